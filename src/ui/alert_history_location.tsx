/*
 * Shows where an alert happened: a map with one marker, a Replay button over it and a card that
 * sums up the position. AlertMap settles its cases in order, first no history, then no usable
 * coordinates, and only after that mounts the map, so the map view can rely on a location. The map
 * is dressed asynchronously once its controller arrives, and a shared flag keeps late results away
 * from a view that has gone. The replay window decides both whether the button is enabled and
 * which dates the opened page receives.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Card from "@mui/material/Card";
import Typography from "@mui/material/Typography";
import { blue, grey, red } from "@mui/material/colors";
import { useTheme } from "@mui/material/styles";
import Navigation from "@mui/icons-material/Navigation";
import PlaceIcon from "@mui/icons-material/Place";
import PlayCircleOutline from "@mui/icons-material/PlayCircleOutlineOutlined";
import SignalCellularAlt from "@mui/icons-material/SignalCellularAlt";
import { useEffect, useRef } from "react";
import { flavorValues } from "../config.qx";
import { titleCase, type GpsPosition } from "../models/gps_position";
import { MapType, PlatformMapView, type MapController } from "../platform/map";
import { useNavigator } from "../platform/navigation";
import type { AlertHistoryDetailProvider } from "../providers/alert_his_detail_provider";
import { unawaited } from "../utils/async_guard";
import { errorText } from "../utils/errors";
import { log } from "../utils/log";
import { InfoCardItemDivider } from "./info_card";
import { RoadNameRow } from "./road_name_row";
import { DetailItem } from "./detail_item";
import { FitOneLine } from "./fit_text";
import { Pending } from "./alert_history_parts";
import { CentredFill } from "./centred_fill";
import { ReplayPage } from "./replay_page";
import { loadNightStyle, sharedMarkerHelper } from "./map_setup";
import { isolated } from "../utils/string";

const ALERT_ZOOM = 17;
const REPLAY_MARGIN_MS = 5 * 60 * 1000;

/** The replay around an alert: from 5 minutes before its position to 5 minutes after. */
export function replayWindow(dateTime: string | null): { start: Date; end: Date } | null {
  if (dateTime === null) return null;
  const at = new Date(dateTime).getTime();
  // Unreadable text gives a NaN time instead of an exception, so it has to be caught here, before
  // two invalid dates are built from it.
  if (Number.isNaN(at)) return null;
  // Working in milliseconds carries over midnight by itself: 00:02 UTC gives a start of 23:57 on
  // the day before and an end of 00:07.
  return { start: new Date(at - REPLAY_MARGIN_MS), end: new Date(at + REPLAY_MARGIN_MS) };
}

/**
 * Number.isFinite does not convert its argument, so null, undefined and NaN coordinates all fail
 * here, while 0 passes and a point on the equator still counts.
 */
function hasPoint(position: GpsPosition): boolean {
  const location = position.location;
  return (
    location !== null && Number.isFinite(location.latitude) && Number.isFinite(location.longitude)
  );
}

/** The alert's place on the map, its position summary and the replay around it. */
export function AlertMap({ provider }: { provider: AlertHistoryDetailProvider }) {
  const navigator = useNavigator();
  const history = provider.history;
  if (history === null) return <Pending provider={provider} />;
  const position = history.position;
  if (position === null || !hasPoint(position)) {
    return (
      <CentredFill testId="alert-location-missing" sx={{ p: 4 }}>
        <Typography>Location info not available.</Typography>
      </CentredFill>
    );
  }
  const window = replayWindow(position.dateTime);
  const openReplay = () => {
    // Repeats the button's disabled test, so ReplayPage is not built without dates or a device.
    // The check on gpsDeviceId does not narrow its type inside the callback below, hence the !
    // there.
    if (window === null || position.gpsDeviceId === null) return;
    void navigator.push(() => (
      <ReplayPage deviceId={position.gpsDeviceId!} startDate={window.start} endDate={window.end} />
    ));
  };
  return (
    <Box sx={{ height: "100%", display: "flex", flexDirection: "column" }}>
      <Box sx={{ flex: 1, minHeight: 240, position: "relative" }}>
        <AlertMapView position={position} />
        <Button
          variant="contained"
          data-testid="alert-replay"
          disabled={window === null || position.gpsDeviceId === null}
          startIcon={<PlayCircleOutline sx={{ color: "white" }} />}
          onClick={openReplay}
          sx={{
            position: "absolute",
            top: 8,
            right: 8,
            zIndex: 1000,
            borderRadius: "40px",
            color: "white",
          }}
        >
          Replay
        </Button>
      </Box>
      <Card elevation={8} sx={{ borderRadius: 0, pt: "8px", pb: "env(safe-area-inset-bottom)" }}>
        <PositionInfo position={position} />
      </Card>
    </Box>
  );
}

