import { useEffect, useState, type ReactNode } from "react";
import Box from "@mui/material/Box";
import LinearProgress from "@mui/material/LinearProgress";
import Typography from "@mui/material/Typography";
import { grey } from "@mui/material/colors";
import type { Stream } from "../utils/async";
import { isValueEmpty } from "../utils/string";

export interface DetailItemProps {
  label: string;
  value: ReactNode;
  trailing?: ReactNode;
}

/** Takes an equal share of the flex row or column it sits in directly. */
export function DetailItem({ label, value, trailing }: DetailItemProps) {
  return (
    <Box sx={{ flex: "1 1 0", display: "flex", flexDirection: "column", alignItems: "center" }}>
      <Typography variant="body2" sx={{ fontWeight: "bold" }}>
        {label}
      </Typography>
      <Box sx={{ mt: "4px", display: "flex", alignItems: "center", justifyContent: "center" }}>
        {value}
        {trailing != null && <Box sx={{ display: "flex", ml: "4px" }}>{trailing}</Box>}
      </Box>
    </Box>
  );
}

export interface SmallDetailItemProps {
  label: string;
  value: string | null;
}

/** Nothing at all for a value with no letter or digit ("-", "  "); "0" is a value. */
export function SmallDetailItem({ label, value }: SmallDetailItemProps) {
  if (isValueEmpty(value)) return null;
  return (
    <Box sx={{ py: "6px", display: "flex", flexDirection: "column", alignItems: "flex-start" }}>
      <Typography variant="body2" sx={{ fontWeight: "bold", letterSpacing: "1.2px" }}>
        {label}
      </Typography>
      <Typography variant="body2" sx={{ mt: "4px" }}>
        {value}
      </Typography>
    </Box>
  );
}

export function SectionTitle({ title }: { title: string }) {
  return (
    <Typography
      sx={{
        py: "4px",
        color: grey[600],
        fontSize: 14,
        fontWeight: "bold",
        letterSpacing: "1.4px",
      }}
    >
      {title.toUpperCase()}
    </Typography>
  );
}

/**
 * An indeterminate bar while the last value received is true. A cancelled listener hands the
 * stream over, so a single-subscription stream survives StrictMode's second subscription; the
 * stream must not have another listener.
 */
export function ProgressBar({ stream }: { stream: Stream<boolean | null> }) {
  const [last, setLast] = useState<{ stream: Stream<boolean | null>; busy: boolean } | null>(null);

  useEffect(() => {
    const subscription = stream.listen((value) => setLast({ stream, busy: value === true }));
    return () => subscription.cancel();
  }, [stream]);

  // Values of a previous stream do not count for a new one.
  if (last === null || last.stream !== stream || !last.busy) return null;
  return <LinearProgress data-testid="progress-bar" />;
}
