// A navigator on screen for component tests, the way the app holds its pages.

import { StrictMode, type ReactElement, type ReactNode } from "react";
import { act, render } from "@testing-library/react";
import {
  NavigatorHost,
  type NavigatorHostProps,
  type NavigatorState,
} from "../../src/platform/navigation";

export interface TestHostOptions {
  routes?: NavigatorHostProps["routes"];
  /** Puts providers around the host. */
  wrap?: (host: ReactElement) => ReactElement;
}

/** Renders a navigator under StrictMode over a plain home page and gives its state. */
export function renderNavigatorHost(options: TestHostOptions = {}): NavigatorState {
  let navigator: NavigatorState | null = null;
  const host = (
    <NavigatorHost
      routes={options.routes ?? {}}
      home={() => <p>home page</p>}
      systemBack="none"
      onReady={(n) => (navigator = n)}
    />
  );
  render(<StrictMode>{options.wrap ? options.wrap(host) : host}</StrictMode>);
  const nav = navigator as NavigatorState | null;
  if (nav === null) throw new Error("navigator not ready");
  return nav;
}

/** Pushes `page` over the home page, on screen on return; gives the navigator and what it pops. */
export function openPage(page: () => ReactNode): {
  navigator: NavigatorState;
  result: Promise<unknown>;
} {
  const navigator = renderNavigatorHost();
  let result!: Promise<unknown>;
  act(() => {
    result = navigator.push(page);
  });
  return { navigator, result };
}
