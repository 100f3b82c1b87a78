/*
 * Checks how GlobalBadgeProvider remembers seen features in a stored box, before and after that
 * box is open. The test's own `box` and the provider open the same name, so a test can plant
 * entries first and look up afterwards what was written. Opening ends with one notification, which
 * is the signal the tests wait for.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { boxStore, type Box } from "../platform/storage";
import { AppFeatures, BADGE_READ_BOX, GlobalBadgeProvider } from "./global_badge_provider";

let box: Box<boolean>;

beforeAll(async () => {
  await boxStore.init();
});

beforeEach(async () => {
  box = await boxStore.openBox<boolean>(BADGE_READ_BOX);
  await box.clear();
});

/** A provider whose box is open, with a listener counting its notifications. */
async function openProvider(): Promise<{ provider: GlobalBadgeProvider; notified: () => number }> {
  const provider = new GlobalBadgeProvider();
  const listener = vi.fn();
  provider.addListener(listener);
  // The first notification says the box is open; it is cleared afterwards so `notified` counts
  // only what the test causes.
  await vi.waitFor(() => expect(listener).toHaveBeenCalledTimes(1));
  listener.mockClear();
  return { provider, notified: () => listener.mock.calls.length };
}

describe("GlobalBadgeProvider", () => {
  it("answers false to everything until the box is open, then notifies once", async () => {
    await box.put("seen", true);
    const provider = new GlobalBadgeProvider();
    const listener = vi.fn();
    provider.addListener(listener);

    expect(provider.hasBeenRead("seen")).toBe(false);
    // An empty list is false only while the box is closed; once open it is true, as checked below.
    expect(provider.hasBeenReadMulti([])).toBe(false);
    provider.setAsRead(AppFeatures.report);
    expect(listener).not.toHaveBeenCalled();

    await vi.waitFor(() => expect(listener).toHaveBeenCalledTimes(1));
    expect(provider.hasBeenRead("seen")).toBe(true);
    expect(provider.hasBeenReadMulti([])).toBe(true);
    // The call made while closed stored nothing.
    expect(box.containsKey(AppFeatures.report)).toBe(false);
  });

  it("reads stored values but counts only presence for hasBeenReadMulti", async () => {
    await box.put("off", false);
    const { provider } = await openProvider();
    expect(provider.hasBeenRead("off")).toBe(false);
    expect(provider.hasBeenRead("absent")).toBe(false);
    expect(provider.hasBeenReadMulti(["off"])).toBe(true);
    expect(provider.hasBeenReadMulti(["off", "absent"])).toBe(false);
  });

  it("stores a new key once and notifies only the first time; a present key stays", async () => {
    await box.put("off", false);
    const { provider, notified } = await openProvider();

    provider.setAsRead(AppFeatures.report);
    provider.setAsRead(AppFeatures.report);
    // "off" is present with the value false, and presence alone makes setAsRead return, so the
    // value stays and no notification goes out.
    provider.setAsRead("off");

    expect(notified()).toBe(1);
    expect(provider.hasBeenRead(AppFeatures.report)).toBe(true);
    expect(box.get("off")).toBe(false);
    // Closing and opening again shows that the entry outlives the open box, though setAsRead does
    // not wait for its write.
    await box.close();
    box = await boxStore.openBox<boolean>(BADGE_READ_BOX);
    expect(box.get(AppFeatures.report)).toBe(true);
  });
});
