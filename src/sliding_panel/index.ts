export {
  PanelController,
  PanelState,
  SlideDirection,
  type PanelOperations,
} from "./panel_controller";
export { DragDirection, FLING_VELOCITY, nearestSnap, snappingOpacity } from "./panel_math";
export { PanelAnimation, browserFrames, type FrameScheduler } from "./panel_animation";
export { SlidingUpPanel, type SlidingUpPanelProps, type SnapPoint } from "./sliding_up_panel";
export { SlidingUpPanelState } from "./sliding_up_panel_state";
