import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Card from "@mui/material/Card";
import CircularProgress from "@mui/material/CircularProgress";
import Divider from "@mui/material/Divider";
import Tab from "@mui/material/Tab";
import Tabs from "@mui/material/Tabs";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { blue, grey, red } from "@mui/material/colors";
import { useTheme } from "@mui/material/styles";
import CheckBoxOutlineBlank from "@mui/icons-material/CheckBoxOutlineBlank";
import Navigation from "@mui/icons-material/Navigation";
import PlaceIcon from "@mui/icons-material/Place";
import PlayCircleOutline from "@mui/icons-material/PlayCircleOutlineOutlined";
import SignalCellularAlt from "@mui/icons-material/SignalCellularAlt";
import { useEffect, useRef, useState } from "react";
import { FlavorConfig } from "../flavor_config";
import type { AlertHistory } from "../models/alert";
import { formatAddress } from "../models/address";
import { titleCase, type GpsPosition } from "../models/gps_position";
import {
  MapType,
  PUBLIC_TILE_SETTINGS,
  PlatformMapView,
  browserMarkerImageSource,
  parseNightStyle,
  type MapController,
} from "../platform/map";
import { useBackHandler, useNavigator } from "../platform/navigation";
import { AlertHistoryDetailProvider } from "../providers/alert_his_detail_provider";
import { unawaited } from "../utils/async_guard";
import { useListenable } from "../utils/change_notifier_react";
import { formatDate } from "../utils/date";
import { errorText } from "../utils/errors";
import { MarkerHelper } from "../utils/marker_helper";
import { InfoCard, InfoCardItem, InfoCardItemDivider, InfoCardItemSwitch } from "./info_card";
import { RoadNameRow } from "./road_name_row";
import { DetailItem, SectionTitle, SmallDetailItem } from "./detail_item";
import { FitOneLine } from "./fit_text";
import { PageAppBar } from "./page_app_bar";
import { ReplayPage } from "./replay_page";
import { useScreenModel } from "./use_screen_model";

const ANY_EVENT_TRIGGER = 999;
const ALERT_ZOOM = 17;
const REPLAY_MARGIN_MS = 5 * 60 * 1000;
const NIGHT_STYLE_ASSET = "assets/google_map_style_night.json";
export const CLAIM_FAILED_TEXT = "The alert could not be claimed.";

/** "Any event" for the catch-all trigger, else the event code. */
export function triggerText(trigger: number | null): string {
  if (trigger === ANY_EVENT_TRIGGER) return "Any event";
  return trigger === null ? "" : String(trigger);
}

/** Two phone numbers as one value, "-" in place of a missing one. */
export function phonePair(first: string | null, second: string | null): string {
  return `${first ?? "-"} / ${second ?? "-"}`;
}

/** The replay around an alert: from 5 minutes before its position to 5 minutes after. */
export function replayWindow(dateTime: string | null): { start: Date; end: Date } | null {
  if (dateTime === null) return null;
  const at = new Date(dateTime).getTime();
  if (Number.isNaN(at)) return null;
  return { start: new Date(at - REPLAY_MARGIN_MS), end: new Date(at + REPLAY_MARGIN_MS) };
}

function localDate(text: string | null, pattern: string): string {
  if (text === null) return "";
  const date = new Date(text);
  return Number.isNaN(date.getTime()) ? "" : formatDate(date, pattern);
}

export interface AlertHistoryDetailProps {
  historyId: string;
  /** Tests hand in their own model. */
  createProvider?: () => AlertHistoryDetailProvider;
}

const TAB_NAMES = ["Detail", "Location", "Claim"] as const;

