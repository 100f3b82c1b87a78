import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Chip from "@mui/material/Chip";
import CircularProgress from "@mui/material/CircularProgress";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import Divider from "@mui/material/Divider";
import Typography from "@mui/material/Typography";
import { blue, green, grey, red } from "@mui/material/colors";
import { useTheme } from "@mui/material/styles";
import LocationOn from "@mui/icons-material/LocationOn";
import Navigation from "@mui/icons-material/Navigation";
import SignalCellularAlt from "@mui/icons-material/SignalCellularAlt";
import { Fragment, useEffect, useState } from "react";
import type { GpsDevice } from "../models/gps_device";
import { titleCase, type GpsPosition } from "../models/gps_position";
import { useNavigator } from "../platform/navigation";
import { FeatureProviderContext } from "../providers/feature_provider";
import type { MapModelProvider } from "../providers/map_model_provider";
import {
  COMMAND_NONE,
  DETAIL_LOAD_FAILED,
  MapBottomSheetProviderContext,
  updateIfNewer,
} from "../providers/map_bottom_sheet_provider";
import { unawaited } from "../utils/async_guard";
import { humanizeDate } from "../utils/date";
import { deviceIdText } from "../utils/marker_helper";
import { AccessLimit } from "./access_limit";
import { CommandPage } from "./command_page";
import { showDeviceCommandSheet } from "./command_sheet";
import { FitOneLine } from "./fit_text";
import { DetailItem } from "./info_card";
import { RoadNameRow } from "./road_name_row";
import { useMapModel } from "./map_page_context";
import { ReplayPage } from "./replay_page";

export const SEND_COMMAND_RIGHTS = ["API_DEVCMD_C", "API_DEVCMD_PRE"] as const;
export const WAIT_FOR_COMMAND_TEXT =
  "Please wait for device to response " + "before sending another command";

export interface DeviceActionProps {
  label: string;
  highlighted: boolean;
  onTap: () => void;
}

export function DeviceAction({ label, highlighted, onTap }: DeviceActionProps) {
  return (
    <Chip
      data-testid={`device-action-${label.toLowerCase().replace(/ /g, "-")}`}
      data-highlighted={String(highlighted)}
      label={label}
      variant="outlined"
      clickable
      onClick={onTap}
      sx={{
        flexShrink: 0,
        borderColor: highlighted ? "secondary.main" : grey[400],
        color: highlighted ? "secondary.main" : "text.primary",
        fontWeight: highlighted ? "bold" : "normal",
      }}
    />
  );
}

/** The line under the name: driver, device id and how long ago the position was taken. */
export function PanelSubtitle({ device }: { device: GpsDevice }) {
  const text = device.lastPosition?.dateTime ?? null;
  const time = text === null ? null : new Date(text);
  // A time that cannot be read leaves its part out, separator included.
  const when = time === null || Number.isNaN(time.getTime()) ? null : humanizeDate(time);
  const driver = device.driver?.name;
  const parts = [driver ? titleCase(driver) : null, device.id ?? "", when];
  // Each part isolated: a driver name starting with a direction override cannot turn the line.
  return (
    <Typography variant="body2" color="text.secondary" noWrap data-testid="panel-subtitle">
      {parts
        .filter((p) => p !== null)
        .map((part, i) => (
          <Fragment key={i}>
            {i > 0 && " • "}
            <bdi>{part}</bdi>
          </Fragment>
        ))}
    </Typography>
  );
}

function statusIcon(p: GpsPosition) {
  if (p.ignitionStatus === "ON" && (p.speed ?? 0) > 0) {
    return <Navigation data-testid="status-moving" sx={{ color: blue[400] }} />;
  }
  if (p.ignitionStatus === "ON") {
    return <LocationOn data-testid="status-idle" sx={{ color: blue[200] }} />;
  }
  return <LocationOn data-testid="status-off" sx={{ color: red[400] }} />;
}

