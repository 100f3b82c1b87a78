import { useEffect, useRef, useState } from "react";
import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import { loadAssetText } from "../platform/assets";
import { parseGeoJsonInBackground, type GeoFeature } from "../platform/geojson";
import { loadShapeMap, ShapeMap, type ShapePolygon } from "../platform/shape_map";
import type { ChartPageProvider } from "../providers/chart_page_provider";
import { errorText } from "../utils/errors";
import { log } from "../utils/log";
import { ChartTitle } from "./chart_card";
import { mapData, statePolygons, type Data } from "./chart_state_map_data";

const CENTER: [number, number] = [-28.4511901, 133.2038283];
const ZOOM = 3.4;
const OPEN_MARK = "au-state-map-open";
const PAGE_OPEN_MARK = "chart-page-open";
/** Performance measure from a map view's start to its drawing with outlines. */
export const DRAW_MEASURE = "au-state-map-draw";
/** Performance measure from the chart page's opening to its first map with outlines. */
export const FIRST_DRAW_MEASURE = "au-state-map-first-draw";

let pageAwaitsMap = false;
let outlineFeatures: Promise<GeoFeature[]> | null = null;

/**
 * The outlines, read and parsed (on a worker) once; a failed read or parse is tried again next
 * time. They never change while the app runs.
 */
function outlines(): Promise<GeoFeature[]> {
  if (outlineFeatures === null) {
    const reading = loadAssetText("assets/aus.json").then(parseGeoJsonInBackground);
    outlineFeatures = reading;
    reading.catch(() => {
      if (outlineFeatures === reading) outlineFeatures = null;
    });
  }
  return outlineFeatures;
}

/**
 * The chart page opens: its first map drawn is measured from now, and the outlines are read and
 * parsed while the figures load.
 */
export function markChartPageOpen(): void {
  performance.mark(PAGE_OPEN_MARK);
  pageAwaitsMap = true;
  outlines().catch(() => {});
  loadShapeMap().catch(() => {});
}

/** The outlines (parsed off the main thread) filled by the data. */
export async function parseAndDrawAssetsOnMap(data: Data[]): Promise<ShapePolygon[]> {
  return statePolygons(await outlines(), data);
}

function Legend() {
  return (
    <Box sx={{ py: 1 }} data-testid="au-state-map-legend">
      <Box
        data-testid="au-state-map-legend-bar"
        sx={{
          height: 10,
          width: "calc(100vw - 100px)",
          mx: "auto",
          background: "linear-gradient(to right, rgb(0, 255, 0), rgb(0, 55, 0))",
        }}
      />
      <Box sx={{ display: "flex", justifyContent: "space-between", px: "35px" }}>
        <Typography variant="caption">0</Typography>
        <Typography variant="caption">100</Typography>
      </Box>
    </Box>
  );
}

/**
 * Australia's states shaded by their share of the shown type. The shares are read once, when the
 * view starts; the page makes a new map after each load.
 */
export function AuStateMap({ model }: { model: ChartPageProvider }) {
  const [polygons, setPolygons] = useState<ShapePolygon[]>([]);
  const started = useRef(false);
  const shown = useRef(true);
  const measured = useRef(false);

  useEffect(() => {
    shown.current = true;
    if (!started.current) {
      started.current = true;
      performance.mark(OPEN_MARK);
      const data = mapData((code) => model.getPercentage(model.type, code));
      parseAndDrawAssetsOnMap(data).then(
        (drawn) => {
          if (shown.current) setPolygons(drawn);
        },
        (e: unknown) => {
          // Without outlines the map stays empty; the other blocks are unaffected.
          log.warn(`State outlines unavailable: ${errorText(e)}`);
        },
      );
    }
    return () => {
      shown.current = false;
    };
  }, [model]);

  const onDrawn = (count: number) => {
    if (count === 0 || measured.current) return;
    measured.current = true;
    performance.measure(DRAW_MEASURE, OPEN_MARK);
    if (pageAwaitsMap) {
      pageAwaitsMap = false;
      performance.measure(FIRST_DRAW_MEASURE, PAGE_OPEN_MARK);
    }
  };

  return (
    <Box data-testid="au-state-map" data-polygons={polygons.length}>
      <ChartTitle text={`Percentage Of ${model.typeInfo ?? ""} By State`} />
      <ShapeMap
        testId="au-state-map-view"
        center={CENTER}
        zoom={ZOOM}
        height={300}
        polygons={polygons}
        onDrawn={onDrawn}
      />
      <Legend />
    </Box>
  );
}
