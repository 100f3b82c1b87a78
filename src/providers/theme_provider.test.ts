/*
 * Checks how the theme provider loads, applies and stores the colour theme, using the real box
 * behind its repository. The box is emptied before each test, and a test that needs a stored theme
 * puts it there before building the provider, because the constructor starts reading at once.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { boxStore, type Box } from "../platform/storage";
import { AppTheme } from "../models/app_theme";
import { ThemeProvider } from "./theme_provider";

let box: Box<unknown>;

beforeAll(async () => {
  await boxStore.init();
});

beforeEach(async () => {
  box = await boxStore.openBox("shared_setting");
  await box.clear();
});

/**
 * The constructor cannot be awaited, so this polls until the theme is known. A listener added
 * afterwards does not see the notification of the first load.
 */
async function loadedProvider(): Promise<ThemeProvider> {
  const provider = new ThemeProvider();
  await vi.waitFor(() => expect(provider.appTheme).not.toBeNull());
  return provider;
}

describe("ThemeProvider", () => {
  it("starts unknown, following the platform, then reads the stored theme and notifies", async () => {
    await box.put("app_theme", "AppTheme.LIGHT");
    const provider = new ThemeProvider();
    const listener = vi.fn();
    provider.addListener(listener);
    // Nothing has been awaited since the constructor, so the read cannot have finished yet.
    expect(provider.appTheme).toBeNull();
    expect(provider.isDarkModeC(true)).toBe(true);

    await vi.waitFor(() => expect(listener).toHaveBeenCalledTimes(1));
    expect(provider.appTheme).toBe(AppTheme.LIGHT);
  });

  it("reads SYSTEM when nothing is stored", async () => {
    expect((await loadedProvider()).appTheme).toBe(AppTheme.SYSTEM);
  });

  it.each<[AppTheme, boolean, boolean]>([
    [AppTheme.DARK, false, true],
    [AppTheme.DARK, true, true],
    [AppTheme.LIGHT, true, false],
    [AppTheme.LIGHT, false, false],
    [AppTheme.SYSTEM, true, true],
    [AppTheme.SYSTEM, false, false],
  ])("isDarkModeC with %s and a dark phone %s → %s", async (theme, prefersDark, dark) => {
    await box.put("app_theme", theme);
    expect((await loadedProvider()).isDarkModeC(prefersDark)).toBe(dark);
  });

  it("setTheme settles once stored and read back, with a notification", async () => {
    const provider = await loadedProvider();
    const listener = vi.fn();
    provider.addListener(listener);

    await provider.setTheme(AppTheme.DARK);
    expect(provider.appTheme).toBe(AppTheme.DARK);
    // Storing does not notify; the one call comes from reading the theme back.
    expect(listener).toHaveBeenCalledTimes(1);
    // Reopening the box shows that the value was stored under its text form and outlives the open
    // box.
    await box.close();
    box = await boxStore.openBox("shared_setting");
    expect(box.get("app_theme")).toBe("AppTheme.DARK");
  });
});
