import {
  asJsonObject,
  readInt,
  readIntLenient,
  readMap,
  readObject,
  readRealLenient,
  readText,
  type JsonObject,
} from "./json_reader";

/** What the service says of a generated file; any other value is shown without a state. */
export const ReportFileStatus = { queued: 1, processing: 2, ready: 3 } as const;
export type ReportFileStatus = (typeof ReportFileStatus)[keyof typeof ReportFileStatus];

/** Queued or being produced: the list keeps asking after it. */
export function isPendingStatus(status: number | null): boolean {
  return status === ReportFileStatus.queued || status === ReportFileStatus.processing;
}

/** One generated report file. */
export class ReportFile {
  /** The archive's file name (a ".zip"). */
  name: string | null;
  /** Creation time, seconds since 1970-01-01 UTC. */
  unixtime: number;
  dateCreated: string | null;
  dateDelete: string | null;
  comment: JsonObject | null;
  /** Bytes. */
  size: number | null;
  /** A `ReportFileStatus`, or whatever else the service sent. */
  status: ReportFileStatus | number | null;
  fileUrl: string | null;
  requestId: string | null;
  /** Percent done, 0 to 100. */
  progress: number;

  constructor(init: Partial<ReportFile> = {}) {
    this.name = init.name ?? null;
    this.unixtime = init.unixtime ?? 0;
    this.dateCreated = init.dateCreated ?? null;
    this.dateDelete = init.dateDelete ?? null;
    this.comment = init.comment ?? null;
    this.size = init.size ?? null;
    this.status = init.status ?? null;
    this.fileUrl = init.fileUrl ?? null;
    this.requestId = init.requestId ?? null;
    this.progress = init.progress ?? 0.0;
  }

  static fromJson(json: unknown): ReportFile {
    const o = asJsonObject(json, "ReportFile");
    return new ReportFile({
      name: readText(o, "name"),
      unixtime: readIntLenient(o, "unixtime"),
      dateCreated: readText(o, "date_created"),
      dateDelete: readText(o, "date_delete"),
      comment: readMap(o, "comment"),
      size: readInt(o, "size"),
      status: readInt(o, "status"),
      fileUrl: readText(o, "file_url"),
      requestId: readText(o, "request_id"),
      progress:
        readObject(o, "progress", (p) =>
          readRealLenient(asJsonObject(p, "progress"), "total_percentage"),
        ) ?? 0.0,
    });
  }
}
