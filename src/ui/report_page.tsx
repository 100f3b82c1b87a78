import Accordion from "@mui/material/Accordion";
import AccordionDetails from "@mui/material/AccordionDetails";
import AccordionSummary from "@mui/material/AccordionSummary";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogContentText from "@mui/material/DialogContentText";
import DialogTitle from "@mui/material/DialogTitle";
import Divider from "@mui/material/Divider";
import IconButton from "@mui/material/IconButton";
import Typography from "@mui/material/Typography";
import { grey } from "@mui/material/colors";
import Archive from "@mui/icons-material/Archive";
import ExpandMore from "@mui/icons-material/ExpandMore";
import Settings from "@mui/icons-material/Settings";
import { useEffect, useRef, useState, type ReactNode } from "react";
import type { ReportType } from "../models/report_type";
import { useNavigator, useRoute, type NavigatorState } from "../platform/navigation";
import {
  DeviceSelectorProvider,
  DeviceSelectorProviderContext,
} from "../providers/device_selector_provider";
import { AppFeatures, GlobalBadgeProviderContext } from "../providers/global_badge_provider";
import { ReportProvider, ReportProviderContext } from "../providers/report_provider";
import { optionMap } from "../providers/report_type_provider";
import { unawaited } from "../utils/async_guard";
import { buildMainMenuDrawer } from "./main_menu";
import { InfoCardItem } from "./info_card";
import { PageAppBar } from "./page_app_bar";
import { downloadReport, openReportFilePage } from "./report_download";
import { InputCheckbox, InputDropdown, InputNumber, InputText } from "./report_form_inputs";
import {
  DateRange,
  DateTimeRange,
  DaySelector,
  DeviceSelector,
  EventCodeSelectorRpt,
  GeofenceSelectorRpt,
  TimeRange,
} from "./report_option_views";
import { ReportResultPage } from "./report_result_page";
import { ReportSelector } from "./report_selector";
import { RouteName } from "./route_name";
import { useOnStart } from "./use_on_start";
import { useScreenModel } from "./use_screen_model";

export {
  DateRange,
  DateTimeRange,
  DaySelector,
  DeviceSelector,
  EventCodeSelectorRpt,
  GeofenceSelectorRpt,
  TimeRange,
} from "./report_option_views";
export { ReportResultPage } from "./report_result_page";
export { ReportSelector } from "./report_selector";

const HIDDEN_ADVANCED = new Set(["show_map_preview", "show_graph", "graphy"]);
const GENERATE_PUSH_DELAY_MS = 400;

function NoticeDialog({ message }: { message: string }) {
  const navigator = useNavigator();
  const { key } = useRoute();
  return (
    <>
      <DialogTitle>Notice</DialogTitle>
      <DialogContent data-testid="report-notice">
        <DialogContentText>{message}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => navigator.removeRoute(key)}>OK</Button>
      </DialogActions>
    </>
  );
}

/** The first validation message in a "Notice" dialog; true when the form may be sent. */
export function checkReportOption(navigator: NavigatorState, report: ReportProvider): boolean {
  const message = report.checkOptionValues();
  if (message === null) return true;
  unawaited(
    navigator.showDialog(() => <NoticeDialog message={message} />, { name: "report-notice" }),
  );
  return false;
}

type OptionView = (option: Record<string, unknown>, name: string) => ReactNode;

const MAIN_INPUTS = new Map<unknown, OptionView>([
  ["date-time-range", (_, name) => <DateTimeRange name={name} />],
  ["date-range", (_, name) => <DateRange name={name} />],
  ["time-range", (option) => <TimeRange option={option} />],
  ["day-selector", (option) => <DaySelector option={option} />],
  ["device-selector", (_, name) => <DeviceSelector name={name} />],
  ["geofence-selector", (_, name) => <GeofenceSelectorRpt name={name} />],
]);

const ADVANCED_INPUTS = new Map<unknown, OptionView>([
  ["text", (option) => <InputText option={option} />],
  ["number", (option) => <InputNumber option={option} />],
  ["checkbox", (option) => <InputCheckbox option={option} />],
  ["dropdown-select", (option) => <InputDropdown option={option} />],
  ["event-codes", (_, name) => <EventCodeSelectorRpt name={name} />],
]);

/** The view of an option by its type; null for a type the form does not show. */
function inputOf(views: Map<unknown, OptionView>, option: Record<string, unknown>): ReactNode {
  const name = typeof option.name === "string" ? option.name : "";
  const view = views.get(option.type);
  return view === undefined ? null : view(option, name);
}

const mainInput = (option: Record<string, unknown>) => inputOf(MAIN_INPUTS, option);

function advancedInput(option: Record<string, unknown>): ReactNode {
  if (typeof option.name === "string" && HIDDEN_ADVANCED.has(option.name)) return null;
  return inputOf(ADVANCED_INPUTS, option);
}

function makeSubtitle() {
  return (
    <Typography
      sx={{
        px: "16px",
        pt: "16px",
        fontSize: 11,
        fontWeight: "bold",
        letterSpacing: "1.4px",
        color: grey[600],
      }}
    >
      {"Options".toUpperCase()}
    </Typography>
  );
}

