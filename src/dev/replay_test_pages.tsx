import Box from "@mui/material/Box";
import Chip from "@mui/material/Chip";
import Typography from "@mui/material/Typography";
import { useNavigator } from "../platform/navigation";
import { ReplayPage } from "../ui/replay_page";
import { registerTestPage } from "./test_hooks";

/** The demo device whose history stands, idles, drives, stops and sends event codes. */
export const REPLAY_DEMO_DEVICE = "10001";

/** Stands in for the map's position panel: its "Replay" chip pushes the replay of one device. */
function ReplayChipPage() {
  const navigator = useNavigator();
  return (
    <Box data-testid="replay-chip-page" sx={{ p: 2 }}>
      <Typography>Device {REPLAY_DEMO_DEVICE}</Typography>
      <Chip
        label="Replay"
        data-testid="replay-chip"
        onClick={() => void navigator.push(() => <ReplayPage deviceId={REPLAY_DEMO_DEVICE} />)}
      />
    </Box>
  );
}

registerTestPage("replay-chip", () => <ReplayChipPage />);
