import { StateError } from "./stream";

// The stream layer lives beside the completers; callers import both from here.
export * from "./stream";
export * from "./stream_timing";

/** A promise with its resolution in the hands of whoever holds the completer. */
export class Completer<T> {
  readonly future: Promise<T>;
  private _resolve!: (value: T | PromiseLike<T>) => void;
  private _reject!: (error: unknown) => void;
  private _completed = false;

  constructor() {
    this.future = new Promise<T>((resolve, reject) => {
      this._resolve = resolve;
      this._reject = reject;
    });
  }

  get isCompleted(): boolean {
    return this._completed;
  }

  complete(value: T | PromiseLike<T>): void {
    this._markCompleted();
    this._resolve(value);
  }

  completeError(error: unknown): void {
    this._markCompleted();
    this._reject(error);
  }

  private _markCompleted(): void {
    if (this._completed) throw new StateError("Future already completed");
    this._completed = true;
  }
}

/**
 * A completer that a later `complete` arms again: waiters on the future of the moment get the
 * value, and a `complete` after that starts a new round.
 */
export class Completer2<T> {
  private _completer: Completer<T> | null = null;

  get future(): Promise<T> {
    this._completer ??= new Completer<T>();
    return this._completer.future;
  }

  complete(value: T): void {
    if (this._completer === null || this._completer.isCompleted) {
      this._completer = new Completer<T>();
    }
    this._completer.complete(value);
  }
}