/** Bits 0 to 3 of the mask, lowest first: a filled green dot for a set bit, a grey ring else. */
function IoDots({ mask, testId }: { mask: number | null; testId: string }) {
  return (
    <Box data-testid={testId} sx={{ display: "flex", gap: "3px" }}>
      {[0, 1, 2, 3].map((bit) => {
        const set = mask !== null && (mask & (1 << bit)) !== 0;
        return (
          <Box
            key={bit}
            data-set={String(set)}
            sx={{
              width: 9,
              height: 9,
              borderRadius: "50%",
              boxSizing: "border-box",
              bgcolor: set ? green[500] : "transparent",
              border: set ? "none" : `1.5px solid ${grey[500]}`,
            }}
          />
        );
      })}
    </Box>
  );
}

const dash = (value: string | number | null | undefined) =>
  value === null || value === undefined || value === "" ? "-" : String(value);

function eventText(p: GpsPosition): string {
  const event = p.event;
  if (!event || (event.code === null && !event.name)) return "-";
  const code = event.code === null ? "" : String(event.code);
  return event.name ? `${code} (${titleCase(event.name)})` : code;
}

function Centred({ children, testId }: { children: React.ReactNode; testId: string }) {
  return (
    <Box
      data-testid={testId}
      sx={{ display: "flex", flexDirection: "column", alignItems: "center", pt: 4, px: 2 }}
    >
      {children}
    </Box>
  );
}

function WaitDialog() {
  const navigator = useNavigator();
  return (
    <>
      <DialogContent data-testid="panel-wait-dialog">
        <Typography>{WAIT_FOR_COMMAND_TEXT}</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => navigator.pop()}>Ok</Button>
      </DialogActions>
    </>
  );
}

/** The empty id stops following. */
export function setFollowDeviceId(mapModel: MapModelProvider, id: string): void {
  mapModel.followDeviceId = id;
}

/** The followed device's id from the model's stream, starting from the model's own. */
function useFollowedId(): string {
  const mapModel = useMapModel();
  const [followed, setFollowed] = useState(mapModel.followDeviceId);
  useEffect(() => {
    const sub = mapModel.followDevice.listen((d) => setFollowed(d?.id ?? ""));
    return () => sub.cancel();
  }, [mapModel]);
  return followed;
}

function DeviceActions({ device }: { device: GpsDevice }) {
  const mapModel = useMapModel();
  const model = MapBottomSheetProviderContext.useWatch();
  const features = FeatureProviderContext.useRead();
  const navigator = useNavigator();
  const followedId = useFollowedId();
  const id = device.id ?? "";
  const followed = followedId !== "" && followedId === id;

  const sendCommand = async () => {
    if (model.commandStatus !== COMMAND_NONE) {
      await navigator.showDialog(() => <WaitDialog />, { name: "command-wait" });
      return;
    }
    if (await features.checkAccess("API_DEVCMD_C")) {
      unawaited(navigator.push(() => <CommandPage deviceId={id} />, { name: "command" }));
      return;
    }
    const deviceId = deviceIdText(id);
    const command = await showDeviceCommandSheet(navigator, deviceId);
    if (command !== null) await model.checkCommandResult(command, deviceId);
  };

  return (
    <Box
      data-testid="device-actions"
      sx={{
        height: 52,
        display: "flex",
        alignItems: "center",
        gap: "8px",
        px: "8px",
        overflowX: "auto",
        scrollbarWidth: "none",
      }}
    >
      <DeviceAction label="Zoom" highlighted={false} onTap={() => mapModel.setZoomClicked()} />
      <DeviceAction
        label="Follow"
        highlighted={followed}
        onTap={() => setFollowDeviceId(mapModel, followed ? "" : id)}
      />
      {!followed && (
        <DeviceAction
          label="Untrack"
          highlighted={false}
          onTap={() => mapModel.untrackDevice(id)}
        />
      )}
      <DeviceAction
        label="Replay"
        highlighted={false}
        onTap={() =>
          unawaited(navigator.push(() => <ReplayPage deviceId={id} />, { name: "replay" }))
        }
      />
      <AccessLimit features={SEND_COMMAND_RIGHTS}>
        <DeviceAction
          label="Send Command"
          highlighted={false}
          onTap={() => unawaited(sendCommand())}
        />
      </AccessLimit>
    </Box>
  );
}

