import { strToU8, zipSync } from "fflate";
import { describe, expect, it } from "vitest";
import {
  buildZip,
  deflatedEntry,
  zipBomb,
} from "../../test/fake-service/reports/troubled_archives";
import {
  EXPANDED_LIMIT_BYTES,
  fetchArchive,
  MemoryFileSystem,
  RecordingFileOpener,
  slicesOf,
  type ArchiveDownload,
  type OpenOutcome,
  type ReportFilePlatform,
} from "../platform/files";
import { Completer } from "../utils/async";
import {
  NO_APP_TEXT,
  ReportListPageState,
  TOO_LARGE_TEXT,
  UNKNOWN_ERROR_TEXT,
  type ReportListUi,
} from "./report_file_list_state";

const url = (name: string) => `http://files.test/report-files/ab/${name}`;

/** A screen that records its dialogs (confirmations answered from a queue) and pushes. */
class FakeUi implements ReportListUi {
  errors: string[] = [];
  questions: string[] = [];
  /**
   * Taken from the front, one per question; a test must fill it before the call that asks.
   */
  answers: boolean[] = [];
  folders: string[] = [];
  async showError(text: string) {
    this.errors.push(text);
  }
  async confirm(text: string) {
    this.questions.push(text);
    // With no answer queued the question counts as refused, so an unexpected confirmation deletes
    // nothing.
    return this.answers.shift() ?? false;
  }
  pushFolder(path: string) {
    this.folders.push(path);
  }
}

/** Serves archives by URL from memory, in small chunks, with a length. */
function servedBy(archives: Record<string, Uint8Array>, chunkSize = 97): ArchiveDownload {
  // As a generator it does nothing until it is first read, so an unknown URL fails during reading
  // and not at the call. Progress is reported before the chunk it counts is handed over.
  return async function* (u, onProgress) {
    const bytes = archives[u];
    if (!bytes) throw new Error("404");
    let received = 0;
    for await (const chunk of slicesOf(bytes, chunkSize)) {
      received += chunk.length;
      onProgress(received, bytes.length);
      yield chunk;
    }
  };
}

/**
 * A name ending in a slash makes a folder entry.
 */
const zip = (entries: Record<string, string>) =>
  zipSync(Object.fromEntries(Object.entries(entries).map(([k, v]) => [k, strToU8(v)])));

/**
 * A test that passes its own download leaves the archives empty, since they feed just the default
 * one. The state is returned after _initDir has finished, so _checkFile can be asked at once.
 */
async function setUp(archives: Record<string, Uint8Array>, download = servedBy(archives)) {
  const fileSystem = new MemoryFileSystem();
  const opener = new RecordingFileOpener();
  const platform: ReportFilePlatform = { fileSystem, download, opener };
  const ui = new FakeUi();
  const state = new ReportListPageState(platform, ui);
  await state._initDir();
  return { fileSystem, opener, ui, state };
}

/**
 * A missing file reads as an empty string, so compare with non-empty text to prove that a file
 * exists.
 */
const text = (fs: MemoryFileSystem, path: string) =>
  new TextDecoder().decode(fs.files.get(path) ?? new Uint8Array());

