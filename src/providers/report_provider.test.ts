/*
 * Drives the report page's model against a fake request source and checks what it stores, what it
 * sends and what it keeps of the answers. Tests pick a report first, because that resets paging
 * and decides which stored values belong in a request. With the default fake, generate requests
 * are recorded at once but stay pending until a test completes them by position, so bodies can be
 * read early and answers given out of order; exports resolve straight away. The first group covers
 * stored values and texts derived from them, the second request bodies, tokens and loading flags.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { GpsDevice } from "../models/gps_device";
import type { JsonObject } from "../models/json_reader";
import { ReportResult, ReportType } from "../models/report_type";
import { Completer } from "../utils/async";
import { ReportProvider, type ReportSource } from "./report_provider";

const opt = (name: string, type = "hidden") => ({ name, type });
/**
 * Defines devices, selected, page and perpage, so those values reach the request body and storing
 * a device list also picks a shown device.
 */
const trip = new ReportType({
  customId: 0,
  key: "trip",
  name: "Trip",
  type: "standard",
  options: [
    opt("devices", "device-selector"),
    opt("date_time_range", "date-time-range"),
    opt("page"),
    opt("perpage"),
    opt("selected"),
  ],
  advOptions: [opt("min", "number")],
});
/**
 * Defines neither devices nor selected nor paging, so values stored under those names stay in the
 * model but out of its requests. The event-codes option also makes choosing this report drop the
 * value stored under "codes-id".
 */
const master = new ReportType({
  customId: 12,
  key: "fleet",
  name: "Fleet",
  type: "master",
  options: [opt("date_range", "date-range")],
  advOptions: [opt("codes", "event-codes"), opt("min", "number")],
});

function fakeSource() {
  const generated: { key: string; body: JsonObject; master: boolean }[] = [];
  const exported: { key: string; body: JsonObject; master: boolean }[] = [];
  let answers: Completer<ReportResult | null>[] = [];
  const source = {
    generateReport: vi.fn(async (key: string, body: JsonObject, master: boolean) => {
      generated.push({ key, body, master });
      // One pending answer per call, pushed in call order. The model does not wait for it in
      // generate(), so a test can await generate() and still have the fetch open.
      const answer = new Completer<ReportResult | null>();
      answers.push(answer);
      return answer.future;
    }),
    exportReport: vi.fn(async (key: string, body: JsonObject, master: boolean) => {
      exported.push({ key, body, master });
      return { status: 1 } as JsonObject | null;
    }),
    notifyExportReport: vi.fn(async () => {}),
  } satisfies ReportSource;
  // The index is the position of the generate call: 0 answers the first request, 1 the second. The
  // call must already have been made, or there is no completer at that index.
  const answer = (i: number, result: ReportResult | null) => answers[i].complete(result);
  const reset = () => (answers = []);
  return { source, generated, exported, answer, reset };
}

const devices = {
  // Id "1" alone resolves to a name; other ids give null, which exercises the fallback to the id
  // as the tab label.
  getDeviceDetail: (id: string) => (id === "1" ? new GpsDevice({ id, name: "Ute" }) : null),
};

function model(report: ReportType = trip) {
  const fake = fakeSource();
  const provider = new ReportProvider(devices, fake.source);
  // Must come before a test stores values: a device list sets "selected" only while the current
  // report defines that option.
  provider.setCurrentReport(report);
  return { provider, ...fake };
}
/**
 * Answers are told apart by their token alone, the value that later paging requests send back.
 */
const page = (token: string, total = 30) =>
  new ReportResult({ total, token, data: [], request: { page: 1, perpage: 10 } });

afterEach(() => vi.restoreAllMocks());

