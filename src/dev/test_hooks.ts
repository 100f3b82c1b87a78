import type { ReactNode } from "react";
import type { NavigatorState } from "../platform/navigation";
import { setHttpTimeoutForTests } from "../repository/http_request";

/**
 * Browser tests drive views that no screen opens yet through pages registered here.
 * Installed only in local-service builds, never in a build that talks to the real service.
 */
const testPages = new Map<string, () => ReactNode>();

export function registerTestPage(name: string, builder: () => ReactNode): void {
  testPages.set(name, builder);
}

export interface VelmoraTestHooks {
  navigator: NavigatorState;
  /** Pushes a registered test page; resolves with what the page pops. */
  pushTestPage(name: string): Promise<unknown>;
  testPages(): string[];
  /** Shortens the HTTP time-out so a test need not wait 30 s; null restores it. */
  setHttpTimeout(ms: number | null): void;
}

/** Session storage key of a shortened HTTP time-out that holds from the page's start. */
export const TEST_HTTP_TIMEOUT_KEY = "velmora_test_http_timeout";

declare global {
  interface Window {
    __velmoraTest?: VelmoraTestHooks;
  }
}

export function isLocalServiceBuild(): boolean {
  return Boolean(import.meta.env.VITE_LOCAL_SERVICE);
}

export function installTestHooks(navigator: NavigatorState): void {
  if (!isLocalServiceBuild() || typeof window === "undefined") return;
  // Set by a test before it reloads the page, so the start's first requests use it too.
  const startTimeout = Number(window.sessionStorage.getItem(TEST_HTTP_TIMEOUT_KEY));
  if (startTimeout > 0) setHttpTimeoutForTests(startTimeout);
  window.__velmoraTest = {
    navigator,
    pushTestPage(name) {
      const builder = testPages.get(name);
      if (!builder) throw new Error(`No test page "${name}"`);
      return navigator.push(builder, { name: `test:${name}` });
    },
    testPages: () => [...testPages.keys()],
    setHttpTimeout: (ms) => setHttpTimeoutForTests(ms),
  };
}
