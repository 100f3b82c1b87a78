import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import Tab from "@mui/material/Tab";
import Table from "@mui/material/Table";
import TableBody from "@mui/material/TableBody";
import TableContainer from "@mui/material/TableContainer";
import TableHead from "@mui/material/TableHead";
import TablePagination from "@mui/material/TablePagination";
import TableRow from "@mui/material/TableRow";
import TableCell from "@mui/material/TableCell";
import Tabs from "@mui/material/Tabs";
import Typography from "@mui/material/Typography";
import { grey } from "@mui/material/colors";
import Download from "@mui/icons-material/Download";
import ErrorOutline from "@mui/icons-material/Error";
import Inbox from "@mui/icons-material/Inbox";
import { Fragment, memo, useEffect, useRef, useState, type ReactNode } from "react";
import type { ReportColumn, ReportResult } from "../models/report_type";
import { useNavigator } from "../platform/navigation";
import { ReportProviderContext, type ReportProvider } from "../providers/report_provider";
import { unawaited } from "../utils/async_guard";
import { useListenable } from "../utils/change_notifier_react";
import { dynamicToInt } from "../utils/types";
import { PageAppBar } from "./page_app_bar";
import { downloadReport } from "./report_download";

export const OFFER_DOWNLOAD_AFTER_MS = 20_000;
const ROWS_PER_PAGE_CHOICES = [10, 100, 500];

function echoedInt(request: unknown, key: string): number {
  if (request === null || typeof request !== "object" || Array.isArray(request)) return 0;
  try {
    return dynamicToInt((request as Record<string, unknown>)[key]);
  } catch {
    return 0;
  }
}

/** The paging the service ran, from its echo of the request. */
export class _ReportDataSource {
  readonly rowsPerPage: number;
  readonly page: number;
  readonly firstIndex: number;

  constructor(readonly result: ReportResult) {
    this.rowsPerPage = echoedInt(result.request, "perpage");
    this.page = echoedInt(result.request, "page");
    this.firstIndex = (this.page - 1) * this.rowsPerPage;
  }

  get rowCount(): number {
    return this.result.total ?? 0;
  }

  /** A row by its index over all pages; null where the page holds no such row. */
  getRow(index: number): unknown {
    return this.result.data?.[index - this.firstIndex] ?? null;
  }
}

/** A cell's text: texts with their "\n" marks as line breaks, numbers as written. */
export function cellContent(value: unknown): ReactNode {
  if (typeof value === "number") return String(value);
  if (typeof value !== "string") return "";
  if (!value.includes("\\n")) return value;
  return value.split("\\n").map((part, i) => (
    <Fragment key={i}>
      {i > 0 && <br />}
      {part}
    </Fragment>
  ));
}

const bodySx = {
  "& td": {
    borderBottom: 1,
    borderColor: "divider",
    px: 2,
    py: 1,
    fontSize: 14,
    verticalAlign: "top",
    whiteSpace: "nowrap",
  },
};

// Plain cells: a page of 500 rows by 20 columns has to draw quickly.
const Rows = memo(function Rows(props: { rows: unknown[]; columns: ReportColumn[] }) {
  return (
    <TableBody sx={bodySx}>
      {props.rows.map((row, i) => {
        const record =
          row !== null && typeof row === "object" ? (row as Record<string, unknown>) : {};
        return (
          <tr key={i}>
            {props.columns.map((c, j) => (
              <td key={j}>{cellContent(c.key === null ? undefined : record[c.key])}</td>
            ))}
          </tr>
        );
      })}
    </TableBody>
  );
});

function ResultTable({ report, result }: { report: ReportProvider; result: ReportResult }) {
  const source = new _ReportDataSource(result);
  const total = source.rowCount;
  const paging = source.rowsPerPage !== 0;
  const rowsPerPage = paging ? source.rowsPerPage : total;
  const pageIndex = paging ? Math.max(0, source.page - 1) : 0;
  const first = pageIndex * rowsPerPage;
  const count = Math.max(0, Math.min(rowsPerPage, total - first));
  const rows: unknown[] = [];
  for (let i = first; i < first + count; i++) {
    const row = source.getRow(i);
    if (row !== null) rows.push(row);
  }
  return (
    <Box data-testid="report-result-table" sx={{ flex: 1, overflow: "auto" }}>
      <Typography sx={{ p: 2, fontWeight: "bold" }} data-testid="report-result-header">
        {`Result found: ${total} records`}
      </Typography>
      <TableContainer>
        <Table size="small">
          <TableHead>
            <TableRow>
              {result.columns.map((c, j) => (
                <TableCell key={j} sx={{ fontWeight: "bold", whiteSpace: "nowrap" }}>
                  {c.title}
                </TableCell>
              ))}
            </TableRow>
          </TableHead>
          <Rows rows={rows} columns={result.columns} />
        </Table>
      </TableContainer>
      <TablePagination
        component="div"
        data-testid="report-pagination"
        count={total}
        page={pageIndex}
        rowsPerPage={rowsPerPage}
        rowsPerPageOptions={paging ? ROWS_PER_PAGE_CHOICES : [total]}
        onPageChange={(_, next) => {
          const firstRow = next * rowsPerPage;
          report.setPageNumber(firstRow === 0 ? 1 : Math.round(firstRow / rowsPerPage) + 1);
        }}
        onRowsPerPageChange={(e) => {
          const picked = Number(e.target.value);
          if (picked !== rowsPerPage) report.setRowPerPage(picked);
        }}
      />
    </Box>
  );
}

