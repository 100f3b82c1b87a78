// @vitest-environment jsdom
import { act, cleanup, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { renderNavigatorHost } from "../../test/support/navigator_test_host";
import { ReportFile } from "../models/report_file";
import {
  _setReportFilePlatformForTests,
  MemoryFileSystem,
  RecordingFileOpener,
} from "../platform/files";
import { ReportFileProvider } from "../providers/report_file_provider";
import { ReportFiles, ReportListPage, ReportListPage2 } from "./report_file_page";

// Unmounts the page before the platform double is taken away, so no mounted component renders
// against a different platform.
afterEach(() => {
  cleanup();
  _setReportFilePlatformForTests(null);
});

let fileSystem: MemoryFileSystem;
// Each test gets an empty file system, so a copy written by one test cannot turn another test's
// download button into a delete button.
beforeEach(() => {
  fileSystem = new MemoryFileSystem();
  _setReportFilePlatformForTests({
    fileSystem,
    opener: new RecordingFileOpener(),
    download: async function* () {},
  });
});

/**
 * Mounts the page on a filled model and waits for its rows. `files` must hold at least one file
 * the model lists, because the page draws `report-files-list` only for a list that is not empty.
 * `answer` replaces the repository's reply and is asked again on each later fetch, so a test can
 * change the outcome after mounting.
 */
async function showList(
  files: ReportFile[],
  answer: () => Promise<ReportFile[] | null> = async () => files,
): Promise<ReportFileProvider> {
  const model = new ReportFileProvider({ repository: { loadReportFiles: answer } });
  // The fetch is awaited before mounting, because `ReportListPage` starts no load of its own.
  await model._fetchReportFile();
  const nav = renderNavigatorHost({
    routes: {},
    wrap: (host) => <ReportFiles.Provider value={model}>{host}</ReportFiles.Provider>,
  });
  act(() => void nav.push(() => <ReportListPage />));
  await screen.findByTestId("report-files-list");
  return model;
}

const row = (id: string) => screen.getByTestId(`report-file-${id}`);

describe("ReportListPage rows", () => {
  // None of these files has a URL, so the avatar shows the name's first letter, or "U" for an
  // empty name. Status 7 matches no branch of the row and leaves the subtitle out altogether,
  // which the test reads as null.
  it.each<[string, Partial<ReportFile>, string, string | null]>([
    ["queued, no URL", { status: 1, name: "trips.zip" }, "t", "On queue"],
    [
      "processing at 37.8 %",
      { status: 2, name: "Speed.xls.zip", progress: 37.8 },
      "S",
      "On process",
    ],
    ["of an unknown status", { status: 7, name: "x.zip" }, "x", null],
    ["with an empty name", { status: 1, name: "" }, "U", "On queue"],
  ])("a file %s", async (_, fields, avatar, subtitle) => {
    await showList([new ReportFile({ requestId: "r", ...fields })]);
    expect(row("r").querySelector(".MuiAvatar-root")?.textContent).toBe(avatar);
    const sub = screen.queryByTestId("report-subtitle-r");
    expect(sub?.textContent ?? null).toBe(subtitle);
  });

  it("draws a processing ring at a fraction, with the whole percentage in its centre", async () => {
    await showList([new ReportFile({ requestId: "r", status: 2, name: "a.zip", progress: 37.8 })]);
    const ring = screen.getByTestId("report-ring-r");
    // Dividing 37.8 by 100 in floating point need not give exactly 0.378, hence the comparison to
    // 12 digits. The centre shows 37 because the ring rounds down.
    expect(Number(ring.getAttribute("data-value"))).toBeCloseTo(0.378, 12);
    expect(ring.textContent).toBe("37");
  });

  it("titles rows without .zip, lists no nameless file, and clamps a ring above 100", async () => {
    await showList([
      new ReportFile({ requestId: "a", status: 2, name: "Trips.xlsx.zip", progress: 140 }),
      new ReportFile({ requestId: "b", status: 1, name: null }),
    ]);
    // 140 is clamped to 100 and written as the fraction "1". The row component draws whatever file
    // it is given, so the nameless file must already be absent from the model's `reportFiles`.
    expect(row("a").textContent).toContain("Trips.xlsx");
    expect(row("a").textContent).not.toContain(".zip");
    expect(screen.queryByTestId("report-file-b")).toBeNull();
    expect(screen.getByTestId("report-ring-a").getAttribute("data-value")).toBe("1");
  });

  it("offers a ready file's download until its copy exists, then its deletion", async () => {
    // Writes the unpacked copy of the first file before the page mounts, since the page reads the
    // folders once at its start. The second file gets no copy and must keep its download button.
    await (await fileSystem.createFile("Velmora GPS/xlsx/Have.xlsx")).close();
    const url = (n: string) => `http://f.test/report-files/1/${n}`;
    await showList([
      new ReportFile({
        requestId: "a",
        status: 3,
        name: "Have.xlsx.zip",
        fileUrl: url("Have.xlsx.zip"),
        size: 600,
        unixtime: 1_700_000_000,
      }),
      new ReportFile({
        requestId: "b",
        status: 3,
        name: "New.pdf.zip",
        fileUrl: url("New.pdf.zip"),
        size: 600,
        unixtime: 1_700_000_000,
      }),
    ]);
    // Rows offer a download until the folders have been read, so the delete button appears only
    // after a wait. Once it is there, the remaining checks can read the screen directly.
    await screen.findByTestId("report-delete-a");
    expect(screen.getByTestId("report-download-b")).toBeTruthy();
    // 600 / 1024 is 0.586, shown as 0.59 kB. The pattern leaves the date before the dot unchecked.
    expect(screen.getByTestId("report-subtitle-a").textContent).toMatch(/ • 0\.59 kB$/);
    expect(row("a").querySelector("img")?.getAttribute("src")).toBe("assets/xlsx.png");
    expect(row("b").querySelector("img")?.getAttribute("src")).toBe("assets/pdf.png");
  });
});

describe("ReportListPage refreshes", () => {
  it("says so while the list cannot be refreshed, and not once a refresh succeeds", async () => {
    const files = [new ReportFile({ requestId: "r", status: 1, name: "Trips.xlsx.zip" })];
    let reachable = true;
    // The closure reads `reachable` at each call, so flipping the variable makes the same model
    // fail and then recover.
    const model = await showList(files, async () => (reachable ? files : null));
    expect(screen.queryByTestId("report-files-stale")).toBeNull();
    reachable = false;
    await act(() => model.retry());
    expect(screen.getByTestId("report-files-stale").textContent).toContain(
      "Could not load the report files.",
    );
    // A failed refresh keeps the rows already loaded and adds the notice above them.
    expect(screen.getByTestId("report-file-r")).toBeTruthy();
    reachable = true;
    await act(() => model.retry());
    expect(screen.queryByTestId("report-files-stale")).toBeNull();
  });
});

describe("ReportListPage2", () => {
  it("lists one folder and disposes its own model when the page goes", async () => {
    await (await fileSystem.createFile("Velmora GPS/pdf/Stops/Stops.pdf")).close();
    // The page builds its model itself and the test cannot reach that instance, so the spy sits on
    // the prototype. It still calls the real `dispose`.
    const dispose = vi.spyOn(ReportFileProvider.prototype, "dispose");
    const nav = renderNavigatorHost({ routes: {} });
    act(() => void nav.push(() => <ReportListPage2 folderPath="Velmora GPS/pdf/Stops" />));
    await screen.findByTestId("report-folder-list");
    expect(dispose).not.toHaveBeenCalled();
    act(() => nav.pop());
    // Waits because the page may unmount later than the call to `pop`, and expects exactly one
    // call so that a double disposal fails too.
    await waitFor(() => expect(dispose).toHaveBeenCalledTimes(1));
    dispose.mockRestore();
  });
});
