import { useState } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Chip from "@mui/material/Chip";
import Typography from "@mui/material/Typography";
import { useNavigator } from "../platform/navigation";
import { GpsDevice } from "../models/gps_device";
import { Event, GpsPosition, Location } from "../models/gps_position";
import { ReplayStateProvider } from "../providers/replay_state_provider";
import { ReplayMap } from "../ui/replay_map";
import { ReplayPage } from "../ui/replay_page";
import { useScreenModel } from "../ui/use_screen_model";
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

const WEEK_MS = 7 * 24 * 60 * 60 * 1000;

/** A week of the demo device's history, as the options dialog would give it: a long timeline. */
function ReplayWeekPage() {
  const [end] = useState(() => new Date());
  return (
    <ReplayPage
      deviceId={REPLAY_DEMO_DEVICE}
      startDate={new Date(end.getTime() - WEEK_MS)}
      endDate={end}
    />
  );
}

registerTestPage("replay-week", () => <ReplayWeekPage />);

const BENCH_POSITIONS = 100_000;

/** A day's worth of reports and more: a wandering track around Sydney, one report every 10 s. */
function benchPositions(): GpsPosition[] {
  const start = Date.UTC(2024, 2, 5, 0, 0);
  return Array.from({ length: BENCH_POSITIONS }, (_, i) => {
    const t = i / BENCH_POSITIONS;
    return new GpsPosition({
      gpsDeviceId: REPLAY_DEMO_DEVICE,
      dateTime: new Date(start + i * 10_000).toISOString(),
      ignitionStatus: i % 500 < 50 ? "OFF" : "ON",
      speed: i % 500 < 100 ? 0 : 50,
      heading: (i * 7) % 360,
      odometer: i * 0.1,
      event: new Event({ code: i % 1000 === 0 ? 10 : 0, name: "OVER SPEED" }),
      location: new Location({
        roadName: "PACIFIC HWY",
        latitude: -33.9 + 0.4 * t + 0.02 * Math.sin(i / 300),
        longitude: 151.0 + 0.3 * Math.sin(t * 6) + 0.02 * Math.cos(i / 200),
      }),
    });
  });
}

/** The replay map alone over a generated 100 000-position history; "load" starts the load. */
function ReplayMapBenchPage() {
  // Made with the page, so the measured load is the map's work alone.
  const [history] = useState(() => new GpsDevice({ gpsPositions: benchPositions() }));
  const model = useScreenModel(
    () =>
      new ReplayStateProvider({
        positionRepository: { loadPositionHistory: () => Promise.resolve(history) },
        deviceRepository: { loadDeviceDetail: () => Promise.resolve(null) },
      }),
  );
  return (
    <Box data-testid="replay-map-bench" sx={{ height: "100%", position: "relative" }}>
      <Button
        data-testid="replay-map-bench-load"
        sx={{ position: "absolute", zIndex: 1000, top: 8, left: 8 }}
        variant="contained"
        onClick={() => {
          model.setParameter(REPLAY_DEMO_DEVICE);
          void model.loadPositionHistory();
        }}
      >
        Load
      </Button>
      <ReplayMap model={model} bottomPadding={208} />
    </Box>
  );
}

registerTestPage("replay-map-bench", () => <ReplayMapBenchPage />);
