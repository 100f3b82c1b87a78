/*
 * Shows one state's events split by working hours and two rankings of its devices, for one type
 * and date range. The page creates the model, sets its options and starts the load once from an
 * effect; the blocks below read the model through a context. Its daily and per-device counts pass
 * through workingHours and topDevices on their way into the bar charts. While it loads, each card
 * shows a spinner, and a failed load puts one error with a retry in place of the cards.
 */
import { useEffect, useRef, type ReactNode } from "react";
import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import { BarChart } from "@mui/x-charts/BarChart";
import {
  ChartDetailPageProvider,
  topDevices,
  workingHours,
  type TopKind,
} from "../providers/chart_detail_page_provider";
import { chartColors } from "../providers/chart_page_provider";
import { unawaited } from "../utils/async_guard";
import { createNotifierContext } from "../utils/change_notifier_react";
import { CentredProgress, ChartCard, ChartLoadError, standardMargin } from "./chart_card";
import { PageAppBar } from "./page_app_bar";
import { useScreenModel } from "./use_screen_model";

const DetailContext = createNotifierContext<ChartDetailPageProvider>("ChartDetailPageProvider");

/**
 * Each of these two texts is a series id, its legend label and part of a CSS attribute selector in
 * barStroke. They must differ from each other and contain no double quote.
 */
const WITHIN = "Within Working Hour 8AM - 5PM";
const OUTSIDE = "Outside Working Hour 8AM - 5PM";

function Half({ value, caption, testId }: { value: string; caption: string; testId: string }) {
  return (
    <Box sx={{ flex: 1, textAlign: "center", py: "10px" }}>
      <Typography sx={{ fontSize: 20 }} data-testid={testId}>
        {value}
      </Typography>
      <Typography>{caption}</Typography>
    </Box>
  );
}

/**
 * DetailBlock calls this as a plain function, and only when the model is not loading, so a hook in
 * here would run conditionally and break React's rules. barStroke can be declared further down
 * because this runs after the module has been evaluated.
 */
function stackedBarHorizontal(model: ChartDetailPageProvider) {
  // The chart's height follows the number of days: 7 days give 12 * 7 + 150 = 234 px.
  const hours = workingHours(model.daily, model.stateName);
  // Days and bars are paired by index, so hours.within needs an entry for each day, in the same
  // order; a missing one would throw here.
  const labels = new Map(hours.days.map((key, i) => [key, hours.within[i].label]));
  // A label that ends in four digits is taken to carry a year. One such label is enough to widen
  // the axis from 56 to 72 px for all days.
  const withYear = hours.within.some((b) => /\d{4}$/.test(b.label));
  return (
    <Box data-testid="chart-working-hours">
      <Box sx={{ p: "8px" }}>
        <BarChart
          layout="horizontal"
          height={12 * hours.days.length + 150}
          yAxis={[
            {
              // Keyed by date: a band axis would merge two days whose labels read alike.
              scaleType: "band",
              data: hours.days,
              valueFormatter: (key: string) => labels.get(key) ?? key,
              // Every day keeps its label: the axis would otherwise drop labels that crowd.
              tickLabelInterval: () => true,
              tickLabelStyle: { fontSize: 10 },
              width: withYear ? 72 : 56,
            },
          ]}
          sx={barStroke}
          series={[
            {
              id: WITHIN,
              label: WITHIN,
              color: chartColors.blue,
              stack: "day",
              data: hours.within.map((b) => b.value),
            },
            {
              id: OUTSIDE,
              label: OUTSIDE,
              color: chartColors.green,
              stack: "day",
              data: hours.outside.map((b) => b.value),
            },
          ]}
          slotProps={{
            legend: {
              position: { vertical: "bottom", horizontal: "center" },
              sx: { flexDirection: "column", alignItems: "flex-start" },
            },
          }}
        />
      </Box>
      <Box sx={{ height: 20 }} />
      <Box sx={{ border: 1, borderColor: "grey.500", m: "10px" }}>
        <Typography variant="subtitle1" sx={{ textAlign: "center", py: "5px" }}>
          {WITHIN}
        </Typography>
        <Box sx={{ display: "flex" }}>
          <Half value={String(hours.withinTotal)} caption="Number" testId="chart-within-number" />
          <Half
            value={`${hours.percentage.toFixed(1)}%`}
            caption="Percentage"
            testId="chart-within-percentage"
          />
        </Box>
      </Box>
    </Box>
  );
}

/** Each working-hours bar drawn with a 2 px outline in its series' colour. */
const barStroke = {
  [`& [data-series="${WITHIN}"] rect`]: { stroke: chartColors.blue, strokeWidth: 2 },
  [`& [data-series="${OUTSIDE}"] rect`]: { stroke: chartColors.green, strokeWidth: 2 },
};

/**
 * Names are measured in this font, so the computed width fits only as far as the axis draws its
 * labels in the same one.
 */
const NAME_FONT = "12px Roboto, Helvetica, Arial, sans-serif";
/**
 * Kept between calls so that one canvas serves them all. The ??= below fills null as well as
 * undefined, so after a failed attempt the next call asks for a context again.
 */
