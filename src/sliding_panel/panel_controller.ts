import type { DragDirection } from "./panel_math";

export const PanelState = { OPEN: "PanelState.OPEN", CLOSED: "PanelState.CLOSED" } as const;
export type PanelState = (typeof PanelState)[keyof typeof PanelState];

export const SlideDirection = { UP: "SlideDirection.UP", DOWN: "SlideDirection.DOWN" } as const;
export type SlideDirection = (typeof SlideDirection)[keyof typeof SlideDirection];

/** What a panel state hands its controller when it starts. */
export interface PanelOperations {
  close(): Promise<void>;
  open(): Promise<void>;
  hide(): Promise<void>;
  show(): Promise<void>;
  setPanelPosition(position: number): void;
  animatePanelToPosition(position: number): Promise<void>;
  animatePanelToSnappingPoint(direction?: DragDirection): Promise<void>;
  getPanelPosition(): number;
  isPanelAnimating(): boolean;
  isPanelOpen(): boolean;
  isPanelClosed(): boolean;
  isPanelShown(): boolean;
}

/**
 * Drives the panel it is bound to. Before a panel has bound it (and after that panel is gone) it
 * does nothing, reads the position as closed and the sheet as not shown.
 */
export class PanelController {
  private _ops: PanelOperations | null = null;

  /** @internal Called by the panel when it starts and, with null, when it goes. */
  _addListeners(ops: PanelOperations | null): void {
    this._ops = ops;
  }

  get isAttached(): boolean {
    return this._ops !== null;
  }

  /** Runs the sheet down to closed, then takes it off the screen. */
  hide(): Promise<void> {
    return this._ops?.hide() ?? Promise.resolve();
  }

  /** Puts the sheet back on the screen, closed. */
  show(): Promise<void> {
    return this._ops?.show() ?? Promise.resolve();
  }

  /** Jumps to `position`, held within 0.0 to 1.0. */
  setPanelPosition(position: number): void {
    this._ops?.setPanelPosition(position);
  }

  getPanelPosition(): number {
    return this._ops?.getPanelPosition() ?? 0;
  }

  isPanelShown(): boolean {
    return this._ops?.isPanelShown() ?? false;
  }
}
