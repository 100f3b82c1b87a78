import { clampPosition, FULL_TRAVEL_MS } from "./panel_math";

/** Frames to advance an animation on; the browser's by default. */
export interface FrameScheduler {
  request(callback: (time: number) => void): number;
  cancel(id: number): void;
}

export const browserFrames: FrameScheduler = {
  request: (callback) => requestAnimationFrame(callback),
  cancel: (id) => cancelAnimationFrame(id),
};

/** The spring of a fling: critically damped, aiming a little beyond the end it runs to. */
const SPRING_STIFFNESS = 500;
const SPRING_DAMPING = 2 * Math.sqrt(SPRING_STIFFNESS);
const FLING_OVERSHOOT = 0.01;
/** Longest step of the spring per frame, so a stalled tab does not jump past the end. */
const MAX_STEP_S = 1 / 30;

interface Run {
  step: Step;
  finish(completed: boolean): void;
}

/** Advances a run to `time` (ms); true when it has reached its end. */
type Step = (time: number) => boolean;

/**
 * The panel's position, 0.0 to 1.0, with linear runs, spring flings and jumps. Every change calls
 * the listener. A run that another run, a jump or `dispose` interrupts resolves `false`.
 */
export class PanelAnimation {
  private _value: number;
  private _run: Run | null = null;
  private _frame: number | null = null;
  private _disposed = false;

  constructor(
    private readonly _onChange: (value: number) => void,
    private readonly _frames: FrameScheduler = browserFrames,
    value = 0,
  ) {
    this._value = clampPosition(value);
  }

  get value(): number {
    return this._value;
  }

  /** A jump: stops a running run and holds the value within 0.0 to 1.0. */
  set value(value: number) {
    this._stop();
    this._value = clampPosition(value);
    this._onChange(this._value);
  }

  get isAnimating(): boolean {
    return this._run !== null;
  }

  /** A linear run to `target` taking 300 ms times the distance. */
  animateTo(target: number): Promise<boolean> {
    const to = clampPosition(target);
    const from = this._value;
    const duration = FULL_TRAVEL_MS * Math.abs(to - from);
    let start: number | null = null;
    return this._start((time) => {
      start ??= time;
      const t = duration === 0 ? 1 : Math.min(1, (time - start) / duration);
      this._set(from + (to - from) * t);
      return t >= 1;
    });
  }

  /** A spring run from the value with `velocity` (whole travels per second) towards its end. */
  fling(velocity: number): Promise<boolean> {
    const target = velocity < 0 ? -FLING_OVERSHOOT : 1 + FLING_OVERSHOOT;
    const end = velocity < 0 ? 0 : 1;
    let x = this._value;
    let v = velocity;
    let last: number | null = null;
    return this._start((time) => {
      const dt = last === null ? 0 : Math.min(MAX_STEP_S, (time - last) / 1000);
      last = time;
      if (this._value === end) return true;
      // Semi-implicit Euler is steady enough for a 60 Hz spring this stiff.
      v += (-SPRING_STIFFNESS * (x - target) - SPRING_DAMPING * v) * dt;
      x += v * dt;
      this._set(clampPosition(x));
      return this._value === end;
    });
  }

  /** Stops a running run where it is; it resolves `false`. */
  stop(): void {
    this._stop();
  }

  dispose(): void {
    this._stop();
    this._disposed = true;
  }

  private _start(step: Step): Promise<boolean> {
    this._stop();
    if (this._disposed) return Promise.resolve(false);
    return new Promise<boolean>((resolve) => {
      const own: Run = { step, finish: resolve };
      this._run = own;
      const tick = (time: number) => {
        this._frame = null;
        if (this._run !== own) return;
        if (own.step(time)) {
          this._run = null;
          own.finish(true);
        } else {
          this._frame = this._frames.request(tick);
        }
      };
      this._frame = this._frames.request(tick);
    });
  }

  private _stop(): void {
    const run = this._run;
    if (run === null) return;
    this._run = null;
    if (this._frame !== null) this._frames.cancel(this._frame);
    this._frame = null;
    run.finish(false);
  }

  private _set(value: number): void {
    if (value === this._value) return;
    this._value = value;
    this._onChange(value);
  }
}
