/*
 * Registers a page that opens the command sheet and the command console for whatever device id is
 * typed in. The sheet hands back a command or null through a promise, and a command is then polled
 * by id through CommandRepository. The outcome is written to text elements that tests can read. A
 * counter shared by all polling runs decides which of them may still update the page.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { useEffect, useRef, useState } from "react";
import type { Command } from "../models/command";
import { useNavigator } from "../platform/navigation";
import { CommandRepository } from "../repository/command_repository";
import { errorText } from "../utils/errors";
import { CommandPage } from "../ui/command_page";
import { showDeviceCommandSheet } from "../ui/command_sheet";
import { registerTestPage } from "./test_hooks";

const STATUS_NAMES: Record<number, string> = { 0: "sent", 1: "failed", 2: "delivered" };
const POLL_MS = 1000;

/**
 * Opens the command sheet and the console for a device, as the map's detail panel will, and
 * follows the command the sheet gave back until the service reports it delivered.
 */
function CommandLauncher() {
  const navigator = useNavigator();
  const [deviceId, setDeviceId] = useState("10006");
  const [result, setResult] = useState("none yet");
  const [status, setStatus] = useState("");
  // Number of the latest polling run. Being a ref, it shows its current value to loops started in
  // earlier renders, and changing it draws nothing.
  const following = useRef(0);

  // Advancing the counter on unmount makes a loop that is still waiting see an outdated turn and
  // stop.
  useEffect(() => () => void following.current++, []);

  // The device id is the one from the render that opened the sheet, so editing the field later
  // does not redirect a running loop.
  const follow = async (command: Command) => {
    const turn = ++following.current;
    const repository = new CommandRepository();
    for (;;) {
      let current: Command | null;
      try {
        current = await repository.getCommand(deviceId, command.id ?? "");
      } catch (e) {
        if (turn === following.current) setStatus(`error: ${errorText(e)}`);
        return;
      }
      // Checked after the await because a newer run may have started meanwhile: if run 1 is
      // waiting when run 2 begins, its answer finds 1 against 2 and is dropped.
      if (turn !== following.current) return;
      // A missing command or status becomes -1, which has no name, so the page shows "unknown" and
      // polling goes on.
      const code = current?.cmdStatus ?? -1;
      setStatus(STATUS_NAMES[code] ?? "unknown");
      if (code === 2) return;
      await new Promise((resolve) => setTimeout(resolve, POLL_MS));
    }
  };

  const openSheet = async () => {
    const command = await showDeviceCommandSheet(navigator, deviceId);
    setResult(command === null ? "null" : `${command.id} ${command.header}`);
    setStatus("");
    if (command !== null) void follow(command);
  };

  return (
    <Box sx={{ p: 2, display: "grid", gap: 1 }} data-testid="command-launcher">
      <Typography variant="h6">Device commands</Typography>
      <TextField
        size="small"
        label="Device id"
        value={deviceId}
        onChange={(e) => setDeviceId(e.target.value)}
        slotProps={{ htmlInput: { "data-testid": "launcher-device-id" } }}
      />
      <Button
        variant="contained"
        data-testid="launcher-open-sheet"
        onClick={() => void openSheet()}
      >
        Command sheet
      </Button>
      <Button
        variant="outlined"
        data-testid="launcher-open-console"
        onClick={() => void navigator.push(() => <CommandPage deviceId={deviceId} />)}
      >
        Command console
      </Button>
      <Button onClick={() => navigator.pop()} data-testid="launcher-close">
        Close
      </Button>
      <Typography data-testid="launcher-result">{result}</Typography>
      <Typography data-testid="launcher-status">{status}</Typography>
    </Box>
  );
}

registerTestPage("device-commands", () => <CommandLauncher />);