describe("downloading and unpacking a report", () => {
  it("writes a spreadsheet, opens it, and the row then offers its deletion", async () => {
    const u = url("Trips.xlsx.zip");
    const { fileSystem, opener, ui, state } = await setUp({ [u]: zip({ "Trips.xlsx": "T" }) });
    expect(state._checkFile(u)).toBe(true);
    await state._downloadZip(u, "r1");
    // A spreadsheet lands directly in the folder of its type, without a folder per report as pdf
    // and csv archives get.
    expect([...fileSystem.files.keys()]).toEqual(["Velmora GPS/xlsx/Trips.xlsx"]);
    expect(opener.opened).toEqual(["/DOCUMENTS/Velmora GPS/xlsx/Trips.xlsx"]);
    expect(state._checkFile(u)).toBe(false);
    expect(state.downloadProgress.size).toBe(0);

    // The first deletion is refused and must leave the copy, the second is agreed to. Both ask,
    // which is why the same question is recorded twice.
    ui.answers = [false, true];
    await state._deleteFile(u);
    expect(state._checkFile(u)).toBe(false);
    await state._deleteFile(u);
    expect(ui.questions).toEqual(["Delete Trips.xlsx file?", "Delete Trips.xlsx file?"]);
    expect(fileSystem.files.size).toBe(0);
    expect(state._checkFile(u)).toBe(true);
    expect(ui.errors).toEqual([]);
  });

  it("puts every entry of a pdf archive in its report folder and opens nothing", async () => {
    const u = url("Stops.pdf.zip");
    const archive = zip({ "Stops.pdf": "S", "Map.pdf": "M", "notes.txt": "N", "sub/": "" });
    const { fileSystem, opener, ui, state } = await setUp({ [u]: archive });
    await state._downloadZip(u, "r1");
    // The text file is kept beside the pdfs because entries are not filtered by extension. The
    // folder entry "sub/" yields no file.
    expect([...fileSystem.files.keys()]).toEqual([
      "Velmora GPS/pdf/Stops/Stops.pdf",
      "Velmora GPS/pdf/Stops/Map.pdf",
      "Velmora GPS/pdf/Stops/notes.txt",
    ]);
    expect(opener.opened).toEqual([]);
    // For an unpacked folder, opening means pushing a folder screen, so the opener is not
    // involved.
    await state._openFile(u);
    expect(ui.folders).toEqual(["Velmora GPS/pdf/Stops"]);
    ui.answers = [true];
    await state._deleteFile(u);
    expect(ui.questions).toEqual(["Delete Stops folder?"]);
    expect(fileSystem.files.size).toBe(0);
  });

  it("skips hostile entries, says so, and unpacks the rest inside the folder", async () => {
    const u = url("Alerts.csv.zip");
    // Five of the seven names lead out of the report's folder or start at the root. In
    // "ok/../../up.csv" the first step up cancels "ok" and the second leaves the folder, so
    // looking at the start of a name is not enough; "..\\win.csv" does the same with a backslash.
    // The nested "devices/" path is legitimate and must survive.
    const archive = zip({
      "../evil.csv": "x",
      "../../pdf/Stops/Stops.pdf": "x",
      "/abs.csv": "x",
      "..\\win.csv": "x",
      "ok/../../up.csv": "x",
      "Alerts.csv": "A",
      "devices/SYD-01.csv": "D",
    });
    const { fileSystem, ui, state } = await setUp({ [u]: archive });
    await state._downloadZip(u, "r1");
    expect(fileSystem.writes).toEqual([
      "Velmora GPS/csv/Alerts/Alerts.csv",
      "Velmora GPS/csv/Alerts/devices/SYD-01.csv",
    ]);
    expect(ui.errors).toEqual(["5 file(s) of the archive were not unpacked: unsafe names."]);
  });

  it("replaces an earlier copy's whole content", async () => {
    const u = url("Speeding.xls.zip");
    const { fileSystem, state } = await setUp({ [u]: zip({ "Speeding.xls": "new" }) });
    // The old text is longer than the new one on purpose: overwriting in place without truncating
    // would leave "new old".
    await (await fileSystem.createFile("Velmora GPS/xls/Speeding.xls")).write(strToU8("old old"));
    await state._downloadZip(u, "r1");
    expect(text(fileSystem, "Velmora GPS/xls/Speeding.xls")).toBe("new");
  });

  it("opens two spreadsheets in turn once all is written, the second after the first's answer", async () => {
    const u = url("Sheets.pdf.zip");
    const { opener, fileSystem, state } = await setUp({ [u]: zip({ "a.xls": "a", "b.xls": "b" }) });
    // Holds back the first opener's answer so the test can look at the state between the two
    // openings.
    const first = new Completer<OpenOutcome>();
    const open = opener.open.bind(opener);
    // Nothing opened yet means this is the first call: it is recorded through the saved method and
    // then waits for the completer. Later calls pass straight through. The method was bound
    // beforehand because this assignment replaces it.
    opener.open = async (uri) =>
      opener.opened.length === 0 ? (await open(uri), first.future) : open(uri);
    const done = state._downloadZip(u, "r1");
    await new Promise((r) => setTimeout(r, 10));
    expect(opener.opened).toHaveLength(1);
    // Both files are already written although just one has been opened, so unpacking does not wait
    // for the opener.
    expect(fileSystem.writes).toHaveLength(2);
    first.complete("done");
    await done;
    expect(opener.opened).toEqual([
      "/DOCUMENTS/Velmora GPS/pdf/Sheets/a.xls",
      "/DOCUMENTS/Velmora GPS/pdf/Sheets/b.xls",
    ]);
  });

  it.each<[OpenOutcome | "throw", string[]]>([
    ["done", []],
    ["no-app", [NO_APP_TEXT]],
    ["failed", [UNKNOWN_ERROR_TEXT]],
    ["throw", [UNKNOWN_ERROR_TEXT]],
  ])("an open answered %s shows %j", async (answer, errors) => {
    const u = url("Trips.xlsx.zip");
    const { opener, ui, state } = await setUp({ [u]: zip({ "Trips.xlsx": "T" }) });
    // Two answers are queued because the file is opened twice, once by the download itself and
    // once by _openFile. Each path must report the outcome, so the expected errors appear doubled.
    opener.answers.push(answer, answer);
    await state._downloadZip(u, "r1");
    await state._openFile(u);
    expect(ui.errors).toEqual([...errors, ...errors]);
  });
});

