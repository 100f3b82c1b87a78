/*
 * Reserves a div in the layout and opens a native view over its rectangle. An effect opens the
 * view and closes it again on unmount or when `url` or `plugin` changes, while a ref holds the
 * current opening. The one controller reads that ref on each call, so it follows a reopened view
 * without being announced again.
 */
import { useEffect, useLayoutEffect, useRef, useState } from "react";
import type {
  NativeWebViewBounds,
  NativeWebViewHandle,
  NativeWebViewPlugin,
} from "./native_web_view";
import type { WebViewController, WebViewProps } from "./web_view_controller";

function boundsOf(element: HTMLElement): NativeWebViewBounds {
  const r = element.getBoundingClientRect();
  return { x: r.left, y: r.top, width: r.width, height: r.height };
}

/** Keeps a place in the layout and lays the native view over it, following its size. */
export function NativeWebViewHost({
  url,
  onCreated,
  onPageFinished,
  title,
  plugin,
}: WebViewProps & { plugin: NativeWebViewPlugin }) {
  const hostRef = useRef<HTMLDivElement>(null);
  const current = useRef<Promise<NativeWebViewHandle> | null>(null);
  const announced = useRef(false);
  const latest = useRef({ onCreated, onPageFinished });
  // Runs after every render, so callbacks fired by the native view reach the newest props without
  // the view being reopened.
  useLayoutEffect(() => {
    latest.current = { onCreated, onPageFinished };
  });
  const [controller] = useState<WebViewController>(() => ({
    async runJavaScript(script, pageFilter) {
      const opening = current.current;
      if (!opening) return false;
      try {
        const view = await opening;
        const href = await view.currentUrl();
        if (href === null || !pageFilter(href)) return false;
        await view.evaluate(script);
        return true;
      } catch {
        return false;
      }
    },
  }));

  useEffect(() => {
    const host = hostRef.current;
    if (!host) return;
    const opening = plugin.open({
      url,
      bounds: boundsOf(host),
      onPageFinished: () => latest.current.onPageFinished?.(),
    });
    current.current = opening;
    let open = true;
    // A failure to open is nobody's to await: it goes to the uncaught-error handler.
    void opening.then(() => {
      // A view whose effect was cleaned up while opening must not announce the controller.
      if (!open || announced.current) return;
      announced.current = true;
      latest.current.onCreated(controller);
    });
    const observer =
      typeof ResizeObserver === "undefined"
        ? null
        : new ResizeObserver(() => void opening.then((view) => view.setBounds(boundsOf(host))));
    observer?.observe(host);
    return () => {
      open = false;
      observer?.disconnect();
      // Clears the ref only while it still holds this run's opening, so a newer one is kept.
      if (current.current === opening) current.current = null;
      // The view may still be opening, so closing waits for it. A failed opening has nothing to
      // close and is already reported above.
      opening.then(
        (view) => view.close(),
        () => {},
      );
    };
  }, [plugin, url, controller]);

  return (
    <div
      ref={hostRef}
      role="document"
      aria-label={title}
      data-testid="web-view-native"
      style={{ width: "100%", height: "100%" }}
    />
  );
}
