/*
 * Checks the list of report types: which ones are kept, how favourites change the order, and what
 * a failed load leaves behind. Most tests build the model through a helper that opens the
 * favourites box before loading, since the order is worked out at load time and not when the box
 * opens. The tests for an unopened box and for a failed load build the model by hand to control
 * that timing.
 */
import { describe, expect, it, vi } from "vitest";
import { ReportType } from "../models/report_type";
import type { Box } from "../platform/storage";
import { Completer } from "../utils/async";
import { ReportTypeProvider } from "./report_type_provider";

/** An in-memory stand-in for the favourites box. */
function fakeBox(initial: Record<string, boolean> = {}): Box<boolean> {
  const entries = new Map(Object.entries(initial));
  return {
    // Tests for the key and not the value, so a stored false would be returned instead of the
    // fallback.
    get: (key: string, fallback: unknown = null) =>
      entries.has(key) ? entries.get(key) : fallback,
    containsKey: (key: string) => entries.has(key),
    // The map changes during the call itself, before the promise settles. The model does not await
    // the write and sorts right after it, so a later change would leave the new star out of that
    // sort.
    put: async (key: string, value: boolean) => void entries.set(key, value),
    delete: async (key: string) => void entries.delete(key),
  } as unknown as Box<boolean>;
}

/**
 * With customId 0 the lower-cased name serves as the favourite's id in these tests: "Gamma" is
 * starred as "gamma".
 */
const report = (name: string | null, extra: Partial<ReportType> = {}) =>
  new ReportType({ customId: 0, key: (name ?? "none").toLowerCase(), name, ...extra });
/**
 * The type comes first because the filter looks at the type, never at the name.
 */
const opt = (type: string, name = type) => ({ name, type });

async function loaded(types: ReportType[], favourites: Record<string, boolean> = {}) {
  const box = new Completer<Box<boolean>>();
  const model = new ReportTypeProvider({
    repository: { loadReports: async () => types },
    openFavorites: () => box.future,
  });
  box.complete(fakeBox(favourites));
  // The box is assigned in a promise callback, so it is not there right after completion. Loading
  // before this point would sort the list without favourites.
  await vi.waitFor(() => expect(model.favoriteBox).not.toBeNull());
  await model.loadReport();
  return model;
}

const names = (model: ReportTypeProvider) => model.reportTypes.map((r) => r.name);

describe("ReportTypeProvider", () => {
  it("drops what the app cannot fill in and keeps an unsupported kind among advanced options", async () => {
    // One unsupported main option is enough to drop a report, as "Drivers" shows with its
    // supported device selector beside it. Advanced options are not examined. Null options count
    // as none, and an entry that is not a map has no type to reject.
    const model = await loaded([
      report(null),
      report("Custom", { table: { custom_row: true } }),
      report("Drivers", { options: [opt("device-selector"), opt("driver-selector")] }),
      report("Routes", { options: [opt("route-selector")] }),
      report("Day", { options: [opt("date")] }),
      report("Advanced", { options: [opt("date-range")], advOptions: [opt("date")] }),
      report("Null options", { options: null }),
      report("Odd option", { options: ["not a map", null] }),
    ]);
    expect(names(model)).toEqual(["Advanced", "Null options", "Odd option"]);
  });

  it("puts favourites first, each group in code-unit order", async () => {
    const model = await loaded(
      [
        report("B", { key: "k1" }),
        report("b", { key: "k2" }),
        report("A", { key: "k3" }),
        report("a", { key: "k4" }),
      ],
      { k2: true, k4: true },
    );
    // Keys k2 and k4 are starred, so "a" and "b" lead although both capitals sort before them by
    // name.
    expect(names(model)).toEqual(["a", "b", "A", "B"]);
    const plain = await loaded([report("alarm"), report("Zone"), report("b")]);
    expect(names(plain)).toEqual(["Zone", "alarm", "b"]);
  });

  it("re-sorts when a star is set or cleared, and keeps the choice in the box", async () => {
    const model = await loaded([report("Alpha"), report("Beta"), report("Gamma")]);
    let notified = 0;
    // Added after loading, so the load's own notifications are not counted.
    model.addListener(() => notified++);
    model.setAsFavorite("gamma");
    expect(names(model)).toEqual(["Gamma", "Alpha", "Beta"]);
    expect(model.isFavorite("gamma")).toBe(true);
    model.setAsFavorite("gamma");
    model.removeFavorite("beta");
    // Of the three calls only the first changed anything: "gamma" was then already in the box and
    // "beta" never was, and both cases return before notifying.
    expect(notified).toBe(1);
    model.removeFavorite("gamma");
    expect(names(model)).toEqual(["Alpha", "Beta", "Gamma"]);
    expect(model.favoriteBox?.containsKey("gamma")).toBe(false);
  });

  it("changes nothing and notifies nobody before the box has opened", async () => {
    const box = new Completer<Box<boolean>>();
    const model = new ReportTypeProvider({
      repository: { loadReports: async () => [report("Zeta"), report("Alpha")] },
      openFavorites: () => box.future,
    });
    await model.loadReport();
    const notified = vi.fn();
    model.addListener(notified);
    // With no box there is nowhere to keep the star, so the call returns early and the choice is
    // dropped, not queued.
    model.setAsFavorite("zeta");
    expect(model.isFavorite("zeta")).toBe(false);
    box.complete(fakeBox({ zeta: true }));
    await vi.waitFor(() => expect(model.favoriteBox).not.toBeNull());
    expect(notified).not.toHaveBeenCalled();
    // The opened box marks "zeta", but opening it neither re-sorts nor notifies. The order stays
    // by name until the next load or star change.
    expect(names(model)).toEqual(["Alpha", "Zeta"]);
  });

  it.each([
    ["the standard report's name", [report("Trip Summary", { key: "trip" })], "Trip Summary"],
    ["the key when no standard report has it", [report("Other", { key: "x" })], "trip"],
    [
      "not a custom report's name",
      [new ReportType({ customId: 7, key: "trip", name: "Night" })],
      "trip",
    ],
  ])("getOriginalReportName gives %s", async (_, types, expected) => {
    const model = await loaded(types);
    // A custom report may share the key, as the one with customId 7 does, but is passed over, so
    // the key itself comes back.
    expect(model.getOriginalReportName("trip")).toBe(expected);
  });

  it("ends a failed load with its message and no spinner; a retry loads the list", async () => {
    // The first call fails and the second succeeds, which lets one model go through both the
    // failure and the retry.
    const loadReports = vi
      .fn<() => Promise<ReportType[]>>()
      .mockRejectedValueOnce(new Error("Please check your internet connection!"))
      .mockResolvedValueOnce([report("Trip")]);
    const model = new ReportTypeProvider({
      repository: { loadReports },
      openFavorites: async () => fakeBox(),
    });
    // Resolves despite the failure: the model catches the error and keeps its text.
    await model.loadReport();
    expect(model).toMatchObject({
      isLoading: false,
      loadError: "Please check your internet connection!",
    });
    await model.loadReport();
    expect(model.loadError).toBeNull();
    expect(names(model)).toEqual(["Trip"]);
  });
});
