import { ReportFilePage } from "../ui/report_file_page";
import { registerTestPage } from "./test_hooks";

// The report page pushes the files screen; tests open it directly.
registerTestPage("report-files", () => <ReportFilePage />);
