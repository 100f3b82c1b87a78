import {
  JsonReadError,
  asJsonObject,
  readArray,
  readInt,
  readJsonArray,
  readJsonValue,
  readMap,
  readText,
  type JsonObject,
} from "./json_reader";

/** One report module of the service's older report interface. */
export class ReportType {
  /** 0 for a standard report, else the id of the custom report built on the module. */
  customId: number | null;
  name: string | null;
  /** The module's key in the report interface's method paths. */
  key: string | null;
  type: string | null;
  /** The module's table definition. */
  table: JsonObject;
  /** Option definitions, kept as sent for the report screens to interpret. */
  options: unknown[] | null;
  advOptions: unknown[];

  constructor(init: Partial<Omit<ReportType, "id">> = {}) {
    this.customId = init.customId ?? null;
    this.name = init.name ?? null;
    this.key = init.key ?? null;
    this.type = init.type ?? null;
    this.table = init.table ?? {};
    this.options = init.options ?? null;
    this.advOptions = init.advOptions ?? [];
  }

  /** A module without a custom id counts as a standard report. */
  get id(): string {
    const key = this.key ?? "";
    return this.customId === null || this.customId === 0 ? key : `custom.${key}.${this.customId}`;
  }

  static fromJson(json: unknown): ReportType {
    const o = asJsonObject(json, "ReportType");
    const customId = readInt(o, "custom_id");
    const name = readText(o, "name");
    const key = readText(o, "key");
    const type = readText(o, "type");
    const options = readJsonArray(o, "options");
    const advOptions = readJsonArray(o, "adv_options") ?? [];
    const table = readMap(o, "table") ?? {};
    return new ReportType({ customId, name, key, type, table, options, advOptions });
  }
}

/** A column of a report page. */
export class ReportColumn {
  /** The key of the column's value in each row. */
  key: string | null;
  title: string | null;

  constructor(init: Partial<ReportColumn> = {}) {
    this.key = init.key ?? null;
    this.title = init.title ?? null;
  }

  static fromJson(json: unknown): ReportColumn {
    const o = asJsonObject(json, "ReportColumn");
    return new ReportColumn({ key: readText(o, "key"), title: readText(o, "title") });
  }
}

/** One page of report rows. */
export class ReportResult {
  /** Rows of the whole report, not just this page. */
  total: number | null;
  /** The paging token that fetches further pages. */
  token: string | null;
  /** The rows, each keyed by column key. */
  data: unknown[] | null;
  columns: ReportColumn[];
  /** The request as the service echoes it. */
  request: unknown;

  constructor(init: Partial<ReportResult> = {}) {
    this.total = init.total ?? null;
    this.token = init.token ?? null;
    this.data = init.data ?? null;
    this.columns = init.columns ?? [];
    this.request = init.request ?? null;
  }

  static fromJson(json: unknown): ReportResult {
    const o = asJsonObject(json, "ReportResult");
    const total = readInt(o, "total");
    const token = readText(o, "token");
    const data = readJsonArray(o, "data");
    const request = readJsonValue(o, "request");
    const columns = readArray(o, "columns", ReportColumn.fromJson);
    if (columns === null) {
      throw new JsonReadError(
        `expected array, got ${o.columns === undefined ? "nothing" : "null"}`,
        ["columns"],
      );
    }
    return new ReportResult({ total, token, data, columns, request });
  }
}
