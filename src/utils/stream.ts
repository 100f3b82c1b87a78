/** A use of an object in a state that forbids it (adding to a closed controller, a second listener). */
export class StateError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "StateError";
  }
}

export interface StreamSubscription {
  cancel(): void;
}

export interface StreamHandlers {
  onError?: (error: unknown) => void;
  onDone?: () => void;
}

interface Listener<T> extends StreamHandlers {
  onData?: ((value: T) => void) | null;
}

type StreamEvent<T> =
  { kind: "data"; value: T } | { kind: "error"; error: unknown } | { kind: "done" };

const DONE = { kind: "done" } as const;

let uncaughtHandler: ((error: unknown) => void) | null = null;

/**
 * Where errors go that no listener handles: an error event without `onError`, or a listener
 * that throws. By default they are rethrown from a microtask, which the window's error handler sees.
 */
export function setUncaughtStreamErrorHandler(handler: ((error: unknown) => void) | null): void {
  uncaughtHandler = handler;
}

function reportUncaught(error: unknown): void {
  const handler = uncaughtHandler;
  if (handler !== null) {
    handler(error);
    return;
  }
  queueMicrotask(() => {
    throw error;
  });
}

function dispatch<T>(listener: Listener<T>, event: StreamEvent<T>): void {
  try {
    if (event.kind === "data") listener.onData?.(event.value);
    else if (event.kind === "done") listener.onDone?.();
    else if (listener.onError) listener.onError(event.error);
    else reportUncaught(event.error);
  } catch (error) {
    // One failing listener must not stop the stream or the other listeners.
    reportUncaught(error);
  }
}

// One queue for every stream, so events reach listeners in the order they were published,
// across controllers too, and never inside the publishing call.
const tasks: Array<() => void> = [];
let drainScheduled = false;

function schedule(task: () => void): void {
  tasks.push(task);
  if (!drainScheduled) {
    drainScheduled = true;
    queueMicrotask(drain);
  }
}

function drain(): void {
  for (let i = 0; i < tasks.length; i++) {
    try {
      tasks[i]();
    } catch (error) {
      reportUncaught(error);
    }
  }
  tasks.length = 0;
  drainScheduled = false;
}

class Subscription<T> implements StreamSubscription {
  active = true;
  constructor(
    readonly listener: Listener<T>,
    private readonly _onCancel: (sub: Subscription<T>) => void,
  ) {}

  cancel(): void {
    if (!this.active) return;
    this.active = false;
    this._onCancel(this);
  }

  /** Ends a subscription of a stream that had already ended before it came. */
  deliverLateDone(): void {
    schedule(() => {
      if (!this.active) return;
      this.active = false;
      dispatch(this.listener, DONE);
    });
  }
}

export abstract class Stream<T> {
  abstract readonly isBroadcast: boolean;
  private _broadcastView: Stream<T> | undefined;

  abstract listen(
    onData?: ((value: T) => void) | null,
    handlers?: StreamHandlers,
  ): StreamSubscription;

  /**
   * The broadcast view of this stream, made once: its first listener takes what the stream holds,
   * every later listener only what is delivered after it started listening.
   */
  asBroadcastStream(): Stream<T> {
    if (this.isBroadcast) return this;
    this._broadcastView ??= new BroadcastView(this);
    return this._broadcastView;
  }

  /** An error thrown by `convert` becomes an error event. */
  map<R>(convert: (value: T) => R): Stream<R> {
    return new ForwardingStream<T, R>(this, (sink) => ({
      onData: (value) => {
        let result: R;
        try {
          result = convert(value);
        } catch (error) {
          sink.error(error);
          return;
        }
        sink.data(result);
      },
    }));
  }
}

export interface StreamControllerOptions {
  onListen?: () => void;
  onCancel?: () => void;
}

