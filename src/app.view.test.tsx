// @vitest-environment jsdom
import { StrictMode } from "react";
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { MyApp, appStateObjects } from "./app";
import { NotificationService } from "./fcm";
import { boxStore } from "./platform/storage";
import { AppTheme } from "./models/app_theme";

// The store's initialisation is awaited here, so it has finished before the test renders the app.
beforeAll(async () => {
  await boxStore.init();
});
afterAll(cleanup);

describe("MyApp", () => {
  it("names the app, and sets up push once however often it is built", async () => {
    // The spy is installed on the prototype before rendering, so it counts calls from whichever
    // instance the app uses, and the real method still runs.
    const setUp = vi.spyOn(NotificationService.prototype, "initializeFcmNotification");
    const app = (
      <StrictMode>
        <MyApp />
      </StrictMode>
    );
    const view = render(app);
    await screen.findByTestId("navigator-host");
    expect(document.title).toBe("Velmora GPS");
    expect(document.documentElement.lang).toBe("en-US");

    view.rerender(app);
    const { theme } = appStateObjects();
    for (const choice of [AppTheme.DARK, AppTheme.LIGHT, AppTheme.SYSTEM]) {
      // Awaiting act lets the state updates set off by the theme change settle before the check.
      await act(() => theme.setTheme(choice));
      expect(theme.appTheme).toBe(choice);
    }
    expect(setUp).toHaveBeenCalledTimes(1);
  });
});
