// @vitest-environment jsdom
import { StrictMode } from "react";
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { FlavorConfig } from "../flavor_config";
import { buildFlavorValues } from "../config.qx";
import { NavigatorContext, type NavigatorState } from "../platform/navigation";
import {
  setNativeWebView,
  unavailableNativeWebView,
  type NativeWebViewPlugin,
} from "../platform/web_view";
import { FeatureProviderContext, type FeatureProvider } from "../providers/feature_provider";
import { managementCards } from "./management_cards";
import { ZelvoWebView } from "./zelvo_web_view";

// ZelvoWebView throws on its first render without a FlavorConfig, so one is created before any
// test. Resetting first means the local service address applies whatever config was there before.
beforeAll(() => {
  FlavorConfig._resetForTests();
  FlavorConfig.create(buildFlavorValues({ VITE_LOCAL_SERVICE: "http://127.0.0.1:4010" }));
});
// The config is a shared instance and is dropped again once these tests are done.
afterAll(() => FlavorConfig._resetForTests());
// The native view is shared between tests as well. Unmounting comes first, so no mounted page sees
// the plugin change, and the next test starts with the iframe unless it calls scriptableView
// itself.
afterEach(() => {
  cleanup();
  setNativeWebView(unavailableNativeWebView);
});

/**
 * A native view that shows the page it was opened with and takes every script; with `shows` it
 * shows that address instead, as a frame's page of another origin reads to the filter.
 */
function scriptableView(shows?: string): string[] {
  // The returned array is the one evaluate pushes into, so a test can hold it and read the scripts
  // that arrive later.
  const scripts: string[] = [];
  const plugin: NativeWebViewPlugin = {
    isAvailable: () => true,
    open: async ({ url, onPageFinished }) => {
      // Finishing in a later task lets open resolve first, so the caller can have its view object
      // before the page is reported as finished.
      setTimeout(onPageFinished, 0);
      return {
        currentUrl: async () => shows ?? url,
        // The void discards the new length that push returns, so evaluate resolves to undefined.
        evaluate: async (script) => void scripts.push(script),
        setBounds: async () => {},
        close: async () => {},
      };
    },
  };
  // Must happen before the page is rendered, which is why tests call scriptableView ahead of
  // renderPage.
  setNativeWebView(plugin);
  return scripts;
}

/** Lets the view open and its page finish. */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 10)));

/**
 * Takes the props from the real management cards, so these tests also cover each card's path,
 * title and button flags. An unknown key fails on the missing card.
 */
const pageOf = (key: string) => managementCards.find((c) => c.key === key)!.page;

async function renderPage(key: string, loginToken: Promise<string | null>) {
  const features = { loginToken } as unknown as FeatureProvider;
  const navigator = { maybePop: () => Promise.resolve(true) } as unknown as NavigatorState;
  render(
    <StrictMode>
      <NavigatorContext.Provider value={navigator}>
        <FeatureProviderContext.Provider value={features}>
          <ZelvoWebView {...pageOf(key)} />
        </FeatureProviderContext.Provider>
      </NavigatorContext.Provider>
    </StrictMode>,
  );
  // Waits inside act until the token has been delivered and rendered. The rejection handler keeps
  // the failed-read case from throwing here, as the component deals with that failure itself.
  await act(() => loginToken.then(undefined, () => undefined));
}

/**
 * Null when the message or a native view is shown in place of the iframe.
 */
const frame = () => screen.queryByTestId("web-view-frame") as HTMLIFrameElement | null;

describe("ZelvoWebView", () => {
  it.each([
    { name: "no token", token: () => Promise.resolve(null) },
    { name: "a failed read", token: () => Promise.reject(new Error("unreadable")) },
  ])("asks to log in again with $name", async ({ token }) => {
    await renderPage("users", token());
    // textContent joins the two paragraphs without a space, hence "page.If".
    expect(screen.getByTestId("web-view-relogin").textContent).toBe(
      "Please re-login to use this page.If it still doesn't work, please contact your administrator",
    );
    expect(frame()).toBeNull();
  });

  it("opens the page signed in with the encoded token", async () => {
    await renderPage("users", Promise.resolve("t&k=1"));
    // The "&" and "=" of the token arrive as %26 and %3D, so "k" does not become a parameter of
    // its own.
    expect(frame()?.getAttribute("src")).toBe(
      "http://127.0.0.1:4010/index.php/p/user?login_token=t%26k%3D1&iframe_mode=1",
    );
    // Without this permission a sandboxed frame cannot navigate the app's own window away. The
    // substring match also rules out the longer permissions that begin the same way.
    expect(frame()?.getAttribute("sandbox")).not.toContain("allow-top-navigation");
    expect(screen.getByRole("heading").textContent).toBe("Users");
  });

  it("swaps the title for a focused search field and back", async () => {
    scriptableView();
    await renderPage("custodians", Promise.resolve("t"));
    // The search button exists only once the page counts as scriptable, so the view has to open
    // and finish before the click.
    await settle();
    fireEvent.click(screen.getByTestId("web-view-search-button"));
    const field = screen.getByTestId("web-view-search-field");
    expect(field.getAttribute("placeholder")).toBe("Search Data...");
    expect(document.activeElement).toBe(field);
    expect(screen.queryByRole("heading")).toBeNull();
    fireEvent.click(screen.getByTestId("web-view-search-button"));
    expect(screen.queryByTestId("web-view-search-field")).toBeNull();
    expect(screen.getByRole("heading").textContent).toBe("Custodians");
  });

  it.each([
    { key: "users", buttons: true },
    { key: "custodians", buttons: true },
    { key: "drivers", buttons: false },
  ])("offers search and add on the $key page: $buttons", async ({ key, buttons }) => {
    scriptableView();
    await renderPage(key, Promise.resolve("t"));
    await settle();
    // The view takes scripts on all three pages, so a missing button on "drivers" comes from that
    // card's flags alone.
    expect(screen.queryByTestId("web-view-search-button") !== null).toBe(buttons);
    expect(screen.queryByTestId("web-view-add") !== null).toBe(buttons);
  });

  it("offers no search or add while the page cannot be scripted, and keeps the page", async () => {
    // The path is that of the real users page and only the origin differs, so the origin is what
    // decides here.
    const scripts = scriptableView("https://elsewhere.example.com/index.php/p/user");
    await renderPage("users", Promise.resolve("t"));
    await settle();
    // Not even the page-finished script may reach a page of another origin.
    expect(scripts).toEqual([]);
    expect(screen.getByTestId("web-view-native")).not.toBeNull();
    expect(screen.queryByTestId("web-view-search-button")).toBeNull();
    expect(screen.queryByTestId("web-view-add")).toBeNull();
    expect(screen.getByRole("heading").textContent).toBe("Users");
  });
});