describe("ReportProvider values", () => {
  it("carries main values to the next report and clears its advanced ones with their ids", () => {
    const { provider } = model();
    provider.setOptionValue("devices", ["1", "2"]);
    provider.setOptionValue("date_time_range", { start: "2021-03-05 08:00:00" });
    provider.setOptionValue("min", 5);
    // The trip report does not define "codes", yet the value is stored: storing never checks the
    // definitions. That leaves something for the master report to clear.
    provider.setOptionValue("codes", [1]);
    provider.setOptionValue("codes-id", ["a"]);
    provider.setOptionValue("token", "t");
    provider.setCurrentReport(master);
    // Choosing the master report removed "min" and "codes" as its advanced options, and "codes-id"
    // along with the event codes. The date-time range and the selected device survive although
    // this report defines neither; they are held back when a body is built, not deleted here.
    expect(Object.fromEntries(provider.optionValues)).toEqual({
      page: 1,
      token: null,
      perpage: 10,
      devices: ["1", "2"],
      selected: "1",
      date_time_range: { start: "2021-03-05 08:00:00" },
    });
    // The definitions, unlike the values, are replaced as a whole: main options first, then the
    // advanced ones.
    expect([...provider.optionSet.keys()]).toEqual(["date_range", "codes", "min"]);
  });

  it("sets the shown tab's device from a stored non-empty list only", () => {
    const { provider } = model();
    provider.setOptionValueQuite("devices", ["2", "1"]);
    // An empty list has no first device to show, so "selected" stays at "2" from the call before.
    provider.setOptionValueQuite("devices", []);
    expect(provider.getValue("selected")).toBe("2");
    const other = model(master).provider;
    other.setOptionValueQuite("devices", ["2"]);
    // The list was stored, but this report has no "selected" option, so nothing was derived from
    // it.
    expect(other.getValue("selected")).toBeNull();
  });

  it("keeps a later tab's device while the same list is stored again; GENERATE starts at the first", async () => {
    const { provider, generated } = model();
    provider.setOptionValueQuite("devices", ["1", "2"]);
    // Index 1 of ["1", "2"] makes "2" the shown device and starts a fetch of its own, which stays
    // pending here.
    provider.setTabIndex(1);
    // The device row stores the unchanged selection at every redraw.
    provider.setOptionValueQuite("devices", ["1", "2"]);
    provider.setPageNumber(2);
    // Readable without waiting: the fetch builds its body and calls the source before its first
    // await.
    expect(generated.at(-1)!.body.selected).toBe("2");
    await provider.generate();
    expect(generated.at(-1)!.body.selected).toBe("1");
    // This list differs from the stored one, so the shown device goes to its first entry, "3",
    // even though "2" is still in it.
    provider.setOptionValueQuite("devices", ["3", "2"]);
    expect(provider.getValue("selected")).toBe("3");
    // A list kept from a report without "selected" still names the first device.
    const other = model(master).provider;
    other.setOptionValueQuite("devices", ["2"]);
    other.setCurrentReport(trip);
    // The list equals the stored one, so comparing lists alone would change nothing. "selected" is
    // still unset and therefore not in the list, and that second condition sets it to "2".
    other.setOptionValueQuite("devices", ["2"]);
    expect(other.getValue("selected")).toBe("2");
  });

  // The checks run in a fixed order, devices, whole range, start, end, and the first failure gives
  // the message. Each row passes the checks before the one it targets. The ends are tested for
  // presence only, which is why "x" counts as a date.
  it.each<[string, ReportType, Record<string, unknown>, string | null]>([
    ["no devices", trip, {}, "Please select at least one device"],
    ["an empty device list", trip, { devices: [] }, "Please select at least one device"],
    ["no date", trip, { devices: ["1"] }, "Please select the start and end date"],
    [
      "the date-time range, not the date range",
      new ReportType({ options: [opt("date_range"), opt("date_time_range")] }),
      { date_range: { start: "2021-03-01", end: "2021-03-02" } },
      "Please select the start and end date",
    ],
    [
      "no start",
      trip,
      { devices: ["1"], date_time_range: { end: "x" } },
      "Please select start date",
    ],
    ["no end", trip, { devices: ["1"], date_time_range: { start: "x" } }, "Please select end date"],
    ["a full form", trip, { devices: ["1"], date_time_range: { start: "x", end: "y" } }, null],
    ["a report without devices or dates", new ReportType({ options: [opt("x")] }), {}, null],
  ])("validates %s", (_, report, values, message) => {
    const { provider } = model(report);
    for (const [name, value] of Object.entries(values)) provider.setOptionValue(name, value);
    expect(provider.checkOptionValues()).toBe(message);
  });

  // The texts compare formatted days, so equal days collapse to one whatever the times. Strings
  // are read as local times, which keeps 23:30 on 31 March on that day instead of moving it
  // through UTC.
  it.each([
    ["one day", { start: "2021-03-05", end: "2021-03-05" }, "5 Mar 2021"],
    [
      "two days",
      { start: "2021-03-05 08:00:00", end: "2021-03-06 17:30:00" },
      "5 Mar 2021 - 6 Mar 2021",
    ],
    [
      "a late evening in daylight saving",
      { start: "2021-03-31 23:30:00", end: "2021-04-04 02:30:00" },
      "31 Mar 2021 - 4 Apr 2021",
    ],
  ])("gives the date text of %s", (_, range, text) => {
    const { provider } = model();
    provider.setOptionValue("date_time_range", range);
    expect(provider.getDateString()).toBe(text);
  });

  it("reads the date text from the report's own date option, not one kept from another report", () => {
    const { provider } = model();
    provider.setOptionValue("date_time_range", {
      start: "2021-03-05 08:00:00",
      end: "2021-03-06 08:00:00",
    });
    provider.setCurrentReport(master);
    // The stored date-time range is still there, but the master report looks only at "date_range",
    // which has no value yet.
    expect(provider.getDateString()).toBeNull();
    provider.setOptionValue("date_range", { start: "2021-04-01", end: "2021-04-02" });
    expect(provider.getDateString()).toBe("1 Apr 2021 - 2 Apr 2021");
  });

  it("names device tabs by the loaded devices, else by id, and the tabs text only with devices", () => {
    const { provider } = model();
    provider.setSelecedTabNames("Ute and 2");
    provider.setOptionValue("devices", ["1", "2"]);
    // Device "2" is unknown to the lookup, so its key doubles as its label.
    expect(provider.getReportTabs()).toEqual([
      { key: "1", label: "Ute" },
      { key: "2", label: "2" },
    ]);
    expect(provider.selectedTabs).toBe("Ute and 2");
    const other = model(master).provider;
    other.setSelecedTabNames("x");
    other.setOptionValue("devices", ["1"]);
    // Tabs need the report to define "devices"; a list stored under that name is not enough. The
    // tabs text follows the same kind of rule.
    expect(other.getReportTabs()).toEqual([]);
    expect(other.selectedTabs).toBeNull();
  });
});

