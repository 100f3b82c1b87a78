import { Capacitor } from "@capacitor/core";
import { Directory, Filesystem } from "@capacitor/filesystem";
import type { DirEntry, FileSink, ReportFileSystem } from "./file_system";

const DIR = Directory.Documents;
/** Writes are batched to about this many bytes. */
const BATCH_BYTES = 1 << 20;

function toBase64(bytes: Uint8Array): string {
  let text = "";
  for (let i = 0; i < bytes.length; i += 0x8000) {
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(text);
}

function concat(chunks: Uint8Array[], size: number): Uint8Array {
  const out = new Uint8Array(size);
  let at = 0;
  for (const c of chunks) {
    out.set(c, at);
    at += c.length;
  }
  return out;
}

/**
 * The documents directory through the filesystem plugin: native files on the phones, its
 * IndexedDB store in the browser. The browser store's append re-encodes the whole file, so
 * there a file is written once, as a Blob, when its last chunk has come; until then every batch
 * of chunks is handed to the browser's blob store (which keeps large blobs on disk), so the
 * page's memory holds one batch, never the whole entry.
 */
export class CapacitorFileSystem implements ReportFileSystem {
  private readonly _native = Capacitor.isNativePlatform();

  async createFile(path: string): Promise<FileSink> {
    const chunks: Uint8Array[] = [];
    let size = 0;
    let started = false;
    const flush = async () => {
      const data = toBase64(concat(chunks, size));
      chunks.length = 0;
      size = 0;
      if (started) await Filesystem.appendFile({ path, directory: DIR, data });
      else await Filesystem.writeFile({ path, directory: DIR, data, recursive: true });
      started = true;
    };
    let blob = new Blob([]);
    const moveToBlob = () => {
      blob = new Blob([blob, ...(chunks as BlobPart[])]);
      chunks.length = 0;
      size = 0;
    };
    if (this._native) {
      // Made (or emptied) at once, so a failing folder shows before any byte is unpacked.
      await Filesystem.writeFile({ path, directory: DIR, data: "", recursive: true });
      started = true;
    }
    return {
      write: async (chunk) => {
        chunks.push(chunk);
        size += chunk.length;
        if (size < BATCH_BYTES) return;
        if (this._native) await flush();
        else moveToBlob();
      },
      close: async () => {
        if (this._native) {
          if (size > 0) await flush();
          return;
        }
        moveToBlob();
        await Filesystem.writeFile({ path, directory: DIR, data: blob, recursive: true });
      },
    };
  }

  async exists(path: string): Promise<boolean> {
    try {
      await Filesystem.stat({ path, directory: DIR });
      return true;
    } catch {
      return false;
    }
  }

  async remove(path: string): Promise<void> {
    const stat = await Filesystem.stat({ path, directory: DIR });
    if (stat.type === "directory")
      await Filesystem.rmdir({ path, directory: DIR, recursive: true });
    else await Filesystem.deleteFile({ path, directory: DIR });
  }

  async listRecursive(path: string): Promise<DirEntry[]> {
    const out: DirEntry[] = [];
    const walk = async (folder: string) => {
      const { files } = await Filesystem.readdir({ path: folder, directory: DIR });
      for (const f of files) {
        const child = folder === "" ? f.name : `${folder}/${f.name}`;
        const isFolder = f.type === "directory";
        out.push({ path: child, isFolder });
        if (isFolder) await walk(child);
      }
    };
    if (path === "" || (await this.exists(path))) await walk(path);
    return out;
  }

  async uriOf(path: string): Promise<string> {
    return (await Filesystem.getUri({ path, directory: DIR })).uri;
  }

  async documentsPath(): Promise<string> {
    return (await Filesystem.getUri({ path: "", directory: DIR })).uri;
  }
}