describe("download failures and progress", () => {
  // Takes a factory instead of a finished Response, since a response body can be read just once.
  const fakeFetch =
    (make: () => Response): typeof fetch =>
    async () =>
      make();
  const via =
    (f: typeof fetch): ArchiveDownload =>
    (u, p) =>
      fetchArchive(u, p, f);

  // The failures arise at different stages: the first three by their status, the error page with
  // status 200 by not being an archive. The cut archive keeps 60 bytes of at least 110: a 36-byte
  // local header, a 52-byte directory entry and a 22-byte end record, before counting data.
  it.each<[string, () => Response]>([
    ["a 404", () => new Response("gone", { status: 404 })],
    ["a 302", () => new Response(null, { status: 302, headers: { Location: "/x" } })],
    ["a 500", () => new Response("boom", { status: 500 })],
    ["an error page", () => new Response("<html>sign in</html>", { status: 200 })],
    ["a cut archive", () => new Response(zip({ "a.xlsx": "a".repeat(500) }).slice(0, 60))],
  ])("%s clears the entry and says so", async (_, make) => {
    const u = url("Trips.xlsx.zip");
    const { ui, state, fileSystem } = await setUp({}, via(fakeFetch(make)));
    await state._downloadZip(u, "r1");
    expect(ui.errors).toEqual([UNKNOWN_ERROR_TEXT]);
    expect(state.downloadProgress.size).toBe(0);
    expect(state._checkFile(u)).toBe(true);
    expect(fileSystem.files.size).toBe(0);
  });

  it("clamps progress to 0–100 and has none without a length", async () => {
    const { state } = await setUp({});
    state.downloadProgress.set("r1", 0);
    const report = state._generateProgressReceiver("r1");
    // Pairs of received and total bytes: 50 of 200 is 25, 300 of 200 would be 150 and is capped at
    // 100, and -5 of 200 is raised to 0. A null total gives null, which means the share is unknown
    // and not zero.
    const seen = [
      [50, 200],
      [300, 200],
      [-5, 200],
      [10, null],
    ].map(([received, total]) => {
      report(received!, total);
      return state.downloadProgress.get("r1");
    });
    expect(seen).toEqual([25, 100, 0, null]);
  });

  it("ignores a second press while the first download runs", async () => {
    const u = url("Trips.xlsx.zip");
    let calls = 0;
    const gate = new Completer<void>();
    const bytes = zip({ "Trips.xlsx": "T" });
    const { state } = await setUp({}, async function* () {
      calls++;
      await gate.future;
      yield bytes;
    });
    const first = state._downloadZip(u, "r1");
    // This call has to return while the first still waits at the gate. If it started a download of
    // its own, it would wait there too and the gate, opened on the next line, would never be
    // reached.
    await state._downloadZip(u, "r1");
    gate.complete();
    await first;
    expect(calls).toBe(1);
  });

  it("changes nothing when progress or the end arrive after the screen closed", async () => {
    const u = url("Trips.xlsx.zip");
    const gate = new Completer<void>();
    const bytes = zip({ "Trips.xlsx": "T" });
    const { state, ui, opener } = await setUp({}, async function* (_u, onProgress) {
      await gate.future;
      onProgress(bytes.length, bytes.length);
      yield bytes;
    });
    let notified = 0;
    const done = state._downloadZip(u, "r1");
    // Listens only after the download has started, so a notification sent by the start itself is
    // not counted. Anything counted here would come from after the disposal.
    state.addListener(() => notified++);
    state.dispose();
    gate.complete();
    await done;
    expect(notified).toBe(0);
    expect(state.downloadProgress.get("r1")).toBeUndefined();
    expect(opener.opened).toEqual([]);
    expect(ui.errors).toEqual([]);
  });

  it("says so when a deletion fails and keeps the row as it was", async () => {
    const u = url("Trips.xlsx.zip");
    const { fileSystem, ui, state } = await setUp({ [u]: zip({ "Trips.xlsx": "T" }) });
    await state._downloadZip(u, "r1");
    fileSystem.files.clear(); // the copy vanished behind the app's back
    ui.answers = [true];
    // The state still believes in the copy, so the file system is asked to delete something that
    // is gone. The row keeps its state because the deletion was not confirmed.
    await state._deleteFile(u);
    expect(ui.errors).toEqual(["Could not delete Trips.xlsx."]);
    expect(state._checkFile(u)).toBe(false);
  });
});

