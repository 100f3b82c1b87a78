/*
 * Checks the sliding panel in layers: the pure functions that pick a resting place, a release
 * action and an overlay opacity, then the panel state that acts on them, partly through its bound
 * controller. Time comes from a hand-driven frame queue, so an animation moves only while a test
 * flushes frames. That is why a run is started first, flushed next and awaited last; awaiting it
 * before the flush would wait forever. Positions are fractions of a 324 pixel travel.
 */
import { describe, expect, it } from "vitest";
import type { FrameScheduler } from "./panel_animation";
import { PanelController } from "./panel_controller";
import { DragDirection, nearestSnap, releaseAction, snappingOpacity } from "./panel_math";
import { SlidingUpPanelState } from "./sliding_up_panel_state";

const { OPENING, CLOSING } = DragDirection;
const SNAPS = [128 / 324, 256 / 324];
/**
 * The first snap, 128 / 324, cut to seven digits. It lies a hair below the real snap, so checks
 * that set it against pixel heights or opacity allow a tolerance.
 */
const S1 = 0.3950617;

/** Frames advanced by hand, 16 ms apart. */
class ManualFrames implements FrameScheduler {
  time = 0;
  private _next = 1;
  /**
   * Callbacks waiting for the next frame, run in the order requested, since a Map iterates by
   * insertion.
   */
  private readonly _pending = new Map<number, (time: number) => void>();
  request(callback: (time: number) => void): number {
    const id = this._next++;
    this._pending.set(id, callback);
    return id;
  }
  cancel(id: number): void {
    this._pending.delete(id);
  }
  get pending(): number {
    return this._pending.size;
  }
  /** Runs frames until no run asks for another (or `max` frames). */
  flush(max = 1000): number {
    let frames = 0;
    // The limit ends the loop even when a run keeps asking for frames, which lets a test stop in
    // the middle of an animation.
    while (this._pending.size > 0 && frames < max) {
      this.time += 16;
      // The batch is copied and the queue emptied before a callback runs, so a callback that asks
      // for another frame lands in the next round, 16 ms later, and not in this one.
      const due = [...this._pending.values()];
      this._pending.clear();
      for (const callback of due) callback(this.time);
      frames++;
    }
    return frames;
  }
}

/**
 * With a minimum height of 0 the travel equals the maximum height, so a position of 128 / 324 is
 * 128 pixels high. The two arrays record the callbacks in order.
 */
function panel(snaps: readonly number[] = SNAPS) {
  const frames = new ManualFrames();
  const slides: number[] = [];
  const visibility: boolean[] = [];
  const state = new SlidingUpPanelState({
    snaps,
    minHeight: 0,
    maxHeight: 324,
    onChange: (p) => slides.push(p),
    onVisibility: (v) => visibility.push(v),
    frames,
  });
  const controller = new PanelController();
  state.bind(controller);
  return { state, frames, slides, visibility, controller };
}

describe("nearest resting position", () => {
  it.each<[string, number, DragDirection | null, number]>([
    ["opening from 0.2", 0.2, OPENING, SNAPS[0]],
    ["closing from 0.5", 0.5, CLOSING, SNAPS[0]],
    ["closing from 0.3", 0.3, CLOSING, 0],
    ["opening from 0.85", 0.85, OPENING, 1],
    ["closing exactly at a snap stays there", SNAPS[1], CLOSING, SNAPS[1]],
    ["opening exactly at a snap goes on to the next", SNAPS[0], OPENING, SNAPS[1]],
    ["no drag yet counts as opening", 0.1, null, SNAPS[0]],
    ["closing at 1.0 stays open", 1, CLOSING, 1],
    ["opening at 1.0 has nothing above: 1.0", 1, OPENING, 1],
    ["closing from 0 stays closed", 0, CLOSING, 0],
  ])("%s", (_, position, direction, expected) => {
    // Closing from 0.5, the candidates are 0 and about 0.395; the nearer one, 0.105 away, wins.
    // Opening from 0.85, only 1 lies ahead, although the snap at 0.79 is nearer.
    expect(nearestSnap(position, SNAPS, direction)).toBeCloseTo(expected, 7);
  });

  it("takes the earlier of two equally near candidates and never lists 0.0 twice", () => {
    // 0.25 is just as near as 0.75 but lies behind an opening drag; of 0.75 and 1, both ahead, the
    // nearer wins.
    expect(nearestSnap(0.5, [0.25, 0.75], OPENING)).toBe(0.75);
    expect(nearestSnap(0.5, [0, 0.25], CLOSING)).toBe(0.25);
    expect(nearestSnap(0.5, [0.4, 0.6], CLOSING)).toBe(0.4);
    // Distances must be below a whole travel: closing from 1.0 without snaps stays at 1.0.
    expect(nearestSnap(1, [], CLOSING)).toBe(1);
    expect(nearestSnap(0.5, [], CLOSING)).toBe(0);
  });
});

describe("release", () => {
  it.each<[string, number, number, readonly number[], DragDirection | null, unknown]>([
    ["snaps, slow", 0.2, 100, SNAPS, OPENING, { kind: "animate", target: SNAPS[0] }],
    [
      "snaps, a fling down still snaps",
      0.5,
      2000,
      SNAPS,
      CLOSING,
      { kind: "animate", target: SNAPS[0] },
    ],
    ["no snaps, slow at 0.5 closes", 0.5, 0, [], OPENING, { kind: "close" }],
    ["no snaps, slow at 0.51 opens", 0.51, 0, [], OPENING, { kind: "open" }],
    ["no snaps, 364 px/s is slow", 0.51, 364, [], CLOSING, { kind: "open" }],
    [
      "no snaps, 400 px/s down flings closed",
      0.8,
      400,
      [],
      CLOSING,
      { kind: "fling", velocity: -400 / 324 },
    ],
    [
      "no snaps, 365 px/s up flings open",
      0.2,
      -365,
      [],
      OPENING,
      { kind: "fling", velocity: 365 / 324 },
    ],
  ])("%s", (_, position, velocity, snaps, direction, expected) => {
    // Finger speed is in pixels per second with down positive, fling speed in travels per second
    // with up positive, so 400 down becomes -400 / 324, about -1.23. With snaps present, even 2000
    // down yields a snap target and no fling.
    expect(releaseAction(position, velocity, snaps, direction, 324)).toEqual(expected);
  });
});