/**
 * Feeds a single-subscription stream. Events published while no listener is attached are held
 * for the next one. After a cancel another listener may come (React StrictMode subscribes,
 * unsubscribes and subscribes again) and takes over what has not been delivered yet.
 */
export class StreamController<T> {
  readonly stream: Stream<T>;
  private readonly _pending: StreamEvent<T>[] = [];
  private _turns = 0;
  private _sub: Subscription<T> | null = null;
  private _closed = false;
  private _finished = false;

  constructor(private readonly _options: StreamControllerOptions = {}) {
    this.stream = new ControllerStream(this);
  }

  get isClosed(): boolean {
    return this._closed;
  }

  get hasListener(): boolean {
    return this._sub !== null;
  }

  add(value: T): void {
    this._push({ kind: "data", value });
  }

  addError(error: unknown): void {
    this._push({ kind: "error", error });
  }

  /** The listener gets `onDone` after the events published before. Closing twice does nothing. */
  close(): void {
    if (this._closed) return;
    this._closed = true;
    this._pending.push(DONE);
    this._arm();
  }

  private _push(event: StreamEvent<T>): void {
    if (this._closed) throw new StateError("Cannot add event after closing");
    this._pending.push(event);
    this._arm();
  }

  // One scheduled turn per pending event; turns left over from a cancelled listener serve the next.
  private _arm(): void {
    if (this._sub === null) return;
    while (this._turns < this._pending.length) {
      this._turns++;
      schedule(() => this._turn());
    }
  }

  private _turn(): void {
    this._turns--;
    const sub = this._sub;
    if (sub === null || this._pending.length === 0) return;
    const event = this._pending.shift()!;
    if (event.kind === "done") {
      this._finished = true;
      this._sub = null;
      sub.active = false;
    }
    dispatch(sub.listener, event);
    if (event.kind === "done") this._options.onCancel?.();
  }

  /** @internal */
  _listen(listener: Listener<T>): StreamSubscription {
    if (this._sub !== null) throw new StateError("Stream has already been listened to.");
    const sub = new Subscription<T>(listener, (s) => this._cancel(s));
    if (this._finished) {
      sub.deliverLateDone();
      return sub;
    }
    this._sub = sub;
    this._options.onListen?.();
    this._arm();
    return sub;
  }

  private _cancel(sub: Subscription<T>): void {
    if (this._sub !== sub) return;
    this._sub = null;
    this._options.onCancel?.();
  }
}

class ControllerStream<T> extends Stream<T> {
  readonly isBroadcast = false;

  constructor(private readonly _controller: StreamController<T>) {
    super();
  }

  listen(onData?: ((value: T) => void) | null, handlers: StreamHandlers = {}): StreamSubscription {
    return this._controller._listen({ onData, ...handlers });
  }
}

/** Listens to its source once, at its first listener, and keeps listening while it has none. */
class BroadcastView<T> extends Stream<T> {
  readonly isBroadcast = true;
  private readonly _subs = new Set<Subscription<T>>();
  private _sourceSub: StreamSubscription | null = null;
  private _done = false;

  constructor(private readonly _source: Stream<T>) {
    super();
  }

  listen(onData?: ((value: T) => void) | null, handlers: StreamHandlers = {}): StreamSubscription {
    const sub = new Subscription<T>({ onData, ...handlers }, (s) => this._subs.delete(s));
    if (this._done) {
      sub.deliverLateDone();
      return sub;
    }
    this._subs.add(sub);
    this._sourceSub ??= this._source.listen((value) => this._emit({ kind: "data", value }), {
      onError: (error) => this._emit({ kind: "error", error }),
      onDone: () => {
        this._done = true;
        this._emit(DONE);
      },
    });
    return sub;
  }

  private _emit(event: StreamEvent<T>): void {
    // A listener added while this event is handed out waits for the next one.
    for (const sub of [...this._subs]) {
      if (!sub.active) continue;
      if (event.kind === "done") {
        sub.active = false;
        this._subs.delete(sub);
      }
      dispatch(sub.listener, event);
    }
  }
}

