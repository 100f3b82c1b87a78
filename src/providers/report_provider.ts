import { format } from "date-fns";
import type { GpsDevice } from "../models/gps_device";
import type { JsonObject } from "../models/json_reader";
import type { ReportResult, ReportType } from "../models/report_type";
import { ReportRepository } from "../repository/report_repository";
import { reportUncaughtError } from "../utils/async_guard";
import { ChangeNotifier } from "../utils/change_notifier";
import { createNotifierContext } from "../utils/change_notifier_react";
import { optionMap } from "./report_type_provider";

/** The part of the report repository the report model uses (a fake in tests). */
export interface ReportSource {
  generateReport(key: string, postData: JsonObject, master: boolean): Promise<ReportResult | null>;
  exportReport(key: string, postData: JsonObject, master: boolean): Promise<JsonObject | null>;
  notifyExportReport(): Promise<void>;
}

/** What the report model reads of the page's device selection. */
export interface ReportDeviceLookup {
  getDeviceDetail(id: string): GpsDevice | null;
}

/** One device tab of a result. */
export class ReportTab {
  constructor(
    readonly key: string,
    readonly label: string,
  ) {}
}

export const EXPORT_FAILED_MESSAGE = "The report could not be exported. Please try again.";

/** Reads "yyyy-MM-dd" as local midnight and "yyyy-MM-dd HH:mm:ss" as a local time. */
export function parseOptionDate(text: unknown): Date | null {
  if (typeof text !== "string") return null;
  const m = /^(\d{4})-(\d{2})-(\d{2})(?: (\d{2}):(\d{2}):(\d{2}))?$/.exec(text);
  if (!m) return null;
  const [y, mo, d, h = "0", mi = "0", s = "0"] = m.slice(1);
  const date = new Date(+y, +mo - 1, +d, +h, +mi, +s);
  return Number.isNaN(date.getTime()) ? null : date;
}

const isEmptyList = (value: unknown) => !Array.isArray(value) || value.length === 0;
const sameList = (a: unknown, b: readonly unknown[]) =>
  Array.isArray(a) && a.length === b.length && a.every((v, i) => v === b[i]);

/**
 * One report page's choice of report, its option values (by option name, in the form the
 * request carries), and the page of results last fetched.
 */
export class ReportProvider extends ChangeNotifier {
  /** Keeps the order in which names were first stored: the request body follows it. */
  readonly optionValues = new Map<string, unknown>();
  readonly optionSet = new Map<string, Record<string, unknown>>();
  isGenerateLoading = false;
  isDownloadLoading = false;
  reportResult: ReportResult | null = null;
  currentReport: ReportType | null = null;
  selectedTabNames: string | null = null;
  private readonly _devices: ReportDeviceLookup;
  private readonly _repository: ReportSource;
  // Only the newest fetch may store its page and end the loading state.
  private _fetchGeneration = 0;

  constructor(devices: ReportDeviceLookup, repository: ReportSource = new ReportRepository()) {
    super();
    this._devices = devices;
    this._repository = repository;
  }

  getValue(name: string): unknown {
    return this.optionValues.get(name) ?? null;
  }

  private _defines(name: string): boolean {
    return this.optionSet.has(name);
  }

  setCurrentReport(report: ReportType): void {
    this.currentReport = report;
    this.optionValues.set("page", 1);
    this.optionValues.set("token", null);
    this.optionValues.set("perpage", 10);
    this._clearOptionValues(report);
    this.setOptionSet([...(report.options ?? []), ...report.advOptions]);
  }

  /** Advanced inputs start from their defaults; main values (devices, dates) carry over. */
  private _clearOptionValues(report: ReportType): void {
    for (const option of report.advOptions) {
      const { name, type } = optionMap(option);
      if (typeof name !== "string") continue;
      this.optionValues.delete(name);
      // The picker's ids go with the codes, so it never opens on a choice the row does not show.
      if (type === "event-codes") this.optionValues.delete(`${name}-id`);
    }
  }

  setOptionSet(options: readonly unknown[]): void {
    this.optionSet.clear();
    for (const option of options) {
      const definition = optionMap(option);
      if (typeof definition.name === "string") this.optionSet.set(definition.name, definition);
    }
  }

  setOptionValueQuite(name: string, value: unknown): void {
    const before = this.optionValues.get(name);
    this.optionValues.set(name, value);
    if (name === "devices" && this._defines("selected") && Array.isArray(value)) {
      // The device row stores its list again at every redraw, also while a later tab is shown:
      // only a new choice, or one without the shown device, goes back to the first device.
      const changed =
        !sameList(before, value) || !value.includes(this.optionValues.get("selected"));
      if (value.length > 0 && changed) this.optionValues.set("selected", value[0]);
    }
  }

  setOptionValue(name: string, value: unknown): void {
    this.setOptionValueQuite(name, value);
    this.notifyListeners();
  }

