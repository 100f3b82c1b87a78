/** A file being written: chunks in order, then `close`. */
export interface FileSink {
  write(chunk: Uint8Array): Promise<void>;
  close(): Promise<void>;
}

export interface DirEntry {
  path: string;
  isFolder: boolean;
}

/**
 * The documents directory as the report files use it. Paths are relative to it and
 * "/"-separated; callers check them before they get here.
 */
export interface ReportFileSystem {
  /** Replaces the file's content; missing parent folders are made. */
  createFile(path: string): Promise<FileSink>;
  exists(path: string): Promise<boolean>;
  /** Deletes a file, or a folder with everything in it. */
  remove(path: string): Promise<void>;
  /** Every file and folder below `path` (not `path` itself), parents before children. */
  listRecursive(path: string): Promise<DirEntry[]>;
  /** What the opener is handed for a path. */
  uriOf(path: string): Promise<string>;
  /** The documents directory itself, as the platform names it. */
  documentsPath(): Promise<string>;
}

const parentsOf = (path: string): string[] => {
  const parts = path.split("/");
  return parts.slice(0, -1).map((_, i) => parts.slice(0, i + 1).join("/"));
};

/** Files in memory: the tests' and the benchmark's file system. */
export class MemoryFileSystem implements ReportFileSystem {
  readonly files = new Map<string, Uint8Array>();
  readonly folders = new Set<string>();
  /** Paths in the order they were first written. */
  readonly writes: string[] = [];

  async createFile(path: string): Promise<FileSink> {
    for (const folder of parentsOf(path)) this.folders.add(folder);
    const chunks: Uint8Array[] = [];
    this.writes.push(path);
    this.files.set(path, new Uint8Array(0));
    return {
      write: async (chunk) => void chunks.push(chunk),
      close: async () => {
        const size = chunks.reduce((n, c) => n + c.length, 0);
        const out = new Uint8Array(size);
        let at = 0;
        for (const c of chunks) {
          out.set(c, at);
          at += c.length;
        }
        this.files.set(path, out);
      },
    };
  }

  async exists(path: string): Promise<boolean> {
    return this.files.has(path) || this.folders.has(path);
  }

  async remove(path: string): Promise<void> {
    if (!(await this.exists(path))) throw new Error(`No such file or folder: ${path}`);
    const inside = (p: string) => p === path || p.startsWith(`${path}/`);
    for (const p of [...this.files.keys()]) if (inside(p)) this.files.delete(p);
    for (const p of [...this.folders]) if (inside(p)) this.folders.delete(p);
  }

  async listRecursive(path: string): Promise<DirEntry[]> {
    const prefix = path === "" ? "" : `${path}/`;
    const folders = [...this.folders].filter((p) => p.startsWith(prefix));
    const files = [...this.files.keys()].filter((p) => p.startsWith(prefix));
    return [
      ...folders.map((p) => ({ path: p, isFolder: true })),
      ...files.map((p) => ({ path: p, isFolder: false })),
    ].sort((a, b) => (a.path < b.path ? -1 : a.path > b.path ? 1 : 0));
  }

  async uriOf(path: string): Promise<string> {
    return `/DOCUMENTS/${path}`;
  }

  async documentsPath(): Promise<string> {
    return "/DOCUMENTS";
  }
}
