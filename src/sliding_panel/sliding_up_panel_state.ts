/*
 * Turns finger moves, releases and controller calls into one panel position from 0 (closed) to 1
 * (open), and derives the pixel height from it. The position lives in the animation alone, which
 * reports changes through the callback of the latest options. A drag comes before its release,
 * because the release picks its target with the direction the drag left behind. Visibility is kept
 * apart from position: it flips only after a run to the bottom has completed.
 */
import { PanelAnimation, type FrameScheduler } from "./panel_animation";
import type { PanelController, PanelOperations } from "./panel_controller";
import {
  dragStep,
  nearestSnap,
  releaseAction,
  snappingOpacity,
  type DragDirection,
} from "./panel_math";

export interface SlidingUpPanelStateOptions {
  snaps: readonly number[];
  minHeight: number;
  maxHeight: number;
  /** Every change of the position: drag, animation frame, fling frame, jump. */
  onChange(position: number): void;
  /** The visible flag changed. */
  onVisibility(visible: boolean): void;
  /**
   * Read once, when the panel state is constructed; a later update() does not replace the
   * scheduler.
   */
  frames?: FrameScheduler;
}

/** The panel's state without its view: the position, the visible flag and the last drag. */
export class SlidingUpPanelState {
  readonly animation: PanelAnimation;
  visible = true;
  /**
   * Null until the first drag; choosing a resting place then counts as opening.
   */
  dragDirection: DragDirection | null = null;
  private _options: SlidingUpPanelStateOptions;

  constructor(options: SlidingUpPanelStateOptions) {
    this._options = options;
    // The callback looks up the options at the moment of a change, so update() swaps the receiver
    // without rebuilding the animation.
    this.animation = new PanelAnimation((p) => this._options.onChange(p), options.frames);
  }

  /** The panel's latest settings (heights and snaps may change with the screen). */
  update(options: SlidingUpPanelStateOptions): void {
    this._options = options;
  }

  get position(): number {
    return this.animation.value;
  }

  get travel(): number {
    return this._options.maxHeight - this._options.minHeight;
  }

  /**
   * With heights from 60 to 324 the travel is 264, so position 0.5 gives 0.5 * 264 + 60 = 192
   * pixels.
   */
  get height(): number {
    return this.position * this.travel + this._options.minHeight;
  }

  bind(controller: PanelController): void {
    const ops: PanelOperations = {
      close: () => this._close(),
      open: () => this._open(),
      hide: () => this._hide(),
      show: () => this._show(),
      setPanelPosition: (p) => this._setPanelPosition(p),
      animatePanelToPosition: (p) => this._animatePanelToPosition(p),
      animatePanelToSnappingPoint: (d) => this._animatePanelToSnappingPoint(d),
      getPanelPosition: () => this.position,
      isPanelAnimating: () => this.animation.isAnimating,
      // The comparison is exact: a sheet at 0.999 is neither open nor closed.
      isPanelOpen: () => this.position === 1,
      isPanelClosed: () => this.position === 0,
      isPanelShown: () => this.visible,
    };
    controller._addListeners(ops);
  }

  _onDrag(dy: number): void {
    const step = dragStep(this.position, dy, this.travel);
    // The direction must be stored first: setting the value calls onChange at once, and a view
    // that repaints there reads the overlay opacity, which depends on the direction.
    this.dragDirection = step.direction;
    this.animation.value = step.position;
  }

  /** `velocity` in pixels per second, down positive. A release during a run is ignored. */
  _onDragEnd(velocity: number): void {
    if (this.animation.isAnimating) return;
    const action = releaseAction(
      this.position,
      velocity,
      this._options.snaps,
      this.dragDirection,
      this.travel,
    );
    switch (action.kind) {
      case "animate":
        void this._animatePanelToPosition(action.target);
        break;
      case "fling":
        void this.animation.fling(action.velocity);
        break;
      case "open":
        void this._open();
        break;
      case "close":
        void this._close();
        break;
    }
  }

  _getSnappingOpacity(snap: number): number {
    return snappingOpacity(this.position, snap, this._options.snaps, this.dragDirection);
  }

  async _open(): Promise<void> {
    await this.animation.fling(1);
  }

  async _close(): Promise<void> {
    await this.animation.fling(-1);
  }

  /** An interrupted hide leaves the sheet on screen where the interruption put it. */
  async _hide(): Promise<void> {
    // The fling yields true only when it ran to its end; a jump or drag in between makes it yield
    // false, and the flag stays as it was.
    if (await this.animation.fling(-1)) this._setVisible(false);
  }

  async _show(): Promise<void> {
    // The run goes down here too, so the sheet reappears closed, and the flag turns true only
    // after that run.
    if (await this.animation.fling(-1)) this._setVisible(true);
  }

  _setPanelPosition(position: number): void {
    this.animation.value = position;
  }

  async _animatePanelToPosition(position: number): Promise<void> {
    await this.animation.animateTo(position);
  }

  async _animatePanelToSnappingPoint(direction?: DragDirection): Promise<void> {
    // A direction passed in wins over that of the last drag.
    const target = nearestSnap(this.position, this._options.snaps, direction ?? this.dragDirection);
    await this._animatePanelToPosition(target);
  }

  dispose(): void {
    this.animation.dispose();
  }

  private _setVisible(visible: boolean): void {
    if (this.visible === visible) return;
    // Set before the callback, so code called from it already reads the new flag.
    this.visible = visible;
    this._options.onVisibility(visible);
  }
}
