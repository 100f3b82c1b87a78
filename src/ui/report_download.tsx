import type { NavigatorState } from "../platform/navigation";
import { EXPORT_FAILED_MESSAGE, type ReportProvider } from "../providers/report_provider";
import { ReportFilePage } from "./report_file_page";

/** Opens the report files screen over the current page. */
export async function openReportFilePage(navigator: NavigatorState): Promise<void> {
  await navigator.push(() => <ReportFilePage />, { name: "report-files" });
}

/** Exports the report, then opens the report files; a refused export is said so instead. */
export async function downloadReport(
  navigator: NavigatorState,
  report: ReportProvider,
): Promise<void> {
  if (!(await report.download())) {
    navigator.showSnackBar(EXPORT_FAILED_MESSAGE);
    return;
  }
  // The report page went while the export ran: its files screen would open over another page.
  if (report.isDisposed) return;
  await openReportFilePage(navigator);
}
