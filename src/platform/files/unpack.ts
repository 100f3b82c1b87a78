import { Unzip, UnzipInflate, type UnzipFile } from "fflate";
import { crc32 } from "./crc32";
import type { FileSink, ReportFileSystem } from "./file_system";
import { entryPathOf, type LocalCopy } from "./report_paths";
import { errorText } from "../../utils/errors";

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

/** No real report comes near this once unpacked; an archive that does is refused. */
export const EXPANDED_LIMIT_BYTES = 512 * 1024 * 1024;

export class NotAnArchiveError extends Error {
  constructor() {
    super("The download is not a ZIP archive");
    this.name = "NotAnArchiveError";
  }
}

/** Not a download's fault: the archive is bad, cut short or too large. */
export class BadArchiveError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "BadArchiveError";
  }
}

export class ArchiveTooLargeError extends BadArchiveError {
  constructor(readonly limit: number) {
    super(`The archive expands to more than ${limit} bytes`);
    this.name = "ArchiveTooLargeError";
  }
}

type Step =
  | { kind: "begin"; path: string; name: string }
  | { kind: "data"; chunk: Uint8Array }
  | { kind: "end" }
  | { kind: "fail"; error: Error };

/** What the stream showed of one entry, to be held against the archive's directory. */
interface SeenEntry {
  name: string;
  /** Null for an entry that was not unpacked (a folder, a refused name). */
  crc: number | null;
  size: number;
}

const LOCAL_HEADER = 0x04034b50;
const CENTRAL_HEADER = 0x02014b50;
const END_OF_CENTRAL = 0x06054b50;
/** The end-of-directory record: 22 bytes plus a comment of at most 65 535. */
const MAX_END_RECORD = 22 + 0xffff;
/** The directory itself; a report's handful of entries needs a tiny part of this. */
const MAX_DIRECTORY = 1 << 20;
/** A deflated slice expands at most about a thousandfold: this bounds what one push decodes. */
const PUSH_SLICE = 4 * 1024;

/**
 * Unpacks an archive as its bytes arrive: each slice is decoded and its entries' bytes go to
 * their files before the next is taken, so neither the archive nor an entry is held in memory.
 * Every entry's checksum and size are held against the archive's directory at its end. When
 * anything fails, what this unpacking wrote is removed (files and the folders it made) before
 * the error is passed on, so a failed download leaves nothing that looks like a copy.
 */
