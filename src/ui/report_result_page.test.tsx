// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { renderNavigatorHost } from "../../test/support/navigator_test_host";
import { GpsDevice } from "../models/gps_device";
import { ReportColumn, ReportResult, ReportType } from "../models/report_type";
import { ReportProvider } from "../providers/report_provider";
import { OFFER_DOWNLOAD_AFTER_MS, ReportResultPage } from "./report_result_page";

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const trip = new ReportType({
  customId: 0,
  key: "trip",
  name: "Trip",
  options: [{ name: "devices", type: "device-selector" }],
});

/** A report model that never reaches the service: its fetches are recorded by the spies. */
function reportModel(devices: string[] = ["1"]) {
  const names: Record<string, string> = { "1": "Ute", "2": "Van" };
  const provider = new ReportProvider(
    { getDeviceDetail: (id) => (names[id] ? new GpsDevice({ id, name: names[id] }) : null) },
    {
      generateReport: () => new Promise(() => {}),
      exportReport: async () => null,
      notifyExportReport: async () => {},
    },
  );
  provider.setCurrentReport(trip);
  provider.setOptionValueQuite("devices", devices);
  const spies = {
    setPageNumber: vi.spyOn(provider, "setPageNumber").mockImplementation(() => {}),
    setRowPerPage: vi.spyOn(provider, "setRowPerPage").mockImplementation(() => {}),
    setTabIndex: vi.spyOn(provider, "setTabIndex").mockImplementation(() => {}),
  };
  return { provider, spies };
}

function show(provider: ReportProvider, result: Partial<ReportResult> | null) {
  act(() => {
    provider.reportResult = result === null ? null : new ReportResult(result);
    provider.isGenerateLoading = false;
    provider.notifyListeners();
  });
}

function open(provider: ReportProvider) {
  const navigator = renderNavigatorHost();
  act(() => void navigator.push(() => <ReportResultPage provider={provider} />));
}

const columns = [
  new ReportColumn({ key: "a", title: "A" }),
  new ReportColumn({ key: "b", title: "B" }),
];
const rows = (n: number, from = 1) =>
  Array.from({ length: n }, (_, i) => ({ a: `row ${from + i}`, b: i }));
const cellTexts = () =>
  [...screen.getByTestId("report-result-table").querySelectorAll("tbody tr")].map((tr) =>
    [...tr.querySelectorAll("td")].map((td) => td.innerHTML),
  );

describe("ReportResultPage", () => {
  it("offers a download 20 s into a generation, hidden again by each notification", () => {
    vi.useFakeTimers();
    const { provider } = reportModel();
    act(() => {
      provider.isGenerateLoading = true;
      provider.notifyListeners();
    });
    open(provider);
    const offer = () => screen.queryByText("Tired of waiting? Download the report instead.");
    act(() => void vi.advanceTimersByTime(OFFER_DOWNLOAD_AFTER_MS - 1));
    expect(offer()).toBeNull();
    act(() => void vi.advanceTimersByTime(1));
    expect(offer()).not.toBeNull();
    act(() => provider.notifyListeners());
    expect(offer()).toBeNull();
    act(() => void vi.advanceTimersByTime(OFFER_DOWNLOAD_AFTER_MS));
    expect(offer()).not.toBeNull();
  });

  it.each([
    ["no result", null, "Unkown error, please try again later"],
    ["no rows, even with columns", { total: 0, columns }, "No data to display"],
  ])("shows %s as a message", (_, result, text) => {
    const { provider } = reportModel();
    open(provider);
    show(provider, result);
    expect(screen.getByText(text)).toBeTruthy();
  });

  it("opens on the echoed page and shows cells as texts with line breaks and numbers", () => {
    const { provider } = reportModel();
    open(provider);
    const data = [
      { a: "12 Main St\\nSydney", b: 12 },
      { a: true, b: 12.5 },
      { a: null, b: [1] },
      ...rows(2),
    ];
    show(provider, { total: 25, data, columns, request: { page: 3, perpage: 10 } });
    expect(screen.getByTestId("report-result-header").textContent).toBe("Result found: 25 records");
    expect(screen.getByText("21–25 of 25")).toBeTruthy();
    expect(cellTexts().slice(0, 3)).toEqual([
      ["12 Main St<br>Sydney", "12"],
      ["", "12.5"],
      ["", ""],
    ]);
    expect(cellTexts()).toHaveLength(5);
  });

  it("asks for the next page and for another page size, but not for the same size", () => {
    const { provider, spies } = reportModel();
    open(provider);
    show(provider, { total: 250, data: rows(100), columns, request: { page: 1, perpage: "100" } });
    fireEvent.click(screen.getByLabelText("Go to next page"));
    expect(spies.setPageNumber).toHaveBeenCalledWith(2);
    const sizes = () =>
      fireEvent.mouseDown(within(screen.getByTestId("report-pagination")).getByRole("combobox"));
    sizes();
    expect(screen.getAllByRole("option").map((o) => o.textContent)).toEqual(["10", "100", "500"]);
    fireEvent.click(screen.getByRole("option", { name: "100" }));
    expect(spies.setRowPerPage).not.toHaveBeenCalled();
    sizes();
    fireEvent.click(screen.getByRole("option", { name: "500" }));
    expect(spies.setRowPerPage).toHaveBeenCalledWith(500);
  });

  it("shows every row on one page when the echo has no page size", () => {
    const { provider } = reportModel();
    open(provider);
    show(provider, { total: 3, data: rows(3), columns, request: { page: 1 } });
    expect(cellTexts()).toHaveLength(3);
    expect(within(screen.getByTestId("report-pagination")).queryByRole("combobox")).toBeNull();
  });

  it("fetches a device's tab once per change, the first tab counting as handled", () => {
    const { provider, spies } = reportModel(["1", "2", "3"]);
    open(provider);
    show(provider, { total: 1, data: rows(1), columns, request: { page: 1, perpage: 10 } });
    const tabs = screen.getAllByRole("tab");
    expect(tabs.map((t) => t.textContent)).toEqual(["Ute", "Van", "3"]);
    fireEvent.click(tabs[1]);
    fireEvent.click(tabs[1]);
    fireEvent.click(tabs[0]);
    expect(spies.setTabIndex.mock.calls).toEqual([[1], [0]]);
  });

  it("has no tab bar for one device", () => {
    const { provider } = reportModel(["1"]);
    open(provider);
    show(provider, { total: 1, data: rows(1), columns, request: { page: 1, perpage: 10 } });
    expect(screen.queryAllByRole("tab")).toHaveLength(0);
  });
});
