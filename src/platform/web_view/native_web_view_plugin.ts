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
