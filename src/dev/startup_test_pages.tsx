import { useState } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";
import { useNavigator } from "../platform/navigation";
import { registerTestPage } from "./test_hooks";

/** The message browser tests look for in the crash reports. */
export const RENDER_FAILURE_MESSAGE = "Test page failed to render";

function ThrowingPage(): never {
  throw new Error(RENDER_FAILURE_MESSAGE);
}

/** Shows that the app still answers taps and navigates after an error. */
function CounterPage() {
  const navigator = useNavigator();
  const [taps, setTaps] = useState(0);
  return (
    <Box data-testid="startup-counter" sx={{ p: 2 }}>
      <Typography data-testid="startup-taps">Taps: {taps}</Typography>
      <Button onClick={() => setTaps((n) => n + 1)}>Tap</Button>
      <Button onClick={() => navigator.pop()}>Close</Button>
    </Box>
  );
}

registerTestPage("throwing-page", () => <ThrowingPage />);
registerTestPage("startup-counter", () => <CounterPage />);
