/*
 * Checks which theme gets built and the colours in it. A stored choice and the platform's dark
 * flag go through resolveDarkMode, whose boolean picks the theme in buildAppTheme. No flavour is
 * created here, so the light theme falls back to orangeSwatch.
 */
import { describe, expect, it } from "vitest";
import { AppTheme, resolveDarkMode } from "../models/app_theme";
import { buildAppTheme, cssColor } from "./theme";

describe("the root's theme", () => {
  // A null choice, meaning none stored, must follow the platform just as SYSTEM does.
  it.each<[AppTheme | null, boolean, "light" | "dark"]>([
    [AppTheme.DARK, false, "dark"],
    [AppTheme.DARK, true, "dark"],
    [AppTheme.LIGHT, false, "light"],
    [AppTheme.LIGHT, true, "light"],
    [AppTheme.SYSTEM, false, "light"],
    [AppTheme.SYSTEM, true, "dark"],
    [null, false, "light"],
    [null, true, "dark"],
  ])("%s on a platform in dark mode %s shows the %s theme", (appTheme, platformDark, mode) => {
    const theme = buildAppTheme(resolveDarkMode(appTheme, platformDark));
    expect(theme.palette.mode).toBe(mode);
  });

  it("colours the light theme with the orange swatch", () => {
    const { primary } = buildAppTheme(false).palette;
    expect(primary.main).toBe("#FF9800");
    expect(primary).toMatchObject({ 50: "#FFF3E0", 500: "#FF9800", 900: "#E65100" });
  });

  it("colours the dark theme blue-grey, its accent and toggles with shade 300", () => {
    const theme = buildAppTheme(true);
    expect(theme.palette.primary.main).toBe("#607D8B");
    expect(theme.palette.secondary.main).toBe("#90A4AE");
    for (const toggle of ["MuiSwitch", "MuiCheckbox", "MuiRadio"] as const) {
      expect(theme.components?.[toggle]?.defaultProps).toEqual({ color: "secondary" });
    }
  });

  it("writes ARGB numbers as CSS colours", () => {
    // The mask drops the alpha byte and the padding restores leading zeros: 0xff0000ff becomes
    // 0xff, then "ff", then "#0000FF".
    expect(cssColor(0xff0000ff)).toBe("#0000FF");
    expect(cssColor(0xffb0bec5)).toBe("#B0BEC5");
  });
});
