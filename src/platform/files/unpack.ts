import { Unzip, UnzipInflate, type UnzipFile } from "fflate";
import type { FileSink, ReportFileSystem } from "./file_system";
import { entryPathOf, type LocalCopy } from "./report_paths";

export interface SkippedEntry {
  name: string;
  reason: string;
}

export interface UnpackResult {
  /** Paths written, in archive order. */
  written: string[];
  /** Entries refused by the path rules; the rest of the archive was still unpacked. */
  skipped: SkippedEntry[];
}

export interface UnpackHooks {
  /** Called as each file is created, before its first byte. */
  onCreate?(path: string): void;
  /** Awaited after each file is complete, before the next entry is written. */
  onWritten?(path: string): Promise<void>;
}

export class NotAnArchiveError extends Error {
  constructor() {
    super("The download is not a ZIP archive");
    this.name = "NotAnArchiveError";
  }
}

type Step =
  | { kind: "begin"; path: string }
  | { kind: "data"; chunk: Uint8Array }
  | { kind: "end" }
  | { kind: "fail"; error: Error };

const LOCAL_HEADER = 0x04034b50;
const END_OF_CENTRAL = 0x06054b50;

/**
 * Unpacks an archive as its bytes arrive: each chunk is decoded and its entries' bytes go to
 * their files before the next chunk is taken, so neither the archive nor the whole set of
 * entries is ever held in memory.
 */
export async function unpackArchive(
  chunks: AsyncIterable<Uint8Array>,
  copy: LocalCopy,
  fs: ReportFileSystem,
  hooks: UnpackHooks = {},
): Promise<UnpackResult> {
  const result: UnpackResult = { written: [], skipped: [] };
  // The decoder calls back synchronously while a chunk is pushed; the writes are asynchronous,
  // so the callbacks queue steps and the loop below performs them in order.
  const steps: Step[] = [];
  const unzip = new Unzip((file: UnzipFile) => {
    const target = entryPathOf(copy, file.name);
    if (target === null) return;
    if (!target.ok) {
      result.skipped.push({ name: file.name, reason: target.reason });
      return;
    }
    steps.push({ kind: "begin", path: target.value });
    file.ondata = (error, data, final) => {
      if (error) {
        steps.push({ kind: "fail", error });
        return;
      }
      if (data.length > 0) steps.push({ kind: "data", chunk: data });
      if (final) steps.push({ kind: "end" });
    };
    file.start();
  });
  unzip.register(UnzipInflate);

  let sink: FileSink | null = null;
  let path: string | null = null;
  const perform = async () => {
    for (let step = steps.shift(); step !== undefined; step = steps.shift()) {
      switch (step.kind) {
        case "begin":
          path = step.path;
          hooks.onCreate?.(path);
          sink = await fs.createFile(path);
          break;
        case "data":
          await sink!.write(step.chunk);
          break;
        case "end":
          await sink!.close();
          sink = null;
          result.written.push(path!);
          await hooks.onWritten?.(path!);
          break;
        case "fail":
          throw step.error;
      }
    }
  };

  let head: Uint8Array | null = new Uint8Array(0);
  let tail: Uint8Array = new Uint8Array(0);
  for await (const chunk of chunks) {
    tail = keepTail(tail, chunk);
    if (head !== null) {
      // An error page or an unfollowed redirect must not pass as an empty archive.
      head = concatHead(head, chunk);
      if (head.length < 4) continue;
      const signature = new DataView(head.buffer, head.byteOffset, 4).getUint32(0, true);
      if (signature !== LOCAL_HEADER && signature !== END_OF_CENTRAL) throw new NotAnArchiveError();
      const first = head;
      head = null;
      unzip.push(first);
    } else {
      unzip.push(chunk);
    }
    await perform();
  }
  if (head !== null) throw new NotAnArchiveError();
  // The entries are read as they stream by; only the directory at the end proves it all came.
  if (!endsWithDirectory(tail)) throw new Error("The archive is cut short");
  unzip.push(new Uint8Array(0), true);
  await perform();
  if (sink !== null) throw new Error("The archive ends inside an entry");
  return result;
}

/** The end-of-directory record: 22 bytes plus a comment of at most 65 535. */
const MAX_TAIL = 22 + 0xffff;

function keepTail(tail: Uint8Array, chunk: Uint8Array): Uint8Array {
  if (chunk.length >= MAX_TAIL) return chunk.slice(chunk.length - MAX_TAIL);
  const keep = Math.min(tail.length, MAX_TAIL - chunk.length);
  const out = new Uint8Array(keep + chunk.length);
  out.set(tail.subarray(tail.length - keep));
  out.set(chunk, keep);
  return out;
}

function endsWithDirectory(tail: Uint8Array): boolean {
  const view = new DataView(tail.buffer, tail.byteOffset, tail.length);
  for (let at = tail.length - 22; at >= 0; at--) {
    if (
      view.getUint32(at, true) === END_OF_CENTRAL &&
      at + 22 + view.getUint16(at + 20, true) === tail.length
    ) {
      return true;
    }
  }
  return false;
}

function concatHead(head: Uint8Array, chunk: Uint8Array): Uint8Array {
  if (head.length === 0) return chunk;
  const out = new Uint8Array(head.length + chunk.length);
  out.set(head);
  out.set(chunk, head.length);
  return out;
}

/** An archive already in memory, handed over in slices (tests, and native reads). */
export async function* slicesOf(bytes: Uint8Array, size = 1 << 16): AsyncGenerator<Uint8Array> {
  for (let at = 0; at < bytes.length; at += size) yield bytes.subarray(at, at + size);
}
