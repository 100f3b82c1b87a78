/*
 * Draws what floats above the live map: the round buttons, the layer panel, the status cards and
 * the banner for a followed device. Little is kept here; the views read the page state and the
 * providers, and a tap calls back into the state, the map model or the page. The result returns as
 * a new render, so a button never changes its own look directly. The position list is the one
 * longer path: it opens another route, waits for a device id and then selects and zooms to that
 * device. The banner tracks a vertical swipe by itself and leaves the decision to close to the
 * state.
 */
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
import BrightnessMedium from "@mui/icons-material/BrightnessMedium";
import Close from "@mui/icons-material/Close";
import DirectionsCar from "@mui/icons-material/DirectionsCar";
import Layers from "@mui/icons-material/Layers";
import List from "@mui/icons-material/List";
import Menu from "@mui/icons-material/Menu";
import MyLocation from "@mui/icons-material/MyLocation";
import Search from "@mui/icons-material/Search";
import { useRef, type ReactNode } from "react";
import { useNavigator } from "../platform/navigation";
import { DeviceSelectorProviderContext } from "../providers/device_selector_provider";
import { AppFeatures, GlobalBadgeProviderContext } from "../providers/global_badge_provider";
import { MapBottomSheetProviderContext } from "../providers/map_bottom_sheet_provider";
import type { MapModelProvider } from "../providers/map_model_provider";
import { ThemeProviderContext } from "../providers/theme_provider";
import { MapType } from "../utils/map_helper";
import {
  commandStatusText,
  LIVE_INTERRUPTED_TEXT,
  nextTheme,
  PICKER_SLIDE_MS,
} from "./map_page_rules";
import type { FollowBanner, MapPageState } from "./map_page_state";
import { showMapSearchPopup } from "./map_search";
import { PositionGridPage } from "./position_grid_page";

/**
 * The same size goes on the paper and on the button inside it, so the whole circle takes the tap.
 * Shrinking is turned off because a crowded flex column would otherwise squash the circle.
 */
