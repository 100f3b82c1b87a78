// @vitest-environment jsdom
import { StrictMode, useState } from "react";
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { NavigatorHost, type NavigatorState } from "../platform/navigation";
import { setUncaughtErrorReporter } from "../utils/async_guard";
import { PageErrorBoundary, rootErrorHandlers, wrapPageInErrorBoundary } from "./error_boundary";

/**
 * What the reporter received, in order; its length is how the tests notice an error reported
 * twice.
 */
let reported: { error: unknown; stackTrace?: string }[];

beforeEach(() => {
  reported = [];
  setUncaughtErrorReporter((error, stackTrace) => {
    reported.push({ error, stackTrace });
  });
  // React prints the errors it hands to boundaries; the output is not what these tests read.
  vi.spyOn(console, "error").mockImplementation(() => {});
});
// The reporter is shared by the whole module, so it is taken out again along with the console
// mock.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  setUncaughtErrorReporter(null);
});

/**
 * The count lives in component state, so a number that carries on from its last value proves the
 * component stayed mounted.
 */
function Counter({ label }: { label: string }) {
  const [count, setCount] = useState(0);
  return (
    <button onClick={() => setCount((c) => c + 1)}>
      {label} {count}
    </button>
  );
}

/**
 * The return type `never` lets this stand as a component although it renders nothing.
 */
function Throwing({ error }: { error: unknown }): never {
  throw error;
}

/**
 * Gives the test root the app's own caught-error handler. Without it, an error reported by both
 * the boundary and the root would go unnoticed.
 */
const renderOptions = { onCaughtError: rootErrorHandlers.onCaughtError };

describe("PageErrorBoundary", () => {
  it("shows the notice in the failing part only and reports the error once", () => {
    const failure = new Error("render failed");
    render(
      <StrictMode>
        <PageErrorBoundary>
          <Throwing error={failure} />
        </PageErrorBoundary>
        <PageErrorBoundary>
          <Counter label="sibling" />
        </PageErrorBoundary>
      </StrictMode>,
      renderOptions,
    );

    expect(screen.getByTestId("page-error").textContent).toContain("This page could not be shown.");
    fireEvent.click(screen.getByText("sibling 0"));
    expect(screen.getByText("sibling 1")).toBeTruthy();
    // The boundary and the root's handler both see this error; a single report means the root's
    // handler left it to the boundary.
    expect(reported).toHaveLength(1);
    expect(reported[0].error).toBe(failure);
    expect(reported[0].stackTrace).toContain("Component stack:");
    expect(reported[0].stackTrace).toContain("Throwing");
  });

  // The root's handler decides by which boundary caught the error, not by comparing errors, so a
  // bare string works as well as an object.
  it("reports a thrown text once too, though it cannot be told apart by identity", () => {
    render(
      <PageErrorBoundary>
        <Throwing error="plain text" />
      </PageErrorBoundary>,
      renderOptions,
    );
    expect(reported.map((r) => r.error)).toEqual(["plain text"]);
  });

  it("leaves errors of other boundaries to the root's handler", () => {
    const failure = new Error("elsewhere");
    // No `errorBoundary` is passed, so the handler cannot tie the error to a `PageErrorBoundary`
    // and must report it itself.
    rootErrorHandlers.onCaughtError(failure, { componentStack: "\n    at Other" });
    expect(reported).toEqual([{ error: failure, stackTrace: expect.stringContaining("at Other") }]);
  });
});

describe("a failing page in the navigator", () => {
  it("keeps the pages below working and goes back from the notice", () => {
    let navigator: NavigatorState | null = null;
    render(
      <StrictMode>
        <NavigatorHost
          routes={{}}
          home={() => <Counter label="home" />}
          wrapPage={wrapPageInErrorBoundary}
          systemBack="none"
          onReady={(n) => (navigator = n)}
        />
      </StrictMode>,
      renderOptions,
    );
    // Raises the count to 1 before the push, so "home 1" after going back shows that the page
    // below kept its state.
    fireEvent.click(screen.getByText("home 0"));

    const failure = new Error("page failed");
    // `void` makes the callback return undefined, so `act` finishes synchronously and the report
    // can be read on the next line.
    act(() => void navigator!.push(() => <Throwing error={failure} />));
    expect(reported.map((r) => r.error)).toEqual([failure]);
    // The notice offers this button only when the navigator can pop, which holds here because home
    // lies below.
    fireEvent.click(screen.getByRole("button", { name: "Back" }));

    expect(screen.queryByTestId("page-error")).toBeNull();
    fireEvent.click(screen.getByText("home 1"));
    expect(screen.getByText("home 2")).toBeTruthy();
    // Going back and using the home page must not report the old failure again.
    expect(reported).toHaveLength(1);
  });
});
