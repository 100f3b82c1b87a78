import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogContentText from "@mui/material/DialogContentText";
import Divider from "@mui/material/Divider";
import Fab from "@mui/material/Fab";
import IconButton from "@mui/material/IconButton";
import InputBase from "@mui/material/InputBase";
import Typography from "@mui/material/Typography";
import { blueGrey } from "@mui/material/colors";
import ArrowDownward from "@mui/icons-material/ArrowDownward";
import Backspace from "@mui/icons-material/Backspace";
import List from "@mui/icons-material/List";
import Send from "@mui/icons-material/Send";
import { useEffect, useRef, useState } from "react";
import type { GpsDevice } from "../models/gps_device";
import { useNavigator, useRoute } from "../platform/navigation";
import {
  CommandHistoryProvider,
  CommandHistoryProviderContext,
  stripLeadingPrefix,
} from "../providers/command_history_provider";
import { CommandPresetProvider, STOPPED_RESPONSE } from "../providers/command_preset_provider";
import { reportUncaughtError, unawaited } from "../utils/async_guard";
import { humanizeDate } from "../utils/date";
import { errorText } from "../utils/errors";
import { isolated } from "../utils/string";
import { createMessage } from "./command_message";
import { showDeviceCommandSheet } from "./command_sheet";
import { PageAppBar } from "./page_app_bar";
import { useScreenModel } from "./use_screen_model";

export const FIELD_WAIT_TEXT = "Please wait for 15 seconds before sending another command!";
export const TYPED_SEND_REFUSED_TEXT = "The command was not sent. Please try again.";
const ONLINE_SECONDS = 300;
const SCROLL_BUTTON_AFTER_PX = 100;
const OLDER_PAGE_WITHIN_PX = 100;
const SCROLL_DOWN_MS = 500;
const MONOSPACE = "ui-monospace, Menlo, Consolas, monospace";

/** The header's two lines; "Loading..." alone while the first page loads. */
export function headerLines(
  model: Pick<CommandHistoryProvider, "loading" | "lastResult">,
  now: Date = new Date(),
): [string] | [string, string] {
  const result = model.lastResult;
  if (result === null) return model.loading ? ["Loading..."] : ["Unknown", "Offline • "];
  const title = `${isolated(result.name ?? "")} • ${isolated(result.classType?.name ?? "")}`;
  return [title, connectionLine(result, now)];
}

function connectionLine(device: GpsDevice, now: Date): string {
  const status = device.status;
  const updated = new Date(status?.lastUpdated ?? "");
  const readable = !Number.isNaN(updated.getTime());
  const seconds = Math.trunc((now.getTime() - updated.getTime()) / 1000);
  const online = status?.response !== STOPPED_RESPONSE && readable && seconds < ONLINE_SECONDS;
  return `${online ? "Online" : "Offline"} • ${readable ? humanizeDate(updated) : ""}`;
}

/** Eases the element's scroll offset to `target` (ease-out) over `ms`. */
function animateScroll(element: HTMLElement, target: number, ms: number): void {
  const start = element.scrollTop;
  const began = performance.now();
  const step = (at: number) => {
    const t = Math.min(1, (at - began) / ms);
    const eased = 1 - (1 - t) * (1 - t) * (1 - t);
    element.scrollTop = start + (target - start) * eased;
    if (t < 1) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}

export interface CommandPageProps {
  deviceId: string;
  /** Tests hand in their own models. */
  createHistory?: () => CommandHistoryProvider;
  createPreset?: () => CommandPresetProvider;
}

/** The console of one device: its header, the message thread and the input row. */
export function CommandPage({ deviceId, createHistory, createPreset }: CommandPageProps) {
  const history = useScreenModel(createHistory ?? (() => new CommandHistoryProvider()));
  const preset = useScreenModel(createPreset ?? (() => new CommandPresetProvider()));
  // Setting the id it already has does nothing, so only the first run starts the model.
  useEffect(() => {
    history.setDeviceId(deviceId);
  }, [history, deviceId]);
  return (
    <CommandHistoryProviderContext.Provider value={history}>
      <Box
        data-testid="command-page"
        sx={{ display: "flex", flexDirection: "column", height: "100%" }}
      >
        <CommandHeader />
        <CommandThread />
        <CommandInput deviceId={deviceId} preset={preset} />
      </Box>
    </CommandHistoryProviderContext.Provider>
  );
}

function CommandHeader() {
  const history = CommandHistoryProviderContext.useWatch();
  const lines = headerLines(history);
  return (
    <PageAppBar
      leading={{ kind: "back" }}
      title={lines[0]}
      titleSlot={
        <Box sx={{ ml: 2, minWidth: 0 }} data-testid="command-header">
          <Typography variant="h6" component="h1" noWrap sx={{ lineHeight: 1.2 }}>
            {lines[0]}
          </Typography>
          {lines.length > 1 && (
            <Typography sx={{ fontSize: 13, fontWeight: 400 }} noWrap>
              {lines[1]}
            </Typography>
          )}
        </Box>
      }
    />
  );
}

function CommandThread() {
  const history = CommandHistoryProviderContext.useWatch();
  const rows = history.messages;
  const scroller = useRef<HTMLDivElement | null>(null);
  const lastOffset = useRef(0);
  const [showDown, setShowDown] = useState(false);

  // The thread grows upwards: offset 0 is the newest end, and scrollTop runs negative from it.
  const onScroll = () => {
    const element = scroller.current;
    if (!element) return;
    const offset = -element.scrollTop;
    const next = offset > SCROLL_BUTTON_AFTER_PX;
    setShowDown((shown) => (shown === next ? shown : next));
    const towardsOlder = offset > lastOffset.current;
    lastOffset.current = offset;
    const leftToOldest = element.scrollHeight - element.clientHeight - offset;
    if (towardsOlder && leftToOldest < OLDER_PAGE_WITHIN_PX) {
      // A failure is kept on the model and shown at the thread's top.
      history.loadHistory().catch(() => {});
    }
  };

  return (
    <Box sx={{ position: "relative", flex: 1, minHeight: 0 }}>
      <Box
        ref={scroller}
        onScroll={onScroll}
        data-testid="command-thread"
        sx={{
          height: "100%",
          overflowY: "auto",
          display: "flex",
          flexDirection: "column-reverse",
          p: "8px",
          boxSizing: "border-box",
        }}
      >
        {rows.map((_, i) => createMessage(rows, i))}
        {history.loadError !== null && (
          <Box sx={{ textAlign: "center", py: 2 }} data-testid="command-load-failed">
            <Typography>Could not load the command history.</Typography>
            <Typography variant="body2" color="text.secondary">
              {history.loadError}
            </Typography>
            <Button
              sx={{ mt: 1 }}
              data-testid="command-load-retry"
              onClick={() => unawaited(history.retryLoad())}
            >
              Retry
            </Button>
          </Box>
        )}
      </Box>
      {showDown && (
        <Fab
          size="small"
          aria-label="Scroll down"
          data-testid="command-scroll-down"
          sx={{ position: "absolute", right: 12, bottom: 12, width: 40, height: 40 }}
          onClick={() => scroller.current && animateScroll(scroller.current, 0, SCROLL_DOWN_MS)}
        >
          <ArrowDownward />
        </Fab>
      )}
    </Box>
  );
}

function WaitDialog() {
  const navigator = useNavigator();
  const { key } = useRoute();
  return (
    <>
      <DialogContent data-testid="command-wait-dialog">
        <DialogContentText>{FIELD_WAIT_TEXT}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => navigator.removeRoute(key)}>OK</Button>
      </DialogActions>
    </>
  );
}

