/*
 * Keeps snack bar requests in order, with the head counting as the one on screen, and tells
 * listeners about changes. A single timer serves the head alone; when the head leaves, the next
 * request takes its place and its time starts then. Callers hold a request as a handle, whose
 * promise settles with the reason it left.
 */
import { ChangeNotifier } from "../../utils/change_notifier";

export interface SnackBarAction {
  label: string;
  /** Runs after the snack bar has closed with reason "action". */
  onPress?: () => void;
}

export interface SnackBarOptions {
  message: string;
  action?: SnackBarAction;
  /** Milliseconds on screen once shown; `null` keeps it until closed. Default 4000. */
  duration?: number | null;
  position?: "top" | "bottom";
}

export type SnackBarClosedReason = "action" | "timeout" | "hide" | "remove";

export interface SnackBarHandle {
  /** Resolves once the snack bar has left the screen or the queue. */
  readonly closed: Promise<SnackBarClosedReason>;
  close(reason?: SnackBarClosedReason): void;
}

export const defaultSnackBarDuration = 4000;

export class SnackBarRequest implements SnackBarHandle {
  readonly closed: Promise<SnackBarClosedReason>;
  private _resolve!: (reason: SnackBarClosedReason) => void;

  constructor(
    readonly id: number,
    readonly options: Readonly<SnackBarOptions>,
    private readonly _queue: SnackBarQueue,
  ) {
    // The executor runs synchronously, so `_resolve` is set before the constructor returns.
    this.closed = new Promise((resolve) => (this._resolve = resolve));
  }

  close(reason: SnackBarClosedReason = "hide"): void {
    this._queue.close(this, reason);
  }

  /** @internal */
  _settle(reason: SnackBarClosedReason): void {
    this._resolve(reason);
  }
}

/** One snack bar on screen at a time; the rest wait in the order they were asked for. */
export class SnackBarQueue extends ChangeNotifier {
  private _queue: SnackBarRequest[] = [];
  private _nextId = 1;
  private _timer: ReturnType<typeof setTimeout> | null = null;

  /** The snack bar on screen, or null. */
  get current(): SnackBarRequest | null {
    return this._queue[0] ?? null;
  }

  get length(): number {
    return this._queue.length;
  }

  show(messageOrOptions: string | SnackBarOptions): SnackBarHandle {
    const options =
      typeof messageOrOptions === "string" ? { message: messageOrOptions } : messageOrOptions;
    const request = new SnackBarRequest(this._nextId++, options, this);
    this._queue.push(request);
    // Only a request that lands at the head starts the timer; a waiting one gets its own from
    // `close` when it moves up.
    if (this._queue.length === 1) this._startTimer();
    this.notifyListeners();
    return request;
  }

  close(request: SnackBarRequest, reason: SnackBarClosedReason): void {
    const index = this._queue.indexOf(request);
    // A request that already left is ignored, so closing twice is harmless and the first reason
    // stands.
    if (index < 0) return;
    this._queue.splice(index, 1);
    // Removing a waiting request must not disturb the time left for the one on screen.
    if (index === 0) {
      this._clearTimer();
      this._startTimer();
    }
    request._settle(reason);
    if (reason === "action") request.options.action?.onPress?.();
    this.notifyListeners();
  }

  hideCurrent(): void {
    if (this.current) this.close(this.current, "hide");
  }

  clear(): void {
    // The list is swapped before anything settles, so nothing dropped here moves up to the screen.
    const dropped = this._queue;
    this._queue = [];
    this._clearTimer();
    for (const request of dropped) request._settle("remove");
    if (dropped.length > 0) this.notifyListeners();
  }

  override dispose(): void {
    this.clear();
    super.dispose();
  }

  private _startTimer(): void {
    const shown = this.current;
    if (!shown) return;
    // Only undefined takes the default; `??` would also turn null, which means no timeout, into
    // 4000.
    const duration =
      shown.options.duration === undefined ? defaultSnackBarDuration : shown.options.duration;
    if (duration === null) return;
    this._timer = setTimeout(() => {
      this._timer = null;
      this.close(shown, "timeout");
    }, duration);
  }

  private _clearTimer(): void {
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
  }
}