/** One alert occurrence in three tabs, with its claim. */
export function AlertHistoryDetail({ historyId, createProvider }: AlertHistoryDetailProps) {
  const provider = useListenable(
    useScreenModel(createProvider ?? (() => new AlertHistoryDetailProvider())),
  );
  const [tab, setTab] = useState(0);
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    unawaited(provider.setHistoryId(historyId));
  }, [provider, historyId]);

  const history = provider.history;
  return (
    <Box
      data-testid="page-alert-detail"
      data-history-id={historyId}
      sx={{ height: "100%", display: "flex", flexDirection: "column" }}
    >
      <PageAppBar
        leading={{ kind: "back" }}
        title={history === null ? "Loading..." : (history.alert?.name ?? "")}
        subtitle={history === null ? undefined : (history.gpsDevice?.name ?? "")}
      >
        <Tabs
          value={tab}
          onChange={(_event, next: number) => setTab(next)}
          variant="fullWidth"
          textColor="inherit"
          slotProps={{ indicator: { sx: { bgcolor: "white", height: 3, borderRadius: 3 } } }}
        >
          {TAB_NAMES.map((name, index) => (
            <Tab
              key={name}
              label={name}
              data-testid={`alert-tab-${name.toLowerCase()}`}
              sx={{ fontWeight: "bold", opacity: tab === index ? 1 : 0.5 }}
            />
          ))}
        </Tabs>
      </PageAppBar>
      <Box sx={{ flex: 1, minHeight: 0, position: "relative" }}>
        {tab === 0 && <DetailTab provider={provider} />}
        {tab === 1 && <AlertMap provider={provider} />}
        {tab === 2 && <ClaimCard provider={provider} />}
      </Box>
    </Box>
  );
}

/** The spinner while loading; after a failed load the reason with a retry. */
function Pending({ provider }: { provider: AlertHistoryDetailProvider }) {
  if (provider.loadError === null) {
    return (
      <Box sx={{ display: "flex", justifyContent: "center", p: 4 }}>
        <CircularProgress data-testid="alert-detail-loading" />
      </Box>
    );
  }
  return (
    <Box sx={{ p: 3, textAlign: "center" }} data-testid="alert-detail-failed">
      <Typography>{provider.loadError}</Typography>
      <Button
        sx={{ mt: 2 }}
        data-testid="alert-detail-retry"
        onClick={() => unawaited(provider.reload())}
      >
        RETRY
      </Button>
    </Box>
  );
}

const narrow = { maxWidth: 600, mx: "auto", px: "16px" } as const;

function DetailTab({ provider }: { provider: AlertHistoryDetailProvider }) {
  const history = provider.history;
  if (history === null) return <Pending provider={provider} />;
  const alert = history.alert;
  const device = history.gpsDevice;
  const customer = device?.customer ?? null;
  const contact = customer?.contactInfo ?? null;
  const vehicle = device?.vehicle ?? null;
  const position = history.position;
  const driver = position?.driver ?? null;
  return (
    <Box sx={{ height: "100%", overflowY: "auto" }} data-testid="alert-detail-tab">
      <Box sx={{ ...narrow, py: "8px" }}>
        <SectionTitle title="Alert" />
        <SmallDetailItem label="Name" value={alert?.name ?? null} />
        <SmallDetailItem label="Trigger" value={triggerText(alert?.eventTrigger ?? null)} />
        <SmallDetailItem label="Date" value={localDate(history.occurred, "d MMM yyyy HH:mm:ss")} />
        <SmallDetailItem label="Description" value={alert?.description ?? null} />
        <SmallDetailItem
          label="Speed"
          value={position?.speed == null ? null : `${position.speed} km/h`}
        />
        {customer !== null && (
          <>
            <Divider />
            <SectionTitle title="Customer" />
            <SmallDetailItem label="Name" value={customer.fullName} />
            <SmallDetailItem label="Comments" value={customer.comments} />
            <SmallDetailItem
              label="Home/Mobile"
              value={phonePair(contact?.homePhone ?? null, contact?.mobilePhone ?? null)}
            />
            <SmallDetailItem label="Work Phone" value={contact?.workPhone ?? null} />
            <SmallDetailItem label="Address" value={formatAddress(customer.address)} />
          </>
        )}
        <Divider />
        <SectionTitle title="Device" />
        <SmallDetailItem label="Name" value={device?.name ?? null} />
        <SmallDetailItem label="Reg. No" value={vehicle?.regNumber ?? null} />
        <SmallDetailItem label="GSM No" value={device?.gsmPhone ?? "-"} />
        <SmallDetailItem label="Make" value={vehicle?.make ?? null} />
        <SmallDetailItem label="Model" value={vehicle?.model ?? null} />
        <SmallDetailItem label="Year" value={vehicle?.year ?? null} />
        <SmallDetailItem label="V I N" value={vehicle?.vin ?? null} />
        {driver !== null && (
          <>
            <Divider />
            <SectionTitle title="Driver" />
            <SmallDetailItem label="Name" value={driver.name} />
            <SmallDetailItem label="Licence" value={driver.licenseId} />
            <SmallDetailItem label="Address" value={formatAddress(driver.address)} />
            <SmallDetailItem label="Phone" value={driver.phone} />
          </>
        )}
      </Box>
    </Box>
  );
}

