import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogContentText from "@mui/material/DialogContentText";
import DialogTitle from "@mui/material/DialogTitle";
import List from "@mui/material/List";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemIcon from "@mui/material/ListItemIcon";
import ListItemText from "@mui/material/ListItemText";
import MenuItem from "@mui/material/MenuItem";
import Select from "@mui/material/Select";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import ChevronRight from "@mui/icons-material/ChevronRight";
import { useState, type ReactNode } from "react";
import type { Command } from "../models/command";
import type { CommandButton, CommandVariable } from "../models/command_preset";
import { useNavigator, useRoute, type NavigatorState } from "../platform/navigation";
import {
  CommandPresetProvider,
  DEVICE_LOAD_FAILED_TEXT,
  INACTIVE_TEXT,
  NO_BUTTONS_TEXT,
  SEND_REFUSED_TEXT,
  WAIT_TEXT,
  choicesOf,
} from "../providers/command_preset_provider";
import { unawaited } from "../utils/async_guard";
import { useListenable } from "../utils/change_notifier_react";
import { errorText } from "../utils/errors";
import { useScreenModel } from "./use_screen_model";

/**
 * Opens the device's command buttons in a bottom sheet. Gives the command the service created
 * for the button sent, or null when cancelled, dismissed, or the send gave no command.
 */
export async function showDeviceCommandSheet(
  context: NavigatorState,
  deviceId: string,
): Promise<Command | null> {
  const result = await context.showModalBottomSheet<Command | null>(
    () => <CommandSheet deviceId={deviceId} />,
    { name: "command-sheet" },
  );
  return result ?? null;
}

function CommandSheet({ deviceId }: { deviceId: string }) {
  const navigator = useNavigator();
  const { key } = useRoute();
  const model = useListenable(useScreenModel(() => new CommandPresetProvider(deviceId)));
  const close = (result: Command | null) => navigator.removeRoute(key, result);
  const content = model.content();

  let body: ReactNode;
  switch (content.kind) {
    case "refused":
      body = <SheetText testId="command-sheet-wait">{WAIT_TEXT}</SheetText>;
      break;
    case "loading":
      body = (
        <Box sx={{ height: 100, display: "grid", placeItems: "center" }}>
          <CircularProgress data-testid="command-sheet-loading" />
        </Box>
      );
      break;
    case "loadFailed":
      body = (
        <Box sx={{ m: 2, textAlign: "center" }} data-testid="command-sheet-load-failed">
          <Typography>{DEVICE_LOAD_FAILED_TEXT}</Typography>
          <Button
            sx={{ mt: 1 }}
            data-testid="command-sheet-retry"
            onClick={() => unawaited(model.setDeviceId(deviceId))}
          >
            Retry
          </Button>
        </Box>
      );
      break;
    case "inactive":
      body = <SheetText testId="command-sheet-inactive">{INACTIVE_TEXT}</SheetText>;
      break;
    case "noButtons":
      body = <SheetText testId="command-sheet-no-buttons">{NO_BUTTONS_TEXT}</SheetText>;
      break;
    case "buttons":
      body = (
        <List data-testid="command-sheet-buttons">
          <Box sx={{ display: "flex", justifyContent: "flex-end", px: 1 }}>
            <Button data-testid="command-sheet-cancel" onClick={() => close(null)}>
              Cancel
            </Button>
          </Box>
          {content.buttons.map((button, i) =>
            createCommandButton(button, navigator, model, close, `${i}:${button.name}`),
          )}
        </List>
      );
      break;
  }
  return <Box data-testid="command-sheet">{body}</Box>;
}

function SheetText({ testId, children }: { testId: string; children: string }) {
  return (
    <Typography sx={{ m: 2 }} data-testid={testId}>
      {children}
    </Typography>
  );
}

/** One button's row; `onSent` gets what the send gave once it completed. */
export function createCommandButton(
  button: CommandButton,
  context: NavigatorState,
  model: CommandPresetProvider,
  onSent: (command: Command | null) => void,
  key?: string,
): ReactNode {
  return (
    <CommandButtonRow key={key} button={button} context={context} model={model} onSent={onSent} />
  );
}

/** The button's colour as CSS; black when the service's colour text cannot be read. */
function cssColour(button: CommandButton): string {
  try {
    const argb = button.fColor;
    return `rgb(${(argb >> 16) & 0xff}, ${(argb >> 8) & 0xff}, ${argb & 0xff})`;
  } catch {
    return "rgb(0, 0, 0)";
  }
}

