/*
 * Draws the report files screen and the screen of one unpacked folder, together with their
 * dialogs. `ReportFilePage` creates the model, starts its load and provides it through
 * `ReportFiles`; `ReportListPage` watches that model and pairs it with a `ReportListPageState`,
 * which holds download progress and knows which copies are on the phone. A row's buttons call that
 * state, which asks for dialogs or a folder page through the object `dialogUi` builds on the
 * navigator. `ReportListPage2` works without that state: it lists a folder into a model of its own
 * and deletes files directly.
 */
import { useEffect, useState } from "react";
import Avatar from "@mui/material/Avatar";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogContentText from "@mui/material/DialogContentText";
import IconButton from "@mui/material/IconButton";
import List from "@mui/material/List";
import ListItemAvatar from "@mui/material/ListItemAvatar";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemText from "@mui/material/ListItemText";
import Typography from "@mui/material/Typography";
import Delete from "@mui/icons-material/Delete";
import Download from "@mui/icons-material/Download";
import ErrorOutline from "@mui/icons-material/ErrorOutlineOutlined";
import InsertDriveFile from "@mui/icons-material/InsertDriveFile";
import { ReportFileStatus, type ReportFile } from "../models/report_file";
import {
  lastSegmentOf,
  reportFilePlatform,
  requestStoragePermission,
  checkStoragePermission,
} from "../platform/files";
import { useNavigator, useRoute, type NavigatorState } from "../platform/navigation";
import { ReportFileProvider } from "../providers/report_file_provider";
import { createNotifierContext, useListenable } from "../utils/change_notifier_react";
import { humanizeDate } from "../utils/date";
import { errorText } from "../utils/errors";
import { readableFileSize } from "../utils/file";
import { log } from "../utils/log";
import { FitOneLine } from "./fit_text";
import { PageAppBar } from "./page_app_bar";
import {
  _setIcon,
  openWithDefaultApp,
  ReportListPageState,
  type ReportListUi,
} from "./report_file_list_state";
import { useOnStart } from "./use_on_start";
import { useScreenModel } from "./use_screen_model";

/**
 * Carries the model from the page that owns it to the list. Whoever provides it must also load it,
 * because `ReportListPage` only watches and retries.
 */
export const ReportFiles = createNotifierContext<ReportFileProvider>("ReportFileProvider");

/**
 * Returns a function that closes the dialog it is called from. It removes the route by its own key
 * rather than whatever is on top, because error dialogs are shown without waiting and several can
 * be stacked. The result is what the `showDialog` call that opened the dialog resolves with.
 */
function useCloseOwnDialog(): (result?: unknown) => void {
  const navigator = useNavigator();
  const { key } = useRoute();
  return (result) => void navigator.removeRoute(key, result);
}