let measure: CanvasRenderingContext2D | null | undefined;

const NAME_AXIS_MIN = 90;
const NAME_AXIS_MAX = 190;

/**
 * Wide enough for the longest device name (up to a limit that still fits a phone); a name
 * longer still is cut on the axis and shown whole in the tooltip of its bar.
 */
function nameAxisWidth(names: string[]): number {
  measure ??= document.createElement("canvas").getContext("2d");
  // Nothing can be measured without a 2D context, so the axis takes its upper limit.
  if (!measure) return NAME_AXIS_MAX;
  measure.font = NAME_FONT;
  const widest = Math.max(0, ...names.map((name) => measure!.measureText(name).width));
  // Adds 16 px of room, then keeps the width within 90 to 190: a widest name of 100.2 px gives 101
  // + 16 = 117, one of 30 px gives 90 and one of 200 px gives 190. An empty list also ends at 90.
  return Math.min(NAME_AXIS_MAX, Math.max(NAME_AXIS_MIN, Math.ceil(widest) + 16));
}

function barChartHorizontal(model: ChartDetailPageProvider, kind: TopKind) {
  const bars = topDevices(model.countPerDevice, kind);
  // The chart widens by whatever the axis takes beyond 90 px: an axis of 117 gives 250 + 117 - 90
  // = 277, which leaves the bars the same room as before.
  const axisWidth = nameAxisWidth(bars.map((b) => b.label));
  const by = kind === "1" ? " By Percentage" : " By Number";
  // A band axis merges equal values: the rank keeps two devices of one name apart.
  return (
    <Box data-testid={`chart-top-${kind === "1" ? "percentage" : "number"}`}>
      <Typography variant="subtitle1" sx={{ p: "12px 12px 0" }}>
        {`20 Highest ${model.typeInfo}${by}`}
      </Typography>
      <Box sx={{ p: "8px" }}>
        <BarChart
          layout="horizontal"
          // The bars keep the room they have beside the narrowest axis.
          width={250 + axisWidth - NAME_AXIS_MIN}
          height={16 * bars.length + 100}
          yAxis={[
            {
              scaleType: "band",
              data: bars.map((b, i) => `${i}\u0000${b.label}`),
              // Takes the rank off again for display: "0", the NUL character and "Van" read as
              // "Van". The rank is digits only, so the first NUL is the separator even if a name
              // contains one.
              valueFormatter: (v: string) => v.slice(v.indexOf("\u0000") + 1),
              width: axisWidth,
            },
          ]}
          series={[{ id: model.typeInfo, label: model.typeInfo, data: bars.map((b) => b.value) }]}
          slotProps={{ legend: { position: { vertical: "bottom", horizontal: "center" } } }}
        />
      </Box>
    </Box>
  );
}

function DetailBlock({
  build,
  testId,
}: {
  /**
   * Called during render with the watched model, and only when it is not loading; until then the
   * card shows the spinner.
   */
  build: (m: ChartDetailPageProvider) => ReactNode;
  testId: string;
}) {
  const model = DetailContext.useWatch();
  return (
    <ChartCard
      margin={standardMargin}
      testId={testId}
      child={model.loading ? <CentredProgress padding={16} /> : build(model)}
    />
  );
}

function DetailBody() {
  const model = DetailContext.useWatch();
  // An error left from an earlier load is hidden while a new one runs, so a retry brings back the
  // cards with their spinners.
  if (model.error !== null && !model.loading) {
    return <ChartLoadError message={model.error} onRetry={() => unawaited(model.loadData())} />;
  }
  return (
    <>
      <DetailBlock testId="chart-working-hours-card" build={stackedBarHorizontal} />
      <DetailBlock testId="chart-top-number-card" build={(m) => barChartHorizontal(m, "2")} />
      <DetailBlock testId="chart-top-percentage-card" build={(m) => barChartHorizontal(m, "1")} />
    </>
  );
}

export interface ChartDetailPageProps {
  startDate: Date;
  endDate: Date;
  type: string;
  stateCode: string;
}

/** One state's events within and outside working hours, and its busiest devices. */
export function ChartDetailPage({ startDate, endDate, type, stateCode }: ChartDetailPageProps) {
  // Disposed with the page like every screen model; nothing else holds it.
  const model = useScreenModel(() => {
    const m = new ChartDetailPageProvider();
    // The options go in before the model is handed out, because the header reads its type, state
    // and date range on the first render and the load starts only after that.
    m.setOption(type, stateCode, startDate, endDate);
    return m;
  });
  // React's StrictMode runs effects twice in development; the ref outlives the second run and
  // keeps it to one load. It also means a different model passed to the effect later would not be
  // loaded by it.
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    unawaited(model.loadData());
  }, [model]);
  return (
    <DetailContext.Provider value={model}>
      <Box data-testid="page-chart-detail">
        <PageAppBar
          leading={{ kind: "back" }}
          title={model.typeInfo}
          subtitle={`${model.stateName} • ${model.dateRange}`}
        />
        <Box sx={{ py: "4px" }}>
          <DetailBody />
        </Box>
      </Box>
    </DetailContext.Provider>
  );
}