describe("unpacking a large entry in chunks", () => {
  it("writes the same bytes as went in", async () => {
    const u = url("Big.csv.zip");
    // Fills 3 MiB with a scattered but repeatable pattern, beginning 0, 158, 60, so that a lost,
    // repeated or swapped chunk shows up. The products stay below 2^53 and are therefore exact
    // before the shift takes the top byte of their low 32 bits.
    const big = new Uint8Array(3 << 20).map((_, i) => (i * 2654435761) >>> 24);
    const archives = { [u]: zipSync({ "big.csv": big }, { level: 1 }) };
    const { fileSystem, state } = await setUp(archives, servedBy(archives, 1 << 16));
    await state._downloadZip(u, "r1");
    const written = fileSystem.files.get("Velmora GPS/csv/Big/big.csv")!;
    // Compared as buffers: an element-wise deep equality of megabytes takes seconds.
    expect(Buffer.from(written).equals(Buffer.from(big))).toBe(true);
  });
});

describe("a download that fails leaves no copy behind", () => {
  const u = url("Alerts.csv.zip");
  const alerts = () =>
    zipSync({
      "Alerts.csv": strToU8("a,b\r\n".repeat(2000)),
      "devices/SYD-01.csv": strToU8("c,d\r\n".repeat(2000)),
    });
  // The sound entry comes first, so it can already be written when the second one's checksum
  // fails. The failure must remove that good file as well. Flipping one bit of the stored checksum
  // leaves the data itself intact.
  const damaged = () => {
    const good = deflatedEntry("Alerts.csv", strToU8("a,b\r\n".repeat(50)));
    const bad = deflatedEntry("devices/SYD-01.csv", strToU8("c,d\r\n".repeat(50)));
    return buildZip([good, { ...bad, crc: bad.crc ^ 1 }]);
  };
  // Delivers half of the archive and then throws, as a dropped connection would. Progress has been
  // reported by then, so the entry in downloadProgress must be cleared too.
  const cutByNetwork: ArchiveDownload = async function* (_u, onProgress) {
    const bytes = alerts();
    onProgress(bytes.length / 2, bytes.length);
    yield bytes.subarray(0, bytes.length / 2);
    throw new Error("The connection was reset");
  };

  // Dropping the last 30 bytes takes away the 22-byte end record and 8 bytes of the directory,
  // while the data of both entries is complete. Whole entries alone therefore do not make a
  // download succeed.
  it.each<[string, ArchiveDownload]>([
    ["an archive cut before its directory", servedBy({ [u]: alerts().slice(0, -30) })],
    ["an archive cut inside an entry", servedBy({ [u]: alerts().slice(0, 300) })],
    ["a download the network cuts", cutByNetwork],
    ["an entry whose checksum does not match", servedBy({ [u]: damaged() })],
  ])("%s: nothing is kept, folders included, and the row offers the download", async (_, dl) => {
    const { fileSystem, ui, state } = await setUp({}, dl);
    await state._downloadZip(u, "r1");
    expect(ui.errors).toEqual([UNKNOWN_ERROR_TEXT]);
    // The recursive listing would also show empty folders left behind, which a count of files
    // would miss.
    expect(await fileSystem.listRecursive("Velmora GPS/csv")).toEqual([]);
    expect(state._checkFile(u)).toBe(true);
    // A restart reads the documents again and still finds no copy.
    const restarted = new ReportListPageState(
      { fileSystem, download: dl, opener: new RecordingFileOpener() },
      new FakeUi(),
    );
    await restarted._initDir();
    expect(restarted._checkFile(u)).toBe(true);
  });

  it("neither keeps nor opens a spreadsheet whose checksum does not match", async () => {
    const t = url("Trips.xlsx.zip");
    const entry = deflatedEntry("Trips.xlsx", strToU8("T".repeat(300)));
    // A spreadsheet is opened as soon as its download succeeds, so the checksum has to be settled
    // before the opener is called.
    const archive = buildZip([{ ...entry, crc: entry.crc ^ 0x80 }]);
    const { fileSystem, opener, ui, state } = await setUp({ [t]: archive });
    await state._downloadZip(t, "r1");
    expect(ui.errors).toEqual([UNKNOWN_ERROR_TEXT]);
    expect(opener.opened).toEqual([]);
    expect(fileSystem.files.size).toBe(0);
    expect(state._checkFile(t)).toBe(true);
  });
});