function CommandButtonRow(props: {
  button: CommandButton;
  context: NavigatorState;
  model: CommandPresetProvider;
  onSent: (command: Command | null) => void;
}) {
  const { button, context, model, onSent } = props;
  const open = async () => {
    const variables = model.checkVariables(button.command ?? "");
    const send = <SendDialog button={button} model={model} variables={variables} onSent={onSent} />;
    await context.showDialog(() => send, { name: "command-confirm" });
    // Whichever way the dialog closed, no value carries over to the next button.
    if (variables.length > 0) model.clearVariableValues();
  };
  return (
    <ListItemButton data-testid="command-button" onClick={() => unawaited(open())}>
      <ListItemIcon sx={{ minWidth: 40 }}>
        <ChevronRight sx={{ color: cssColour(button) }} />
      </ListItemIcon>
      <ListItemText primary={button.name ?? ""} />
    </ListItemButton>
  );
}

/** The confirmation, or the variables form; stays open with the reason when a send fails. */
function SendDialog(props: {
  button: CommandButton;
  model: CommandPresetProvider;
  variables: CommandVariable[];
  onSent: (command: Command | null) => void;
}) {
  const { button, model, variables, onSent } = props;
  const navigator = useNavigator();
  const { key } = useRoute();
  const [sending, setSending] = useState(false);
  const [failure, setFailure] = useState<string | null>(null);

  const send = async () => {
    if (model.deviceId !== null && model.isSending(model.deviceId)) {
      setFailure(WAIT_TEXT);
      return;
    }
    setSending(true);
    setFailure(null);
    let result: Command | null;
    try {
      result = await model.sendCommand(button);
    } catch (e) {
      setFailure(errorText(e));
      setSending(false);
      return;
    }
    if (result === null) {
      setFailure(SEND_REFUSED_TEXT);
      setSending(false);
      return;
    }
    navigator.removeRoute(key, result);
    onSent(result);
  };

  const withVariables = variables.length > 0;
  const deviceName = model.device?.name ?? "";
  return (
    <Box data-testid={withVariables ? "command-variables-dialog" : "command-confirm-dialog"}>
      {!withVariables && <DialogTitle>Confirmation!</DialogTitle>}
      <DialogContent>
        {withVariables ? (
          <CommandVarPicker variables={variables} model={model} />
        ) : (
          <DialogContentText>
            {"Send '" + (button.name ?? "") + "' command to device " + deviceName + "?"}
          </DialogContentText>
        )}
        {failure !== null && (
          <Typography color="error" sx={{ mt: 2 }} data-testid="command-send-failed">
            {failure}
          </Typography>
        )}
      </DialogContent>
      <DialogActions>
        {sending && <CircularProgress size={20} data-testid="command-sending" />}
        <Button disabled={sending} onClick={() => navigator.removeRoute(key)}>
          Cancel
        </Button>
        <Button disabled={sending} data-testid="command-send" onClick={() => unawaited(send())}>
          {withVariables ? "Send" : "Yes"}
        </Button>
      </DialogActions>
    </Box>
  );
}

export function CommandVarPicker(props: {
  variables: CommandVariable[];
  model: CommandPresetProvider;
}) {
  return (
    <Box sx={{ display: "flex", flexWrap: "wrap", gap: 1 }}>
      {props.variables.map((variable, i) => (
        <CommandVarItem key={`${i}:${variable.key}`} variable={variable} model={props.model} />
      ))}
    </Box>
  );
}

export function CommandVarItem({
  variable,
  model,
}: {
  variable: CommandVariable;
  model: CommandPresetProvider;
}) {
  const [value, setValue] = useState(() => {
    const initial = variable.default ?? "";
    model.setVariableValue(variable, initial);
    return initial;
  });
  const change = (next: string) => {
    model.setVariableValue(variable, next);
    setValue(next);
  };

  if (variable.type === "text") {
    return (
      <TextField
        fullWidth
        size="small"
        value={value}
        onChange={(e) => change(e.target.value)}
        slotProps={{ htmlInput: { "data-testid": `command-var-${variable.key}` } }}
      />
    );
  }
  const choices = choicesOf(variable);
  // A default outside the list is still what the item holds, so it is offered too.
  const options = choices.includes(value) ? choices : [value, ...choices];
  return (
    <Box sx={{ display: "flex", alignItems: "center", width: "100%", gap: 2 }}>
      <Typography sx={{ flex: 1 }}>{variable.label ?? ""}</Typography>
      <Select
        size="small"
        variant="standard"
        value={value}
        onChange={(e) => change(String(e.target.value))}
        data-testid={`command-var-${variable.key}`}
      >
        {options.map((choice, i) => (
          <MenuItem key={`${i}:${choice}`} value={choice}>
            {choice}
          </MenuItem>
        ))}
      </Select>
    </Box>
  );
}
