import Box from "@mui/material/Box";
import {
  useLayoutEffect,
  useRef,
  useState,
  type PointerEvent as ReactPointerEvent,
  type ReactNode,
} from "react";
import type { FrameScheduler } from "./panel_animation";
import { PanelState, SlideDirection, type PanelController } from "./panel_controller";
import { SlidingUpPanelState } from "./sliding_up_panel_state";

export interface SnapPoint {
  /** A fraction of the travel, 0 to 1. */
  position: number;
  /** Shown over the sheet at that height; nothing when absent. */
  overlay?: ReactNode;
}

export interface SlidingUpPanelProps {
  panel: ReactNode;
  /** In order; may be empty. */
  snapPoint?: readonly SnapPoint[];
  body: ReactNode;
  minHeight: number;
  maxHeight: number;
  /** Top corner radius in pixels; square when absent. */
  borderRadius?: number | null;
  /** A CSS box shadow. */
  boxShadow?: string;
  color?: string;
  controller?: PanelController | null;
  onPanelSlide?: ((position: number) => void) | null;
  slideDirection?: SlideDirection;
  defaultPanelState?: PanelState;
  testId?: string;
  frames?: FrameScheduler;
}

/** A touch must move this far up or down before it drags the sheet (taps stay taps). */
const DRAG_SLOP = 8;
/** The release velocity is measured over the last stretch of the drag. */
const VELOCITY_WINDOW_MS = 100;

const DEFAULT_SHADOW = "0 0 8px 0 rgba(0, 0, 0, 0.247)";

interface Track {
  pointerId: number;
  startX: number;
  startY: number;
  lastY: number;
  dragging: boolean;
  samples: { t: number; y: number }[];
}

function releaseVelocity(samples: readonly { t: number; y: number }[], now: number): number {
  const recent = samples.filter((s) => s.t >= now - VELOCITY_WINDOW_MS);
  if (recent.length < 2) return 0;
  const first = recent[0];
  const last = recent[recent.length - 1];
  const dt = last.t - first.t;
  return dt <= 0 ? 0 : ((last.y - first.y) / dt) * 1000;
}

/**
 * A sheet anchored at the bottom edge over a body, dragged by touch and resting at its snap
 * positions. Position changes move the sheet's box directly, without rendering its content again,
 * so a drag costs one style write per move.
 */
