import type { GpsPosition } from "../models/gps_position";
import type { PosType } from "../repository/gps_device_repository";
import { GpsPositionRepository } from "../repository/gps_position_repository";
import { ZelvoGraphQLClient } from "../repository/zelvo_graphql_client";
import type { Stream, StreamSubscription } from "../utils/async";
import { catchUpEvents, silentStream } from "./live_position_rules";

export const FIRST_CHECK_MS = 30_000;
export const NEXT_CHECK_MS = 10_000;

export type LivePositionRepository = Pick<
  GpsPositionRepository,
  "subscribePosition" | "stopSubscription"
>;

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
}

/** What `runCheck` reads and sets on its model. */
export interface StaleCheckHost {
  isDisposed: boolean;
  isChecking: boolean;
  checkPositionData(): Promise<void>;
}

/**
 * The live subscription of one model: its selection sequence, the stream listener that
 * resubscribes when the stream ends, the catch-up after a miss, and the stale check's timer.
 */
export class LiveFeed {
  /** Bumped by each selection; an older sequence stops at its next step. */
  private _sequence = 0;
  /** The sequence whose first load has not answered yet, 0 when none. */
  private _sequencePending = 0;
  /** Bumped whenever the subscription is replaced; an older one that ends does nothing. */
  private _generation = 0;
  /** The last live stream ended without a position; one more such end does not resubscribe. */
  private _endedEmpty = false;
  private readonly _reconnectSub: StreamSubscription;

  constructor(private readonly _options: LiveFeedOptions) {
    this._reconnectSub = _options.reconnects.listen(() => {
      // The socket layer starts the running subscription again by itself; what came meanwhile is missed.
      this._endedEmpty = false;
      void this._catchUp(false).catch(_options.report);
    });
  }

  /** Starts a selection; the answer tells whether it is still the newest and the model alive. */
  begin(): () => boolean {
    const sequence = ++this._sequence;
    this._sequencePending = sequence;
    this._generation++;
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

  async subscribe(ids: readonly string[]): Promise<void> {
    const options = this._options;
    const generation = ++this._generation;
    const stream = await options.positionRepository.subscribePosition(ids, {
      posType: options.posType,
    });
    // Not listened to, the operation never starts: a newer selection owns the socket.
    if (options.isDisposed() || generation !== this._generation) return;
    const deliver = options.deliver;
    let delivered = false;
    stream.listen(
      (position) => {
        delivered = true;
        deliver(position);
      },
      {
        onError: (error) => {
          const text = error instanceof Error ? error.message : String(error);
          console.log(`Skip unreadable live position: ${text}`);
        },
        onDone: () => {
          if (options.isDisposed() || generation !== this._generation) return;
          // A stream that ends at once again would only loop; the stale check still runs.
          if (!delivered && this._endedEmpty) return;
          this._endedEmpty = !delivered;
          console.log("Live positions ended; reloading and subscribing again");
          void this._catchUp(true).catch(options.report);
        },
      },
    );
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
    this._reconnectSub.cancel();
    this._options.positionRepository.stopSubscription().catch(this._options.report);
  }
}