/**
 * A broadcast stream that keeps its latest value: each new listener gets that value first, then
 * what is published after it started listening. Not rxjs's BehaviorSubject: every value reaches
 * listeners after the publishing call returns, as on every stream here.
 */
export class LatestValueStream<T> extends Stream<T> {
  readonly isBroadcast = true;
  private readonly _subs = new Set<Subscription<T>>();
  private _latest: { value: T } | null = null;
  private _closed = false;

  static seeded<T>(value: T): LatestValueStream<T> {
    const subject = new LatestValueStream<T>();
    subject._latest = { value };
    return subject;
  }

  get hasValue(): boolean {
    return this._latest !== null;
  }

  get value(): T {
    if (this._latest === null) throw new StateError("LatestValueStream has no value");
    return this._latest.value;
  }

  get isClosed(): boolean {
    return this._closed;
  }

  listen(onData?: ((value: T) => void) | null, handlers: StreamHandlers = {}): StreamSubscription {
    const sub = new Subscription<T>({ onData, ...handlers }, (s) => this._subs.delete(s));
    if (this._closed) {
      sub.deliverLateDone();
      return sub;
    }
    this._subs.add(sub);
    if (this._latest !== null) this._publish({ kind: "data", value: this._latest.value }, [sub]);
    return sub;
  }

  add(value: T): void {
    this._checkOpen();
    this._latest = { value };
    this._publish({ kind: "data", value }, [...this._subs]);
  }

  addError(error: unknown): void {
    this._checkOpen();
    this._publish({ kind: "error", error }, [...this._subs]);
  }

  close(): void {
    if (this._closed) return;
    this._closed = true;
    const subs = [...this._subs];
    this._subs.clear();
    this._publish(DONE, subs);
  }

  private _checkOpen(): void {
    if (this._closed) throw new StateError("Cannot add event after closing");
  }

  // Receivers are fixed when the event is published, so a listener never sees an event twice.
  private _publish(event: StreamEvent<T>, receivers: Subscription<T>[]): void {
    schedule(() => {
      for (const sub of receivers) {
        if (!sub.active) continue;
        if (event.kind === "done") sub.active = false;
        dispatch(sub.listener, event);
      }
    });
  }
}

export interface Sink<T> {
  data(value: T): void;
  error(error: unknown): void;
  done(): void;
}

export interface ForwardHandlers<S> {
  onData(value: S): void;
  onError?(error: unknown): void;
  onDone?(): void;
  onCancel?(): void;
}

/** A stream computed from another one; every listener gets its own source subscription. */
export class ForwardingStream<S, T> extends Stream<T> {
  constructor(
    private readonly _source: Stream<S>,
    private readonly _forward: (sink: Sink<T>) => ForwardHandlers<S>,
  ) {
    super();
  }

  get isBroadcast(): boolean {
    return this._source.isBroadcast;
  }

  listen(onData?: ((value: T) => void) | null, handlers: StreamHandlers = {}): StreamSubscription {
    let sourceSub: StreamSubscription | null = null;
    const sub = new Subscription<T>({ onData, ...handlers }, () => {
      forward.onCancel?.();
      sourceSub?.cancel();
    });
    const sink: Sink<T> = {
      data: (value) => {
        if (sub.active) dispatch(sub.listener, { kind: "data", value });
      },
      error: (error) => {
        if (sub.active) dispatch(sub.listener, { kind: "error", error });
      },
      done: () => {
        if (!sub.active) return;
        sub.active = false;
        dispatch(sub.listener, DONE);
      },
    };
    const forward = this._forward(sink);
    sourceSub = this._source.listen((value) => forward.onData(value), {
      onError: (error) => (forward.onError ? forward.onError(error) : sink.error(error)),
      onDone: () => (forward.onDone ? forward.onDone() : sink.done()),
    });
    return sub;
  }
}
