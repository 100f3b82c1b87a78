import type { GpsPosition } from "../models/gps_position";
import { reconnectDelay } from "../platform/socket";
import type { PosType } from "../repository/gps_device_repository";
import { GpsPositionRepository } from "../repository/gps_position_repository";
import { ZelvoGraphQLClient } from "../repository/zelvo_graphql_client";
import type { Stream, StreamSubscription } from "../utils/async";
import { errorText } from "../utils/errors";
import { log } from "../utils/log";
import { catchUpEvents, silentStream } from "./live_position_rules";

export const FIRST_CHECK_MS = 30_000;
export const NEXT_CHECK_MS = 10_000;
/** The pause before the first new start of an ended live stream; it doubles up to the next. */
export const RESTART_FIRST_MS = 5_000;
export const RESTART_MAX_MS = 60_000;
/** A start the service refuses is answered at once: one that runs this long counts as running. */
export const LIVE_SETTLE_MS = 2_000;

export type LivePositionRepository = Pick<
  GpsPositionRepository,
  "subscribePosition" | "stopSubscription"
> &
  Partial<Pick<GpsPositionRepository, "retryConnection">>;

/** The repository and reconnect events a live model was given, or its own over a socket of its own. */
export function liveSource(deps: {
  positionRepository?: LivePositionRepository;
  reconnects?: Stream<unknown>;
}): { positionRepository: LivePositionRepository; reconnects: Stream<unknown> } {
  // The live subscription runs on a socket of its own; its drops call for a catch-up.
  const liveClient = deps.positionRepository ? null : ZelvoGraphQLClient.newInstance();
  return {
    positionRepository: deps.positionRepository ?? new GpsPositionRepository(liveClient!),
    reconnects: deps.reconnects ?? (liveClient ? catchUpEvents(liveClient) : silentStream()),
  };
}

export interface LiveFeedOptions {
  positionRepository: LivePositionRepository;
  reconnects: Stream<unknown>;
  posType: PosType;
  isDisposed: () => boolean;
  /** Takes each live position. */
  deliver: (position: GpsPosition) => void;
  /** Starts the live stream of the current selection again. */
  resubscribe: () => Promise<void>;
  /** Fetches the current selection's newest positions after a miss. */
  reload: () => Promise<unknown>;
  /** Runs one stale check; armed by `armCheck`. */
  check: () => Promise<void>;
  report: (error: unknown) => void;
  /** True when live positions stopped arriving (the stream or its socket failed), false once they are back. */
  interrupted?: (interrupted: boolean) => void;
}

/** What `runCheck` reads and sets on its model. */
export interface StaleCheckHost {
  isDisposed: boolean;
  isChecking: boolean;
  checkPositionData(): Promise<void>;
}

/**
 * The live subscription of one model: its selection sequence, the stream listener that starts
 * the stream again when it ends (after growing pauses, at once on an app event), whether live
 * positions are arriving, the catch-up after a miss, and the stale check's timer.
 */
export class LiveFeed {
  /** Bumped by each selection; an older sequence stops at its next step. */
  private _sequence = 0;
  /** The sequence whose first load has not answered yet, 0 when none. */
  private _sequencePending = 0;
  /** Bumped whenever the subscription is replaced; an older one that ends does nothing. */
  private _generation = 0;
  /** The generation whose stream is listened to, 0 when none runs. */
  private _listening = 0;
  /** Failed starts since live positions last arrived: the pause before the next start grows. */
  private _failures = 0;
  private _restartTimer: ReturnType<typeof setTimeout> | null = null;
  private _settleTimer: ReturnType<typeof setTimeout> | null = null;
  /** The socket lost its connection (or its handshake was refused) and is not back yet. */
  private _socketLost = false;
  private _interrupted = false;
  private readonly _reconnectSub: StreamSubscription;

  constructor(private readonly _options: LiveFeedOptions) {
    this._reconnectSub = _options.reconnects.listen((event) => this._onEvent(event));
  }

  /** The socket's states ("lost", "open", "reconnected") and the app's events ("online", "resumed"). */
  private _onEvent(event: unknown): void {
    const options = this._options;
    if (options.isDisposed()) return;
    switch (event) {
      case "lost":
        this._socketLost = true;
        this._setInterrupted(true);
        return;
      case "open":
        this._socketLost = false;
        this._armSettle();
        return;
      case "reconnected":
        // The socket layer starts the running subscription again by itself; what came meanwhile is missed.
        this._socketLost = false;
        this._armSettle();
        void this._catchUp(false).catch(options.report);
        return;
      default:
        // Back online or in front: a waiting socket or stream is tried at once, the pauses start over.
        this._failures = 0;
        options.positionRepository.retryConnection?.();
        if (this._restartTimer !== null) {
          this._cancelRestart();
          this._restart();
        } else if (!this._socketLost) {
          // A lost socket catches up once it is back ("reconnected"): not twice.
          void this._catchUp(false).catch(options.report);
        }
    }
  }

