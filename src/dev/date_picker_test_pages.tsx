/*
 * Registers a page for trying the date, date-time and time pickers one at a time. A press marks
 * that picker's entry as pending, opens the picker through the navigator, and replaces the entry
 * with text once the promise resolves. The three entries share one record but change
 * independently.
 */
import { useState } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";
import { useNavigator } from "../platform/navigation";
import { pickDate, pickDateTime, pickTime } from "../ui/date_selector";
import { formatDate } from "../utils/date";
import { registerTestPage } from "./test_hooks";

type Pick = "date" | "date-time" | "time";

/** What a picker gave: "pending" while it is open, "null" when cancelled. */
function shown(result: Date | string | null): string {
  if (result === null) return "null";
  return typeof result === "string" ? result : formatDate(result, "yyyy-MM-dd HH:mm:ss");
}

/** Three buttons calling the pickers at fixed starts; each result shown as text. */
function DatePickersPage() {
  const navigator = useNavigator();
  // An empty text means that picker has not been opened since the page was mounted.
  const [results, setResults] = useState<Record<Pick, string>>({
    date: "",
    "date-time": "",
    time: "",
  });
  // Builds a click handler. Both updates work from the latest record, so a result that arrives
  // late does not overwrite another picker's entry.
  const run = (pick: Pick, open: () => Promise<Date | string | null>) => () => {
    setResults((r) => ({ ...r, [pick]: "pending" }));
    void open().then((result) => setResults((r) => ({ ...r, [pick]: shown(result) })));
  };
  const row = (pick: Pick, label: string, open: () => Promise<Date | string | null>) => (
    <Box sx={{ display: "flex", alignItems: "center", gap: 2 }}>
      <Button data-testid={`open-${pick}`} onClick={run(pick, open)}>
        {label}
      </Button>
      <Typography data-testid={`result-${pick}`}>{results[pick]}</Typography>
    </Box>
  );
  // Months count from zero, so the first start is 31 January 2024 at 08:15 and the second 5 March
  // 2024 at 10:20:30, in local time.
  return (
    <Box data-testid="date-pickers-page" sx={{ p: 2 }}>
      {row("date", "Pick date", () => pickDate(navigator, new Date(2024, 0, 31, 8, 15), null))}
      {row("date-time", "Pick date and time", () =>
        pickDateTime(navigator, new Date(2024, 2, 5, 10, 20, 30)),
      )}
      {row("time", "Pick time", () => pickTime(navigator))}
    </Box>
  );
}

registerTestPage("date-pickers", () => <DatePickersPage />);
