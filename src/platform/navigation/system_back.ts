import { App } from "@capacitor/app";
import { Capacitor } from "@capacitor/core";

/** What a system back press needs of the navigator. */
export interface BackTarget {
  maybePop(): Promise<boolean>;
}

/** The part of `@capacitor/app` the back button uses (a fake in tests). */
export interface NativeBackButton {
  addListener(eventName: "backButton", listener: () => void): Promise<{ remove(): Promise<void> }>;
  exitApp(): Promise<void>;
}

export type SystemBackMode = "auto" | "native" | "browser" | "none";

/** Marks the history entry that stands between the app and the browser's real back. */
const sentinelKey = "velmoraBackSentinel";

function isSentinel(state: unknown): boolean {
  return typeof state === "object" && state !== null && sentinelKey in state;
}

/**
 * Android's back button: a back press the navigator cannot take (nothing to pop, no handler
 * took it) leaves the app.
 */
export function installNativeBack(target: BackTarget, app: NativeBackButton = App): () => void {
  let removed = false;
  const handle = app.addListener("backButton", () => {
    void target.maybePop().then((handled) => {
      if (!handled) return app.exitApp();
    });
  });
  return () => {
    if (removed) return;
    removed = true;
    void handle.then((h) => h.remove());
  };
}

/**
 * The browser's back: one history entry (the sentinel) sits above the page's own. Going back
 * lands below it, which fires `popstate`; the sentinel goes back on at once and the press goes to
 * the navigator. The URL never changes. The sentinel stays when uninstalled, and installing finds
 * it there, so StrictMode's second effect run (or a reload) adds no second entry.
 */
export function installBrowserBack(target: BackTarget, win: Window = window): () => void {
  const { history } = win;
  if (!isSentinel(history.state)) history.pushState({ [sentinelKey]: true }, "");
  const onPopState = (event: PopStateEvent) => {
    if (isSentinel(event.state)) return; // forward again onto the sentinel
    history.pushState({ [sentinelKey]: true }, "");
    // With nothing to pop the app stays: a web page has no app to exit.
    void target.maybePop();
  };
  win.addEventListener("popstate", onPopState);
  return () => win.removeEventListener("popstate", onPopState);
}

/** Wires the platform's back to `target`; returns the removal. */
export function installSystemBack(target: BackTarget, mode: SystemBackMode = "auto"): () => void {
  const resolved = mode === "auto" ? (Capacitor.isNativePlatform() ? "native" : "browser") : mode;
  switch (resolved) {
    case "native":
      return installNativeBack(target);
    case "browser":
      return typeof window === "undefined" ? () => {} : installBrowserBack(target);
    case "none":
      return () => {};
  }
}
