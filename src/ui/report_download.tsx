import type { NavigatorState } from "../platform/navigation";
import { EXPORT_FAILED_MESSAGE, type ReportProvider } from "../providers/report_provider";

/**
 * Opens the report files screen over the current page.
 * TODO: push `ReportFilePage` from "./report_file_page" once that screen is in the tree.
 */
export async function openReportFilePage(navigator: NavigatorState): Promise<void> {
  void navigator;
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
  await openReportFilePage(navigator);
}