function ErrorDialog({ text }: { text: string }) {
  const close = useCloseOwnDialog();
  return (
    <>
      <DialogContent data-testid="report-error-dialog">
        <DialogContentText>{text}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button data-testid="dialog-close" onClick={() => close()}>
          Close
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * "Yes" closes with true and "No" closes with no result, so only "Yes" can pass the `=== true`
 * test in `dialogUi`.
 */
function ConfirmDialog({ text }: { text: string }) {
  const close = useCloseOwnDialog();
  return (
    <>
      <DialogContent data-testid="report-confirm-dialog">
        <DialogContentText>{text}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button data-testid="dialog-no" onClick={() => close()}>
          No
        </Button>
        <Button data-testid="dialog-yes" onClick={() => close(true)}>
          Yes
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * Turns the requests of `ReportListPageState` into navigator calls, which keeps that class free of
 * React. `ReportListPage2` uses the same object for its own dialogs.
 */
function dialogUi(navigator: NavigatorState): ReportListUi {
  return {
    showError: async (text) => {
      await navigator.showDialog(() => <ErrorDialog text={text} />);
    },
    // A dialog closed without a result counts as "no", so a deletion goes ahead only on an
    // explicit true.
    confirm: async (text) =>
      (await navigator.showDialog<boolean>(() => <ConfirmDialog text={text} />)) === true,
    pushFolder: (path) => void navigator.push(() => <ReportListPage2 folderPath={path} />),
  };
}

/** The percentage ring: value 0–100 (null: no length known), the whole number in its centre. */
function PercentRing({ value, testId }: { value: number | null; testId: string }) {
  // Null must stay null here, since it selects the spinning ring without a number, while 0 is a
  // known value and draws an empty ring. A value of 140 becomes 100.
  const clamped = value === null ? null : Math.min(100, Math.max(0, value));
  // MUI draws the ring in a box of 44 units scaled to `size`, so 5 * 44 / 80 = 2.75 units give a
  // stroke 5 pixels wide. The centre number is rounded down, so 99.9 shows as 99 and 100 appears
  // only at the end.
  return (
    <Box
      data-testid={testId}
      data-value={clamped === null ? "" : String(clamped / 100)}
      sx={{ position: "relative", display: "inline-flex", width: 80, height: 80 }}
    >
      <CircularProgress
        variant={clamped === null ? "indeterminate" : "determinate"}
        value={clamped ?? undefined}
        size={80}
        thickness={(5 * 44) / 80}
        color="secondary"
        sx={{
          "& .MuiCircularProgress-circle": {
            strokeLinecap: "round",
            transition: "stroke-dashoffset 500ms ease",
          },
        }}
      />
      {clamped !== null && (
        <Box
          sx={{
            position: "absolute",
            inset: 0,
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
          }}
        >
          <Typography sx={{ fontWeight: "bold" }}>{Math.floor(clamped)}</Typography>
        </Box>
      )}
    </Box>
  );
}

function Centred({ children, testId }: { children: React.ReactNode; testId: string }) {
  return (
    <Box
      data-testid={testId}
      sx={{
        flex: 1,
        minHeight: 240,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        gap: 1,
        p: 2,
        textAlign: "center",
      }}
    >
      {children}
    </Box>
  );
}

/**
 * Joins the parts that are known: a time of 0 and a null size are left out together with their
 * separator. A file of 600 bytes without a time reads just "0.59 kB", and one with neither gives
 * an empty string.
 */
function subtitleOf(file: ReportFile): string {
  const parts: string[] = [];
  // `unixtime` is in seconds, while `Date` takes milliseconds.
  if (file.unixtime > 0) parts.push(humanizeDate(new Date(file.unixtime * 1000)));
  if (file.size !== null) parts.push(readableFileSize(file.size));
  return parts.join(" • ");
}

/**
 * Draws one file by its status. Nothing is kept here: progress and the presence of a copy are read
 * from `state` at each render, so the parent has to render again whenever `state` notifies. A
 * status outside the three handled ones gets neither subtitle nor trailing control.
 */
function FileRow({ file, state }: { file: ReportFile; state: ReportListPageState }) {
  const id = file.requestId ?? "";
  const url = file.fileUrl;
  const name = file.name ?? "";
  let subtitle: string | null = null;
  let trailing: React.ReactNode = null;
  if (file.status === ReportFileStatus.ready) {
    // Checked before the copy, because files count as present only after unpacking; until then the
    // row would show a download button that starts nothing while the first download runs.
    if (state.isDownloading(file.requestId)) {
      subtitle = "Downloading";
      // The stored percentage is null while the total size is unknown, and the ring then spins
      // without a number.
      trailing = (
        <PercentRing value={state.downloadProgress.get(id) ?? null} testId={`report-ring-${id}`} />
      );
    } else {
      subtitle = subtitleOf(file);
      // `_checkFile` looks in a set held in memory, which makes it cheap enough to call for each
      // row. Before the folders have been read it answers true, so a row with a URL starts out
      // offering a download.
      trailing = state._checkFile(url) ? (
        <IconButton
          aria-label="Download"
          data-testid={`report-download-${id}`}
          onClick={(e) => {
            e.stopPropagation();
            if (url !== null) void state._downloadZip(url, id);
          }}
        >
          <Download />
        </IconButton>
      ) : (
        <IconButton
          aria-label="Delete"
          data-testid={`report-delete-${id}`}
          onClick={(e) => {
            // The button sits inside the clickable row. Without this the press would also reach
            // the row and open the very copy that is about to be deleted.
            e.stopPropagation();
            void state._deleteFile(url);
          }}
        >
          <Delete />
        </IconButton>
      );
    }
  } else if (file.status === ReportFileStatus.queued) {
    subtitle = "On queue";
    trailing = <CircularProgress size={20} data-testid={`report-queued-${id}`} />;
  } else if (file.status === ReportFileStatus.processing) {
    subtitle = "On process";
    trailing = <PercentRing value={file.progress} testId={`report-ring-${id}`} />;
  }
  // `_checkFile(null)` is false, the same answer as for a copy that is present, so the URL has to
  // be tested as well. The status plays no part: a row opens whenever its copy is on the phone.
  const canOpen = url !== null && !state._checkFile(url);
  return (
    <ListItemButton
      data-testid={`report-file-${id}`}
      data-status={String(file.status ?? "")}
      onClick={() => {
        if (canOpen && url !== null) void state._openFile(url);
      }}
    >
      <ListItemAvatar>
        {url !== null ? (
          <Avatar src={_setIcon(url)} alt="" />
        ) : (
          <Avatar>{name.charAt(0) || "U"}</Avatar>
        )}
      </ListItemAvatar>
      <ListItemText
        sx={{ minWidth: 0, mr: 1 }}
        primary={
          <Box component="span" sx={{ fontWeight: "bold", fontSize: 14, minWidth: 0 }}>
            <FitOneLine text={name.replaceAll(".zip", "")} />
          </Box>
        }
        secondary={subtitle}
        slotProps={{ secondary: { "data-testid": `report-subtitle-${id}` } as object }}
      />
      {trailing}
    </ListItemButton>
  );
}

/** The body of the files screen: the provided model's files with their download state. */
export function ReportListPage() {
  const model = ReportFiles.useWatch();
  const navigator = useNavigator();
  // The state outlives single renders, because it holds the running downloads. It gets the
  // navigator wrapped by `dialogUi`, not the navigator itself.
  const state = useScreenModel(
    () => new ReportListPageState(reportFilePlatform(), dialogUi(navigator)),
  );
  // The second subscription of this component: `useWatch` follows the file list, this one follows
  // progress and local copies. Without it a finished download would not change its row.
  useListenable(state);
  // A failed read is only logged. The state's `documentsPath` then stays null, so rows with a URL
  // keep offering a download and none of them opens.
  useEffect(() => {
    void state._initDir().catch((e: unknown) => {
      log.warn(`Cannot read the report folders: ${errorText(e)}`);
    });
  }, [state]);

  if (model.isLoading) {
    return (
      <Centred testId="report-files-loading">
        <CircularProgress />
      </Centred>
    );
  }
  const files = model.reportFiles;
  // The error takes the whole page only when there is nothing else to show. With files already
  // loaded, the same error appears as a strip above the list.
  if (files.length === 0 && model.loadError !== null) {
    return (
      <Centred testId="report-files-error">
        <ErrorOutline color="error" />
        <Typography>{model.loadError}</Typography>
        <Button data-testid="report-files-retry" onClick={() => void model.retry()}>
          Retry
        </Button>
      </Centred>
    );
  }
  if (files.length === 0) {
    return (
      <Centred testId="report-files-empty">
        <Box sx={{ opacity: 0.5, display: "contents" }}>
          <InsertDriveFile />
          <Typography>There&apos;s no report files data</Typography>
        </Box>
      </Centred>
    );
  }
  // The index in each row's key keeps keys distinct when files lack a request id or share one.
  return (
    <>
      {model.loadError !== null && (
        // The list stops changing while the service is out of reach: say so, or a queued
        // file's spinner would turn for ever without a word.
        <Box
          data-testid="report-files-stale"
          sx={{ display: "flex", alignItems: "center", gap: 1, px: 2, py: 1 }}
        >
          <ErrorOutline color="error" fontSize="small" />
          <Typography variant="body2" sx={{ flex: 1 }}>
            {model.loadError}
          </Typography>
          <Button size="small" onClick={() => void model.retry()}>
            Retry
          </Button>
        </Box>
      )}
      <List data-testid="report-files-list">
        {files.map((file, i) => (
          <FileRow key={`${file.requestId ?? ""}:${i}`} file={file} state={state} />
        ))}
      </List>
    </>
  );
}

/** "Report Files": the generated files, refreshed while the screen is open. */
export function ReportFilePage() {
  const model = useScreenModel(() => new ReportFileProvider());
  const [, setPermission] = useState<string | null>(null);
  useOnStart(() => {
    // Nothing waits for the permission: the list and its actions work either way.
    void checkStoragePermission().then(setPermission);
    void requestStoragePermission().then(setPermission);
    // Fills the model that `ReportListPage` below only watches; without this call the list would
    // not be loaded until someone retried.
    void model.loadReportFile();
  });
  return (
    <Box
      data-testid="page-report-files"
      sx={{ display: "flex", flexDirection: "column", minHeight: "100%" }}
    >
      <PageAppBar title="Report Files" leading={{ kind: "back" }} />
      <ReportFiles.Provider value={model}>
        <ReportListPage />
      </ReportFiles.Provider>
    </Box>
  );
}

/** One unpacked pdf or csv report: its files, opened or deleted one by one. */
export function ReportListPage2({ folderPath }: { folderPath: string }) {
  const navigator = useNavigator();
  // A separate model from the one behind the files screen, used here for `moreFiles`. It belongs
  // to this page and is disposed when the page goes.
  const model = useScreenModel(() => new ReportFileProvider());
  useListenable(model);
  const [failed, setFailed] = useState(false);
  const platform = reportFilePlatform();
  const ui = dialogUi(navigator);

  // Reads the folder into the model. It serves the first load, the retry button and the refresh
  // after a deletion, and it handles its own failures, so callers need no catch.
  const list = async () => {
    try {
      const entries = await platform.fileSystem.listRecursive(folderPath);
      // The error is cleared only after the read has succeeded, so a retry keeps showing it until
      // there is something to replace it.
      setFailed(false);
      model.loadMoreFiles(entries.map((e) => e.path));
    } catch (e) {
      log.warn(`Cannot list ${folderPath}: ${errorText(e)}`);
      setFailed(true);
    }
  };
  useOnStart(() => void list());

  // Asks, deletes, then lists again. A "no" or a failed deletion leaves the rows as they were.
  const remove = async (path: string) => {
    if (!(await ui.confirm(`Delete ${lastSegmentOf(path)} file?`))) return;
    try {
      await platform.fileSystem.remove(path);
    } catch (e) {
      log.warn(`Cannot delete ${path}: ${errorText(e)}`);
      void ui.showError(`Could not delete ${lastSegmentOf(path)}.`);
      return;
    }
    // The folder is read again instead of dropping one path, so the rows match what is really on
    // the phone. If that read fails, the page changes to its error body.
    model.clearMoreFiles();
    await list();
  };

  let body: React.ReactNode;
  // Failure is tested first: when the first read fails, `moreFiles` has not been filled, and the
  // loading branch would spin without end.
  if (failed) {
    body = (
      <Centred testId="report-folder-error">
        <ErrorOutline color="error" />
        <Typography>Could not read this folder.</Typography>
        <Button onClick={() => void list()}>Retry</Button>
      </Centred>
    );
  } else if (model.isLoading || model.moreFiles === null) {
    body = (
      <Centred testId="report-folder-loading">
        <CircularProgress />
      </Centred>
    );
  } else if (model.moreFiles.length === 0) {
    body = (
      <Centred testId="report-folder-empty">
        <ErrorOutline />
        <Typography>There&apos;s no report files data</Typography>
      </Centred>
    );
  } else {
    body = (
      <List data-testid="report-folder-list">
        {model.moreFiles.map((path) => (
          <ListItemButton
            key={path}
            data-testid="report-folder-row"
            data-path={path}
            onClick={() => void openWithDefaultApp(platform, ui, path)}
          >
            <ListItemAvatar>
              <Avatar src={path.endsWith(".pdf") ? "assets/pdf.png" : "assets/csv.png"} alt="" />
            </ListItemAvatar>
            <ListItemText
              sx={{ minWidth: 0, mr: 1 }}
              primary={
                <Box component="span" sx={{ fontWeight: "bold", fontSize: 14 }}>
                  <FitOneLine text={lastSegmentOf(path)} />
                </Box>
              }
            />
            <IconButton
              aria-label="Delete"
              data-testid="report-folder-delete"
              onClick={(e) => {
                // Keeps the press from reaching the row, which would open the file while its
                // deletion is being confirmed.
                e.stopPropagation();
                void remove(path);
              }}
            >
              <Delete />
            </IconButton>
          </ListItemButton>
        ))}
      </List>
    );
  }
  return (
    <Box
      data-testid="page-report-folder"
      sx={{ display: "flex", flexDirection: "column", minHeight: "100%" }}
    >
      <PageAppBar title={lastSegmentOf(folderPath)} leading={{ kind: "back" }} />
      {body}
    </Box>
  );
}
