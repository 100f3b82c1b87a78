// @vitest-environment jsdom
import { StrictMode } from "react";
import { act, cleanup, render } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { NativeWebViewHandle, NativeWebViewPlugin } from "./native_web_view";
import { setNativeWebView, unavailableNativeWebView } from "./native_web_view";
import { PlatformWebView } from "./platform_web_view";
import type { WebViewController } from "./web_view_controller";

// The plugin is module state shared by the tests, so a fake left installed would reach the next
// one. Unmounting comes first, while the fake is still in place.
afterEach(() => {
  cleanup();
  setNativeWebView(unavailableNativeWebView);
});

/** A native view that records what it is asked; `shows` is the page it pretends to show. */
function fakePlugin(shows: string) {
  const views: { url: string; closed: boolean; scripts: string[]; finish: () => void }[] = [];
  const plugin: NativeWebViewPlugin = {
    isAvailable: () => true,
    open: ({ url, onPageFinished }) => {
      const view = { url, closed: false, scripts: [] as string[], finish: onPageFinished };
      views.push(view);
      const handle: NativeWebViewHandle = {
        // Reports the fixed `shows` address whatever `url` was opened, so the filter is tested
        // against the page shown and not the one requested.
        currentUrl: () => Promise.resolve(shows),
        evaluate: (script) => {
          // Rejects once closed, so a controller still holding a closed view would answer false
          // instead of appearing to work.
          if (view.closed) return Promise.reject(new Error("closed"));
          view.scripts.push(script);
          return Promise.resolve();
        },
        setBounds: () => Promise.resolve(),
        close: () => {
          view.closed = true;
          return Promise.resolve();
        },
      };
      return Promise.resolve(handle);
    },
  };
  return { plugin, views };
}

describe("PlatformWebView", () => {
  it("uses the iframe while no native view is available", () => {
    const { getByTestId } = render(<PlatformWebView url="http://x/" onCreated={() => {}} />);
    expect(getByTestId("web-view-frame").getAttribute("src")).toBe("http://x/");
  });

  it("lays the native view over its place and drives the open one", async () => {
    const { plugin, views } = fakePlugin("https://svc/index.php/p/user");
    setNativeWebView(plugin);
    const created = vi.fn<(c: WebViewController) => void>();
    const finished = vi.fn();
    const { unmount } = render(
      <StrictMode>
        <PlatformWebView
          url="https://svc/index.php/p/user"
          onCreated={created}
          onPageFinished={finished}
        />
      </StrictMode>,
    );
    // Lets the opening promises settle, because `onCreated` is called from their `then`.
    await act(() => Promise.resolve());
    // StrictMode opens, closes and opens again: one view stays open.
    expect(views.filter((v) => !v.closed).map((v) => v.url)).toEqual([
      "https://svc/index.php/p/user",
    ]);
    // The first view's cleanup ran before its opening settled, so that one is skipped and just the
    // second announces the controller.
    expect(created).toHaveBeenCalledTimes(1);
    const controller = created.mock.calls[0][0];
    await expect(controller.runJavaScript("a();", (u) => u.includes("/index.php/"))).resolves.toBe(
      true,
    );
    await expect(controller.runJavaScript("b();", () => false)).resolves.toBe(false);
    const open = views.find((v) => !v.closed)!;
    // The refused `b();` is absent, which shows that the filter stopped it before `evaluate`.
    expect(open.scripts).toEqual(["a();"]);
    open.finish();
    expect(finished).toHaveBeenCalledTimes(1);
    unmount();
    // Unmounting closes the view in a `then` on the opening promise, so `closed` turns true a
    // microtask later.
    await act(() => Promise.resolve());
    expect(views.every((v) => v.closed)).toBe(true);
    // The controller outlives its view: cleanup cleared the current opening, so it answers false
    // even though the filter accepts everything.
    await expect(controller.runJavaScript("c();", () => true)).resolves.toBe(false);
  });
});
