/*
 * Drives the in-app browser adapter against a fake plugin that records calls and plays events.
 * Opening is held pending until a test answers with a view id, which lets events arrive before the
 * adapter knows its own id. The tests cover how such events are kept and replayed, how events of
 * other views are dropped, and how listeners are removed after a close or a failed open.
 */
import type { PluginListenerHandle } from "@capacitor/core";
import type { OpenWebViewOptions } from "@capgo/capacitor-inappbrowser";
import { describe, expect, it } from "vitest";
import { inAppBrowserWebView, type InAppBrowserApi } from "./in_app_browser_web_view";

type Listener = (event: { id?: string; url?: string }) => void;

/** Records what the adapter asks; `emit` plays the plugin's events. */
function fakeBrowser(options: { failOpen?: boolean } = {}) {
  const listeners = new Map<string, Listener[]>();
  const calls: [string, unknown][] = [];
  let opened: (id: string) => void = () => {};
  const browser = {
    openWebView: (o: OpenWebViewOptions) => {
      calls.push(["open", o]);
      if (options.failOpen) return Promise.reject(new Error("no activity"));
      // Stays pending until `answerOpen` supplies the id. The resolver exists only once
      // `openWebView` has been called; answering earlier hits the initial no-op and the open would
      // never finish.
      return new Promise<{ id: string }>((resolve) => (opened = (id) => resolve({ id })));
    },
    executeScript: async (o: { code: string; id?: string }) => void calls.push(["script", o]),
    updateDimensions: async (o: object) => void calls.push(["bounds", o]),
    close: async (o?: { id?: string }) => void calls.push(["close", o]),
    addListener: async (name: string, listener: Listener): Promise<PluginListenerHandle> => {
      // Stores a new array instead of changing the old one, so an `emit` under way keeps iterating
      // over the list it started with.
      listeners.set(name, [...(listeners.get(name) ?? []), listener]);
      return {
        remove: async () => {
          listeners.set(
            name,
            (listeners.get(name) ?? []).filter((l) => l !== listener),
          );
        },
      };
    },
  };
  const emit = (name: string, event: { id?: string; url?: string }) =>
    (listeners.get(name) ?? []).forEach((l) => l(event));
  const listenerCount = () => [...listeners.values()].reduce((n, l) => n + l.length, 0);
  return {
    browser: browser as unknown as InAppBrowserApi,
    calls,
    emit,
    listenerCount,
    answerOpen: (id: string) => opened(id),
  };
}

const PAGE = "https://gps.example.com.au/index.php/p/user?login_token=t&iframe_mode=1";
const bounds = { x: 0, y: 56, width: 412, height: 700 };

async function openView(fake: ReturnType<typeof fakeBrowser>, id = "v1") {
  let finished = 0;
  const opening = inAppBrowserWebView(fake.browser).open({
    url: PAGE,
    bounds,
    onPageFinished: () => finished++,
  });
  // Two turns are needed: during the first, `Promise.all` over the two listener registrations
  // settles, and during the second `open` resumes and calls `openWebView`. With one turn the
  // answer would come too early and be lost.
  await Promise.resolve();
  await Promise.resolve();
  fake.answerOpen(id);
  const view = await opening;
  // Handed out as a function because a plain number would stay at its value on return.
  return { view, finished: () => finished };
}

describe("inAppBrowserWebView", () => {
  it("opens embedded without toolbar over the given rectangle", async () => {
    const fake = fakeBrowser();
    await openView(fake);
    expect(fake.calls).toEqual([
      ["open", { url: PAGE, toolbarType: "blank", x: 0, y: 56, width: 412, height: 700 }],
    ]);
  });

  it("reports its own page loads and addresses, those before the id included", async () => {
    const fake = fakeBrowser();
    let finished = 0;
    const opening = inAppBrowserWebView(fake.browser).open({
      url: PAGE,
      bounds,
      onPageFinished: () => finished++,
    });
    // A timer runs after the pending microtasks, so both listeners are registered and
    // `openWebView` has been called by now.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Android may load the page before openWebView answers.
    fake.emit("browserPageLoaded", { id: "v1" });
    // The view has no id yet, so the event waits in its queue.
    expect(finished).toBe(0);
    fake.answerOpen("v1");
    const view = await opening;
    // `opened` replays the queue before `open` resolves, so the load is already counted here.
    expect(finished).toBe(1);
    // No address change was reported, so the load falls back to the requested address.
    expect(await view.currentUrl()).toBe(PAGE);

    fake.emit("urlChangeEvent", { id: "v1", url: "https://gps.example.com.au/index.php/p/x" });
    fake.emit("browserPageLoaded", { id: "v1" });
    fake.emit("browserPageLoaded", { id: "other" });
    // One replayed load plus one for `v1` make two; the event for `other` is dropped by its id.
    expect(finished).toBe(2);
    expect(await view.currentUrl()).toBe("https://gps.example.com.au/index.php/p/x");
  });

  it("has no address before the first page", async () => {
    const { view } = await openView(fakeBrowser());
    expect(await view.currentUrl()).toBeNull();
  });

  it("runs scripts and moves in its own view, and stops listening when closed", async () => {
    const fake = fakeBrowser();
    const { view, finished } = await openView(fake, "v7");
    // Empties the shared array in place, so the exact list below starts after the open call.
    fake.calls.length = 0;
    await view.evaluate("document.title");
    await view.setBounds({ x: 0, y: 0, width: 300, height: 400 });
    await view.close();
    expect(fake.calls).toEqual([
      ["script", { code: "document.title", id: "v7" }],
      ["bounds", { x: 0, y: 0, width: 300, height: 400, id: "v7" }],
      ["close", { id: "v7" }],
    ]);
    // `close` does not wait for `remove`, but the fake updates its map as soon as `remove` is
    // called, so the count is already 0.
    expect(fake.listenerCount()).toBe(0);
    fake.emit("browserPageLoaded", { id: "v7" });
    expect(finished()).toBe(0);
    await expect(view.evaluate("1")).rejects.toThrow("not open");
  });

  it("passes a failure to open on and leaves no listener behind", async () => {
    const fake = fakeBrowser({ failOpen: true });
    await expect(
      inAppBrowserWebView(fake.browser).open({ url: PAGE, bounds, onPageFinished: () => {} }),
    ).rejects.toThrow("no activity");
    // A failed open closes the view itself, which removes both listeners; with no id, the plugin's
    // `close` is not called.
    expect(fake.listenerCount()).toBe(0);
  });
});
