/*
 * Registers two test pages that open the event-code picker and the geofence picker through the
 * navigator and show as text what was popped. Both launchers hold the same two states: the text of
 * the last result, and the last usable value, which is handed to the picker on its next opening.
 * Opening waits for the pushed page to pop, then updates the text and, if the result is a real
 * selection, the value.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";
import { useState } from "react";
import { useNavigator } from "../platform/navigation";
import { EventCodeSelector, EventSelection } from "../ui/event_code_selector";
import { GeofenceSelector } from "../ui/geofence_selector";
import { registerTestPage } from "./test_hooks";

/** What a picker popped, as text: `undefined` and `null` stay apart. */
function resultText(result: unknown): string {
  // JSON.stringify(undefined) gives undefined and not a string, so that case is spelled out; null
  // becomes "null" and an empty list "[]".
  return result === undefined ? "undefined" : JSON.stringify(result);
}

function Launcher(props: { title: string; onOpen(): void; result: string }) {
  const navigator = useNavigator();
  return (
    <Box sx={{ p: 2 }} data-testid="picker-launcher">
      <Typography variant="h6">{props.title}</Typography>
      <Button variant="contained" onClick={props.onOpen} data-testid="open-picker">
        OPEN
      </Button>
      <Button onClick={() => navigator.pop()} data-testid="close-launcher" sx={{ ml: 1 }}>
        CLOSE
      </Button>
      <Typography data-testid="picker-result" sx={{ mt: 2, wordBreak: "break-all" }}>
        {props.result}
      </Typography>
    </Box>
  );
}

/** Opens the event-code picker with the last selection it gave, as the report form does. */
function EventCodePickerLauncher() {
  const navigator = useNavigator();
  const [selection, setSelection] = useState(() => new EventSelection([], []));
  const [result, setResult] = useState("none yet");
  const open = async () => {
    const picked = await navigator.push<EventSelection>(() => (
      <EventCodeSelector selection={selection} />
    ));
    setResult(resultText(picked));
    if (picked instanceof EventSelection) setSelection(picked);
  };
  return <Launcher title="Event-code picker" onOpen={() => void open()} result={result} />;
}

/** Opens the geofence picker with the last list it gave. */
function GeofencePickerLauncher() {
  const navigator = useNavigator();
  const [ids, setIds] = useState<string[]>([]);
  const [result, setResult] = useState("none yet");
  const open = async () => {
    const picked = await navigator.push<string[] | null>(() => (
      <GeofenceSelector initialIds={ids} />
    ));
    setResult(resultText(picked));
    // null changes the shown text but keeps the earlier ids; an empty list is an array too, so it
    // clears them for the next opening.
    if (Array.isArray(picked)) setIds(picked);
  };
  return <Launcher title="Geofence picker" onOpen={() => void open()} result={result} />;
}

registerTestPage("event-code-picker", () => <EventCodePickerLauncher />);
registerTestPage("geofence-picker", () => <GeofencePickerLauncher />);