  checkOptionValues(): string | null {
    if (this._defines("devices") && isEmptyList(this.getValue("devices"))) {
      return "Please select at least one device";
    }
    const dateOption = this._dateOption();
    if (dateOption === null) return null;
    const value = this.getValue(dateOption);
    if (value === null) return "Please select the start and end date";
    const range = optionMap(value);
    if (range.start == null) return "Please select start date";
    if (range.end == null) return "Please select end date";
    return null;
  }

  /** The report's own date option: the date-time range when it has one. */
  private _dateOption(): "date_time_range" | "date_range" | null {
    if (this._defines("date_time_range")) return "date_time_range";
    return this._defines("date_range") ? "date_range" : null;
  }

  /** Only what the current report defines, plus the paging token once there is one. */
  private _generateOptionValues(): JsonObject {
    const body: JsonObject = {};
    for (const [name, value] of this.optionValues) {
      if (this._defines(name)) body[name] = value ?? null;
    }
    const token = this.optionValues.get("token");
    if (token != null) body.token = token;
    return body;
  }

  private get _reportId(): string {
    return this.currentReport?.id ?? "";
  }

  private get _isMaster(): boolean {
    return this.currentReport?.type === "master";
  }

  /** Starts a fetch of page 1; the last token goes with it. */
  async generate(): Promise<void> {
    if (this.currentReport === null) return;
    this.optionValues.set("page", 1);
    // The result page opens on its first tab, whichever tab the last one showed.
    const ids = this._defines("selected") ? this._deviceIds() : null;
    if (ids !== null && ids.length > 0) this.optionValues.set("selected", ids[0]);
    void this._fetchReport();
  }

  setPageNumber(n: number): void {
    this.optionValues.set("page", n);
    this.optionValues.set("token", this.reportResult?.token ?? null);
    void this._fetchReport();
  }

  setRowPerPage(n: number): void {
    this.optionValues.set("page", 1);
    this.optionValues.set("perpage", n);
    this.optionValues.set("token", this.reportResult?.token ?? null);
    void this._fetchReport();
  }

  private async _fetchReport(): Promise<void> {
    const generation = ++this._fetchGeneration;
    this.reportResult = null;
    this.isGenerateLoading = true;
    this.notifyListeners();
    let result: ReportResult | null = null;
    try {
      const body = { ...this._generateOptionValues(), flatten: 1 };
      result = await this._repository.generateReport(this._reportId, body, this._isMaster);
    } catch (error) {
      // A malformed answer: the result page shows its error text, and the fault is reported.
      reportUncaughtError(error);
    } finally {
      if (generation === this._fetchGeneration) {
        this.reportResult = result;
        this.isGenerateLoading = false;
        this.notifyListeners();
      }
    }
  }

  private _deviceIds(): unknown[] | null {
    const ids = this._defines("devices") ? this.getValue("devices") : null;
    return Array.isArray(ids) ? ids : null;
  }

  getReportTabs(): ReportTab[] {
    const ids = this._deviceIds();
    if (ids === null) return [];
    return ids.map((id) => {
      const key = String(id);
      return new ReportTab(key, this._devices.getDeviceDetail(key)?.name ?? key);
    });
  }

  setTabIndex(index: number): void {
    const ids = this._deviceIds();
    if (ids === null) return;
    const id: unknown = ids[index];
    if (id == null) return;
    this.optionValues.set("page", 1);
    this.optionValues.set("selected", id);
    this.optionValues.set("token", null);
    void this._fetchReport();
  }

  get selectedTabs(): string | null {
    return this._defines("devices") || this._defines("drivers") ? this.selectedTabNames : null;
  }

  setSelecedTabNames(text: string): void {
    this.selectedTabNames = text;
  }

  /**
   * The chosen period as days ("d MMM y"); one day when both ends fall on it. Read from the
   * report's own date option: a range kept from another report was not sent.
   */
  getDateString(): string | null {
    const option = this._dateOption();
    const value = option === null ? null : this.getValue(option);
    if (value === null) return null;
    const range = optionMap(value);
    const start = parseOptionDate(range.start);
    const end = parseOptionDate(range.end);
    if (start === null || end === null) return null;
    const from = format(start, "d MMM y");
    const to = format(end, "d MMM y");
    return from === to ? from : `${from} - ${to}`;
  }

  /** Queues an export and asks the service to start it; false when the export was refused. */
  async download(): Promise<boolean> {
    if (this.currentReport === null) return false;
    return this._downloadReport();
  }

  private async _downloadReport(): Promise<boolean> {
    this.isDownloadLoading = true;
    this.notifyListeners();
    let queued = false;
    try {
      const body = this._generateOptionValues();
      queued = (await this._repository.exportReport(this._reportId, body, this._isMaster)) !== null;
      await this._repository.notifyExportReport();
    } catch (error) {
      reportUncaughtError(error);
    } finally {
      this.isDownloadLoading = false;
      this.notifyListeners();
    }
    return queued;
  }
}

export const ReportProviderContext = createNotifierContext<ReportProvider>("ReportProvider");
