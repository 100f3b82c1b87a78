import { Capacitor } from "@capacitor/core";
import { Directory, Filesystem } from "@capacitor/filesystem";
import { FileTransfer } from "@capacitor/file-transfer";
import { errorText, printedError } from "../../utils/errors";

/** Bytes so far, and the whole length when the server sent one. */
export type DownloadProgress = (received: number, total: number | null) => void;

export class DownloadError extends Error {
  constructor(
    message: string,
    readonly status: number | null = null,
  ) {
    super(message);
    this.name = "DownloadError";
  }
}

/** An archive arriving in chunks; the iteration fails when the download does or is aborted. */
export type ArchiveDownload = (
  url: string,
  onProgress: DownloadProgress,
  signal?: AbortSignal,
) => AsyncIterable<Uint8Array>;

/** A download that brings nothing new for this long has failed. */
export const STALL_TIMEOUT_MS = 30_000;

export class DownloadStalledError extends DownloadError {
  constructor(ms: number) {
    super(`The report file sent nothing for ${Math.round(ms / 1000)} s`);
    this.name = "DownloadStalledError";
  }
}

/**
 * The download's chunks, failing once neither a chunk nor a progress report has come for
 * `stallMs` while the next chunk is awaited; the download is then aborted. Time spent by the
 * consumer between chunks (writing them) does not count.
 */
export async function* guardStall(
  download: ArchiveDownload,
  url: string,
  onProgress: DownloadProgress,
  stallMs = STALL_TIMEOUT_MS,
): AsyncGenerator<Uint8Array> {
  const abort = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  let stall: ((error: Error) => void) | null = null;
  const arm = () => {
    clearTimeout(timer);
    if (stall === null) return;
    const fire = stall;
    timer = setTimeout(() => {
      abort.abort();
      fire(new DownloadStalledError(stallMs));
    }, stallMs);
  };
  const iterator = download(
    url,
    (received, total) => {
      arm();
      onProgress(received, total);
    },
    abort.signal,
  )[Symbol.asyncIterator]();
  let finished = false;
  try {
    for (;;) {
      const stalled = new Promise<never>((_, reject) => (stall = reject));
      arm();
      let step: IteratorResult<Uint8Array>;
      try {
        step = await Promise.race([iterator.next(), stalled]);
      } finally {
        stall = null;
        clearTimeout(timer);
      }
      if (step.done) {
        finished = true;
        return;
      }
      yield step.value;
    }
  } finally {
    if (!finished) {
      abort.abort();
      // The source may still be inside a read; its end is not waited for.
      void iterator.return?.(undefined)?.catch(() => undefined);
    }
  }
}

function lengthOf(response: Response): number | null {
  const text = response.headers.get("Content-Length");
  const n = text === null ? NaN : Number(text);
  return Number.isFinite(n) && n > 0 ? n : null;
}

/**
 * A plain GET without credentials that follows no redirect; only a 2xx answer is an archive.
 * The body is handed on chunk by chunk as it arrives.
 */
export async function* fetchArchive(
  url: string,
  onProgress: DownloadProgress,
  fetchImpl: typeof fetch = fetch,
  signal?: AbortSignal,
): AsyncGenerator<Uint8Array> {
  let response: Response;
  try {
    response = await fetchImpl(url, {
      credentials: "omit",
      redirect: "manual",
      cache: "no-store",
      signal,
    });
  } catch (e) {
    throw new DownloadError(`Cannot reach the report file: ${errorText(e)}`);
  }
  if (response.status < 200 || response.status > 299 || response.type === "opaqueredirect") {
    throw new DownloadError(`The report file answered ${response.status}`, response.status);
  }
  const total = lengthOf(response);
  let received = 0;
  onProgress(0, total);
  if (response.body === null) return;
  const reader = response.body.getReader();
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      received += value.length;
      onProgress(received, total);
      yield value;
    }
  } finally {
    reader.releaseLock();
  }
}

const TEMP_PATH = "report-download.zip";
const READ_CHUNK = 1 << 20;

/** The phones: the file-transfer plugin saves the archive, which is then read back in chunks. */
export async function* transferArchive(
  url: string,
  onProgress: DownloadProgress,
  signal?: AbortSignal,
): AsyncGenerator<Uint8Array> {
  const path = `${Date.now()}-${Math.random().toString(36).slice(2)}-${TEMP_PATH}`;
  const { uri } = await Filesystem.getUri({ path, directory: Directory.Cache });
  const listener = await FileTransfer.addListener("progress", (p) => {
    if (p.type === "download" && p.url === url) {
      onProgress(p.bytes, p.lengthComputable && p.contentLength > 0 ? p.contentLength : null);
    }
  });
  const removeTemp = () =>
    Filesystem.deleteFile({ path, directory: Directory.Cache }).catch(() => undefined);
  const transfer = FileTransfer.downloadFile({
    url,
    path: uri,
    progress: true,
    disableRedirects: true,
  });
  try {
    try {
      await abortable(transfer, signal);
    } catch (e) {
      // The plugin cannot be stopped: an abandoned transfer still writes its file, which goes
      // once the transfer has ended on its own.
      transfer.then(removeTemp, removeTemp);
      throw new DownloadError(`The report file could not be downloaded: ${printedError(e)}`);
    } finally {
      await listener.remove();
    }
    const { size } = await Filesystem.stat({ path, directory: Directory.Cache });
    for (let at = 0; at < size; at += READ_CHUNK) {
      yield await readSlice(path, at, Math.min(READ_CHUNK, size - at));
    }
  } finally {
    await removeTemp();
  }
}

function abortable<T>(work: Promise<T>, signal: AbortSignal | undefined): Promise<T> {
  if (signal === undefined) return work;
  return new Promise<T>((resolve, reject) => {
    const onAbort = () => reject(new DownloadError("The download was stopped"));
    if (signal.aborted) onAbort();
    signal.addEventListener("abort", onAbort, { once: true });
    work.then(resolve, reject).finally(() => signal.removeEventListener("abort", onAbort));
  });
}

async function readSlice(path: string, offset: number, length: number): Promise<Uint8Array> {
  const { data } = await Filesystem.readFile({ path, directory: Directory.Cache, offset, length });
  if (typeof data !== "string") return new Uint8Array(await data.arrayBuffer());
  const text = atob(data);
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  return bytes;
}

export function platformDownload(): ArchiveDownload {
  return Capacitor.isNativePlatform()
    ? transferArchive
    : (url, p, signal) => fetchArchive(url, p, fetch, signal);
}
