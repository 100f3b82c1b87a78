/*
 * Drives the navigator directly, without React: nothing is rendered, and the outcome is read from
 * the stack's names, the promises the pushes return and the snack bar queue. Each test builds its
 * own navigator, whose stack starts with the home entry alone. Stack changes are synchronous, so
 * names are compared right after a call, while results handed to pushers and reasons for closing
 * are awaited. The snack bar tests that depend on time run on a fake clock.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { NavigatorState } from "./navigator_state";
import type { RouteInfo, RouteName } from "./route_entry";

// Names the app never registers, as a caller outside the type check could pass them.
const nowhere = "nowhere" as RouteName;
/**
 * Every plain object inherits a `toString` function, so a bare `routes[name]` would find something
 * to push. The own-property check in the navigator's lookup is what makes this name unknown.
 */
const inherited = "toString" as RouteName;

/**
 * The navigator only stores builders and leaves calling them to the rendering side, so one empty
 * builder can serve every route.
 */
const page = () => null;
const routes = { "map-page": page, alert: page, settings: page, "login-page": page };

function makeNavigator() {
  return new NavigatorState({ routes, home: page });
}

/**
 * Bottom entry first, so the last name belongs to the entry on top.
 */
const names = (nav: NavigatorState) => nav.entries.map((e) => e.name);

describe("NavigatorState stack", () => {
  it("hands a page's pop value to its pusher, and undefined to pushers of removed entries", async () => {
    const nav = makeNavigator();
    const picked = nav.push<string>(page);
    expect(nav.pop("device-7")).toBe(true);
    await expect(picked).resolves.toBe("device-7");

    // The value passed to a replacement goes to the pusher of the entry being removed. None is
    // passed here, so `replaced` gets undefined; further down "handed over" reaches `replacement`,
    // the pusher of "alert", not the pusher of "map-page".
    const replaced = nav.pushNamed("settings");
    const replacement = nav.pushReplacementNamed("alert");
    await expect(replaced).resolves.toBeUndefined();
    expect(names(nav)).toEqual(["/", "alert"]);

    nav.pushReplacementNamed("map-page", "handed over");
    await expect(replacement).resolves.toBe("handed over");
  });

  it("never pops the last entry", async () => {
    const nav = makeNavigator();
    expect(nav.canPop()).toBe(false);
    expect(nav.pop("x")).toBe(false);
    await expect(nav.maybePop()).resolves.toBe(false);
    // A predicate that rejects everything would empty a stack without a floor. The loop stops at
    // one entry, so here the predicate isn't even asked.
    nav.popUntil(() => false);
    expect(names(nav)).toEqual(["/"]);
  });

  it("returns to the first route, replaces it by alert and pushes the detail on top", async () => {
    const nav = new NavigatorState({ routes, home: page });
    nav.pushReplacementNamed("map-page");
    const positions = nav.push(page, { name: "positions" });
    const sheet = nav.showModalBottomSheet(page);

    // Drops the sheet and "positions", leaving "map-page" alone at the bottom. Replacing that one
    // makes "alert" the first entry, which `isFirst` confirms after the detail is popped.
    nav.popUntilFirst();
    nav.pushReplacementNamed("alert");
    void nav.push(page, { name: "alert-detail" });

    expect(names(nav)).toEqual(["alert", "alert-detail"]);
    await expect(Promise.all([positions, sheet])).resolves.toEqual([undefined, undefined]);
    nav.pop();
    expect(nav.current).toMatchObject({ name: "alert", isFirst: true, isCurrent: true });
  });

  it("popUntil stops at the first entry the predicate accepts", () => {
    const nav = makeNavigator();
    void nav.pushNamed("settings");
    void nav.push(page, { name: "a" });
    void nav.showDialog(page);
    // Records the order of questions: the stack is "/", "settings", "a" and an unnamed dialog,
    // asked from the top. The count to keep falls from 4 to 3 to 2, where "settings" is accepted,
    // so "/" is never asked.
    const seen: (string | null)[] = [];
    nav.popUntil((route: RouteInfo) => {
      seen.push(route.name);
      return route.name === "settings";
    });
    expect(names(nav)).toEqual(["/", "settings"]);
    expect(seen).toEqual([null, "a", "settings"]);
  });

  it("resetTo leaves exactly one entry and drops queued snack bars", async () => {
    const nav = makeNavigator();
    // Entries of different kinds, all still waiting: a reset has to settle each promise, or a
    // caller awaiting one would hang.
    const pending = [nav.pushNamed("settings"), nav.showDialog(page), nav.push(page)];
    const snack = nav.showSnackBar("Text copied to clipboard");
    nav.resetTo("login-page");
    expect(names(nav)).toEqual(["login-page"]);
    expect(nav.current.isFirst).toBe(true);
    await expect(Promise.all(pending)).resolves.toEqual([undefined, undefined, undefined]);
    await expect(snack.closed).resolves.toBe("remove");
    expect(nav.snackBars.current).toBeNull();
  });

  // The name is looked up before any entry is created or the stack is touched, so a throw leaves
  // both entries in place.
  it.each([
    ["pushNamed", (nav: NavigatorState) => nav.pushNamed(nowhere)],
    ["pushReplacementNamed", (nav: NavigatorState) => nav.pushReplacementNamed(nowhere)],
    ["resetTo", (nav: NavigatorState) => nav.resetTo(nowhere)],
    ["an inherited name", (nav: NavigatorState) => nav.pushNamed(inherited)],
  ])("%s with an unknown route throws and leaves the stack alone", (_label, act) => {
    const nav = makeNavigator();
    void nav.pushNamed("settings");
    expect(() => act(nav)).toThrow(/Unknown route "(nowhere|toString)"/);
    expect(names(nav)).toEqual(["/", "settings"]);
  });
});

