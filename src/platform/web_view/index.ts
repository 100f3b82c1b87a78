export { IframeWebView, IframeWebViewController } from "./iframe_web_view";
export {
  nativeWebView,
  setNativeWebView,
  unavailableNativeWebView,
  type NativeWebViewBounds,
  type NativeWebViewHandle,
  type NativeWebViewOpenOptions,
  type NativeWebViewPlugin,
} from "./native_web_view";
export { NativeWebViewHost } from "./native_web_view_host";
export { inAppBrowserWebView, type InAppBrowserApi } from "./in_app_browser_web_view";
export { PlatformWebView } from "./platform_web_view";
export type { WebViewController, WebViewProps } from "./web_view_controller";