function hasPoint(position: GpsPosition): boolean {
  const location = position.location;
  return (
    location !== null && Number.isFinite(location.latitude) && Number.isFinite(location.longitude)
  );
}

function sharedMarkerHelper(): MarkerHelper {
  const helper = MarkerHelper.instance();
  if (!helper.isConfigured) {
    helper.configure({
      source: browserMarkerImageSource,
      assetUrl: FlavorConfig.instance?.values.zelvoAssetUrl ?? "",
    });
  }
  return helper;
}

async function readNightStyle(): Promise<string> {
  const response = await fetch(new URL(NIGHT_STYLE_ASSET, document.baseURI).href);
  if (!response.ok) throw new Error(`HTTP ${response.status}`);
  return response.text();
}

/** The alert's place on the map, its position summary and the replay around it. */
export function AlertMap({ provider }: { provider: AlertHistoryDetailProvider }) {
  const navigator = useNavigator();
  const history = provider.history;
  if (history === null) return <Pending provider={provider} />;
  const position = history.position;
  if (position === null || !hasPoint(position)) {
    return (
      <Box sx={{ p: 4, textAlign: "center" }} data-testid="alert-location-missing">
        <Typography>Location info not available.</Typography>
      </Box>
    );
  }
  const window = replayWindow(position.dateTime);
  const openReplay = () => {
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
          sx={{ position: "absolute", top: 8, right: 8, zIndex: 1000, borderRadius: "40px" }}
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

function AlertMapView({ position }: { position: GpsPosition }) {
  const dark = useTheme().palette.mode === "dark";
  const location = position.location!;
  const setup = async (controller: MapController, isGone: () => boolean) => {
    if (dark) {
      try {
        const style = parseNightStyle(await readNightStyle());
        if (!isGone()) controller.setNightStyle(style);
      } catch (error) {
        console.log(`Night map style unavailable: ${errorText(error)}`);
      }
    }
    try {
      const marker = await sharedMarkerHelper().defineMarker2(position);
      if (!isGone()) controller.setMarker(marker);
    } catch (error) {
      console.log(`The alert marker could not be made: ${errorText(error)}`);
    }
  };
  const gone = useRef(false);
  useEffect(() => {
    gone.current = false;
    return () => {
      gone.current = true;
    };
  }, []);
  return (
    <PlatformMapView
      testId="alert-map"
      options={{
        tiles: FlavorConfig.instance?.values.mapTiles ?? PUBLIC_TILE_SETTINGS,
        camera: {
          target: { latitude: location.latitude, longitude: location.longitude },
          zoom: ALERT_ZOOM,
        },
        mapType: MapType.normal,
      }}
      onCreated={(controller) => unawaited(setup(controller, () => gone.current))}
      onDisposed={() => {
        gone.current = true;
      }}
    />
  );
}

/** Engine, speed, event and satellites of a position, and its road name. */
export function PositionInfo({ position }: { position: GpsPosition }) {
  const road = position.location?.titleCaseRoadname ?? "Unknown";
  const on = position.ignitionStatus === "ON";
  const moving = on && (position.speed ?? 0) > 0;
  const icon = moving ? (
    <Navigation sx={{ color: blue[400] }} />
  ) : (
    <PlaceIcon sx={{ color: on ? blue[200] : red[400] }} />
  );
  const event = position.event;
  const eventText = event === null ? "-" : `${event.code ?? ""} (${titleCase(event.name ?? "")})`;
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

/** Whether the occurrence was claimed, by whom and how; or the way to claim it. */
export function ClaimCard({ provider }: { provider: AlertHistoryDetailProvider }) {
  const navigator = useNavigator();
  const history = provider.history;
  if (history === null) return <Pending provider={provider} />;
  const claim = async () => {
    const result = await navigator.push<boolean>(() => <InputClaimData provider={provider} />);
    if (result === true && history.id !== null) unawaited(provider.setHistoryId(history.id));
  };
  return (
    <Box sx={{ height: "100%", overflowY: "auto" }} data-testid="alert-claim-tab">
      <Box sx={{ maxWidth: 600, mx: "auto", pt: "8px" }}>
        {history.claimed === true ? (
          <ClaimedCard history={history} />
        ) : (
          <InfoCard
            title="Claim"
            subtitle="Describe action taken for this alert"
            trailing={<img src="assets/take_action.png" width={70} alt="" />}
            actionText="Claim alert"
            onTap={() => unawaited(claim())}
          >
            <InfoCardItemSwitch
              label="Status"
              text="Not Claimed"
              statusIcon={<CheckBoxOutlineBlank sx={{ color: grey[600] }} />}
            />
          </InfoCard>
        )}
      </Box>
    </Box>
  );
}

function ClaimedCard({ history }: { history: AlertHistory }) {
  const action = history.action;
  const rows: [string, string][] = [
    ["Action Taken By", action?.taker ?? ""],
    ["Action Taken At", localDate(action?.dateTime ?? null, "d MMM yyy HH:mm:ss")],
    ["Action Taken", action?.taken ?? ""],
    ["Comments", action?.description ?? ""],
  ];
  return (
    <InfoCard title="Claim">
      <InfoCardItemSwitch label="Status" text="Claimed" />
      {rows.map(([label, value]) => (
        <Box key={label}>
          <InfoCardItemDivider />
          <InfoCardItem
            label={label}
            child={
              <Typography sx={{ fontWeight: 600 }} data-testid={`claim-${label}`}>
                {value}
              </Typography>
            }
          />
        </Box>
      ))}
    </InfoCard>
  );
}

export interface InputClaimDataProps {
  provider: AlertHistoryDetailProvider;
  title?: string;
}

/** The claim form; pops with true once every claim took. */
export function InputClaimData({ provider, title }: InputClaimDataProps) {
  const navigator = useNavigator();
  const [taken, setTaken] = useState("");
  const [comments, setComments] = useState("");
  const [saving, setSaving] = useState(false);
  const [failure, setFailure] = useState<string | null>(null);
  const busy = useRef(false);

  useBackHandler(() => busy.current);

  const _saveData = async () => {
    if (busy.current) return;
    busy.current = true;
    setSaving(true);
    setFailure(null);
    const count = provider.historyIds.length;
    let ok = false;
    let reason: string | null = null;
    try {
      ok = await provider.claimAlert(taken.trim(), comments.trim());
    } catch (error) {
      reason = errorText(error);
    }
    busy.current = false;
    setSaving(false);
    if (ok) {
      navigator.pop(true);
      return;
    }
    const failed = provider.historyIds.length;
    setFailure(
      provider.isMultiClaim && reason === null
        ? `${failed} of ${count} alerts could not be claimed.`
        : reason === null
          ? CLAIM_FAILED_TEXT
          : `${CLAIM_FAILED_TEXT} ${reason}`,
    );
  };

  return (
    <Box
      data-testid="claim-form"
      sx={{ minHeight: "100%", display: "flex", flexDirection: "column" }}
    >
      <PageAppBar
        title={title ?? "Claim Alert"}
        leading={{ kind: "close", disabled: saving, onLeave: () => void navigator.pop() }}
      />
      <Box sx={{ p: "16px", flex: 1, display: "flex", flexDirection: "column" }}>
        <Typography variant="h6">Action</Typography>
        <Box sx={{ height: 8 }} />
        <Typography>Describe the action you have taken for this incident.</Typography>
        <Box sx={{ height: 8 }} />
        <TextField
          label="Action Taken"
          variant="standard"
          value={taken}
          onChange={(event) => setTaken(event.target.value)}
          slotProps={{ htmlInput: { "data-testid": "claim-action-taken" } }}
        />
        <Box sx={{ height: 6 }} />
        <TextField
          label="Comments"
          variant="standard"
          value={comments}
          onChange={(event) => setComments(event.target.value)}
          slotProps={{ htmlInput: { "data-testid": "claim-comments" } }}
        />
        {failure !== null && (
          <Typography color="error" sx={{ mt: 2 }} data-testid="claim-failed">
            {failure}
          </Typography>
        )}
        <Box sx={{ flex: 1 }} />
        <Box sx={{ display: "flex", justifyContent: "flex-end", gap: 1 }}>
          <Button
            sx={{ color: grey[600] }}
            disabled={saving}
            data-testid="claim-cancel"
            onClick={() => navigator.pop()}
          >
            CANCEL
          </Button>
          <Button
            sx={{ color: blue[500] }}
            disabled={saving}
            data-testid="claim-save"
            onClick={() => unawaited(_saveData())}
          >
            {saving ? "SAVING" : "SAVE"}
          </Button>
        </Box>
      </Box>
    </Box>
  );
}
