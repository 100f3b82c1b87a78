// @vitest-environment jsdom
import { StrictMode, useEffect, useState, type ReactNode } from "react";
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import Menu from "@mui/material/Menu";
import DialogContent from "@mui/material/DialogContent";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { RouteName } from "./route_entry";
import {
  NavigatorHost,
  installNativeBack,
  useBackHandler,
  useNavigator,
  useRoute,
  type NativeBackButton,
  type NavigatorHostProps,
  type NavigatorState,
} from "./index";

afterEach(cleanup);

/**
 * Shows its own state and the route's position in one text, so a single query such as "home 2
 * covered" proves both that the count survived and that the route context was updated.
 */
function Counter({ label }: { label: string }) {
  const [count, setCount] = useState(0);
  const route = useRoute();
  return (
    <button onClick={() => setCount((c) => c + 1)}>
      {label} {count} {route.isCurrent ? "current" : "covered"}
    </button>
  );
}

/**
 * Pops itself with a value, which the promise returned by the push must deliver.
 */
function PickerPage() {
  const navigator = useNavigator();
  return <button onClick={() => navigator.pop("device-7")}>pick</button>;
}

// The navigator knows only the app's route names; this test's own page goes under a cast.
const picker = "picker" as RouteName;
const routes = { [picker]: () => <PickerPage />, settings: () => <Counter label="settings" /> };

/**
 * Renders a host and returns its navigator, so tests can navigate from outside React. System back
 * is off unless a test's props turn it on, as they are spread last. The navigator must have
 * arrived through onReady by the time render returns.
 */
function mount(
  home: () => ReactNode,
  props: Partial<NavigatorHostProps> = {},
  wrap: (host: ReactNode) => ReactNode = (host) => host,
): NavigatorState {
  let navigator: NavigatorState | null = null;
  render(
    wrap(
      <NavigatorHost
        routes={routes}
        home={home}
        systemBack="none"
        onReady={(n) => (navigator = n)}
        {...props}
      />,
    ),
  );
  if (navigator === null) throw new Error("navigator not ready");
  return navigator;
}

/**
 * Finds the entry's own box, the element on which EntryView sets both the hidden visibility and
 * inert. An element portalled outside every entry would give null in spite of the cast.
 */
const layerOf = (element: HTMLElement) => element.closest("[data-route-kind]") as HTMLElement;

describe("NavigatorHost pages", () => {
  it("keeps a covered page mounted with its state, hidden and inert; a replacement starts fresh", async () => {
    const nav = mount(() => <Counter label="home" />);
    fireEvent.click(screen.getByText("home 0 current"));
    fireEvent.click(screen.getByText("home 1 current"));

    let picked: Promise<string | undefined> = Promise.resolve(undefined);
    // The void keeps the promise away from act, which would otherwise wait for it; it settles when
    // the picker is popped.
    act(() => void (picked = nav.pushNamed<string>(picker)));
    const home = screen.getByText("home 2 covered");
    expect(getComputedStyle(layerOf(home)).visibility).toBe("hidden");
    expect(layerOf(home).hasAttribute("inert")).toBe(true);

    fireEvent.click(screen.getByText("pick"));
    await expect(picked).resolves.toBe("device-7");
    expect(screen.queryByText("pick")).toBeNull();
    const back = screen.getByText("home 2 current");
    expect(layerOf(back).hasAttribute("inert")).toBe(false);
    expect(getComputedStyle(layerOf(back)).visibility).not.toBe("hidden");

    // A replacement is a fresh page, even of the same kind.
    act(() => void nav.pushReplacement(() => <Counter label="home" />));
    // A count of 0 shows that the old page's state was not carried over.
    expect(screen.getByText("home 0 current")).toBeTruthy();
  });

  it("puts a covered page's own popups in its layer, so they hide with it", () => {
    function MenuPage() {
      // The anchor is held in state rather than in a ref: setting it renders again, and that
      // second render opens the menu with an element to attach to.
      const [anchor, setAnchor] = useState<HTMLElement | null>(null);
      return (
        <>
          <span ref={setAnchor}>anchor</span>
          <Menu open={anchor !== null} anchorEl={anchor}>
            <li>menu entry</li>
          </Menu>
        </>
      );
    }
    const nav = mount(() => <MenuPage />);
    act(() => void nav.pushNamed("settings"));
    const menuLayer = layerOf(screen.getByText("menu entry"));
    // The menu goes through a portal, so sharing the anchor's layer shows that the entry's
    // container was used instead of the document body.
    expect(menuLayer).toBe(layerOf(screen.getByText("anchor")));
    expect(getComputedStyle(menuLayer).visibility).toBe("hidden");
  });
});

