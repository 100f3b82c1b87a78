// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { renderNavigatorHost } from "../../test/support/navigator_test_host";
import { boxStore, type Box } from "../platform/storage";
import type { NavigatorState } from "../platform/navigation";
import { ThemeProvider, ThemeProviderContext } from "../providers/theme_provider";
import { SettingsPage } from "./settings_page";

let box: Box<unknown>;

beforeAll(async () => {
  await boxStore.init();
});

beforeEach(async () => {
  box = await boxStore.openBox("shared_setting");
  await box.clear();
});

afterEach(cleanup);

/** The settings page pushed over a home page, as the drawer does. */
async function openSettings(): Promise<{ navigator: NavigatorState; provider: ThemeProvider }> {
  const provider = new ThemeProvider();
  const nav = renderNavigatorHost({
    routes: {
      [SettingsPage.tag]: () => <SettingsPage />,
      "alert-notification": () => <p>alert notification page</p>,
    },
    wrap: (host) => (
      <ThemeProviderContext.Provider value={provider}>{host}</ThemeProviderContext.Provider>
    ),
  });
  act(() => void nav.pushNamed(SettingsPage.tag));
  await waitFor(() => expect(provider.appTheme).not.toBeNull());
  return { navigator: nav, provider };
}

const themeRow = () => screen.getByTestId("settings-theme");

describe("SettingsPage", () => {
  it("stores the theme chosen in the dialog and shows it on the row", async () => {
    await openSettings();
    expect(themeRow().textContent).toContain("System Theme");

    fireEvent.click(themeRow());
    const dialog = await screen.findByRole("dialog");
    expect(within(dialog).getByRole("heading").textContent).toBe("Theme");
    expect((screen.getByLabelText("System Theme") as HTMLInputElement).checked).toBe(true);
    fireEvent.click(screen.getByLabelText("Dark Theme"));

    await waitFor(() => expect(themeRow().textContent).toContain("Dark Theme"));
    expect(screen.queryByRole("dialog")).toBeNull();
    await box.close();
    box = await boxStore.openBox("shared_setting");
    expect(box.get("app_theme")).toBe("AppTheme.DARK");
  });

  it("keeps the dialog open when the selected row is tapped, and changes nothing on back", async () => {
    await box.put("app_theme", "AppTheme.LIGHT");
    const { navigator, provider } = await openSettings();
    expect(themeRow().textContent).toContain("Light Theme");

    fireEvent.click(themeRow());
    fireEvent.click(await screen.findByLabelText("Light Theme"));
    expect(screen.getByRole("dialog")).toBeTruthy();

    await act(() => navigator.maybePop());
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(provider.appTheme).toBe("AppTheme.LIGHT");
    expect(box.get("app_theme")).toBe("AppTheme.LIGHT");
  });

  it("pushes the alert notification page and pops itself with the back arrow", async () => {
    const { navigator } = await openSettings();
    fireEvent.click(screen.getByText("Alert Notification"));
    expect(navigator.current.name).toBe("alert-notification");
    act(() => void navigator.pop());

    fireEvent.click(screen.getByRole("button", { name: "Back" }));
    expect(navigator.current.name).toBe("/");
    expect(screen.queryByTestId("settings-page")).toBeNull();
  });
});
