import Badge from "@mui/material/Badge";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Card from "@mui/material/Card";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import Paper from "@mui/material/Paper";
import Slide from "@mui/material/Slide";
import Typography from "@mui/material/Typography";
import { grey } from "@mui/material/colors";
import { useTheme } from "@mui/material/styles";
import BrightnessMedium from "@mui/icons-material/BrightnessMedium";
import Close from "@mui/icons-material/Close";
import DirectionsCar from "@mui/icons-material/DirectionsCar";
import Layers from "@mui/icons-material/Layers";
import Menu from "@mui/icons-material/Menu";
import MyLocation from "@mui/icons-material/MyLocation";
import { useEffect, useRef, useState, type ReactNode } from "react";
import { appEvents } from "../platform/network";
import { useBackHandler, useNavigationContext, useNavigator } from "../platform/navigation";
import { bottomInset, platformName } from "../platform/screen";
import { DeviceSelectorProvider } from "../providers/device_selector_provider";
import { AppFeatures, GlobalBadgeProviderContext } from "../providers/global_badge_provider";
import {
  MapBottomSheetProvider,
  MapBottomSheetProviderContext,
} from "../providers/map_bottom_sheet_provider";
import { MapModelProvider } from "../providers/map_model_provider";
import { startMapSession } from "../providers/session";
import { ThemeProviderContext } from "../providers/theme_provider";
import { PanelController, SlidingUpPanel } from "../sliding_panel";
import { useListenable } from "../utils/change_notifier_react";
import { MapType } from "../utils/map_helper";
import {
  DeviceMultipleSelector,
  DeviceSelectorMode,
  DeviceSelectorProviderContext,
} from "./device_selector";
import { buildMainMenuDrawer } from "./main_menu";
import { MapModelContext } from "./map_page_context";
import {
  commandStatusText,
  mapPanelMaxHeight,
  mapPanelSnaps,
  nextTheme,
  PICKER_SLIDE_MS,
} from "./map_page_rules";
import { MapPageState, type FollowBanner } from "./map_page_state";
import { PositionDetailPanel } from "./map_position_detail_panel";
import { MyGoogleMap } from "./my_google_map";
import { RouteName } from "./route_name";
import { useOnStart } from "./use_on_start";

/**
 * Objects the page owns, made with its first render and ended when it is gone. StrictMode's
 * unmount–mount ends nothing: the end waits a task and the second mount calls it off.
 */
function usePageObjects<T>(create: () => T, end: (objects: T) => void): T {
  const [objects] = useState(create);
  const pending = useRef<ReturnType<typeof setTimeout> | null>(null);
  const [finish] = useState(() => end);
  useEffect(() => {
    if (pending.current !== null) clearTimeout(pending.current);
    pending.current = null;
    return () => {
      pending.current = setTimeout(() => finish(objects), 0);
    };
  }, [objects, finish]);
  return objects;
}

function RoundButton(props: {
  testId: string;
  label: string;
  onClick: () => void;
  children: ReactNode;
  small?: boolean;
}) {
  const size = props.small ? 40 : 48;
  return (
    <Paper elevation={3} sx={{ borderRadius: "50%", width: size, height: size, flexShrink: 0 }}>
      <IconButton
        data-testid={props.testId}
        aria-label={props.label}
        onClick={props.onClick}
        sx={{ width: size, height: size }}
      >
        {props.children}
      </IconButton>
    </Paper>
  );
}

export interface LayerSwictherProps {
  onTap: () => void;
  label: string;
  asset: string;
  selected: boolean;
}

export function LayerSwicther({ onTap, label, asset, selected }: LayerSwictherProps) {
  const color = selected ? "secondary.main" : grey[500];
  return (
    <Box
      role="button"
      data-testid={`layer-${label.toLowerCase()}`}
      data-selected={String(selected)}
      onClick={onTap}
      sx={{ display: "flex", flexDirection: "column", alignItems: "center", cursor: "pointer" }}
    >
      <Box
        component="img"
        src={asset}
        alt=""
        sx={{ width: 52, height: 52, borderRadius: "8px", border: "2px solid", borderColor: color }}
      />
      <Typography variant="caption" sx={{ color, mt: "2px" }}>
        {label}
      </Typography>
    </Box>
  );
}

function LayerHeading({ text }: { text: string }) {
  return (
    <Typography variant="caption" component="div" sx={{ fontWeight: "bold", my: "6px" }}>
      {text.toUpperCase()}
    </Typography>
  );
}