function Centred({ children, testId }: { children: ReactNode; testId: string }) {
  return (
    <Box
      data-testid={testId}
      sx={{
        flex: 1,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        py: 8,
        textAlign: "center",
      }}
    >
      {children}
    </Box>
  );
}

function Body({ report, onDownload }: { report: ReportProvider; onDownload: () => void }) {
  const version = report.version;
  const generating = report.isGenerateLoading;
  // The notification the offer's wait ended for; any later one hides the offer again.
  const [offeredAt, setOfferedAt] = useState(-1);
  useEffect(() => {
    if (!generating) return;
    const timer = setTimeout(() => setOfferedAt(version), OFFER_DOWNLOAD_AFTER_MS);
    return () => clearTimeout(timer);
  }, [generating, version]);

  if (generating) {
    return (
      <Centred testId="report-result-loading">
        <CircularProgress />
        {offeredAt === version && (
          <>
            <Typography sx={{ mt: 2, mb: 1 }}>
              Tired of waiting? Download the report instead.
            </Typography>
            <Button data-testid="report-offer-download" onClick={onDownload}>
              Download
            </Button>
          </>
        )}
      </Centred>
    );
  }
  const result = report.reportResult;
  if (result === null) {
    return (
      <Centred testId="report-result-error">
        <ErrorOutline sx={{ fontSize: 60, color: grey[500] }} />
        <Typography sx={{ color: grey[600] }}>Unkown error, please try again later</Typography>
      </Centred>
    );
  }
  if ((result.total ?? 0) === 0) {
    return (
      <Centred testId="report-result-empty">
        <Inbox sx={{ fontSize: 60, color: grey[500] }} />
        <Typography sx={{ color: grey[600] }}>No data to display</Typography>
      </Centred>
    );
  }
  return <ResultTable report={report} result={result} />;
}

// Drawn again only when the tabs change: the scrollable bar measures itself on every drawing,
// which would force a layout of the whole table under it.
const DeviceTabs = memo(function DeviceTabs(props: { report: ReportProvider; tabKeys: string }) {
  const { report } = props;
  const tabs = report.getReportTabs();
  const [index, setIndex] = useState(0);
  // The first tab counts as handled: opening the page fetches nothing by itself.
  const lastHandled = useRef(0);
  if (tabs.length < 2) return null;
  return (
    <Tabs
      value={Math.min(index, tabs.length - 1)}
      variant="scrollable"
      scrollButtons="auto"
      textColor="inherit"
      // The light bar is the accent's own orange: an accent indicator would not show on it.
      slotProps={{ indicator: { sx: { bgcolor: "common.white" } } }}
      data-testid="report-result-tabs"
      onChange={(_, next: number) => {
        setIndex(next);
        if (next === lastHandled.current) return;
        lastHandled.current = next;
        report.setTabIndex(next);
      }}
    >
      {tabs.map((tab, i) => (
        <Tab key={`${tab.key}#${i}`} label={tab.label} data-testid={`report-tab-${tab.key}`} />
      ))}
    </Tabs>
  );
});

/** One page of a generated report, with tabs per device and paging on the service. */
export function ReportResultPage({ provider }: { provider: ReportProvider }) {
  const navigator = useNavigator();
  const report = useListenable(provider);
  const [title] = useState(() => ({
    name: report.currentReport?.name ?? "",
    subtitle: report.getDateString() ?? report.selectedTabs,
  }));
  const onDownload = () => unawaited(downloadReport(navigator, report));
  return (
    <ReportProviderContext.Provider value={report}>
      <Box
        data-testid="report-result-page"
        sx={{ display: "flex", flexDirection: "column", minHeight: "100%" }}
      >
        <ResultBar
          title={title.name}
          subtitle={title.subtitle}
          report={report}
          onDownload={onDownload}
        />
        <Body report={report} onDownload={onDownload} />
      </Box>
    </ReportProviderContext.Provider>
  );
}

function ResultBar(props: {
  title: string;
  subtitle: string | null;
  report: ReportProvider;
  onDownload: () => void;
}) {
  const { report } = props;
  return (
    <PageAppBar
      leading={{ kind: "back" }}
      title={props.title}
      titleLayout="fill"
      subtitle={props.subtitle ?? undefined}
      actions={
        <>
          {/* A subtitle keeps the title to the start: the action goes to the bar's end. */}
          <Box sx={{ flex: 1 }} />
          {report.isDownloadLoading ? (
            <CircularProgress size={20} color="inherit" data-testid="report-result-downloading" />
          ) : (
            <IconButton
              color="inherit"
              aria-label="Download"
              data-testid="report-result-download"
              onClick={props.onDownload}
            >
              <Download />
            </IconButton>
          )}
        </>
      }
    >
      <DeviceTabs
        report={report}
        tabKeys={report
          .getReportTabs()
          .map((t) => `${t.key}\t${t.label}`)
          .join("\n")}
      />
    </PageAppBar>
  );
}
