// Moves the watched devices while a position subscription is open.

import { findDevice } from "./demo_data";
import type { Core } from "./context";
import { liveStep, recordPosition } from "./live";
import { mulberry32, type Random } from "./random";
import type { PositionRecord } from "./records";

export interface MovementOptions {
  enabled?: boolean;
  intervalMs?: number;
}

export class Movement {
  private timer: NodeJS.Timeout | null = null;
  private random: Random;
  enabled: boolean;
  intervalMs: number;

  constructor(
    private readonly core: Core,
    private readonly defaults: Required<MovementOptions>,
  ) {
    this.enabled = defaults.enabled;
    this.intervalMs = defaults.intervalMs;
    this.random = mulberry32(core.state.seed);
  }

  configure(options: MovementOptions): void {
    if (options.enabled !== undefined) this.enabled = Boolean(options.enabled);
    if (options.intervalMs !== undefined) {
      if (!(options.intervalMs >= 50)) throw new Error('"intervalMs" must be at least 50');
      this.intervalMs = options.intervalMs;
    }
    this.stopTimer();
    this.sync();
  }

  /** Back to the start options, with a fresh random sequence for the new state. */
  reset(): void {
    this.random = mulberry32(this.core.state.seed);
    this.configure(this.defaults);
  }

  /** Runs the timer exactly while movement is on and someone watches. */
  sync(): void {
    const wanted = this.enabled && this.core.hub.size > 0;
    if (wanted && !this.timer) {
      this.timer = setInterval(() => this.tick(), this.intervalMs);
      this.timer.unref();
    } else if (!wanted) {
      this.stopTimer();
    }
  }

  /** One step for every watched device; returns the reports published. */
  tick(): PositionRecord[] {
    const now = Date.now();
    const published: PositionRecord[] = [];
    for (const id of this.core.hub.watchedIds()) {
      const device = findDevice(this.core.state, id);
      if (!device) continue;
      const position = liveStep(device, now, this.intervalMs, this.random);
      if (!position) continue;
      recordPosition(device, position);
      this.core.hub.publish(position);
      published.push(position);
    }
    return published;
  }

  stopTimer(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
  }
}