function buildLayerPanel(state: MapPageState, onTraffic: () => void) {
  const m = state.mapModel;
  const base = (label: string, asset: string, type: MapType) => (
    <LayerSwicther
      label={label}
      asset={asset}
      selected={state.mapType === type}
      onTap={() => setSelectedLayer(m, type)}
    />
  );
  const row = { display: "flex", justifyContent: "space-around" };
  return (
    <Card data-testid="layer-panel" sx={{ width: 252, p: "8px", boxSizing: "border-box" }}>
      <LayerHeading text="Base Layers" />
      <Box sx={row}>
        {base("Street", "assets/layer_default.png", MapType.normal)}
        {base("Satellite", "assets/layer_satellite.png", MapType.hybrid)}
        {base("Terrain", "assets/layer_terrain.png", MapType.terrain)}
      </Box>
      <LayerHeading text="Overlays" />
      <Box sx={row}>
        <LayerSwicther
          label="Geofence"
          asset="assets/layer_geofence.png"
          selected={state.geofenceEnabled}
          onTap={() => m.setGeofenceLayerEnabled(!state.geofenceEnabled)}
        />
        <LayerSwicther
          label="Label"
          asset="assets/layer_marker_label.png"
          selected={state.labelEnabled}
          onTap={() => m.setMarkerLabelEnabled(!state.labelEnabled)}
        />
        <LayerSwicther
          label="Traffic"
          asset="assets/layer_traffic.png"
          selected={state.trafficEnabled}
          onTap={onTraffic}
        />
      </Box>
    </Card>
  );
}

function setSelectedLayer(model: MapModelProvider, type: MapType): void {
  model.selectedLayer = type;
}

function StatusCard({ text, testId, top }: { text: string; testId: string; top: number }) {
  return (
    <Card
      data-testid={testId}
      sx={{
        position: "absolute",
        top,
        left: "50%",
        transform: "translateX(-50%)",
        opacity: 0.7,
        px: 2,
        py: 1,
        pointerEvents: "none",
      }}
    >
      <Typography variant="body2">{text}</Typography>
    </Card>
  );
}

/** A banner swiped up or down this far is dismissed. */
const BANNER_SWIPE_PX = 24;

function FollowBannerView({ banner, state }: { banner: FollowBanner; state: MapPageState }) {
  const start = useRef<number | null>(null);
  return (
    <Slide
      in={banner.open}
      direction="down"
      appear
      timeout={PICKER_SLIDE_MS}
      onExited={() => state.onFollowBannerGone(banner.key)}
    >
      <Paper
        data-testid="follow-banner"
        onPointerDown={(e) => (start.current = e.clientY)}
        onPointerMove={(e) => {
          if (start.current === null) return;
          if (Math.abs(e.clientY - start.current) >= BANNER_SWIPE_PX) {
            start.current = null;
            state.dismissFollowBanner(banner.key, false);
          }
        }}
        onPointerUp={() => (start.current = null)}
        sx={{
          position: "absolute",
          top: 8,
          left: 8,
          right: 8,
          display: "flex",
          alignItems: "center",
          px: 2,
          py: "6px",
          bgcolor: "rgba(33, 33, 33, 0.87)",
          color: "#fff",
          touchAction: "none",
          zIndex: 3,
        }}
      >
        <Typography variant="body2" sx={{ flex: 1 }}>
          {`You are following ${banner.device.name ?? ""}`}
        </Typography>
        <Button
          data-testid="follow-stop"
          color="secondary"
          size="small"
          onClick={() => state.dismissFollowBanner(banner.key, true)}
        >
          STOP
        </Button>
      </Paper>
    </Slide>
  );
}

function Controls({ state, onMenu }: { state: MapPageState; onMenu: () => void }) {
  const themes = ThemeProviderContext.useRead();
  const badges = GlobalBadgeProviderContext.useWatch();
  const panelModel = MapBottomSheetProviderContext.useWatch();
  const navigator = useNavigator();
  const m = state.mapModel;
  const commandText = commandStatusText(panelModel.commandStatus);
  const onTraffic = () => {
    if (platformName() === "android") {
      void navigator.pushReplacement(
        () => <MapPage trafficEnabled={!state.trafficEnabled} />,
        undefined,
        {
          name: RouteName.mapPage,
        },
      );
    } else {
      m.setTrafficLayerEnabled(!state.trafficEnabled);
    }
  };
  return (
    <Box
      data-testid="map-controls"
      sx={{
        position: "absolute",
        inset: 0,
        zIndex: 1,
        pointerEvents: "none",
        "& > *": { pointerEvents: "auto" },
        pt: "env(safe-area-inset-top)",
      }}
    >
      <Box
        sx={{
          position: "absolute",
          top: 12,
          left: 12,
          display: "flex",
          flexDirection: "column",
          gap: "12px",
          alignItems: "center",
        }}
      >
        <Badge
          variant="dot"
          color="error"
          overlap="circular"
          anchorOrigin={{ vertical: "bottom", horizontal: "right" }}
          invisible={badges.hasBeenReadMulti([AppFeatures.report])}
          data-testid="menu-badge"
        >
          <RoundButton testId="open-drawer" label="Open menu" onClick={onMenu}>
            <Menu />
          </RoundButton>
        </Badge>
        <RoundButton
          small
          testId="theme-button"
          label="Switch theme"
          onClick={() => void themes.setTheme(nextTheme(themes.appTheme))}
        >
          <BrightnessMedium fontSize="small" />
        </RoundButton>
      </Box>
      <Box
        sx={{
          position: "absolute",
          top: 12,
          right: 12,
          display: "flex",
          flexDirection: "column",
          gap: "12px",
          alignItems: "flex-end",
        }}
      >
        <RoundButton
          small
          testId="device-picker-button"
          label="Devices"
          onClick={() => state.toggleDeviceSelector()}
        >
          <DirectionsCar fontSize="small" />
        </RoundButton>
        <RoundButton
          small
          testId="layers-button"
          label="Layers"
          onClick={() => state.toggleLayerPanel()}
        >
          {state.layerPanelOpen ? <Close fontSize="small" /> : <Layers fontSize="small" />}
        </RoundButton>
        {state.layerPanelOpen && buildLayerPanel(state, onTraffic)}
        {state.locating ? (
          <Paper
            elevation={3}
            data-testid="location-spinner"
            sx={{
              borderRadius: "50%",
              width: 40,
              height: 40,
              display: "flex",
              alignItems: "center",
              justifyContent: "center",
            }}
          >
            <CircularProgress size={20} />
          </Paper>
        ) : (
          <RoundButton
            small
            testId="my-location-button"
            label="My location"
            onClick={() => m.myLocationButtonPressed("set_current_location")}
          >
            <MyLocation fontSize="small" />
          </RoundButton>
        )}
      </Box>
      {state.loading && <StatusCard testId="map-loading" text="Loading..." top={12} />}
      {commandText !== null && <StatusCard testId="command-status" text={commandText} top={60} />}
    </Box>
  );
}

