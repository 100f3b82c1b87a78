import { useEffect, useLayoutEffect, useRef, useState } from "react";
import type { WebViewController, WebViewProps } from "./web_view_controller";

/**
 * Scripts reach the frame's page only while it is on the app's own origin: the browser keeps
 * other origins' documents (and their addresses) out of reach, so such a page shows without them.
 */
export class IframeWebViewController implements WebViewController {
  private _frame: HTMLIFrameElement | null = null;

  setFrame(frame: HTMLIFrameElement | null): void {
    this._frame = frame;
  }

  runJavaScript(script: string, pageFilter: (url: string) => boolean): Promise<boolean> {
    return Promise.resolve(this._runNow(script, pageFilter));
  }

  /** Reads the address and evaluates in one go, so the page cannot change in between. */
  private _runNow(script: string, pageFilter: (url: string) => boolean): boolean {
    const page = this._frame?.contentWindow;
    if (!page) return false;
    let href: string;
    try {
      href = page.location.href;
    } catch {
      return false;
    }
    if (!pageFilter(href)) return false;
    try {
      (page as unknown as { eval(code: string): unknown }).eval(script);
      return true;
    } catch {
      return false;
    }
  }
}

// No "allow-top-navigation": the page must not be able to navigate the app itself away.
const SANDBOX =
  "allow-scripts allow-same-origin allow-forms allow-popups allow-modals allow-downloads";

export function IframeWebView({ url, onCreated, onPageFinished, title }: WebViewProps) {
  const [controller] = useState(() => new IframeWebViewController());
  const announced = useRef(false);
  const latest = useRef({ onCreated, onPageFinished });
  useLayoutEffect(() => {
    latest.current = { onCreated, onPageFinished };
  });
  useEffect(() => {
    if (announced.current) return;
    announced.current = true;
    latest.current.onCreated(controller);
  }, [controller]);

  return (
    <iframe
      ref={(frame) => controller.setFrame(frame)}
      src={url}
      title={title}
      sandbox={SANDBOX}
      onLoad={() => latest.current.onPageFinished?.()}
      data-testid="web-view-frame"
      style={{ border: 0, display: "block", width: "100%", height: "100%" }}
    />
  );
}
