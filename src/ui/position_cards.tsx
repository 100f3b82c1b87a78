// The list of position cards, each with a small map that unfolds. Only the cards in view are in
// the document; which cards are unfolded is kept here, so scrolling never folds one back.

import { memo, useCallback, useEffect, useRef, useState } from "react";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import Card from "@mui/material/Card";
import Typography from "@mui/material/Typography";
import { blue, grey, red } from "@mui/material/colors";
import ExpandLess from "@mui/icons-material/ExpandLess";
import ExpandMore from "@mui/icons-material/ExpandMore";
import Navigation from "@mui/icons-material/Navigation";
import Place from "@mui/icons-material/Place";
import { flavorValues } from "../config.qx";
import { AppTheme } from "../models/app_theme";
import type { GpsDevice } from "../models/gps_device";
import type { GpsPosition } from "../models/gps_position";
import {
  PlatformMapView,
  type MapController,
  type MarkerOptions,
  type NightStyle,
} from "../platform/map";
import { ThemeProviderContext } from "../providers/theme_provider";
import { Completer2 } from "../utils/async";
import { FitOneLine } from "./fit_text";
import { loadNightStyle, sharedMarkerHelper } from "./map_setup";
import {
  cardSecondLine,
  cardStatus,
  cardTime,
  cardTitle,
  roadNameText,
  type CardStatus,
} from "./position_grid_cells";
import { NoPositionData, usePositionGrid, usePositionList } from "./position_grid_context";
import { useScrollWindow, visibleRange } from "./scroll_window";
import { log } from "../utils/log";
import { printedError } from "../utils/errors";

/**
 * The slot a folded card takes up, gap included: the card itself is drawn 112 - 8 = 104 high.
 */
export const CARD_HEIGHT = 112;
export const CARD_MAP_HEIGHT = 300;
export const CARD_ZOOM = 16;
const CARD_GAP = 8;
const OVERSCAN_PX = 2 * CARD_HEIGHT;

function StatusIcon({ status }: { status: CardStatus }) {
  if (status === "moving") return <Navigation sx={{ color: blue[400] }} data-status={status} />;
  const color = status === "idle" ? blue[200] : red[400];
  return <Place sx={{ color }} data-status={status} />;
}

/** The night style of the cards' maps: only for a theme chosen as DARK, not the system's. */
function useCardMapStyle(): NightStyle | null {
  const dark = ThemeProviderContext.useWatch().appTheme === AppTheme.DARK;
  const [loaded, setLoaded] = useState<NightStyle | null>(null);
  useEffect(() => {
    if (!dark) return;
    // Cleared by the cleanup, so a style that arrives after an unmount or a theme change is
    // dropped.
    let current = true;
    loadNightStyle()
      .then((style) => current && setLoaded(style))
      .catch((error: unknown) => log.info(`Card map style not loaded: ${printedError(error)}`));
    return () => {
      current = false;
    };
  }, [dark]);
  // Leaving the dark theme hides the loaded style without forgetting it, so a return to dark shows
  // it at once while it loads again.
  return dark ? loaded : null;
}

/**
 * A marker needs both a place and a heading, and a heading of 0 counts. The guard narrows the
 * position but not its location, hence the later location! assertions.
 */
function canMark(position: GpsPosition | null): position is GpsPosition {
  return position?.location != null && position.heading !== null;
}

interface CardMapProps {
  position: GpsPosition;
  mapStyle: NightStyle | null;
  marker: MarkerOptions | null;
  onCreated(controller: MapController): void;
  onDisposed(): void;
}

/**
 * Style and marker reach the map in two ways: onCreated applies the values at hand when the map
 * appears, and the effects push later changes. Until a map exists the ref is null and the effects
 * do nothing.
 */
function CardMap({ position, mapStyle, marker, onCreated, onDisposed }: CardMapProps) {
  const controller = useRef<MapController | null>(null);
  // Not null here, because PositionCard renders this component only for a position that has a
  // location.
  const location = position.location!;
  useEffect(() => {
    controller.current?.setNightStyle(mapStyle);
  }, [mapStyle]);
  useEffect(() => {
    if (marker) controller.current?.setMarker(marker);
  }, [marker]);
  return (
    <Box sx={{ height: CARD_MAP_HEIGHT }} data-testid="position-card-map">
      <PlatformMapView
        options={{
          tiles: flavorValues().mapTiles,
          camera: {
            target: { latitude: location.latitude, longitude: location.longitude },
            zoom: CARD_ZOOM,
          },
        }}
        onCreated={(created) => {
          controller.current = created;
          created.setNightStyle(mapStyle);
          if (marker) created.setMarker(marker);
          onCreated(created);
        }}
        onDisposed={() => {
          controller.current = null;
          onDisposed();
        }}
      />
    </Box>
  );
}

