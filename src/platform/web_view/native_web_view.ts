import { Capacitor } from "@capacitor/core";
import { inAppBrowserWebView } from "./in_app_browser_web_view";

/**
 * An in-app web view drawn by the native shell over a rectangle of the app's screen. JavaScript
 * runs unrestricted in it; media needs a user action to play.
 */
export interface NativeWebViewPlugin {
  /** Whether this shell has the native view at all. */
  isAvailable(): boolean;
  open(options: NativeWebViewOpenOptions): Promise<NativeWebViewHandle>;
}

export interface NativeWebViewBounds {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface NativeWebViewOpenOptions {
  url: string;
  bounds: NativeWebViewBounds;
  onPageFinished(): void;
}

export interface NativeWebViewHandle {
  /** The address of the page shown now, null before the first page. */
  currentUrl(): Promise<string | null>;
  /** Evaluates a script in the page shown now; its result is dropped. */
  evaluate(script: string): Promise<void>;
  setBounds(bounds: NativeWebViewBounds): Promise<void>;
  close(): Promise<void>;
}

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