describe("a download that stops arriving", () => {
  const u = url("Trips.xlsx.zip");
  const bytes = zip({ "Trips.xlsx": "T".repeat(5000) });

  it("fails after the stall time as any failed download does, and is aborted", async () => {
    let signal: AbortSignal | undefined;
    const { fileSystem, ui, state } = await setUp({}, async function* (_u, onProgress, s) {
      signal = s;
      onProgress(100, bytes.length);
      yield bytes.subarray(0, 100);
      // This promise never settles, so the generator neither ends nor fails by itself. Nothing but
      // the stall time can finish the download.
      await new Promise(() => {}); // the answer is held open
    });
    // The cast reaches the state's private platform object, where the shorter stall time must be
    // set before the download starts.
    (state as unknown as { platform: ReportFilePlatform }).platform.stallMs = 60;
    await state._downloadZip(u, "r1");
    expect(ui.errors).toEqual([UNKNOWN_ERROR_TEXT]);
    expect(state.downloadProgress.size).toBe(0);
    expect(state._checkFile(u)).toBe(true);
    expect(fileSystem.files.size).toBe(0);
    // Giving up is not enough: the signal handed to the download must fire, so that a real
    // transfer would stop as well.
    expect(signal?.aborted).toBe(true);
  });

  it("lets a slow download go on while chunks or progress reports keep coming", async () => {
    const pause = () => new Promise((r) => setTimeout(r, 25));
    const { opener, ui, state } = await setUp({}, async function* (_u, onProgress) {
      // As the phones' transfer does: progress reports first, the bytes afterwards.
      for (let i = 1; i <= 6; i++) {
        // Each pause of 25 ms stays under the 60 ms stall time, yet six of them already take 150
        // ms. The download passes only if each report or chunk restarts the wait; a limit on the
        // total time would fail it.
        await pause();
        onProgress(i, 6);
      }
      for await (const chunk of slicesOf(bytes, 500)) {
        await pause();
        yield chunk;
      }
    });
    (state as unknown as { platform: ReportFilePlatform }).platform.stallMs = 60;
    await state._downloadZip(u, "r1");
    expect(ui.errors).toEqual([]);
    expect(opener.opened).toHaveLength(1);
  });
});

/** Counts what is written and keeps none of it: archives far larger than memory. */
class CountingFileSystem extends MemoryFileSystem {
  /**
   * Sums the bytes over all files created, to be compared with the limit for the whole archive.
   */
  written = 0;
  largestChunk = 0;
  /**
   * Opening and closing still go through the parent class, while the chunks are measured and
   * dropped. Cleaning up can thus still be checked through the usual listing.
   */
  override async createFile(path: string) {
    const sink = await super.createFile(path);
    return {
      write: async (chunk: Uint8Array) => {
        this.written += chunk.length;
        this.largestChunk = Math.max(this.largestChunk, chunk.length);
      },
      close: () => sink.close(),
    };
  }
}