  /** Starts a selection; the answer tells whether it is still the newest and the model alive. */
  begin(): () => boolean {
    const sequence = ++this._sequence;
    this._sequencePending = sequence;
    this._generation++;
    this._listening = 0;
    this._cancelRestart();
    return () => !this._options.isDisposed() && sequence === this._sequence;
  }

  /** The selection's first load answered. */
  loaded(): void {
    this._sequencePending = 0;
  }

  /** A selection still loading brings fresh positions of its own. */
  get isLoading(): boolean {
    return this._sequencePending !== 0;
  }

  stop(): Promise<void> {
    return this._options.positionRepository.stopSubscription();
  }

  /** Starts the live stream of `ids`; a failure to start rejects, and a new start follows a pause. */
  async subscribe(ids: readonly string[]): Promise<void> {
    const options = this._options;
    const generation = ++this._generation;
    this._listening = 0;
    this._cancelRestart();
    let stream: Stream<GpsPosition>;
    try {
      stream = await options.positionRepository.subscribePosition(ids, {
        posType: options.posType,
      });
    } catch (error) {
      if (!options.isDisposed() && generation === this._generation) this._failed();
      throw error;
    }
    // Not listened to, the operation never starts: a newer selection owns the socket.
    if (options.isDisposed() || generation !== this._generation) return;
    const deliver = options.deliver;
    this._listening = generation;
    stream.listen(
      (position) => {
        if (this._interrupted || this._failures !== 0) this._arriving();
        deliver(position);
      },
      {
        onError: (error) => {
          const text = errorText(error);
          log.info(`Skip unreadable live position: ${text}`);
        },
        onDone: () => {
          if (options.isDisposed() || generation !== this._generation) return;
          this._listening = 0;
          log.info("Live positions ended; subscribing again after a pause");
          this._failed();
        },
      },
    );
    this._armSettle();
  }

  /** The stream could not start or ended: live positions are not arriving until a new start. */
  private _failed(): void {
    this._setInterrupted(true);
    if (this._restartTimer !== null) return;
    const delay = reconnectDelay(this._failures++, RESTART_FIRST_MS, RESTART_MAX_MS);
    this._restartTimer = setTimeout(() => {
      this._restartTimer = null;
      this._restart();
    }, delay);
  }

  /** Starts the stream again and fetches what it missed; a failed start has armed the next. */
  private _restart(): void {
    this._catchUp(true).catch((error: unknown) => {
      const text = errorText(error);
      log.info(`Live positions could not start again: ${text}`);
    });
  }

  private _cancelRestart(): void {
    if (this._restartTimer !== null) clearTimeout(this._restartTimer);
    this._restartTimer = null;
  }

  /** Once the listened stream has run a while on a connected socket, it counts as running. */
  private _armSettle(): void {
    if (this._settleTimer !== null) clearTimeout(this._settleTimer);
    this._settleTimer = null;
    const listening = this._listening;
    if (listening === 0 || this._socketLost || !this._interrupted) return;
    this._settleTimer = setTimeout(() => {
      this._settleTimer = null;
      if (this._options.isDisposed() || this._socketLost) return;
      if (listening === this._generation && listening === this._listening) this._arriving();
    }, LIVE_SETTLE_MS);
  }

  private _arriving(): void {
    this._failures = 0;
    this._setInterrupted(false);
  }

  private _setInterrupted(interrupted: boolean): void {
    if (this._interrupted === interrupted) return;
    this._interrupted = interrupted;
    if (!this._options.isDisposed()) this._options.interrupted?.(interrupted);
  }

  /** Fetches what the live stream missed, once; with `resubscribe` starts the stream again. */
  private async _catchUp(resubscribe: boolean): Promise<void> {
    const options = this._options;
    // A selection still loading fetches and subscribes anyway.
    if (options.isDisposed() || this._sequence === 0 || this._sequencePending !== 0) return;
    const sequence = this._sequence;
    if (resubscribe) await options.resubscribe();
    if (options.isDisposed() || sequence !== this._sequence) return;
    await options.reload();
  }

  armCheck(ms: number): void {
    setTimeout(() => void this._options.check().catch(this._options.report), ms);
  }

  /** One stale check at a time; the next one is armed when it ends, however it ends. */
  async runCheck(host: StaleCheckHost): Promise<void> {
    if (host.isDisposed || host.isChecking) return;
    host.isChecking = true;
    try {
      await host.checkPositionData();
    } finally {
      host.isChecking = false;
      this.armCheck(NEXT_CHECK_MS);
    }
  }

  dispose(): void {
    this._generation++;
    this._cancelRestart();
    if (this._settleTimer !== null) clearTimeout(this._settleTimer);
    this._settleTimer = null;
    this._reconnectSub.cancel();
    this._options.positionRepository.stopSubscription().catch(this._options.report);
  }
}
