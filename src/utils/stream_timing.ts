import { ForwardingStream, type Stream } from "./stream";

/**
 * Passes a value on only after `ms` without a newer one. Errors pass at once. When the source
 * ends with a value pending, that value still comes at the end of its quiet time, then the end.
 */
export function debounce<T>(source: Stream<T>, ms: number): Stream<T> {
  return new ForwardingStream<T, T>(source, (sink) => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    let pending: { value: T } | null = null;
    let endAfterPending = false;
    const fire = () => {
      timer = undefined;
      const { value } = pending!;
      pending = null;
      sink.data(value);
      if (endAfterPending) sink.done();
    };
    return {
      onData: (value) => {
        pending = { value };
        clearTimeout(timer);
        timer = setTimeout(fire, ms);
      },
      onDone: () => {
        if (timer !== undefined) endAfterPending = true;
        else sink.done();
      },
      onCancel: () => clearTimeout(timer),
    };
  });
}

/**
 * Trailing throttle: a value after a quiet time opens a window of `ms`; when the window closes,
 * the last value received in it is passed on. A value after that opens a new window. Errors pass
 * at once; when the source ends during a window, the window still closes with its value, then the end.
 */
export function throttle<T>(source: Stream<T>, ms: number): Stream<T> {
  return new ForwardingStream<T, T>(source, (sink) => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    let latest: { value: T } | null = null;
    let endAfterWindow = false;
    const close = () => {
      timer = undefined;
      const { value } = latest!;
      latest = null;
      sink.data(value);
      if (endAfterWindow) sink.done();
    };
    return {
      onData: (value) => {
        latest = { value };
        timer ??= setTimeout(close, ms);
      },
      onDone: () => {
        if (timer !== undefined) endAfterWindow = true;
        else sink.done();
      },
      onCancel: () => clearTimeout(timer),
    };
  });
}
