// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { openPage } from "../../test/support/navigator_test_host";
import { EventCode } from "../models/event_code";
import { EventCodeSelectorProvider } from "../providers/event_code_selector_provider";
import { isolated } from "../utils/string";
import { EventCodeSelector, EventSelection } from "./event_code_selector";

/**
 * One mock serves all tests, and the provider reaches it through an arrow function, so whatever
 * behaviour a test sets before the load is the one used.
 */
const repo = { load: vi.fn<() => Promise<EventCode[]>>() };
const createProvider = () => new EventCodeSelectorProvider({ loadEventCodes: () => repo.load() });

/**
 * The description contains the name, so a row's second text can be checked against the same entry.
 */
const ev = (id: string, code: number, name: string) =>
  new EventCode({ id, code, name, description: `about ${name}` });

/**
 * Two pairs share a number and nearly a name: 110 and 207 under 60, 201 and 109 under 14. The page
 * is expected to keep the first of each pair and sort by number, giving 5, 14, 60, which are the
 * ids 5, 201, 110.
 */
const CODES = [
  ev("110", 60, "PANIC ALARM"),
  ev("207", 60, "Panic Alrm"),
  ev("201", 14, "OVRSPD alarm"),
  ev("109", 14, "Overspeed Alarm"),
  ev("5", 5, "HEARTBEAT"),
];

beforeEach(() => {
  // Drops the calls and behaviour left by the previous test, such as a promise that never settles,
  // before the default answer is set.
  repo.load.mockReset();
  repo.load.mockResolvedValue(CODES);
  vi.spyOn(console, "log").mockImplementation(() => {});
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

const title = () => screen.getByTestId("picker-title").textContent;
const leadingIcon = () => screen.getByTestId("picker-leading").getAttribute("data-icon");
/**
 * The pattern accepts digits only, which leaves out the retry button and the failure notice, whose
 * test ids share the prefix. "event-code-" has 11 characters, so slicing "event-code-201" at 11
 * gives "201".
 */
const rowIds = () =>
  screen.queryAllByTestId(/^event-code-\d+$/).map((r) => r.dataset.testid!.slice(11));
const row = (id: string) => screen.getByTestId(`event-code-${id}`);

describe("EventCodeSelector", () => {
  it("lists the codes without near-duplicates, picks in tap order, and pops the selection", async () => {
    const { result } = openPage(() => (
      <EventCodeSelector selection={new EventSelection([], [])} createProvider={createProvider} />
    ));
    await waitFor(() => expect(rowIds()).toEqual(["5", "201", "110"]));
    // The name is expected inside whatever `isolated` wraps around it, so the test uses the same
    // helper instead of the plain text.
    expect(row("201").textContent).toContain(`14 • ${isolated("OVRSPD alarm")}`);
    expect(row("201").textContent).toContain("about OVRSPD alarm");
    expect([title(), leadingIcon()]).toEqual(["Select Event", "back"]);

    fireEvent.click(row("110"));
    fireEvent.click(row("5"));
    fireEvent.click(row("201"));
    // The second tap on 5 takes it out again, leaving 110 and 201 in the order they were tapped,
    // although the list shows 201 first.
    fireEvent.click(row("5"));
    expect([title(), leadingIcon()]).toEqual(["2", "check"]);
    expect(row("110").dataset.selected).toBe("true");
    expect(row("5").dataset.selected).toBe("false");

    fireEvent.click(screen.getByTestId("picker-leading"));
    const picked = (await result) as EventSelection;
    expect(picked).toBeInstanceOf(EventSelection);
    // The two arrays run in parallel: 110 goes with 60 and 201 with 14.
    expect([picked.ids, picked.codes]).toEqual([
      ["110", "201"],
      [60, 14],
    ]);
    expect(repo.load).toHaveBeenCalledTimes(1);
  });

  it("searches by name or number, and closing the search shows every code again", async () => {
    openPage(() => (
      <EventCodeSelector selection={new EventSelection([], [])} createProvider={createProvider} />
    ));
    await waitFor(() => expect(rowIds()).toHaveLength(3));

    fireEvent.click(screen.getByTestId("picker-search-toggle"));
    const field = screen.getByTestId("picker-search-field") as HTMLInputElement;
    expect(screen.queryByTestId("picker-title")).toBeNull();
    expect(field.placeholder).toBe("Search Data...");
    expect(document.activeElement).toBe(field);
    // The query is in capitals, yet "OVRSPD alarm" matches too, so case must not count.
    fireEvent.change(field, { target: { value: "ALARM" } });
    expect(rowIds()).toEqual(["201", "110"]);
    // Replaces the earlier query; among the listed codes only number 5 matches.
    fireEvent.change(field, { target: { value: "5" } });
    expect(rowIds()).toEqual(["5"]);

    fireEvent.click(screen.getByTestId("picker-search-toggle"));
    expect(rowIds()).toEqual(["5", "201", "110"]);
    // Opening the search once more shows an empty field, so closing it dropped the query and did
    // not merely hide it.
    fireEvent.click(screen.getByTestId("picker-search-toggle"));
    expect((screen.getByTestId("picker-search-field") as HTMLInputElement).value).toBe("");
  });

  it("starts from the previous choice without changing it, and the system back gives nothing", async () => {
    const previous = new EventSelection(["201", "110"], [14, 60]);
    const { navigator, result } = openPage(() => (
      <EventCodeSelector selection={previous} createProvider={createProvider} />
    ));
    await waitFor(() => expect(rowIds()).toHaveLength(3));
    expect(title()).toBe("2");
    expect(row("201").dataset.selected).toBe("true");

    // Unpicks 201 on the page only. The last check finds both ids still in `previous`, so the page
    // must work on its own copy.
    fireEvent.click(row("201"));
    expect(title()).toBe("1");
    // Leaving this way gives undefined, unlike the leading button, which hands back the selection.
    // Awaiting `act` lets the pop settle before the result is read.
    await act(() => navigator.maybePop());
    expect(await result).toBeUndefined();
    expect(previous.ids).toEqual(["201", "110"]);
  });

  it("says so when the codes fail to load, and loads them on retry", async () => {
    // Applies to the first load only; the retry then gets the default answer set before each test.
    repo.load.mockRejectedValueOnce(new Error("Event codes are down"));
    openPage(() => (
      <EventCodeSelector selection={new EventSelection([], [])} createProvider={createProvider} />
    ));

    const failed = await screen.findByTestId("event-code-load-failed");
    expect(failed.textContent).toContain("Could not load the event codes.");
    // The notice shows the error's own message as well as the general sentence.
    expect(failed.textContent).toContain("Event codes are down");
    expect(screen.queryByTestId("picker-loading")).toBeNull();

    fireEvent.click(screen.getByTestId("event-code-retry"));
    await waitFor(() => expect(rowIds()).toEqual(["5", "201", "110"]));
    expect(screen.queryByTestId("event-code-load-failed")).toBeNull();
  });

  it("shows the spinner while loading", async () => {
    // A promise that never settles holds the page in its loading state for the whole test.
    repo.load.mockReturnValue(new Promise(() => {}));
    openPage(() => (
      <EventCodeSelector selection={new EventSelection([], [])} createProvider={createProvider} />
    ));
    expect(await screen.findByTestId("picker-loading")).toBeTruthy();
    expect(rowIds()).toEqual([]);
  });
});
