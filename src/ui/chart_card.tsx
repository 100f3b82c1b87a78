/*
 * Holds the pieces the chart pages share: two notifier contexts, the card margins, and small
 * blocks for cards, spinners, titles and load errors. The blocks keep no state; content, spacing
 * and the retry action come from the caller. The loading card is simply the plain card wrapped
 * around the spinner.
 */
import type { ReactNode } from "react";
import Alert from "@mui/material/Alert";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Card from "@mui/material/Card";
import CircularProgress from "@mui/material/CircularProgress";
import Typography from "@mui/material/Typography";
import type { ChartFormProvider } from "../providers/chart_form_provider";
import type { ChartPageProvider } from "../providers/chart_page_provider";
import { createNotifierContext } from "../utils/change_notifier_react";

export const ChartPageProviderContext =
  createNotifierContext<ChartPageProvider>("ChartPageProvider");
export const ChartFormProviderContext =
  createNotifierContext<ChartFormProvider>("ChartFormProvider");

/** Outer spacing in logical pixels, CSS order: top, right, bottom, left. */
export type CardMargin = readonly [number, number, number, number];

/** The full-width cards of the chart pages: 8 at the sides, 4 above and below. */
export const standardMargin: CardMargin = [4, 8, 4, 8];
const defaultMargin: CardMargin = [4, 4, 4, 4];

/**
 * MUI multiplies a bare number in an sx margin by the theme's spacing, so the pixels are spelled
 * out: [4, 8, 4, 8] becomes "4px 8px 4px 8px".
 */
const px = (m: CardMargin) => m.map((v) => `${v}px`).join(" ");

export interface ChartCardProps {
  child: ReactNode;
  margin?: CardMargin;
  testId?: string;
}

/** A flat card with a thin divider-coloured border. */
export function ChartCard({ child, margin, testId }: ChartCardProps) {
  return (
    <Card
      elevation={0}
      data-testid={testId}
      sx={{
        m: px(margin ?? defaultMargin),
        borderRadius: "4px",
        border: 1,
        borderColor: "divider",
        flexShrink: 0,
      }}
    >
      {child}
    </Card>
  );
}

/**
 * The padding is in pixels and gets its unit here for the same reason as the card margins.
 */
export function CentredProgress({ padding = 16 }: { padding?: number }) {
  return (
    <Box sx={{ display: "flex", justifyContent: "center", p: `${padding}px` }}>
      <CircularProgress thickness={4} data-testid="chart-progress" />
    </Box>
  );
}

/**
 * Takes the full-width margin, so it lines up with the cards that pass standardMargin.
 */
export function LoadingCard() {
  return <ChartCard margin={standardMargin} child={<CentredProgress />} testId="loading-card" />;
}

/** A load that got no answer: said plainly, with a way to try again. */
export function ChartLoadError({ message, onRetry }: { message: string; onRetry: () => void }) {
  // Pressing Retry only calls onRetry. The message stays until the caller stops rendering it, as
  // the detail page does while its model is loading.
  return (
    <Alert
      severity="error"
      data-testid="chart-load-error"
      sx={{ m: "4px 8px" }}
      action={
        <Button color="inherit" size="small" onClick={onRetry} data-testid="chart-retry">
          Retry
        </Button>
      }
    >
      {message}
    </Alert>
  );
}

export function ChartTitle({ text }: { text: string }) {
  return (
    <Typography variant="subtitle1" sx={{ textAlign: "center", pt: 1 }}>
      {text}
    </Typography>
  );
}
