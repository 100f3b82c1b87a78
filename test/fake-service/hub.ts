// Fan-out of live positions to the open position subscriptions.

import type { PositionRecord } from "./records";

const QUEUE_CAP = 1000;

/** Device ids compare as numbers when both are decimal, so "010023" reaches a watcher of "10023". */
export function sameDeviceId(a: string, b: string): boolean {
  if (a === b) return true;
  return /^\d+$/.test(a) && /^\d+$/.test(b) && BigInt(a) === BigInt(b);
}

interface Watcher {
  ids: string[];
  deliver(position: PositionRecord): void;
}

export class LiveHub {
  private readonly watchers = new Set<Watcher>();
  /** Called whenever the set of watchers changes. */
  onChange: () => void = () => {};

  get size(): number {
    return this.watchers.size;
  }

  /** The ids watched by at least one subscription. */
  watchedIds(): Set<string> {
    const ids = new Set<string>();
    for (const w of this.watchers) for (const id of w.ids) ids.add(id);
    return ids;
  }

  publish(position: PositionRecord): number {
    let reached = 0;
    for (const w of this.watchers) {
      if (w.ids.some((id) => sameDeviceId(id, String(position.gpsDeviceId)))) {
        w.deliver(position);
        reached++;
      }
    }
    return reached;
  }

  /** An async iterator of the positions of `ids`; `return()` ends it and unregisters it. */
  subscribe(ids: readonly string[]): AsyncIterableIterator<PositionRecord> {
    const queue: PositionRecord[] = [];
    let waiting: ((r: IteratorResult<PositionRecord>) => void) | null = null;
    let done = false;
    const watcher: Watcher = {
      ids: [...ids],
      deliver: (position) => {
        if (waiting) {
          const resolve = waiting;
          waiting = null;
          resolve({ value: position, done: false });
        } else if (queue.length < QUEUE_CAP) {
          queue.push(position);
        }
      },
    };
    const finish = (): Promise<IteratorResult<PositionRecord>> => {
      if (!done) {
        done = true;
        queue.length = 0;
        this.watchers.delete(watcher);
        waiting?.({ value: undefined, done: true });
        waiting = null;
        this.onChange();
      }
      return Promise.resolve({ value: undefined, done: true });
    };
    this.watchers.add(watcher);
    this.onChange();
    return {
      next: () => {
        if (done) return Promise.resolve({ value: undefined, done: true });
        const queued = queue.shift();
        if (queued) return Promise.resolve({ value: queued, done: false });
        return new Promise((resolve) => (waiting = resolve));
      },
      return: finish,
      throw: (error: unknown) => {
        void finish();
        return Promise.reject(error);
      },
      [Symbol.asyncIterator]() {
        return this;
      },
    };
  }
}