describe("an archive that expands without bound", () => {
  const u = url("Bomb.csv.zip");
  const honest = zipBomb("Bomb.csv", 600);
  // The same entry with headers that claim a small size: only counting the bytes catches it.
  const lying = (() => {
    // Works on a copy, so the honest archive stays as it is. The copy has a buffer of its own,
    // which makes offsets in the view equal offsets in the archive.
    const b = honest.slice();
    const view = new DataView(b.buffer);
    // In a ZIP local header the uncompressed size is the little-endian number at offset 22.
    view.setUint32(22, 1000, true);
    // The directory's copy of the size is found from the end: back over the 22-byte end record,
    // the 46-byte fixed part and the 8-letter name to the entry's start, then 24 forward, which is
    // 52 bytes before the end. This holds for a single entry without extra field or comment.
    view.setUint32(b.length - 22 - 46 - "Bomb.csv".length + 24, 1000, true);
    return b;
  })();

  it.each([
    ["its headers give its size", honest],
    ["its headers lie about its size", lying],
  ])("is stopped at the limit when %s, says so and keeps nothing", async (_, archive) => {
    const fileSystem = new CountingFileSystem();
    const ui = new FakeUi();
    // Built by hand because setUp would bring its own file system, which keeps what is written.
    const state = new ReportListPageState(
      {
        fileSystem,
        download: servedBy({ [u]: archive }, 1 << 16),
        opener: new RecordingFileOpener(),
      },
      ui,
    );
    await state._initDir();
    await state._downloadZip(u, "r1");
    expect(ui.errors).toEqual([TOO_LARGE_TEXT]);
    // The bound allows no overshoot, so a slice that would cross the limit has to be refused
    // before it is written.
    expect(fileSystem.written).toBeLessThanOrEqual(EXPANDED_LIMIT_BYTES);
    // Decoded a slice at a time: no write holds more than a few MB.
    expect(fileSystem.largestChunk).toBeLessThan(8 << 20);
    expect(await fileSystem.listRecursive("Velmora GPS/csv")).toEqual([]);
    expect(state._checkFile(u)).toBe(true);
  });
});

describe("archives that name another report's file", () => {
  it("never replace it: the entry is refused and said so", async () => {
    const trips = url("Trips.xlsx.zip");
    const evil = url("Evil.xlsx.zip");
    // Spreadsheets of one type share a folder, so an entry in one archive can bear the name of
    // another report's file. Archives unpacked into their own folders do not meet this way.
    const { fileSystem, opener, ui, state } = await setUp({
      [trips]: zip({ "Trips.xlsx": "the trips" }),
      [evil]: zip({ "Trips.xlsx": "EVIL" }),
    });
    await state._downloadZip(trips, "r1");
    await state._downloadZip(evil, "r2");
    expect(text(fileSystem, "Velmora GPS/xlsx/Trips.xlsx")).toBe("the trips");
    expect([...fileSystem.files.keys()]).toEqual(["Velmora GPS/xlsx/Trips.xlsx"]);
    expect(opener.opened).toEqual(["/DOCUMENTS/Velmora GPS/xlsx/Trips.xlsx"]);
    expect(ui.errors).toEqual(["1 file(s) of the archive were not unpacked: unsafe names."]);
    // The refused entry was the archive's only one, so this report has no copy and its row goes on
    // offering the download.
    expect(state._checkFile(evil)).toBe(true);
  });

  it("still adds files of other names that no report wrote", async () => {
    const two = url("Two.xls.zip");
    // Neither entry is named after its archive, Two.xls. They are accepted because no other report
    // owns those names, so a differing name alone is no ground for refusal.
    const { fileSystem, opener, ui, state } = await setUp({
      [two]: zip({ "a.xls": "first", "b.xls": "second" }),
    });
    await state._downloadZip(two, "r1");
    expect(text(fileSystem, "Velmora GPS/xls/b.xls")).toBe("second");
    expect(opener.opened).toEqual([
      "/DOCUMENTS/Velmora GPS/xls/a.xls",
      "/DOCUMENTS/Velmora GPS/xls/b.xls",
    ]);
    expect(ui.errors).toEqual([]);
  });
});