describe("NavigatorHost dialogs and back", () => {
  const dialog = (text: string) => () => <DialogContent>{text}</DialogContent>;
  const barrierOf = (text: string) =>
    screen.getByText(text).closest(".MuiDialog-container") as HTMLElement;
  // MUI's Dialog takes a click for a backdrop click when the mouse was also pressed on the
  // container itself, so a click event alone would not close it.
  const tapBarrier = (text: string) => {
    fireEvent.mouseDown(barrierOf(text));
    fireEvent.click(barrierOf(text));
  };

  it("draws a dialog over a page that stays visible, and closes it on a barrier tap", async () => {
    const nav = mount(() => <Counter label="home" />);
    let closed: Promise<unknown> = Promise.resolve("pending");
    act(() => void (closed = nav.showDialog(dialog("Cannot connect to server"))));
    const home = screen.getByText("home 0 covered");
    // The page is no longer current but not covered either: only a page above hides an entry, and
    // a dialog leaves it visible.
    expect(getComputedStyle(layerOf(home)).visibility).not.toBe("hidden");

    tapBarrier("Cannot connect to server");
    await expect(closed).resolves.toBeUndefined();
    // The dialog's onClose drops the promise of maybePop, so no act here waits for the re-render;
    // the removal is polled instead.
    await waitFor(() => expect(screen.queryByText("Cannot connect to server")).toBeNull());
  });

  it("ignores a barrier tap on a non-dismissible dialog, which back still closes", async () => {
    const nav = mount(() => <Counter label="home" />);
    act(() => void nav.showDialog(dialog("Confirmation!"), { barrierDismissible: false }));
    tapBarrier("Confirmation!");
    // Gives pending promises a turn, so that a wrongly started close would show before the next
    // check.
    await act(async () => {});
    expect(screen.getByText("Confirmation!")).toBeTruthy();

    // barrierDismissible is looked at for backdrop clicks alone, so a back press still closes the
    // dialog.
    await act(() => nav.maybePop());
    expect(screen.queryByText("Confirmation!")).toBeNull();
  });

  it("closes the top dialog before the page's back handler is asked, which can then keep the page", async () => {
    const calls: string[] = [];
    function GuardedPage() {
      const [searching, setSearching] = useState(true);
      // Returns true to keep the page and false to let it go. The closure reads `searching` of its
      // own render, so the third press below works only if the latest render's handler is the one
      // called.
      useBackHandler(() => {
        calls.push(searching ? "leave search" : "leave page");
        if (!searching) return false;
        setSearching(false);
        return true;
      });
      return <p>{searching ? "searching" : "listing"}</p>;
    }
    const nav = mount(() => <Counter label="home" />);
    act(() => void nav.push(() => <GuardedPage />));
    act(() => void nav.showDialog(dialog("Filter")));

    // Three presses follow: the first closes the dialog without asking the page, the second ends
    // the search and keeps the page, the third pops it.
    await act(() => nav.maybePop());
    expect(screen.queryByText("Filter")).toBeNull();
    expect(calls).toEqual([]);

    await act(() => nav.maybePop());
    expect(screen.getByText("listing")).toBeTruthy();
    await act(() => nav.maybePop());
    expect(calls).toEqual(["leave search", "leave page"]);
    expect(screen.getByText("home 0 current")).toBeTruthy();
  });
});

describe("system back", () => {
  it("turns the browser's back into one back press, with one sentinel under StrictMode", async () => {
    // The history lives as long as the test window, so the sentinel is counted against the length
    // found here, not against a fixed number.
    const lengthBefore = window.history.length;
    const mounts: string[] = [];
    function Page({ label }: { label: string }) {
      // Logs effect runs rather than renders, so a page that was unmounted and mounted again on
      // the way back would add entries.
      useEffect(() => {
        mounts.push(label);
      }, [label]);
      return <p>{label}</p>;
    }
    const nav = mount(
      () => <Page label="home" />,
      { systemBack: "browser" },
      (host) => <StrictMode>{host}</StrictMode>,
    );
    // StrictMode runs mount effects twice, yet just one history entry may have been added.
    expect(window.history.length).toBe(lengthBefore + 1);
    act(() => void nav.push(() => <Page label="first" />));
    act(() => void nav.push(() => <Page label="second" />));

    act(() => window.history.back());
    // The browser reports a history move later through an event, so the pop has to be waited for.
    await waitFor(() => expect(screen.queryByText("second")).toBeNull());
    expect(screen.getByText("first")).toBeTruthy();
    // The sentinel is back on, so the next back press reaches the navigator again.
    expect(window.history.length).toBe(lengthBefore + 1);

    act(() => window.history.back());
    await waitFor(() => expect(screen.queryByText("first")).toBeNull());
    expect(screen.getByText("home")).toBeTruthy();
    expect(mounts.filter((m) => m === "home")).toHaveLength(2); // StrictMode's double effect only
  });

  it("exits the app on Android's back button when nothing can be popped", async () => {
    // Stands in for the hardware button: addListener below replaces it with the listener that
    // installNativeBack registers.
    let press: () => void = () => {};
    const remove = vi.fn(async () => {});
    const app: NativeBackButton = {
      addListener: async (_name, listener) => {
        press = listener;
        return { remove };
      },
      exitApp: vi.fn(async () => {}),
    };
    const nav = mount(() => <p>home</p>);
    const uninstall = installNativeBack(nav, app);
    // addListener answers with a promise; this lets the registration finish before the first
    // press.
    await act(async () => {});
    act(() => void nav.pushNamed(picker));

    // The async act also waits for the promises a press starts. The first press pops the picker,
    // the second finds just the home page and exits.
    await act(async () => press());
    expect(screen.queryByText("pick")).toBeNull();
    expect(app.exitApp).not.toHaveBeenCalled();
    await act(async () => press());
    expect(app.exitApp).toHaveBeenCalledTimes(1);

    uninstall();
    // The remove function came through a promise, so its call is given a turn before it is
    // counted.
    await act(async () => {});
    expect(remove).toHaveBeenCalledTimes(1);
  });
});