export async function unpackArchive(
  chunks: AsyncIterable<Uint8Array>,
  copy: LocalCopy,
  fs: ReportFileSystem,
): Promise<UnpackResult> {
  const limit = EXPANDED_LIMIT_BYTES;
  const result: UnpackResult = { written: [], skipped: [] };
  const seen: SeenEntry[] = [];
  const created: string[] = [];
  const madeFolders: string[] = [];
  let expanded = 0;
  let stopped = false;
  // The decoder calls back synchronously while a slice is pushed; the writes are asynchronous,
  // so the callbacks queue steps and `perform` carries them out in order.
  const steps: Step[] = [];
  const fail = (error: Error) => {
    stopped = true;
    steps.push({ kind: "fail", error });
  };
  const unzip = new Unzip((file: UnzipFile) => {
    if (stopped) return;
    const entry: SeenEntry = { name: file.name, crc: null, size: 0 };
    seen.push(entry);
    const target = entryPathOf(copy, file.name);
    if (target === null) return;
    if (!target.ok) {
      result.skipped.push({ name: file.name, reason: target.reason });
      return;
    }
    // The header's size is the first word on it; the bytes themselves are counted too.
    if (file.originalSize !== undefined && expanded + file.originalSize > limit) {
      fail(new ArchiveTooLargeError(limit));
      return;
    }
    entry.crc = 0;
    steps.push({ kind: "begin", path: target.value, name: file.name });
    file.ondata = (error, data, final) => {
      if (stopped) return;
      if (error) {
        fail(new BadArchiveError(`Entry ${JSON.stringify(file.name)}: ${error.message}`));
        return;
      }
      expanded += data.length;
      if (expanded > limit) {
        fail(new ArchiveTooLargeError(limit));
        file.terminate();
        return;
      }
      entry.crc = crc32(data, entry.crc ?? 0);
      entry.size += data.length;
      if (data.length > 0) steps.push({ kind: "data", chunk: data });
      if (final) steps.push({ kind: "end" });
    };
    file.start();
  });
  unzip.register(UnzipInflate);

  let sink: FileSink | null = null;
  let path: string | null = null;
  let skipping = false;
  const perform = async () => {
    for (let step = steps.shift(); step !== undefined; step = steps.shift()) {
      switch (step.kind) {
        case "begin":
          path = step.path;
          skipping = await isAnotherReportsFile(fs, copy, path, created);
          if (skipping) {
            result.skipped.push({ name: step.name, reason: "another report's file" });
            break;
          }
          await noteNewFolders(fs, copy, path, madeFolders);
          created.push(path);
          sink = await fs.createFile(path);
          break;
        case "data":
          if (!skipping) await sink!.write(step.chunk);
          break;
        case "end":
          if (skipping) {
            skipping = false;
            break;
          }
          await sink!.close();
          sink = null;
          result.written.push(path!);
          break;
        case "fail":
          steps.length = 0;
          throw step.error;
      }
    }
  };
  const push = async (bytes: Uint8Array, final = false) => {
    for (let at = 0; at < bytes.length; at += PUSH_SLICE) {
      try {
        unzip.push(bytes.subarray(at, at + PUSH_SLICE));
      } catch (e) {
        fail(new BadArchiveError(errorText(e)));
      }
      await perform();
    }
    if (final) {
      unzip.push(new Uint8Array(0), true);
      await perform();
    }
  };

  try {
    const tail = new Tail(MAX_DIRECTORY + MAX_END_RECORD);
    let head: Uint8Array | null = new Uint8Array(0);
    for await (const chunk of chunks) {
      tail.add(chunk);
      if (head === null) {
        await push(chunk);
        continue;
      }
      // An error page or an unfollowed redirect must not pass as an empty archive.
      head = concat(head, chunk);
      if (head.length < 4) continue;
      const signature = new DataView(head.buffer, head.byteOffset, 4).getUint32(0, true);
      if (signature !== LOCAL_HEADER && signature !== END_OF_CENTRAL) throw new NotAnArchiveError();
      const first = head;
      head = null;
      await push(first);
    }
    if (head !== null) throw new NotAnArchiveError();
    // The entries are read as they stream by; only the directory at the end proves it all came.
    const directory = readDirectory(tail);
    await push(new Uint8Array(0), true);
    if (sink !== null) throw new BadArchiveError("The archive ends inside an entry");
    checkAgainstDirectory(seen, directory);
    return result;
  } catch (e) {
    await removeWritten(fs, created, madeFolders);
    throw e;
  }
}

/**
 * Every spreadsheet report shares its kind's folder: an archive may add files there, but never
 * replace one that it did not write itself, unless it is the archive's own report file.
 */
async function isAnotherReportsFile(
  fs: ReportFileSystem,
  copy: LocalCopy,
  path: string,
  created: string[],
): Promise<boolean> {
  if (copy.isFolder || path === copy.path || created.includes(path)) return false;
  return fs.exists(path);
}

/** Records the folders above `path` that this unpacking is about to make (report folders only). */
async function noteNewFolders(
  fs: ReportFileSystem,
  copy: LocalCopy,
  path: string,
  made: string[],
): Promise<void> {
  // A spreadsheet's folder is its kind's, shared with every other spreadsheet: never removed.
  if (!copy.isFolder) return;
  const parts = path.split("/");
  for (let n = copy.path.split("/").length; n < parts.length; n++) {
    const folder = parts.slice(0, n).join("/");
    if (made.includes(folder)) continue;
    if (!(await fs.exists(folder))) made.push(folder);
  }
}