function CommandInput({ deviceId, preset }: { deviceId: string; preset: CommandPresetProvider }) {
  const navigator = useNavigator();
  const history = CommandHistoryProviderContext.useWatch();
  const prefix = history.commandPrefix;
  const [text, setText] = useState("");
  const [focused, setFocused] = useState(false);
  const latestText = useRef(text);
  useEffect(() => {
    latestText.current = text;
  });

  const trimmed = text.trim();
  const sendMode = focused && trimmed !== "";
  const showClear = trimmed !== "";

  const onChange = (value: string) => {
    const t = value.trim();
    setText(prefix !== "" && t.startsWith(prefix) ? stripLeadingPrefix(t, prefix) : value);
  };

  const sendCommandFromTextField = async () => {
    const typed = latestText.current.trim();
    if (typed === "") return;
    let outcome;
    try {
      outcome = await preset.runSend(deviceId, () => history.sendCommand(typed), {
        checkRule: true,
        onRecorded: () => setText(""),
      });
    } catch (e) {
      restore(typed);
      navigator.showSnackBar(errorText(e));
      return;
    }
    if (!outcome.sent) {
      await navigator.showDialog(() => <WaitDialog />, { name: "command-wait" });
    } else if (outcome.command === null) {
      restore(typed);
      navigator.showSnackBar(TYPED_SEND_REFUSED_TEXT);
    }
  };
  // A failed send gives the text back, unless the user has typed something new meanwhile.
  const restore = (typed: string) => setText((current) => (current === "" ? typed : current));

  const openSheet = async () => {
    const command = await showDeviceCommandSheet(navigator, deviceId);
    history.addRecentCommand(command);
  };

  return (
    <Box>
      <Divider />
      <Box sx={{ display: "flex", alignItems: "center", px: 1, py: 0.5 }}>
        <InputBase
          fullWidth
          value={text}
          placeholder="Input a command"
          onChange={(e) => onChange(e.target.value)}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          onKeyDown={(e) => {
            if (e.key !== "Enter") return;
            e.preventDefault();
            sendCommandFromTextField().catch(reportUncaughtError);
          }}
          inputProps={{ "data-testid": "command-input", enterKeyHint: "send" }}
          sx={{ fontFamily: MONOSPACE }}
          startAdornment={
            <Box
              component="span"
              data-testid="command-prefix"
              sx={{ fontFamily: MONOSPACE, fontWeight: 800, whiteSpace: "pre" }}
            >
              {prefix + " "}
            </Box>
          }
        />
        {showClear && (
          <IconButton aria-label="Clear" data-testid="command-clear" onClick={() => setText("")}>
            <Backspace sx={{ fontSize: 16, color: blueGrey[300] }} />
          </IconButton>
        )}
        <IconButton
          color="primary"
          aria-label={sendMode ? "Send" : "Commands"}
          data-testid={sendMode ? "command-send-typed" : "command-open-sheet"}
          // Keeps the field focused, so a tap on send still finds send mode.
          onMouseDown={(e) => e.preventDefault()}
          onClick={() => {
            if (sendMode) sendCommandFromTextField().catch(reportUncaughtError);
            else openSheet().catch(reportUncaughtError);
          }}
        >
          {sendMode ? <Send /> : <List />}
        </IconButton>
      </Box>
    </Box>
  );
}