interface PositionCardProps {
  device: GpsDevice;
  mapStyle: NightStyle | null;
  unfolded: boolean;
  top: number;
  onToggle(id: string): void;
}

/**
 * memo skips a card while its props stay identical, which relies on onToggle being stable.
 * Scrolling or folding another card then redraws this one only if its top changes.
 */
export const PositionCard = memo(function PositionCard(props: PositionCardProps) {
  const { device, mapStyle, unfolded, top, onToggle } = props;
  const model = usePositionGrid();
  const id = device.id ?? "";
  // The model changes the device in place; each update of this device redraws the texts.
  const [, setVersion] = useState(0);
  const [marker, setMarker] = useState<MarkerOptions | null>(null);
  // Lives in a ref because the asynchronous work below outlasts a render and must read the present
  // controller and position. Changing these fields redraws nothing.
  const card = useRef({
    disposed: false,
    mapController: new Completer2<MapController>(),
    controller: null as MapController | null,
    /** The newest position the map has not moved to yet. */
    latest: null as GpsPosition | null,
    waiting: false,
  });

  useEffect(() => {
    const state = card.current;
    // The effect can run again on the same ref, for instance with a new model or device, after its
    // cleanup has set this to true.
    state.disposed = false;
    const helper = sharedMarkerHelper();
    const first = device.lastPosition;
    // The first marker does not wait for a map. It is kept in state, and CardMap applies it once
    // the card is unfolded.
    if (canMark(first)) {
      helper
        .defineMarker2(first)
        .then((m) => !state.disposed && setMarker(m))
        .catch((error: unknown) => log.info(`Card marker not made: ${printedError(error)}`));
    }
    // One wait per card: updates that come while it waits only replace the position it moves to.
    const follow = async () => {
      // Set before the first await, so an update that arrives meanwhile only stores its position
      // and starts no second loop.
      state.waiting = true;
      try {
        // Until the card's map exists (it was never unfolded) the move waits.
        for (;;) {
          // Read afresh in each round, since disposing of a map puts a new completer in place.
          const controller = await state.mapController.future;
          const position = state.latest;
          if (state.disposed || position === null) return;
          const next = await helper.defineMarker2(position);
          if (state.disposed) return;
          // Folding the card during the await disposes of its map. The position is still in
          // latest, so the loop goes back and waits for the next map.
          if (state.controller !== controller) continue;
          // Cleared only if nothing newer came in during the await. If position B arrives while
          // A's marker is being made, B stays in latest: the map first goes to A, then the check
          // after the move sends the loop round again for B.
          if (state.latest === position) state.latest = null;
          setMarker(next);
          const { latitude, longitude } = position.location!;
          // A failed move is swallowed, so it does not end the loop while a newer position is
          // waiting.
          await controller.moveCamera({ latitude, longitude }, CARD_ZOOM).catch(() => undefined);
          if (state.latest === null) return;
        }
      } finally {
        // Also runs when making the marker fails; otherwise the flag would stay set and later
        // updates would never start a new loop.
        state.waiting = false;
      }
    };
    const subscription = model.singleGpsDeviceStream.listen((changed) => {
      if (state.disposed || changed.id !== device.id) return;
      setVersion((v) => v + 1);
      const position = changed.lastPosition;
      // The texts are redrawn even for a position that cannot be marked, while marker and camera
      // keep to the last one that could.
      if (!canMark(position)) return;
      state.latest = position;
      if (!state.waiting) {
        follow().catch((error: unknown) =>
          log.info(`Card marker not moved: ${printedError(error)}`),
        );
      }
    });
    return () => {
      state.disposed = true;
      subscription.cancel();
    };
  }, [model, device]);

  const position = device.lastPosition;
  const status = cardStatus(position);
  // A location alone is enough for a map, whereas a marker needs a heading too, so an unfolded
  // card can show a map without a marker.
  const hasMap = position?.location != null;
  return (
    <Card
      data-testid={`card-${id}`}
      variant="outlined"
      sx={{
        position: "absolute",
        left: CARD_GAP,
        right: CARD_GAP,
        top,
        height: CARD_HEIGHT - CARD_GAP + (unfolded && hasMap ? CARD_MAP_HEIGHT : 0),
        overflow: "hidden",
      }}
    >
      <Box sx={{ display: "flex", alignItems: "flex-start", gap: 1, px: 1.5, pt: 1.25 }}>
        <StatusIcon status={status} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ fontWeight: "bold", fontSize: 15 }} data-testid="position-card-title">
            <FitOneLine text={cardTitle(device)} />
          </Box>
          <Typography
            data-testid="position-card-line"
            noWrap
            sx={(theme) => ({
              fontSize: 14,
              color: theme.palette.mode === "dark" ? grey[300] : grey[700],
            })}
          >
            {cardSecondLine(position)}
          </Typography>
        </Box>
        <Typography data-testid="position-card-time" sx={{ fontSize: 13, whiteSpace: "nowrap" }}>
          {cardTime(position)}
        </Typography>
      </Box>
      <ButtonBase
        data-testid="position-card-fold"
        aria-expanded={unfolded}
        disabled={!hasMap}
        onClick={() => onToggle(id)}
        sx={{ width: "100%", justifyContent: "flex-start", gap: 1, px: 1.5, py: 0.75 }}
      >
        <StatusIcon status={status} />
        <Typography
          data-testid="position-card-road"
          sx={{
            flex: 1,
            textAlign: "left",
            fontSize: 14,
            display: "-webkit-box",
            WebkitLineClamp: 2,
            WebkitBoxOrient: "vertical",
            overflow: "hidden",
          }}
        >
          {roadNameText(position)}
        </Typography>
        {hasMap && (unfolded ? <ExpandLess /> : <ExpandMore />)}
      </ButtonBase>
      {unfolded && hasMap && (
        <CardMap
          position={position}
          mapStyle={mapStyle}
          marker={marker}
          onCreated={(controller) => {
            // Both fields must name the same map: the loop above compares this controller with the
            // one the future gave and starts over when they differ.
            card.current.controller = controller;
            card.current.mapController.complete(controller);
          }}
          onDisposed={() => {
            // A later map completes a new round; waiters of this one find it gone.
            card.current.controller = null;
            // Keeping the completed one would hand the loop the disposed controller in each round,
            // and comparing it with null would send it round without end.
            card.current.mapController = new Completer2();
          }}
        />
      )}
    </Card>
  );
});

