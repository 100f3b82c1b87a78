import { Capacitor } from "@capacitor/core";
import { inAppBrowserWebView } from "./in_app_browser_web_view";

import type { NativeWebViewPlugin } from "./native_web_view_plugin";

export type {
  NativeWebViewBounds,
  NativeWebViewHandle,
  NativeWebViewOpenOptions,
  NativeWebViewPlugin,
} from "./native_web_view_plugin";

/** Where there is no native view (the web build), pages open in a frame. */
export const unavailableNativeWebView: NativeWebViewPlugin = {
  isAvailable: () => false,
  open: () => Promise.reject(new Error("The native web view is not available")),
};

let plugin: NativeWebViewPlugin | null = null;

/** The phones get the in-app browser; the web build has none. */
export function nativeWebView(): NativeWebViewPlugin {
  plugin ??= Capacitor.isNativePlatform() ? inAppBrowserWebView() : unavailableNativeWebView;
  return plugin;
}

/** Installs the native implementation (or a fake in tests); returns the one it replaced. */
export function setNativeWebView(next: NativeWebViewPlugin): NativeWebViewPlugin {
  const previous = nativeWebView();
  plugin = next;
  return previous;
}