function RoadRow({ position }: { position: GpsPosition }) {
  const road = position.location?.roadName ? position.location.titleCaseRoadname : "Unknown";
  return <RoadNameRow road={road} leading={statusIcon(position)} testId="panel-road" />;
}

function DeviceDetail({ device, position }: { device: GpsDevice; position: GpsPosition }) {
  return (
    <Box data-testid="position-detail" data-device-id={device.id ?? ""}>
      <Box sx={{ display: "flex", justifyContent: "center", pt: "8px", pb: "6px" }}>
        <Box sx={{ width: 32, height: 4, borderRadius: 2, bgcolor: grey[400] }} />
      </Box>
      <Box sx={{ px: 2, pb: 1 }}>
        <Typography
          component="div"
          data-testid="panel-device-name"
          sx={{ fontWeight: "bold", fontSize: 18 }}
        >
          <FitOneLine text={device.name ?? ""} />
        </Typography>
        <Box sx={{ height: 4 }} />
        <PanelSubtitle device={device} />
      </Box>
      <Divider />
      <Box sx={{ display: "flex", py: 1 }} data-testid="panel-row-engine">
        <DetailItem label="Engine" value={dash(position.ignitionStatus)} />
        <DetailItem label="Speed" value={dash(position.speed)} trailing="km/h" />
        <Box sx={{ flex: "2 1 0", minWidth: 0, display: "flex" }}>
          <DetailItem
            label="Event"
            value={
              <Box sx={{ maxWidth: "100%", textAlign: "center" }}>
                <FitOneLine text={eventText(position)} />
              </Box>
            }
          />
        </Box>
        <DetailItem
          label="Sat"
          value={dash(position.satellite)}
          trailing={<SignalCellularAlt sx={{ fontSize: 14 }} />}
        />
      </Box>
      <Divider />
      <RoadRow position={position} />
      <Divider />
      <DeviceActions device={device} />
      <Divider />
      <Box sx={{ display: "flex", py: 1 }} data-testid="panel-row-meters">
        <DetailItem label="Hourmeter" value={dash(position.hourMeter)} />
        <DetailItem label="Odometer" value={dash(position.odometer)} />
        <DetailItem label="Input" value={<IoDots mask={position.input} testId="panel-input" />} />
        <DetailItem
          label="Output"
          value={<IoDots mask={position.output} testId="panel-output" />}
        />
      </Box>
    </Box>
  );
}

/** The sliding panel's content: the selected device's detail and its actions. */
export function PositionDetailPanel() {
  const model = MapBottomSheetProviderContext.useWatch();
  const mapModel = useMapModel();
  const dark = useTheme().palette.mode === "dark";
  const device = model.gpsDevice;

  // Run after the content is shown, not while it is made: it may move the marker.
  useEffect(() => {
    if (device !== null && device.lastPosition !== null) updateIfNewer(device, mapModel);
  }, [device, mapModel]);

  let content;
  if (model.isLoading) {
    content = (
      <Centred testId="panel-loading">
        <CircularProgress size={28} />
      </Centred>
    );
  } else if (model.failedDeviceId !== null) {
    content = (
      <Centred testId="panel-load-failed">
        <Typography color="text.secondary" sx={{ mb: 1 }}>
          {DETAIL_LOAD_FAILED}
        </Typography>
        <Button variant="outlined" size="small" onClick={() => model.retry()}>
          Retry
        </Button>
      </Centred>
    );
  } else if (device === null) {
    content = (
      <Centred testId="panel-empty">
        <Typography>Select a marker</Typography>
      </Centred>
    );
  } else if (device.lastPosition === null) {
    content = (
      <Centred testId="panel-no-position">
        <Typography>This device doesn&apos;t have valid position data</Typography>
      </Centred>
    );
  } else {
    content = <DeviceDetail device={device} position={device.lastPosition} />;
  }
  return (
    <Box
      data-testid="position-detail-panel"
      sx={{ height: "100%", bgcolor: dark ? "background.default" : "#fff" }}
    >
      {content}
    </Box>
  );
}