function RoundButton(props: {
  testId: string;
  /**
   * Spoken name of the button; the child is just an icon, so without it a screen reader has
   * nothing to announce.
   */
  label: string;
  onClick: () => void;
  children: ReactNode;
  small?: boolean;
}) {
  // Leaving small out gives the 48 px size; the follow banner's side margins count on that width
  // for the menu and search buttons.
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

/**
 * One tile of the layer panel. The tile holds no state, so the caller must pass the current
 * selection and change it in onTap.
 */
export interface LayerSwictherProps {
  onTap: () => void;
  /**
   * Shown under the image and, in lower case, used for the test id: "Satellite" gives
   * layer-satellite. Two tiles with the same label would share an id.
   */
  label: string;
  asset: string;
  selected: boolean;
}

export function LayerSwicther({ onTap, label, asset, selected }: LayerSwictherProps) {
  // The first value is a theme path that sx resolves for both the border and the caption, so it
  // follows the theme; the grey is a fixed colour.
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

/**
 * Capitals are made in the text itself, not by styling, so "Base Layers" is in the page as "BASE
 * LAYERS" and a text search must use that form.
 */
function LayerHeading({ text }: { text: string }) {
  return (
    <Typography variant="caption" component="div" sx={{ fontWeight: "bold", my: "6px" }}>
      {text.toUpperCase()}
    </Typography>
  );
}

/**
 * A plain function called during the render of Controls, not a component, so it must not use
 * hooks: it runs only while the panel is open, and the hook order would change. The base layers
 * exclude one another through the single mapType, while each overlay is a separate switch that
 * sends the opposite of its current value.
 */
function buildLayerPanel(state: MapPageState, onTraffic: () => void) {
  const m = state.mapModel;
  // The highlight comes from the page state but the tap writes to the model, so a tile lights up
  // once the state has taken over the model's choice. Satellite uses the hybrid type.
  const base = (label: string, asset: string, type: MapType) => (
    <LayerSwicther
      label={label}
      asset={asset}
      selected={state.mapType === type}
      onTap={() => setSelectedLayer(m, type)}
    />
  );
  // Shared by both rows. The card's 252 px less 8 px of padding on either side leaves 236 px, in
  // which the three 52 px images are spread out.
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

/**
 * Writes to the model without comparing first, so tapping the layer that is already selected
 * assigns the same type again.
 */
function setSelectedLayer(model: MapModelProvider, type: MapType): void {
  model.selectedLayer = type;
}

/**
 * A centred, half-transparent message whose top is chosen by the caller, which keeps the cards
 * from covering each other. Loading sits at 12 and the command status at 60; the interruption
 * notice takes 60 when that row is free and 108 when it is not.
 */
function StatusCard({ text, testId, top }: { text: string; testId: string; top: number }) {
  return (
    <Card
      data-testid={testId}
      sx={{
        position: "absolute",
        top,
        left: "50%",
        transform: "translateX(-50%)",
        // Placed from the middle, the card would otherwise shrink to the half right of it.
        width: "max-content",
        maxWidth: "calc(100% - 24px)",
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

/**
 * Closing takes two steps. A swipe or STOP asks the state to dismiss the banner, and the exit
 * slide plays once banner.open is false; when it ends, onExited reports the key so the state knows
 * the banner is off screen. Touch scrolling is disabled on the banner because the browser would
 * otherwise claim the vertical drag and cut off the pointer moves.
 */
export function FollowBannerView({ banner, state }: { banner: FollowBanner; state: MapPageState }) {
  // Height at which the pointer went down, or null when no press is being followed. A ref is
  // enough, as nothing drawn depends on it.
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
          // A mouse also sends moves while merely hovering, and those must not count as a swipe.
          if (start.current === null) return;
          // The distance is measured from the press, not from the last move. Pressed at 100, the
          // banner stays at 110 (10 px) and is dismissed at 124 or 76 (24 px).
          if (Math.abs(e.clientY - start.current) >= BANNER_SWIPE_PX) {
            // Cleared before the dismissal so that further moves of the same gesture do not
            // dismiss again. The false sets a swipe apart from the STOP button, which passes true.
            start.current = null;
            state.dismissFollowBanner(banner.key, false);
          }
        }}
        onPointerUp={() => (start.current = null)}
        sx={{
          // Between the menu and search buttons (12 px in, 48 px wide), under the status bar,
          // so both stay reachable while a device is followed.
          position: "absolute",
          top: "calc(8px + env(safe-area-inset-top))",
          left: 68,
          right: 68,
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

/**
 * The root covers the whole map but ignores the pointer, so the map can still be dragged between
 * the controls; its direct children switch pointer events back on. A new control nested deeper
 * inherits this from its group.
 */
export function Controls({
  state,
  onMenu,
  onTraffic,
}: {
  /**
   * Not subscribed to here: the controls redraw because MapPage listens to the state and renders
   * them again.
   */
  state: MapPageState;
  onMenu: () => void;
  /**
   * Left to the page, since switching traffic may mean replacing the page itself.
   */
  onTraffic: () => void;
}) {
  // Themes and the selection are used just when a button is pressed, whereas the badges and the
  // panel model below decide what is drawn.
  const themes = ThemeProviderContext.useRead();
  const selection = DeviceSelectorProviderContext.useRead();
  const badges = GlobalBadgeProviderContext.useWatch();
  const panelModel = MapBottomSheetProviderContext.useWatch();
  const navigator = useNavigator();
  const m = state.mapModel;
  // Null means there is no command to report; it hides the card and also moves the interruption
  // notice up to its row.
  const commandText = commandStatusText(panelModel.commandStatus);
  // The selection is copied into an array when the route is built, so the list page receives its
  // own snapshot of the device ids.
  const openPositionList = async () => {
    const id = await navigator.push<string>(
      () => <PositionGridPage deviceIds={[...selection.selectedDevices]} />,
      { name: "position-grid" },
    );
    // The type argument of push is not checked at run time. Leaving the list without a choice may
    // give no string, and then the selection and camera stay as they were.
    if (typeof id !== "string" || id === "") return;
    // Select first, then ask for the zoom, so that the request is made with the chosen device
    // already in place.
    m.setSelectedDevice(id);
    m.setZoomClicked();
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
          testId="map-open-search"
          label="Search"
          onClick={() => void showMapSearchPopup(navigator, m)}
        >
          <Search />
        </RoundButton>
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
          testId="map-open-position-list"
          label="Position list"
          onClick={() => void openPositionList()}
        >
          <List fontSize="small" />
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
      {!state.loading && state.loadError !== null && (
        <Card
          data-testid="map-load-failed"
          sx={{
            position: "absolute",
            top: 12,
            left: "50%",
            transform: "translateX(-50%)",
            width: 200,
            px: 2,
            py: 1,
            textAlign: "center",
          }}
        >
          <Typography variant="body2">{state.loadError}</Typography>
          <Button size="small" data-testid="map-load-retry" onClick={() => state.retryLoad()}>
            Retry
          </Button>
        </Card>
      )}
      {commandText !== null && <StatusCard testId="command-status" text={commandText} top={60} />}
      {/* A failed load's card already asks to check the connection, with its retry. */}
      {state.liveInterrupted && (state.loading || state.loadError === null) && (
        <StatusCard
          testId="live-interrupted"
          text={LIVE_INTERRUPTED_TEXT}
          top={commandText !== null ? 108 : 60}
        />
      )}
    </Box>
  );
}