/** The form rows of a report's options, in the service's order. */
function buildOptions(report: ReportType): ReactNode[] {
  const made = (options: readonly unknown[], input: (o: Record<string, unknown>) => ReactNode) =>
    options.flatMap((o, index) => {
      const option = optionMap(o);
      const view = input(option);
      // A view per report and option: nothing of another report's view state shows.
      return view === null ? [] : [<Box key={`${index}:${String(option.name)}`}>{view}</Box>];
    });
  const main = made(report.options ?? [], mainInput);
  const advanced = made(report.advOptions, advancedInput);
  const rows: ReactNode[] = [];
  if (main.length + advanced.length > 0) {
    rows.push(<Divider key="options-divider" />, <Box key="options-title">{makeSubtitle()}</Box>);
  }
  rows.push(...main);
  if (advanced.length > 0) {
    rows.push(
      <Accordion key="advanced" disableGutters elevation={0} data-testid="report-advanced">
        <AccordionSummary expandIcon={<ExpandMore />}>
          <Settings sx={{ mr: 2, color: grey[600] }} />
          <Typography>Advance Options</Typography>
        </AccordionSummary>
        <AccordionDetails sx={{ p: 0 }}>{advanced}</AccordionDetails>
      </Accordion>,
    );
  }
  return rows;
}

function DownloadButton({ onDownload }: { onDownload: () => void }) {
  const report = ReportProviderContext.useWatch();
  const loading = report.isDownloadLoading;
  return (
    <Button
      data-testid="report-download"
      sx={{ color: grey[600] }}
      onClick={loading ? undefined : onDownload}
    >
      {loading ? "Loading..." : "DOWNLOAD"}
    </Button>
  );
}

/** Picks a report, fills in its options, and generates it on screen or as a file. */
export function ReportPage() {
  const navigator = useNavigator();
  const badges = GlobalBadgeProviderContext.useRead();
  const devices = useScreenModel(() => new DeviceSelectorProvider({ prefPrefix: "report" }));
  const report = useScreenModel(() => new ReportProvider(devices));
  const [currentReport, setCurrentReport] = useState<ReportType | null>(null);
  // Each choice makes the form anew, so its views start from what the model holds.
  const [selection, setSelection] = useState(0);
  const [drawerOpen, setDrawerOpen] = useState(false);
  const pendingPush = useRef<ReturnType<typeof setTimeout> | null>(null);

  const selectReport = async () => {
    const chosen = await navigator.push<ReportType>(() => <ReportSelector />, {
      name: "report-selector",
    });
    if (!chosen || report.isDisposed) return;
    report.setCurrentReport(chosen);
    setCurrentReport(chosen);
    setSelection((n) => n + 1);
  };

  useOnStart(() => {
    badges.setAsRead(AppFeatures.report);
    unawaited(selectReport());
  });

  useEffect(
    () => () => {
      if (pendingPush.current !== null) clearTimeout(pendingPush.current);
    },
    [],
  );

  const onGenerate = () => {
    // A second tap before the result page opens would open it twice.
    if (pendingPush.current !== null) return;
    if (!checkReportOption(navigator, report)) return;
    unawaited(report.generate());
    pendingPush.current = setTimeout(() => {
      pendingPush.current = null;
      unawaited(
        navigator.push(() => <ReportResultPage provider={report} />, { name: "report-result" }),
      );
    }, GENERATE_PUSH_DELAY_MS);
  };

  const onDownload = () => {
    if (!checkReportOption(navigator, report)) return;
    unawaited(downloadReport(navigator, report));
  };

  return (
    <DeviceSelectorProviderContext.Provider value={devices}>
      <ReportProviderContext.Provider value={report}>
        <Box data-testid="page-report">
          <PageAppBar
            title="Report"
            titleLayout="fill"
            leading={{ kind: "menu", onOpen: () => setDrawerOpen(true) }}
            actions={
              <IconButton
                color="inherit"
                aria-label="Report Files"
                data-testid="report-files-action"
                onClick={() => unawaited(openReportFilePage(navigator))}
              >
                <Archive />
              </IconButton>
            }
          />
          <Box sx={{ pb: 4 }}>
            <InfoCardItem
              label="Report"
              trailing={<ExpandMore />}
              onTap={() => unawaited(selectReport())}
              child={
                currentReport === null ? (
                  <Typography data-testid="report-current">Tap to select a report</Typography>
                ) : (
                  <Typography
                    data-testid="report-current"
                    sx={{ fontSize: 18, fontWeight: "bold", letterSpacing: "1.1px" }}
                  >
                    {currentReport.name}
                  </Typography>
                )
              }
            />
            {currentReport !== null && (
              <Box key={selection} data-testid="report-form">
                {buildOptions(currentReport)}
                <Divider />
                <Box sx={{ display: "flex", justifyContent: "flex-end", gap: 1, p: 1 }}>
                  <DownloadButton onDownload={onDownload} />
                  <Button color="secondary" data-testid="report-generate" onClick={onGenerate}>
                    GENERATE
                  </Button>
                </Box>
              </Box>
            )}
          </Box>
          {buildMainMenuDrawer({ open: drawerOpen, onClose: () => setDrawerOpen(false) })}
        </Box>
      </ReportProviderContext.Provider>
    </DeviceSelectorProviderContext.Provider>
  );
}
ReportPage.tag = RouteName.report;
