import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import { useTheme } from "@mui/material/styles";
import type { ReactNode } from "react";
import { useNavigator } from "../platform/navigation";
import { copyText } from "../platform/clipboard";
import { MessageType, type MessageData } from "../providers/command_history_provider";
import { reportUncaughtError } from "../utils/async_guard";
import { humanizeDate2 } from "../utils/date";
import { useLongPress } from "./long_press";

export const COPIED_TEXT = "Text copied to clipboard";
const COPIED_MS = 600;
const NIP = 8;

/** Bubble colours by kind, light and dark. */
export function bubbleColour(type: MessageType, dark: boolean): string {
  switch (type) {
    case MessageType.HEADER:
      return dark ? "#1565C0" : "rgb(212, 234, 244)";
    case MessageType.RECEIVE:
      return dark ? "#37474F" : "#FFFFFF";
    case MessageType.RECEIVE_ERROR:
      return "#EF9A9A";
    case MessageType.SENT:
      return dark ? "#2E7D32" : "#DCEDC8";
    case MessageType.SENT_ERROR:
      return "#FFCDD2";
  }
}

/** The error colours are light in either theme, so their text stays dark. */
function textColour(type: MessageType, dark: boolean): string {
  const lightBubble =
    !dark || type === MessageType.RECEIVE_ERROR || type === MessageType.SENT_ERROR;
  return lightBubble ? "rgba(0, 0, 0, 0.87)" : "#FFFFFF";
}

const isReceived = (type: MessageType) =>
  type === MessageType.RECEIVE || type === MessageType.RECEIVE_ERROR;
const isSent = (type: MessageType) => type === MessageType.SENT || type === MessageType.SENT_ERROR;

/** Whether the row above stands on the same side, so this bubble goes without its nip. */
export function continuesAbove(rows: readonly MessageData[], index: number): boolean {
  const above = rows[index + 1];
  if (above === undefined) return false;
  const here = rows[index].type;
  return (isReceived(here) && isReceived(above.type)) || (isSent(here) && isSent(above.type));
}

function timeText(date: Date): string {
  return Number.isNaN(date.getTime()) ? "" : humanizeDate2(date);
}

/** The view of one row of the thread. */
export function createMessage(rows: readonly MessageData[], index: number): ReactNode {
  const row = rows[index];
  if (row.type === MessageType.HEADER) return <DayHeader key={`h${index}`} row={row} />;
  return <Bubble key={`m${index}`} row={row} nip={!continuesAbove(rows, index)} />;
}

function DayHeader({ row }: { row: MessageData }) {
  const dark = useTheme().palette.mode === "dark";
  return (
    <Box sx={{ display: "flex", justifyContent: "center", mt: "20px", mb: "4px" }}>
      <Box
        data-testid="command-day-header"
        sx={{ bgcolor: bubbleColour(row.type, dark), borderRadius: 2, px: 1.5, py: 0.5 }}
      >
        <Typography sx={{ fontSize: 11, textAlign: "center", color: textColour(row.type, dark) }}>
          {row.text}
        </Typography>
      </Box>
    </Box>
  );
}

function Bubble({ row, nip }: { row: MessageData; nip: boolean }) {
  const navigator = useNavigator();
  const dark = useTheme().palette.mode === "dark";
  const received = isReceived(row.type);
  const colour = bubbleColour(row.type, dark);
  const copy = () => {
    copyText(row.text).then(
      () => navigator.showSnackBar({ message: COPIED_TEXT, duration: COPIED_MS }),
      reportUncaughtError,
    );
  };
  const longPress = useLongPress(copy);
  const nipSx = nip
    ? {
        "&::before": {
          content: '""',
          position: "absolute",
          top: 0,
          [received ? "left" : "right"]: -NIP,
          borderTop: `${NIP}px solid ${colour}`,
          [received ? "borderLeft" : "borderRight"]: `${NIP}px solid transparent`,
        },
      }
    : {};
  return (
    <Box
      sx={{
        display: "flex",
        justifyContent: received ? "flex-start" : "flex-end",
        mt: nip ? "8px" : "2px",
        [received ? "mr" : "ml"]: "50px",
        [received ? "ml" : "mr"]: `${NIP}px`,
      }}
    >
      <Box
        data-testid="command-message"
        data-kind={row.type}
        {...longPress}
        sx={{
          position: "relative",
          bgcolor: colour,
          color: textColour(row.type, dark),
          borderRadius: 1.5,
          [received ? "borderTopLeftRadius" : "borderTopRightRadius"]: nip ? 0 : undefined,
          px: 1.25,
          py: 0.75,
          textAlign: "end",
          userSelect: "none",
          boxShadow: 1,
          ...nipSx,
        }}
      >
        <Typography sx={{ wordBreak: "break-word" }} data-testid="command-message-text">
          {row.text}
        </Typography>
        {row.subtext !== "" && (
          <Typography sx={{ fontStyle: "italic", mt: "4px" }} data-testid="command-message-sub">
            {row.subtext}
          </Typography>
        )}
        <Typography variant="caption" component="div" sx={{ mt: "4px", textAlign: "right" }}>
          {timeText(row.time)}
        </Typography>
      </Box>
    </Box>
  );
}