async function removeWritten(
  fs: ReportFileSystem,
  files: string[],
  folders: string[],
): Promise<void> {
  for (const path of files) await fs.remove(path).catch(() => undefined);
  // Outermost first: removing it takes what is below with it.
  for (const folder of [...folders].sort((a, b) => a.length - b.length)) {
    await fs.remove(folder).catch(() => undefined);
  }
}

/** The last bytes of the stream, kept as the chunks that hold them. */
class Tail {
  private chunks: Uint8Array[] = [];
  private size = 0;
  constructor(private readonly keep: number) {}

  add(chunk: Uint8Array): void {
    this.chunks.push(chunk);
    this.size += chunk.length;
    while (this.chunks.length > 1 && this.size - this.chunks[0].length >= this.keep) {
      this.size -= this.chunks.shift()!.length;
    }
  }

  bytes(): Uint8Array {
    const all = concat(new Uint8Array(0), ...this.chunks);
    return all.length > this.keep ? all.subarray(all.length - this.keep) : all;
  }
}

interface DirectoryEntry {
  name: string;
  crc: number;
  size: number;
  offset: number;
}

function readDirectory(tail: Tail): DirectoryEntry[] {
  const bytes = tail.bytes();
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.length);
  let end = -1;
  for (let at = bytes.length - 22; at >= Math.max(0, bytes.length - MAX_END_RECORD); at--) {
    if (
      view.getUint32(at, true) === END_OF_CENTRAL &&
      at + 22 + view.getUint16(at + 20, true) === bytes.length
    ) {
      end = at;
      break;
    }
  }
  if (end < 0) throw new BadArchiveError("The archive is cut short");
  const count = view.getUint16(end + 10, true);
  const dirSize = view.getUint32(end + 12, true);
  if (count === 0xffff || dirSize === 0xffffffff) {
    throw new BadArchiveError("ZIP64 archives are not read");
  }
  let at = end - dirSize;
  if (at < 0) throw new BadArchiveError("The archive's directory is cut short or too large");
  const entries: DirectoryEntry[] = [];
  for (let i = 0; i < count; i++) {
    if (at + 46 > end || view.getUint32(at, true) !== CENTRAL_HEADER) {
      throw new BadArchiveError("The archive's directory is damaged");
    }
    const flags = view.getUint16(at + 8, true);
    const nameLength = view.getUint16(at + 28, true);
    const raw = bytes.subarray(at + 46, at + 46 + nameLength);
    entries.push({
      // As the decoder reads names: UTF-8 when flagged, otherwise one character per byte.
      name: flags & 0x800 ? new TextDecoder().decode(raw) : String.fromCharCode(...raw),
      crc: view.getUint32(at + 16, true),
      size: view.getUint32(at + 24, true),
      offset: view.getUint32(at + 42, true),
    });
    at += 46 + nameLength + view.getUint16(at + 30, true) + view.getUint16(at + 32, true);
  }
  return entries.sort((a, b) => a.offset - b.offset);
}

/** The stream's entries must be the directory's, each with its checksum and size. */
function checkAgainstDirectory(seen: SeenEntry[], directory: DirectoryEntry[]): void {
  if (
    seen.length !== directory.length ||
    seen.some((entry, i) => entry.name !== directory[i].name)
  ) {
    throw new BadArchiveError("The archive's entries do not match its directory");
  }
  seen.forEach((entry, i) => {
    if (entry.crc === null) return;
    if (entry.crc !== directory[i].crc || entry.size !== directory[i].size) {
      throw new BadArchiveError(`Entry ${JSON.stringify(entry.name)} fails its checksum`);
    }
  });
}

function concat(...parts: Uint8Array[]): Uint8Array {
  const nonEmpty = parts.filter((p) => p.length > 0);
  if (nonEmpty.length === 1) return nonEmpty[0];
  const out = new Uint8Array(nonEmpty.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of nonEmpty) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

/** An archive already in memory, handed over in slices (tests, and native reads). */
export async function* slicesOf(bytes: Uint8Array, size = 1 << 16): AsyncGenerator<Uint8Array> {
  for (let at = 0; at < bytes.length; at += size) yield bytes.subarray(at, at + size);
}
