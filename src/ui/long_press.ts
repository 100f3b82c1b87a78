import { useEffect, useRef, type MouseEvent, type PointerEvent } from "react";

const LONG_PRESS_MS = 500;
/** A finger that moves further than this is scrolling, not pressing. */
const MOVE_TOLERANCE_PX = 10;

export interface LongPressHandlers {
  onPointerDown(event: PointerEvent): void;
  onPointerMove(event: PointerEvent): void;
  onPointerUp(): void;
  onPointerLeave(): void;
  onPointerCancel(): void;
  onContextMenu(event: MouseEvent): void;
  onClickCapture(event: MouseEvent): void;
}

/**
 * A press held for half a second, or the context menu (a right click, or the long touch that
 * mobile browsers turn into one). One press fires once, and the click that ends it is swallowed.
 */
export function useLongPress(onLongPress: () => void): LongPressHandlers {
  const latest = useRef(onLongPress);
  useEffect(() => {
    latest.current = onLongPress;
  });
  const state = useRef({ timer: 0 as ReturnType<typeof setTimeout> | 0, x: 0, y: 0, fired: false });

  const cancel = () => {
    if (state.current.timer !== 0) clearTimeout(state.current.timer);
    state.current.timer = 0;
  };
  const fire = () => {
    cancel();
    if (state.current.fired) return;
    state.current.fired = true;
    latest.current();
  };
  useEffect(() => cancel, []);

  return {
    onPointerDown(event) {
      cancel();
      state.current.fired = false;
      if (event.button !== 0) return;
      state.current.x = event.clientX;
      state.current.y = event.clientY;
      state.current.timer = setTimeout(fire, LONG_PRESS_MS);
    },
    onPointerMove(event) {
      const moved = Math.hypot(event.clientX - state.current.x, event.clientY - state.current.y);
      if (moved > MOVE_TOLERANCE_PX) cancel();
    },
    onPointerUp: cancel,
    onPointerLeave: cancel,
    onPointerCancel: cancel,
    onContextMenu(event) {
      event.preventDefault();
      fire();
    },
    onClickCapture(event) {
      if (!state.current.fired) return;
      state.current.fired = false;
      event.preventDefault();
      event.stopPropagation();
    },
  };
}
