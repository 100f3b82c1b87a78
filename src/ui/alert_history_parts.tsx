import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import Typography from "@mui/material/Typography";
import type { AlertHistoryDetailProvider } from "../providers/alert_his_detail_provider";
import { unawaited } from "../utils/async_guard";
import { formatDate } from "../utils/date";
import { CentredFill } from "./centred_fill";

/** A service date shown in the phone's zone by `pattern`; "" when missing or unreadable. */
export function localDate(text: string | null, pattern: string): string {
  if (text === null) return "";
  const date = new Date(text);
  return Number.isNaN(date.getTime()) ? "" : formatDate(date, pattern);
}

/** The spinner while loading; after a failed load the reason with a retry. */
export function Pending({ provider }: { provider: AlertHistoryDetailProvider }) {
  if (provider.loadError === null) {
    return (
      <CentredFill>
        <CircularProgress data-testid="alert-detail-loading" />
      </CentredFill>
    );
  }
  return (
    <Box sx={{ p: 3, textAlign: "center" }} data-testid="alert-detail-failed">
      <Typography>{provider.loadError}</Typography>
      <Button
        sx={{ mt: 2 }}
        data-testid="alert-detail-retry"
        onClick={() => unawaited(provider.reload())}
      >
        Retry
      </Button>
    </Box>
  );
}
