import { IframeWebView } from "./iframe_web_view";
import { nativeWebView } from "./native_web_view";
import { NativeWebViewHost } from "./native_web_view_host";
import type { WebViewProps } from "./web_view_controller";

/** The native in-app view where the shell has one, else an iframe. */
export function PlatformWebView(props: WebViewProps) {
  const plugin = nativeWebView();
  return plugin.isAvailable() ? (
    <NativeWebViewHost {...props} plugin={plugin} />
  ) : (
    <IframeWebView {...props} />
  );
}