/** The home screen: the live map with its controls, the device picker and the detail panel. */
export function MapPage({ trafficEnabled = false }: { trafficEnabled?: boolean }) {
  const context = useNavigationContext();
  const dark = useTheme().palette.mode === "dark";
  const objects = usePageObjects(
    () => {
      const selection = new DeviceSelectorProvider({ prefPrefix: "map" });
      const panelModel = new MapBottomSheetProvider();
      const controller = new PanelController();
      const mapModel = new MapModelProvider();
      const state = new MapPageState(
        {
          selection,
          panelModel,
          mapModel,
          controller,
          bottomInset,
          isIOS: () => platformName() === "ios",
          resumes: appEvents(),
        },
        trafficEnabled,
      );
      return { selection, panelModel, controller, mapModel, state };
    },
    (o) => {
      o.state.dispose();
      o.mapModel.dispose();
      o.panelModel.dispose();
    },
  );
  const { selection, panelModel, controller, mapModel } = objects;
  const state = useListenable(objects.state);
  const [drawerOpen, setDrawerOpen] = useState(false);

  useOnStart(() => {
    startMapSession(context);
    state.start();
  });
  useEffect(() => state.attach(), [state]);
  useEffect(() => state.markBuilt());
  useBackHandler(() => state.backPressed());

  const inset = bottomInset();
  const pickerIn = state.pickerSlide === "forward" || state.pickerSlide === "completed";
  const body = (
    <Box sx={{ position: "absolute", inset: 0, overflow: "hidden" }}>
      <Box sx={{ position: "absolute", inset: 0, zIndex: 0, isolation: "isolate" }}>
        <MyGoogleMap mapModel={mapModel} traffic={trafficEnabled} selection={selection} />
      </Box>
      <Controls state={state} onMenu={() => setDrawerOpen(true)} />
      {state.followBanners.map((banner) => (
        <FollowBannerView key={banner.key} banner={banner} state={state} />
      ))}
      <Box
        data-testid="device-picker-panel"
        data-slide={state.pickerSlide}
        sx={{
          position: "absolute",
          inset: 0,
          zIndex: 4,
          transform: pickerIn ? "translateX(0)" : "translateX(100%)",
          transition: `transform ${PICKER_SLIDE_MS}ms ease-in`,
          visibility: state.pickerSlide === "dismissed" ? "hidden" : "visible",
        }}
      >
        <DeviceMultipleSelector
          mode={DeviceSelectorMode.multiple}
          onClose={() => state.closePicker()}
        />
      </Box>
    </Box>
  );

  return (
    <MapModelContext.Provider value={mapModel}>
      <DeviceSelectorProviderContext.Provider value={selection}>
        <MapBottomSheetProviderContext.Provider value={panelModel}>
          <Box data-testid="page-map" sx={{ position: "absolute", inset: 0 }}>
            <SlidingUpPanel
              testId="map-panel"
              body={body}
              panel={<PositionDetailPanel />}
              controller={controller}
              minHeight={0}
              maxHeight={mapPanelMaxHeight(inset)}
              snapPoint={mapPanelSnaps(inset).map((position) => ({ position }))}
              borderRadius={dark ? null : 12}
              boxShadow="0 0 8px 0 rgba(0, 0, 0, 0.247)"
              color="#fff"
              onPanelSlide={(p) => state.onPanelSlide(p)}
            />
            {buildMainMenuDrawer({ open: drawerOpen, onClose: () => setDrawerOpen(false) })}
          </Box>
        </MapBottomSheetProviderContext.Provider>
      </DeviceSelectorProviderContext.Provider>
    </MapModelContext.Provider>
  );
}
MapPage.tag = RouteName.mapPage;