describe("overlay opacity", () => {
  it.each<[string, number, DragDirection | null, number]>([
    ["fades towards the closing rest after an opening drag", 0.2, OPENING, 0.50625],
    ["is full at the snap itself", S1, OPENING, 1],
    ["is 0 with no drag yet", 0.2, null, 0],
  ])("%s", (_, position, direction, expected) => {
    // At 0.2 the closing rest is 0 and the snap is about 0.395, which gives 0.2 / 0.395, about
    // 0.506.
    expect(snappingOpacity(position, SNAPS[0], SNAPS, direction)).toBeCloseTo(expected, 4);
  });
});

describe("the panel state", () => {
  it("follows the finger, runs linearly to the rest in 300 ms times the distance", () => {
    const { state, frames, slides } = panel();
    state._onDrag(-64.8); // 0.2 up
    expect(state.position).toBeCloseTo(0.2, 7);
    expect(state.dragDirection).toBe(OPENING);
    // No speed is needed: the last drag was upward, so the target is the next snap above 0.2.
    state._onDragEnd(0);
    // Distance 0.195 takes about 59 ms: the frame that starts the clock, then four of 16 ms.
    expect(frames.flush()).toBe(5);
    expect(state.position).toBeCloseTo(SNAPS[0], 7);
    expect(state.height).toBeCloseTo(128, 5);
    expect(slides.at(-1)).toBe(state.position);
    // Dragging down marks closing, a zero move opening; the sheet is held within 0 to 1.
    state._onDrag(5000);
    // 5000 pixels down is more than 15 travels, yet the position stops at 0.
    expect([state.position, state.dragDirection]).toEqual([0, CLOSING]);
    state._onDrag(0);
    expect(state.dragDirection).toBe(OPENING);
  });

  it("ignores a release while a run is going", () => {
    const { state, frames } = panel();
    state._onDrag(-200);
    state._onDragEnd(0); // to the second snap
    // One frame only starts the run's clock, so the sheet is still near 0.62 when the finger
    // returns.
    frames.flush(1);
    state._onDrag(150); // the finger comes down again mid-run: the jump stops the run
    expect(state.animation.isAnimating).toBe(false);
    // Not awaited, because it cannot finish before the frames below are flushed.
    void state._animatePanelToPosition(1);
    const before = state.position;
    // The last drag was downward and left the sheet near 0.15, below both snaps, so an accepted
    // release would have sent it to 0. Ending at 1 shows that it was ignored.
    state._onDragEnd(3000);
    frames.flush();
    expect(before).toBeLessThan(1);
    expect(state.position).toBe(1);
  });

  it("jumps with setPanelPosition, calling the slide callback once, held within range", () => {
    const { controller, slides, state } = panel();
    controller.setPanelPosition(S1);
    expect(slides).toEqual([S1]);
    expect(state.height).toBeCloseTo(128, 4);
    controller.setPanelPosition(1.7);
    expect(controller.getPanelPosition()).toBe(1);
    controller.setPanelPosition(1);
    // The third jump went from 1 to 1 and was still reported: a jump calls back even when the
    // position stays the same.
    expect(slides).toHaveLength(3);
  });

  it("hides through closed and shows again closed; flings end at their edge", async () => {
    const { controller, frames, state, visibility } = panel();
    controller.setPanelPosition(1);
    const hidden = controller.hide();
    // The flag drops only once the run has reached the bottom, so a sheet on its way down still
    // counts as shown.
    expect(controller.isPanelShown()).toBe(true);
    frames.flush();
    await hidden;
    expect([state.position, controller.isPanelShown()]).toEqual([0, false]);
    const shown = controller.show();
    expect(controller.isPanelShown()).toBe(false);
    frames.flush();
    await shown;
    expect([state.position, controller.isPanelShown()]).toEqual([0, true]);
    expect(visibility).toEqual([false, true]);

    const opened = state._open();
    // Under 60 frames of 16 ms means the fling takes less than a second.
    expect(frames.flush()).toBeLessThan(60);
    await opened;
    // The exact value matters, since the controller's open check compares the position with 1 by
    // ===.
    expect(state.position).toBe(1);
  });

  it("keeps the sheet shown when a jump interrupts its hide", async () => {
    const { controller, frames } = panel();
    controller.setPanelPosition(1);
    const hidden = controller.hide();
    frames.flush(2);
    controller.setPanelPosition(0.5);
    // This settles without a further flush, because the jump itself ends the interrupted run.
    await hidden;
    expect([controller.isPanelShown(), controller.getPanelPosition()]).toEqual([true, 0.5]);
    expect(frames.pending).toBe(0);
  });

  it("does nothing through a controller that no panel has bound", async () => {
    const controller = new PanelController();
    controller.setPanelPosition(0.5);
    await controller.hide();
    // An unbound controller reports not shown, the opposite of a freshly bound panel, whose
    // visible flag starts true.
    expect([controller.getPanelPosition(), controller.isPanelShown()]).toEqual([0, false]);
  });
});