export function SlidingUpPanel(props: SlidingUpPanelProps) {
  if (props.slideDirection !== undefined && props.slideDirection !== SlideDirection.UP) {
    throw new Error("Only a panel sliding up is supported");
  }
  if (props.defaultPanelState !== undefined && props.defaultPanelState !== PanelState.CLOSED) {
    throw new Error("A panel starts closed");
  }
  const sheetRef = useRef<HTMLDivElement | null>(null);
  const overlayRefs = useRef<(HTMLDivElement | null)[]>([]);
  const latest = useRef(props);
  const stopTracking = useRef<(() => void) | null>(null);
  const suppressClick = useRef(false);
  const [visible, setVisible] = useState(true);

  const options = () => ({
    snaps: (latest.current.snapPoint ?? []).map((s) => s.position),
    minHeight: latest.current.minHeight,
    maxHeight: latest.current.maxHeight,
    onChange: (position: number) => {
      paint();
      latest.current.onPanelSlide?.(position);
    },
    onVisibility: setVisible,
    frames: latest.current.frames,
  });
  const [state] = useState(() => new SlidingUpPanelState(options()));

  function paint(): void {
    const sheet = sheetRef.current;
    if (sheet === null) return;
    sheet.style.height = `${state.height}px`;
    sheet.dataset.position = String(state.position);
    const open = state.position === 1;
    (latest.current.snapPoint ?? []).forEach((snap, i) => {
      const overlay = overlayRefs.current[i];
      if (!overlay) return;
      overlay.style.opacity = String(state._getSnappingOpacity(snap.position));
      overlay.dataset.open = String(open);
    });
  }

  useLayoutEffect(() => {
    latest.current = props;
    state.update(options());
    paint();
  });

  const controller = props.controller ?? null;
  useLayoutEffect(() => {
    if (controller === null) return;
    state.bind(controller);
    return () => {
      state.animation.stop();
      stopTracking.current?.();
      controller._addListeners(null);
    };
  }, [controller, state]);

  // Moves and the release are followed on the window: a quick finger leaves the sheet at once.
  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (e.pointerType === "mouse" && e.button !== 0) return;
    stopTracking.current?.();
    suppressClick.current = false;
    const t: Track = {
      pointerId: e.pointerId,
      startX: e.clientX,
      startY: e.clientY,
      lastY: e.clientY,
      dragging: false,
      samples: [{ t: e.timeStamp, y: e.clientY }],
    };
    const onMove = (ev: PointerEvent) => {
      if (ev.pointerId !== t.pointerId) return;
      if (!t.dragging) {
        const dy = Math.abs(ev.clientY - t.startY);
        const dx = Math.abs(ev.clientX - t.startX);
        if (dx >= DRAG_SLOP && dx > dy) {
          // A sideways move belongs to the content (the action row scrolls).
          stop();
          return;
        }
        if (dy < DRAG_SLOP) return;
        // The drag starts here; its first update is the next move.
        t.dragging = true;
        t.lastY = ev.clientY;
        t.samples.push({ t: ev.timeStamp, y: ev.clientY });
        return;
      }
      const dy = ev.clientY - t.lastY;
      t.lastY = ev.clientY;
      t.samples.push({ t: ev.timeStamp, y: ev.clientY });
      if (t.samples.length > 32) t.samples.splice(0, t.samples.length - 32);
      state._onDrag(dy);
    };
    const onEnd = (ev: PointerEvent) => {
      if (ev.pointerId !== t.pointerId) return;
      stop();
      if (!t.dragging) return;
      suppressClick.current = true;
      t.samples.push({ t: ev.timeStamp, y: ev.clientY });
      state._onDragEnd(ev.type === "pointercancel" ? 0 : releaseVelocity(t.samples, ev.timeStamp));
    };
    const stop = () => {
      window.removeEventListener("pointermove", onMove);
      window.removeEventListener("pointerup", onEnd);
      window.removeEventListener("pointercancel", onEnd);
      stopTracking.current = null;
    };
    window.addEventListener("pointermove", onMove);
    window.addEventListener("pointerup", onEnd);
    window.addEventListener("pointercancel", onEnd);
    stopTracking.current = stop;
  };

  const radius = props.borderRadius ?? 0;
  return (
    <Box
      data-testid={props.testId}
      sx={{ position: "relative", width: "100%", height: "100%", overflow: "hidden" }}
    >
      <Box
        sx={{
          position: "absolute",
          top: 0,
          left: 0,
          width: "100%",
          height: "100%",
          zIndex: 0,
          isolation: "isolate",
        }}
      >
        {props.body}
      </Box>
      {visible && (
        <Box
          ref={sheetRef}
          data-testid={props.testId ? `${props.testId}-sheet` : undefined}
          data-position={String(state.position)}
          onPointerDown={onPointerDown}
          // Selected text or an image dragged natively would cancel the pointer mid-drag.
          onDragStart={(e) => e.preventDefault()}
          onClickCapture={(e) => {
            // The click that ends a drag is not a tap on what lies under the finger.
            if (!suppressClick.current) return;
            suppressClick.current = false;
            e.stopPropagation();
            e.preventDefault();
          }}
          style={{ height: state.height }}
          sx={{
            position: "absolute",
            left: 0,
            right: 0,
            bottom: 0,
            // Clipped, not scrollable: focus or a script must not shift the content.
            overflow: "clip",
            zIndex: 1,
            touchAction: "pan-x",
            userSelect: "none",
            WebkitUserSelect: "none",
            bgcolor: props.color ?? "#fff",
            borderTopLeftRadius: radius,
            borderTopRightRadius: radius,
            boxShadow: props.boxShadow ?? DEFAULT_SHADOW,
          }}
        >
          <Box
            sx={{ position: "absolute", top: 0, left: 0, width: "100%", height: props.maxHeight }}
          >
            {props.panel}
          </Box>
          {(props.snapPoint ?? []).map((snap, i) => (
            <Box
              key={i}
              ref={(node: HTMLDivElement | null) => {
                overlayRefs.current[i] = node;
              }}
              style={{ opacity: state._getSnappingOpacity(snap.position) }}
              sx={{
                position: "absolute",
                top: 0,
                left: 0,
                width: "100%",
                height: snap.position * props.maxHeight + props.minHeight,
                pointerEvents: "none",
                "& > *": { pointerEvents: "auto" },
                '&[data-open="true"] > *': { pointerEvents: "none" },
              }}
            >
              {snap.overlay}
            </Box>
          ))}
        </Box>
      )}
    </Box>
  );
}
