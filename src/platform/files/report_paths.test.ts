/*
 * Checks the path rules that turn an archive's URL and its entry names into places under the
 * documents directory. The first group runs localCopyOf on a URL built around one file name; the
 * second feeds the resulting copy to entryPathOf along with an entry name. In each group one table
 * pins exact results and the other pins refusals by their exact reason text, so rewording a reason
 * breaks these tests.
 */
import { describe, expect, it } from "vitest";
import { entryPathOf, localCopyOf, type LocalCopy } from "./report_paths";

/**
 * The name goes in unencoded, so rows carry their own escapes: "..%2F..%2Fetc.pdf.zip" stays one
 * segment until it is decoded.
 */
const url = (name: string) => `https://files.example.test/report-files/ab12/${name}`;

function copyOf(name: string): LocalCopy {
  const copy = localCopyOf(url(name));
  // Throwing the reason makes a row with a refused archive name fail here, before its entry is
  // looked at.
  if (!copy.ok) throw new Error(copy.reason);
  return copy.value;
}

describe("the local copy of an archive URL", () => {
  it.each<[string, string, string, boolean]>([
    ["Trips.xlsx.zip", "xlsx", "Velmora GPS/xlsx/Trips.xlsx", false],
    ["Speeding.xls.zip", "xls", "Velmora GPS/xls/Speeding.xls", false],
    ["Stops.pdf.zip", "pdf", "Velmora GPS/pdf/Stops", true],
    ["Alerts.csv.zip", "csv", "Velmora GPS/csv/Alerts", true],
    ["Trip%20Log.pdf.zip", "pdf", "Velmora GPS/pdf/Trip Log", true],
    // No ".zip": the whole last segment; an unknown ending is csv, all of it the report name.
    ["Trips.xlsx", "xlsx", "Velmora GPS/xlsx/Trips.xlsx", false],
    ["notes.txt", "csv", "Velmora GPS/csv/notes.txt", true],
    ["a.pdf.b.pdf.zip", "pdf", "Velmora GPS/pdf/a", true],
  ])("%s is a %s copy at %s", (name, kind, path, isFolder) => {
    // Only these three fields are compared; targetFolder is exercised through entryPathOf below.
    expect(copyOf(name)).toMatchObject({ kind, path, isFolder });
  });

  it.each<[string, string]>([
    [".pdf.zip", "empty name"],
    [".csv.zip", "empty name"],
    [".zip", "empty name"],
    ["..", `".." segment`],
    ["..%2F..%2Fetc.pdf.zip", "slash"],
    ["%2E%2E.zip", `".." segment`],
    ["a%5Cb.xlsx.zip", "backslash"],
    ["C%3Aevil.xls.zip", "drive or scheme form"],
    ["a%00.pdf.zip", "control character"],
    ["%E0%A4%A.pdf.zip", "malformed escape"],
  ])("refuses the archive name %s (%s)", (name, reason) => {
    // A refused name never gets as far as a path, least of all the kind folder itself.
    expect(localCopyOf(url(name))).toEqual({ ok: false, reason });
  });
});

describe("where an archive entry is written", () => {
  it.each<[string, string, string | null]>([
    ["Trips.xlsx.zip", "Trips.xlsx", "Velmora GPS/xlsx/Trips.xlsx"],
    ["Stops.pdf.zip", "Map.pdf", "Velmora GPS/pdf/Stops/Map.pdf"],
    // The archive's kind decides, not the entry's own ending.
    ["Stops.pdf.zip", "notes.txt", "Velmora GPS/pdf/Stops/notes.txt"],
    ["Two.xls.zip", "b.xls", "Velmora GPS/xls/b.xls"],
    ["Speeding.xls.zip", "Speeding.xls", "Velmora GPS/xls/Speeding.xls"],
    ["Alerts.csv.zip", "devices/SYD-01.csv", "Velmora GPS/csv/Alerts/devices/SYD-01.csv"],
    ["Alerts.csv.zip", "a//./b.csv", "Velmora GPS/csv/Alerts/a/b.csv"],
    ["Alerts.csv.zip", "devices/", null],
  ])("%s: %s goes to %s", (archive, entry, path) => {
    const target = entryPathOf(copyOf(archive), entry);
    // Folds the three outcomes into one value, so an unexpected refusal shows its reason in place
    // of the path.
    expect(target === null ? null : target.ok ? target.value : target.reason).toBe(path);
  });

  it.each<[string, string]>([
    ["../evil.csv", `".." segment`],
    ["a/../../evil.csv", `".." segment`],
    ["a/../b.csv", `".." segment`],
    ["/etc/passwd", "absolute path"],
    ["C:/Windows/evil.csv", "drive form"],
    ["..\\..\\evil.csv", "backslash"],
    ["a\\b.csv", "backslash"],
    [".", "empty name"],
    ["x\u0000.csv", "control character"],
  ])("refuses the entry %j (%s)", (entry, reason) => {
    // Any ".." is refused, even in "a/../b.csv", which would resolve inside the folder.
    expect(entryPathOf(copyOf("Alerts.csv.zip"), entry)).toEqual({ ok: false, reason });
  });
});