describe("ReportProvider requests", () => {
  it("sends only the report's own options, the token once set, and flatten only to generate", async () => {
    const { provider, generated, exported } = model(master);
    provider.setOptionValue("devices", ["1"]);
    provider.setOptionValue("date_range", { start: "2021-03-01", end: "2021-03-02" });
    // A defined option whose value is undefined must go out as an explicit null, so the key stays
    // in the body.
    provider.setOptionValue("min", undefined);
    await provider.generate();
    await provider.download();
    // "devices", "page" and "perpage" are stored but not defined by this report, so they are left
    // out, as is the token while it is null.
    expect(generated[0]).toEqual({
      key: "custom.fleet.12",
      master: true,
      body: { date_range: { start: "2021-03-01", end: "2021-03-02" }, min: null, flatten: 1 },
    });
    expect(exported[0].body).toEqual({
      date_range: { start: "2021-03-01", end: "2021-03-02" },
      min: null,
    });
  });

  it("follows the token rules of paging, generating, tabs and report changes", async () => {
    const { provider, generated, answer } = model();
    provider.setOptionValue("devices", ["1", "2"]);
    // Reads the newest request. A token of undefined means the key was absent from the body, since
    // the model adds it only when it is not null.
    const sent = () => {
      const { page, perpage, token, selected } = generated[generated.length - 1].body;
      return { page, perpage, token, selected };
    };
    await provider.generate();
    expect(sent()).toEqual({ page: 1, perpage: 10, token: undefined, selected: "1" });
    answer(0, page("t1"));
    // Paging copies the token from the current result, and a new fetch clears that result at once.
    // Without this wait, setPageNumber would find no token to send.
    await vi.waitFor(() => expect(provider.reportResult?.token).toBe("t1"));
    provider.setPageNumber(3);
    expect(sent()).toEqual({ page: 3, perpage: 10, token: "t1", selected: "1" });
    answer(1, page("t2"));
    await vi.waitFor(() => expect(provider.reportResult?.token).toBe("t2"));
    // A new page size invalidates the page position, so page 3 goes back to 1, while the token of
    // the last answer, "t2", is still sent.
    provider.setRowPerPage(100);
    expect(sent()).toEqual({ page: 1, perpage: 100, token: "t2", selected: "1" });
    answer(2, page("t3"));
    await vi.waitFor(() => expect(provider.reportResult?.token).toBe("t3"));
    // GENERATE keeps the last sent token; a tab change clears it.
    await provider.generate();
    // "t3" has arrived, but only the two paging methods copy a token out of the result; the stored
    // one is still "t2" from the row count change.
    expect(sent()).toEqual({ page: 1, perpage: 100, token: "t2", selected: "1" });
    provider.setTabIndex(1);
    expect(sent()).toEqual({ page: 1, perpage: 100, token: undefined, selected: "2" });
    provider.setTabIndex(5);
    // Index 5 has no device, so no request is made. The five are two generates, one page change,
    // one row count change and one valid tab change.
    expect(generated).toHaveLength(5);
    provider.setCurrentReport(trip);
    expect(provider.getValue("token")).toBeNull();
  });

  it("keeps the newest page when an older answer comes later, and the flag follows the newest", async () => {
    const { provider, answer } = model();
    provider.setOptionValue("devices", ["1"]);
    await provider.generate();
    provider.setPageNumber(2);
    // The second request is answered while the first is still open. It is the newest fetch, so it
    // stores its page and ends the loading state on its own.
    answer(1, page("new"));
    await vi.waitFor(() => expect(provider.isGenerateLoading).toBe(false));
    answer(0, page("old"));
    // Lets the late answer run through the model before the check; otherwise the test would pass
    // simply because nothing had happened yet.
    await new Promise((r) => setTimeout(r, 0));
    expect(provider.reportResult?.token).toBe("new");
  });

  // A null answer ends the fetch normally, while a throw goes through the catch; both must reach
  // the same end state.
  it.each<[string, Partial<ReportSource>]>([
    ["a failed request", { generateReport: async () => null }],
    [
      "a malformed answer",
      {
        generateReport: async () => {
          throw new Error("expected array");
        },
      },
    ],
  ])("ends the loading state with no result after %s", async (_, over) => {
    vi.spyOn(console, "log").mockImplementation(() => {});
    const provider = new ReportProvider(devices, { ...fakeSource().source, ...over });
    provider.setCurrentReport(trip);
    await provider.generate();
    // generate() returns without waiting for its fetch, so the flag may still be true at this
    // point.
    await vi.waitFor(() => expect(provider.isGenerateLoading).toBe(false));
    expect(provider.reportResult).toBeNull();
  });

  it.each<[string, Partial<ReportSource>, boolean]>([
    ["a queued export", {}, true],
    ["a refused export", { exportReport: async () => null }, false],
    [
      "a malformed answer",
      {
        exportReport: async () => {
          throw new Error("expected object");
        },
      },
      false,
    ],
  ])("download answers whether %s was queued and always ends its flag", async (_, over, ok) => {
    // Mutes console output for this case; the hook after each test restores it.
    vi.spyOn(console, "log").mockImplementation(() => {});
    const fake = fakeSource();
    const provider = new ReportProvider(devices, { ...fake.source, ...over });
    provider.setCurrentReport(trip);
    const flags: boolean[] = [];
    // Added after the report is chosen, so it records just the download's own notifications: one
    // when the flag rises and one from the finally block, which also runs when the export throws.
    provider.addListener(() => flags.push(provider.isDownloadLoading));
    // Refusal and failure both give false: a null answer counts as not queued, and a throw skips
    // the assignment that would have set it.
    expect(await provider.download()).toBe(ok);
    expect(flags).toEqual([true, false]);
  });
});
