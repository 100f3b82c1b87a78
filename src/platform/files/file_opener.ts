import { FileOpener as NativeFileOpenerPlugin } from "@capacitor-community/file-opener";
import { errorText } from "../../utils/errors";

/** How an open request ended: opened, no app on the phone takes the file, or anything else. */
export type OpenOutcome = "done" | "no-app" | "failed";

export interface FileOpener {
  /** Opens `uri` with the phone's default app for it. */
  open(uri: string): Promise<OpenOutcome>;
}

const MIME_TYPES: Record<string, string> = {
  xls: "application/vnd.ms-excel",
  xlsx: "application/vnd.openxmlformats-officedocument.spreadsheetml.sheet",
  pdf: "application/pdf",
  csv: "text/csv",
};

export function mimeTypeOf(path: string): string {
  const dot = path.lastIndexOf(".");
  return MIME_TYPES[path.slice(dot + 1).toLowerCase()] ?? "application/octet-stream";
}

export class NativeFileOpener implements FileOpener {
  async open(uri: string): Promise<OpenOutcome> {
    try {
      await NativeFileOpenerPlugin.open({
        filePath: uri,
        contentType: mimeTypeOf(uri),
        openWithDefault: true,
      });
      return "done";
    } catch (e) {
      // Android names the missing handler an activity; iOS says no app can open the type.
      const text = errorText(e);
      return /activity not found|no app|not supported|unsupported|no application/i.test(text)
        ? "no-app"
        : "failed";
    }
  }
}

/** Stands in for the phone's apps: records what it is asked to open and answers as told. */
export class RecordingFileOpener implements FileOpener {
  readonly opened: string[] = [];
  /** The next answers, in order; "done" once they are used up. "throw" fails the call. */
  readonly answers: (OpenOutcome | "throw")[] = [];

  async open(uri: string): Promise<OpenOutcome> {
    this.opened.push(uri);
    const answer = this.answers.shift() ?? "done";
    if (answer === "throw") throw new Error("The opener failed");
    return answer;
  }
}
