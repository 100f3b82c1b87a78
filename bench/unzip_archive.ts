// Unpacking a generated 50 MB report archive: our streaming path (chunks in, entries out to
// files as they come) against fflate's unzipSync of the whole archive, in the same run.

import { unzipSync, zipSync } from "fflate";
import {
  localCopyOf,
  slicesOf,
  unpackArchive,
  type FileSink,
  type ReportFileSystem,
} from "../src/platform/files";

const ARCHIVE_BYTES = 50 << 20;
const NETWORK_CHUNK = 1 << 16;
const GOAL_RATIO = 1.5;

/** Deterministic report-like rows: digits and names that compress about as real exports do. */
function csvText(seed: number, bytes: number): Uint8Array {
  const out = new Uint8Array(bytes);
  let x = seed >>> 0 || 1;
  const names = ["SYD-01", "MEL-07", "BNE-12", "PER-03", "ADL-09", "HBA-02"];
  let at = 0;
  while (at < bytes) {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    const line = `${names[(x >>> 0) % names.length]},${(x >>> 0) % 100000},${((x >>> 8) % 9999) / 10},${x >>> 0}\r\n`;
    for (let i = 0; i < line.length && at < bytes; i++) out[at++] = line.charCodeAt(i);
  }
  return out;
}

function generateArchive(): { archive: Uint8Array; entries: number; unpacked: number } {
  const files: Record<string, Uint8Array> = {};
  let unpacked = 0;
  const add = (name: string, data: Uint8Array) => {
    files[name] = data;
    unpacked += data.length;
  };
  // Roughly 2.3 : 1 for these rows: a few large entries and many small ones.
  for (let i = 0; i < 4; i++) add(`Trips_${i}.csv`, csvText(i + 1, 26 << 20));
  for (let i = 0; i < 1500; i++) add(`devices/D${i}.csv`, csvText(1000 + i, 16 << 10));
  const archive = zipSync(files, { level: 6 });
  return { archive, entries: Object.keys(files).length, unpacked };
}

/** Files that are written nowhere; it watches how much memory the unpacking holds. */
class CountingFileSystem implements ReportFileSystem {
  bytes = 0;
  files = 0;
  async createFile(): Promise<FileSink> {
    this.files++;
    return {
      write: async (chunk) => {
        this.bytes += chunk.length;
      },
      close: async () => {},
    };
  }
  exists = async () => false;
  remove = async () => {};
  listRecursive = async () => [];
  uriOf = async (p: string) => p;
  documentsPath = async () => "";
}

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  return s.length % 2 ? s[s.length >> 1] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
}

export async function benchUnzip(): Promise<boolean> {
  const started = performance.now();
  const { archive, entries, unpacked } = generateArchive();
  const mb = (n: number) => (n / (1 << 20)).toFixed(1);
  console.log(
    `generated a ${mb(archive.length)} MB archive (${entries} entries, ${mb(unpacked)} MB unpacked)` +
      ` in ${((performance.now() - started) / 1000).toFixed(1)} s`,
  );
  if (archive.length < ARCHIVE_BYTES) throw new Error("The generated archive is under 50 MB");
  const copy = localCopyOf("https://files.test/report-files/x/Bench.csv.zip");
  if (!copy.ok) throw new Error(copy.reason);

  const held = { stream: 0, sync: 0 };
  const streamRound = async () => {
    const fs = new CountingFileSystem();
    // The path asks for the next chunk only once the last one's entry bytes are in their files,
    // so what it holds at most is the largest output of one chunk.
    async function* network() {
      let before = 0;
      for await (const chunk of slicesOf(archive, NETWORK_CHUNK)) {
        yield chunk;
        held.stream = Math.max(held.stream, fs.bytes - before);
        before = fs.bytes;
      }
    }
    const result = await unpackArchive(network(), copy.value, fs);
    if (fs.bytes !== unpacked || result.written.length !== entries)
      throw new Error("stream lost data");
  };
  const syncRound = async () => {
    const out = unzipSync(archive);
    held.sync = Object.values(out).reduce((n, e) => n + e.length, 0);
    if (Object.keys(out).length !== entries) throw new Error("unzipSync lost entries");
  };

  const samples = { stream: [] as number[], sync: [] as number[] };
  const rounds = 7;
  for (let r = 0; r < rounds + 1; r++) {
    const order: ("stream" | "sync")[] = r % 2 ? ["sync", "stream"] : ["stream", "sync"];
    for (const name of order) {
      const t = performance.now();
      await (name === "stream" ? streamRound() : syncRound());
      if (r > 0) samples[name].push(performance.now() - t);
    }
  }
  const stream = median(samples.stream);
  const sync = median(samples.sync);
  const ratio = stream / sync;
  console.log(`unzip of ${mb(archive.length)} MB, median of ${rounds} interleaved rounds`);
  console.log(
    `  unzipSync (whole archive)    ${sync.toFixed(0).padStart(6)} ms   holds ~${mb(held.sync)} MB`,
  );
  console.log(
    `  streaming, ${NETWORK_CHUNK >> 10} kB chunks      ${stream.toFixed(0).padStart(6)} ms   holds ~${mb(Math.max(0, held.stream))} MB`,
  );
  const met = ratio <= GOAL_RATIO;
  console.log(
    `ratio ${ratio.toFixed(2)}× of unzipSync (goal at most ${GOAL_RATIO}×): ${met ? "met" : "NOT met"}`,
  );
  return met;
}