/**
 * Draws nothing while the list is null, a notice when it is empty, and otherwise only the cards
 * near the viewport, each placed absolutely at a computed top.
 */
export function PositionCards() {
  const devices = usePositionList();
  const mapStyle = useCardMapStyle();
  const scroller = useRef<HTMLDivElement>(null);
  // Shadows the browser's window inside this component; here it is what useScrollWindow reports
  // for the scroller.
  const window = useScrollWindow(scroller);
  const [unfolded, setUnfolded] = useState<ReadonlySet<string>>(() => new Set());
  const onToggle = useCallback((id: string) => {
    setUnfolded((set) => {
      // Copied because React compares state by identity and would ignore a set changed in place.
      // delete returns false for an id that is not in the set, and that is when it is added.
      const next = new Set(set);
      if (!next.delete(id)) next.add(id);
      return next;
    });
  }, []);

  let body = null;
  if (devices !== null && devices.length === 0) body = <NoPositionData />;
  else if (devices !== null) {
    const count = devices.length;
    // Holds one more element than there are devices: tops[i] is where card i starts and
    // tops[count] where the last slot ends. Three cards with the second unfolded give 8, 120, 532
    // and 644, and a list height of 652.
    const tops = [CARD_GAP];
    for (const device of devices) {
      // Has to follow the same rule as the height in PositionCard, or cards would overlap or leave
      // gaps. An unfolded id whose device has no location takes a folded slot.
      const open = unfolded.has(device.id ?? "") && device.lastPosition?.location != null;
      tops.push(tops[tops.length - 1] + CARD_HEIGHT + (open ? CARD_MAP_HEIGHT : 0));
    }
    // The range is half-open: the card at last is not drawn.
    const [first, last] = visibleRange(tops, count, window, OVERSCAN_PX);
    const cards = [];
    for (let i = first; i < last; i++) {
      const device = devices[i];
      const id = device.id ?? "";
      cards.push(
        <PositionCard
          key={`card-${id}`}
          device={device}
          mapStyle={mapStyle}
          unfolded={unfolded.has(id)}
          top={tops[i]}
          onToggle={onToggle}
        />,
      );
    }
    // Spans the whole list although few cards are in it, so the scrollbar and scroll range cover
    // every device.
    body = <Box sx={{ position: "relative", height: tops[count] + CARD_GAP }}>{cards}</Box>;
  }
  return (
    <Box
      ref={scroller}
      data-testid="position-cards"
      sx={{ position: "absolute", inset: 0, overflowY: "auto" }}
    >
      {body}
    </Box>
  );
}
