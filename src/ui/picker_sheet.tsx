/*
 * Builds the content of a bottom sheet that holds picker wheels: a header with two buttons, then
 * the wheels passed in as children with a band drawn across their middle. The look is computed
 * from the current theme and the wheel's own measurements, so the band, header and total height
 * agree with the entries. Either button removes the route the sheet is rendered in, but only
 * "Done" runs the caller's callback and hands its result along.
 */
import type { CSSProperties, ReactNode } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import { useTheme, type Theme } from "@mui/material/styles";
import { useNavigator, useRoute } from "../platform/navigation";
import { wheelEdge, wheelEntryHeight, wheelHeight } from "./picker_wheel";

export interface PickerLook {
  cancelText: CSSProperties;
  doneText: CSSProperties;
  entryText: CSSProperties;
  sheetBackground: string;
  headerBackground: string;
  /**
   * Includes the header: the wheel's 166 plus 44 gives 210, so the wheels fill exactly what the
   * header leaves.
   */
  sheetHeight: number;
  headerHeight: number;
  /**
   * Must stay equal to the wheel's entry height. The band is drawn this tall from wheelEdge, (166
   * - 36) / 2 = 65, and so frames the middle entry from 65 to 101.
   */
  entryHeight: number;
}

/** The pickers' look, read from the theme the sheet is shown in. */
export function pickerLook(theme: Theme): PickerLook {
  // The override has to follow the spread, because Material's default button typography is upper
  // case and would otherwise win.
  const button = { ...theme.typography.button, textTransform: "none" } as CSSProperties;
  return {
    cancelText: { ...button, color: theme.palette.text.primary },
    doneText: { ...button, color: theme.palette.secondary.main },
    entryText: { ...theme.typography.body2, fontSize: 18, color: theme.palette.text.primary },
    sheetBackground: theme.palette.background.default,
    headerBackground: theme.palette.background.default,
    sheetHeight: wheelHeight + 44,
    headerHeight: 44,
    entryHeight: wheelEntryHeight,
  };
}

export interface PickerSheetProps {
  testId: string;
  /** What "Done" closes the sheet with. */
  onDone: () => unknown;
  children: ReactNode;
}

/**
 * A bottom sheet's content: "Cancel" and "Done" over a row of wheels with a band marking the
 * selected entries. Both actions close this sheet alone, whatever lies on top.
 */
export function PickerSheet({ testId, onDone, children }: PickerSheetProps) {
  const navigator = useNavigator();
  const { key } = useRoute();
  const look = pickerLook(useTheme());
  return (
    <Box
      data-testid={testId}
      sx={{ height: look.sheetHeight, bgcolor: look.sheetBackground, overflow: "hidden" }}
    >
      <Box
        sx={{
          height: look.headerHeight,
          bgcolor: look.headerBackground,
          display: "flex",
          alignItems: "center",
          justifyContent: "space-between",
          px: 1,
        }}
      >
        <Button
          data-testid="picker-cancel"
          style={look.cancelText}
          onClick={() => navigator.removeRoute(key)}
        >
          Cancel
        </Button>
        <Button
          data-testid="picker-done"
          style={look.doneText}
          onClick={() => navigator.removeRoute(key, onDone())}
        >
          Done
        </Button>
      </Box>
      <Box style={look.entryText} sx={{ position: "relative", display: "flex", px: 2 }}>
        <Box
          aria-hidden
          sx={{
            position: "absolute",
            left: 0,
            right: 0,
            top: wheelEdge,
            height: look.entryHeight,
            borderTop: 1,
            borderBottom: 1,
            borderColor: "divider",
            pointerEvents: "none",
          }}
        />
        {children}
      </Box>
    </Box>
  );
}

/** A fixed text between two wheels, level with the band. */
export function WheelDivider({ text }: { text: string }) {
  // An empty text gives no element at all, so its padding does not push the neighbouring wheels
  // apart.
  if (text === "") return null;
  return (
    <Box
      aria-hidden
      sx={{ alignSelf: "center", lineHeight: `${wheelEntryHeight}px`, px: 0.5, flexShrink: 0 }}
    >
      {text}
    </Box>
  );
}