/** The position's event: its code and its name, the name isolated from what stands beside it. */
export function alertEventText(position: GpsPosition): string {
  const event = position.event;
  // Code 10 with the name "OVER SPEED" reads "10 (Over Speed)". Without the isolation, a direction
  // mark inside the name could reorder the code and the brackets around it.
  return event === null ? "-" : `${event.code ?? ""} (${isolated(titleCase(event.name ?? ""))})`;
}

function AlertMapView({ position }: { position: GpsPosition }) {
  const dark = useTheme().palette.mode === "dark";
  // The ! rests on AlertMap, which mounts this view just for positions that pass hasPoint.
  const location = position.location!;
  const setup = async (controller: MapController, isGone: () => boolean) => {
    // The style has its own try, so a failed download costs the dark look but not the marker.
    // Because it is awaited first, the marker is set after the style attempt has finished.
    if (dark) {
      try {
        const style = await loadNightStyle();
        // The view may have been closed during the await, so the flag is asked again after each
        // one, before the controller is used.
        if (!isGone()) controller.setNightStyle(style);
      } catch (error) {
        log.info(`Night map style unavailable: ${errorText(error)}`);
      }
    }
    try {
      const marker = await sharedMarkerHelper().defineMarker2(position);
      if (!isGone()) controller.setMarker(marker);
    } catch (error) {
      log.info(`The alert marker could not be made: ${errorText(error)}`);
    }
  };
  const gone = useRef(false);
  useEffect(() => {
    // React's Strict Mode runs the cleanup and then this effect again on the same component.
    // Without the reset the flag would stay true and setup would skip both the style and the
    // marker.
    gone.current = false;
    return () => {
      gone.current = true;
    };
  }, []);
  return (
    <PlatformMapView
      testId="alert-map"
      options={{
        tiles: flavorValues().mapTiles,
        camera: {
          target: { latitude: location.latitude, longitude: location.longitude },
          zoom: ALERT_ZOOM,
        },
        mapType: MapType.normal,
      }}
      onCreated={(controller) => unawaited(setup(controller, () => gone.current))}
      onDisposed={() => {
        // Disposal of the map sets the same flag as unmounting, so whichever comes first stops
        // setup from using the controller.
        gone.current = true;
      }}
    />
  );
}

/** Engine, speed, event and satellites of a position, and its road name. */
export function PositionInfo({ position }: { position: GpsPosition }) {
  const road = position.location?.titleCaseRoadname ?? "Unknown";
  const on = position.ignitionStatus === "ON";
  // Speed counts only with the ignition on. ON at 40 gives the navigation arrow, ON at 0 or with
  // no speed the pale blue place mark, and OFF at 40 the red one.
  const moving = on && (position.speed ?? 0) > 0;
  const icon = moving ? (
    <Navigation sx={{ color: blue[400] }} />
  ) : (
    <PlaceIcon sx={{ color: on ? blue[200] : red[400] }} />
  );
  const eventText = alertEventText(position);
  return (
    <Box data-testid="alert-position-info">
      <Box sx={{ display: "flex", justifyContent: "space-evenly" }}>
        <DetailItem
          label="Engine"
          value={<Typography>{position.ignitionStatus ?? "-"}</Typography>}
        />
        <DetailItem
          label="Speed"
          value={<Typography data-testid="alert-position-speed">{position.speed ?? 0}</Typography>}
          trailing={<Typography variant="caption">km/h</Typography>}
        />
        <DetailItem
          label="Event"
          value={
            <Box sx={{ maxWidth: 120, textAlign: "center" }}>
              <FitOneLine text={eventText} />
            </Box>
          }
        />
        <DetailItem
          label="Sat"
          value={<Typography>{position.satellite ?? 0}</Typography>}
          trailing={<SignalCellularAlt sx={{ fontSize: 13, color: grey[600] }} />}
        />
      </Box>
      <Box sx={{ height: 4 }} />
      <InfoCardItemDivider />
      <RoadNameRow road={road} leading={icon} textTestId="alert-road-name" />
    </Box>
  );
}
