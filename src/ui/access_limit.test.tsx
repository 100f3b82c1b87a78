// @vitest-environment jsdom
import { StrictMode } from "react";
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { MemorySecureStorage, setSecureStorageForTests } from "../platform/storage";
import { FeatureProvider, FeatureProviderContext } from "../providers/feature_provider";
import { AccessLimit, type AccessLimitProps } from "./access_limit";

let storage: MemorySecureStorage;

beforeEach(() => {
  storage = new MemorySecureStorage();
  setSecureStorageForTests(storage);
});

afterEach(() => {
  // The tree is unmounted before the storage is withdrawn, so no mounted component outlives it.
  cleanup();
  setSecureStorageForTests(null);
});

/**
 * In development StrictMode runs effects twice on mount, so the check is asked, abandoned and
 * asked again; the gate must still settle on the second answer.
 */
function renderGated(provider: FeatureProvider, props: Omit<AccessLimitProps, "children">) {
  render(
    <StrictMode>
      <FeatureProviderContext.Provider value={provider}>
        <AccessLimit {...props}>
          <span>gated</span>
        </AccessLimit>
      </FeatureProviderContext.Provider>
    </StrictMode>,
  );
}

/** Lets the login information's read and the check settle. */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 10)));

describe("AccessLimit", () => {
  it("shows nothing until the stored login information has been read", async () => {
    // The read is held back until the information is stored.
    let release!: () => void;
    // The executor runs at once, so `release` is assigned before the test can call it.
    const held = new Promise<void>((resolve) => (release = resolve));
    // Bound before the override below, so the held version can still reach the real read.
    const read = storage.read.bind(storage);
    storage.read = async (key) => {
      await held;
      return read(key);
    };
    // Created after the override, so its read of the login information is the held one.
    const provider = new FeatureProvider();
    renderGated(provider, { feature: "PAGE_RPT" });
    await settle();
    expect(screen.queryByText("gated")).toBeNull();

    // Stored before the release: the waiting read looks the entry up only afterwards.
    storage.entries.set("login_info", JSON.stringify({ sdata: { restriction: { PAGE_RPT: 1 } } }));
    release();
    expect(await screen.findByText("gated")).toBeTruthy();
  });

  // A right counts only as the number 1; both 0 and the text "1" are refused. The array row is
  // malformed data, which must hide the child and not break the render.
  it.each<[string, Omit<AccessLimitProps, "children">, unknown, boolean]>([
    ["a held right", { feature: "PAGE_RPT" }, { PAGE_RPT: 1, PAGE_ALT: 0 }, true],
    ["a right at 0", { feature: "PAGE_ALT" }, { PAGE_RPT: 1, PAGE_ALT: 0 }, false],
    ["a right as text", { feature: "PAGE_RPT" }, { PAGE_RPT: "1" }, false],
    ["any of a list", { features: ["PAGE_USR", "PAGE_DRV"] }, { PAGE_DRV: 1 }, true],
    ["none of a list", { features: ["PAGE_USR", "PAGE_CUS"] }, { PAGE_DRV: 1 }, false],
    ["neither feature nor features", {}, { PAGE_RPT: 1 }, false],
    ["a failing check", { feature: "PAGE_RPT" }, ["not", "a", "map"], false],
  ])("%s → shown %s", async (_name, props, restriction, shown) => {
    storage.entries.set("login_info", JSON.stringify({ sdata: { restriction } }));
    renderGated(new FeatureProvider(), props);
    await settle();
    // Without the settling above, the rows expecting false would pass before an answer had come
    // in.
    expect(screen.queryByText("gated") !== null).toBe(shown);
  });
});