describe("NavigatorState back presses", () => {
  it("asks the top entry's handlers, latest first, and pops when none handles it", async () => {
    const nav = makeNavigator();
    const result = nav.pushNamed("settings");
    const top = nav.entries[1];
    const calls: string[] = [];
    // What the inner handler answers: true on the first press, false on the second.
    let keep = true;
    top.addBackHandler(() => {
      calls.push("outer");
      return false;
    });
    top.addBackHandler(async () => {
      calls.push("inner");
      return keep;
    });
    // A handler of the entry below is not asked while it is covered.
    nav.entries[0].addBackHandler(() => {
      calls.push("below");
      return true;
    });

    // True means the press was used, not that something was popped: the inner handler took it, so
    // the outer one isn't asked and "settings" stays.
    await expect(nav.maybePop()).resolves.toBe(true);
    expect(names(nav)).toEqual(["/", "settings"]);
    expect(calls).toEqual(["inner"]);

    keep = false;
    // Now both handlers decline and the stack hasn't changed between them, so the press falls
    // through to a plain pop, which carries no result.
    await expect(nav.maybePop()).resolves.toBe(true);
    expect(calls).toEqual(["inner", "inner", "outer"]);
    expect(names(nav)).toEqual(["/"]);
    await expect(result).resolves.toBeUndefined();
  });

  it("does not pop a second entry when a handler already changed the stack", async () => {
    const nav = makeNavigator();
    void nav.pushNamed("settings");
    const settings = nav.entries[1];
    // The page closes itself with its own result, as a picker does on back.
    const result = nav.push<string[]>(page);
    // The handler declines, yet it has already popped its own page. `maybePop` notices that the
    // top entry is a different one and stops; otherwise the same press would pop "settings" too.
    nav.entries[2].addBackHandler(() => {
      nav.pop(["g1"]);
      return false;
    });
    await expect(nav.maybePop()).resolves.toBe(true);
    await expect(result).resolves.toEqual(["g1"]);
    expect(nav.entries[1]).toBe(settings);
  });
});

describe("snack bars", () => {
  // Runs after a failed test as well, so the fake clock can't leak into the next one.
  afterEach(() => {
    vi.useRealTimers();
  });

  it("shows one at a time, each for its own duration from when it is shown", async () => {
    // Must come before the first snack bar, because showing it on an empty queue sets its timeout
    // at once.
    vi.useFakeTimers();
    const nav = makeNavigator();
    const first = nav.showSnackBar({ message: "Text copied to clipboard", duration: 600 });
    const second = nav.showSnackBar("Please select at least one device!");
    expect(nav.snackBars.current?.options.message).toBe("Text copied to clipboard");

    vi.advanceTimersByTime(599);
    expect(nav.snackBars.length).toBe(2);
    vi.advanceTimersByTime(1);
    await expect(first.closed).resolves.toBe("timeout");
    expect(nav.snackBars.current?.options.message).toBe("Please select at least one device!");

    // The second bar's default 4000 ms count from 600, when it reached the screen, not from 0,
    // when it was queued. It is still there at 4599 and gone at 4600.
    vi.advanceTimersByTime(3999);
    expect(nav.snackBars.current).not.toBeNull();
    vi.advanceTimersByTime(1);
    await expect(second.closed).resolves.toBe("timeout");
  });

  it("keeps a snack bar without duration until closed, and runs the action once closed", async () => {
    vi.useFakeTimers();
    const nav = makeNavigator();
    // The check inside the callback proves the order: the bar has already left the queue when its
    // action runs.
    const onPress = vi.fn(() => expect(nav.snackBars.current).toBeNull());
    const banner = nav.showSnackBar({
      message: "You are following Truck 1",
      action: { label: "STOP", onPress },
      duration: null,
    });
    vi.advanceTimersByTime(60_000);
    expect(nav.snackBars.current).not.toBeNull();
    banner.close("action");
    // The request is no longer queued, so this second close does nothing: the reason stays
    // "action" and `onPress` isn't run again.
    banner.close("hide");
    await expect(banner.closed).resolves.toBe("action");
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});
