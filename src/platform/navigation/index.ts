export { NavigatorHost, type NavigatorHostProps } from "./navigator_host";
export type { WrapPage } from "./entry_view";
export {
  NavigatorState,
  homeRouteName,
  type BottomSheetOptions,
  type DialogOptions,
  type NavigatorStateOptions,
  type PopupOptions,
  type PushOptions,
} from "./navigator_state";
export {
  NavigationContext,
  NavigatorContext,
  RouteContext,
  useBackHandler,
  useNavigationContext,
  useNavigator,
  useRoute,
} from "./navigator_context";
export type {
  BackHandler,
  DialogMaxWidth,
  RouteBuilder,
  RouteEntry,
  RouteInfo,
  RouteKind,
  RouteName,
  RouteNames,
  RouteTable,
} from "./route_entry";
export {
  SnackBarQueue,
  defaultSnackBarDuration,
  type SnackBarAction,
  type SnackBarClosedReason,
  type SnackBarHandle,
  type SnackBarOptions,
} from "./snack_bar_queue";
export {
  installBrowserBack,
  installNativeBack,
  installSystemBack,
  type BackTarget,
  type NativeBackButton,
  type SystemBackMode,
} from "./system_back";
