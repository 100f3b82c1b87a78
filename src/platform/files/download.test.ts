/*
 * Checks that a phone download aborted midway deletes its temporary file twice: at the stop, and
 * again when the plugin's transfer ends. The mocked plugins share the hoisted `native` record,
 * which collects deleted paths and holds the resolver that ends the transfer.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { settle } from "../../../test/support/settle";

// The native plugins, steered: the transfer ends only when the test says so.
const native = vi.hoisted(() => ({
  deleted: [] as string[],
  finishTransfer: null as (() => void) | null,
}));

vi.mock("@capacitor/filesystem", () => ({
  Directory: { Cache: "CACHE" },
  Filesystem: {
    getUri: async ({ path }: { path: string }) => ({ uri: `file:///cache/${path}` }),
    deleteFile: async ({ path }: { path: string }) => void native.deleted.push(path),
    stat: async () => ({ size: 0 }),
  },
}));

vi.mock("@capacitor/file-transfer", () => ({
  FileTransfer: {
    addListener: async () => ({ remove: async () => {} }),
    downloadFile: () =>
      new Promise<void>((resolve) => {
        native.finishTransfer = resolve;
      }),
  },
}));

const { transferArchive } = await import("./download");

afterEach(() => {
  native.deleted.length = 0;
  native.finishTransfer = null;
});

describe("a phone download that is stopped", () => {
  it("removes the file the plugin still writes once the transfer ends on its own", async () => {
    const stop = new AbortController();
    const chunks = transferArchive("https://files.test/Trips.xlsx.zip", () => {}, stop.signal);
    // A generator runs nothing until `next()`, so this call starts the transfer; it is not awaited
    // because it stays pending until the abort.
    const reading = chunks.next();
    await settle();
    stop.abort();
    await expect(reading).rejects.toThrow("could not be downloaded");
    // The rejection surfaces only after the generator's `finally` has deleted the file, so this is
    // 1 here and the late cleanup makes it 2.
    const removedAtStop = native.deleted.length;
    native.finishTransfer!();
    await settle();
    // Written after the stop, the file is removed after the plugin's end too.
    expect(native.deleted.length).toBe(removedAtStop + 1);
    // One distinct path means both deletions hit the same randomly named file.
    expect(new Set(native.deleted).size).toBe(1);
  });
});
