/*
 * Shows one page model as total cards, a state map, state cards and pie, line and bar charts.
 * ChartPage creates the model and the options form, shares both through contexts and starts the
 * first load; the app bar opens the options dialog, which writes to the model and loads again. The
 * body watches the model and rebuilds its blocks when the version changes, with placeholders
 * during a load and an error card in place of the blocks after a failed one. Once a load is over,
 * the map and cards are drawn first and the three charts follow from a timer.
 */
import { useEffect, useMemo, useRef, useState, type ReactNode } from "react";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import IconButton from "@mui/material/IconButton";
import Typography from "@mui/material/Typography";
import ArrowDropDown from "@mui/icons-material/ArrowDropDown";
import { BarChart } from "@mui/x-charts/BarChart";
import { LineChart } from "@mui/x-charts/LineChart";
import { PieChart } from "@mui/x-charts/PieChart";
import { useNavigator } from "../platform/navigation";
import { ChartFormProvider } from "../providers/chart_form_provider";
import {
  ChartPageProvider,
  chartShare,
  formatShare,
  SPEEDING,
  totalCount,
} from "../providers/chart_page_provider";
import { unawaited } from "../utils/async_guard";
import {
  CentredProgress,
  ChartCard,
  ChartFormProviderContext,
  ChartLoadError,
  ChartPageProviderContext,
  ChartTitle,
  LoadingCard,
  standardMargin,
} from "./chart_card";
import { AuStateMap, markChartPageOpen } from "./chart_au_state_map";
import { ChartDetailPage } from "./chart_detail_page";
import { dateTickLabel } from "./chart_date_ticks";
import { _showOptions } from "./chart_options";
import { dailyOverview, pieSlices, stateCards, stateLines } from "./chart_series";
import { buildMainMenuDrawer } from "./main_menu";
import { PageAppBar } from "./page_app_bar";
import { RouteName } from "./route_name";
import { useScreenModel } from "./use_screen_model";

function Figure({ caption, value, testId }: { caption: string; value: string; testId: string }) {
  return (
    <Box sx={{ p: 1.5 }} data-testid={testId}>
      <Typography variant="subtitle2">{caption}</Typography>
      <Typography variant="h6" data-testid={`${testId}-value`}>
        {value}
      </Typography>
    </Box>
  );
}

/** Block 1: the totals of the type. */
function SummaryCards({ model }: { model: ChartPageProvider }) {
  // Speeding has a single total; any other type falls through to the four swipe cards.
  if (model.type === SPEEDING) {
    return (
      <ChartCard
        margin={standardMargin}
        child={
          <Figure
            caption="Total Speeding"
            value={`${totalCount(model.speeding)} events`}
            testId="chart-total-speeding"
          />
        }
      />
    );
  }
  // The valid count is derived, not read: 10 swipes with 4 unknown give 6 valid and an unknown
  // share of 40 %. Both figures start from the same total, so they agree with each other.
  const tap = totalCount(model.tapRFID);
  const unknown = totalCount(model.unknownRFID);
  const cards = [
    ["Total RFID Swipe", String(tap), "chart-total-rfid"],
    ["Valid RFID Swipe", String(tap - unknown), "chart-valid-rfid"],
    ["% Unknown Swipe", formatShare(chartShare(unknown, tap)), "chart-unknown-share"],
    ["Unknown RFID Swipe", String(unknown), "chart-unknown-rfid"],
  ] as const;
  return (
    <Box sx={{ display: "flex", overflowX: "auto", px: "4px" }}>
      {cards.map(([caption, value, testId]) => (
        <ChartCard
          key={testId}
          child={<Figure caption={caption} value={value} testId={testId} />}
        />
      ))}
    </Box>
  );
}

/** Block 3: a card per state; a tap opens the state's detail. */
function StateCards({ model }: { model: ChartPageProvider }) {
  const navigator = useNavigator();
  // The detail page receives the dates, type and code as plain props, not the model, so it must do
  // its own loading from them.
  const open = (code: string) =>
    void navigator.push(() => (
      <ChartDetailPage
        startDate={model.startDate}
        endDate={model.endDate}
        type={model.type}
        stateCode={code}
      />
    ));
  // The cards keep the order stateCards returns, and the row is empty when the type has no record.
  return (
    <Box sx={{ display: "flex", overflowX: "auto", px: "4px" }} data-testid="chart-state-cards">
      {stateCards(model).map((card) => (
        <ChartCard
          key={card.code}
          child={
            <ButtonBase
              data-testid={`chart-state-card-${card.code}`}
              onClick={() => open(card.code)}
              sx={{ display: "block", textAlign: "left", p: 1.5, minWidth: 72 }}
            >
              <Typography>{card.code}</Typography>
              <Typography sx={{ fontWeight: "bold", color: card.color }}>{card.count}</Typography>
              <Typography sx={{ fontWeight: "bold", fontSize: 16, color: card.color }}>
                {formatShare(card.share)}
              </Typography>
            </ButtonBase>
          }
        />
      ))}
    </Box>
  );
}

function pieChart(model: ChartPageProvider) {
  // A slice colour may be null when the lookup finds none; it is turned into undefined below so
  // that the chart falls back on its own palette.
  const slices = pieSlices(model);
  return (
    <Box data-testid="chart-pie">
      <ChartTitle text={`Percentage Of ${model.typeInfo ?? ""} By State`} />
      <PieChart
        width={250}
        height={250}
        series={[
          {
            id: "Sales",
            data: slices.map((s) => ({
              id: s.value.name,
              label: s.value.name,
              value: s.value.value,
              color: s.color ?? undefined,
            })),
            // The slice values are percentages already, so the label formats them without dividing
            // by a sum.
            arcLabel: (item) => formatShare(item.value),
          },
        ]}
        slotProps={{
          legend: {
            direction: "vertical",
            position: { vertical: "middle", horizontal: "end" },
            sx: { "& li": { pr: "10px", pb: "10px" } },
          },
        }}
      />
    </Box>
  );
}

/** Tick labels of a date axis, from the ticks the axis shows. */
function dateTicks(dates: readonly Date[], every: number) {
  // This must be the same selection the axis uses for its ticks, because a label is worked out
  // from the tick's place in the list. With 10 dates and a step of 2, the ticks are the dates at
  // 0, 2, 4, 6 and 8.
  const shown = dates.filter((_, i) => i % every === 0);
  return (value: Date) => {
    // Dates are compared by time because two Date objects for the same day are never equal by
    // identity. A value that is not a tick gets an empty label.
    const i = shown.findIndex((d) => d.getTime() === value.getTime());
    return i < 0 ? "" : dateTickLabel(shown, i);
  };
}

/**
 * Keeps an axis to seven ticks at most: 7 dates give a step of 1, 8 give 2 (four ticks) and 30
 * give 5 (six ticks). The lower bound of 1 matters for an empty list, where a step of 0 would make
 * the remainder NaN.
 */
const tickEvery = (count: number) => Math.max(1, Math.ceil(count / 7));

function lineChart(model: ChartPageProvider) {
  const lines = stateLines(model);
  // The lines are built from one list of daily records, so the first line's dates fit them all.
  // The state order is a fixed, non-empty list, so there is a first line even without records; its
  // dates are then empty.
  const dates = lines[0].points.map((p) => p.date);
  const every = tickEvery(dates.length);
  const label = dateTicks(dates, every);
  return (
    <Box data-testid="chart-lines">
      <ChartTitle text={`Total Event of ${model.typeInfo ?? ""} By State`} />
      <LineChart
        height={250}
        xAxis={[
          {
            scaleType: "time",
            data: dates,
            tickInterval: dates.filter((_, i) => i % every === 0),
            // Ticks get the short label; elsewhere, such as in the tooltip, the full date is
            // shown, since a day between two ticks would otherwise have an empty label.
            valueFormatter: (value: Date, context) =>
              context.location === "tick" ? label(value) : value.toDateString(),
          },
        ]}
        series={lines.map((l) => ({
          id: l.code,
          label: l.code,
          color: l.color,
          data: l.points.map((p) => p.count),
          // A single day has no line to draw: its points are marked instead.
          showMark: dates.length === 1,
        }))}
        slotProps={{
          legend: {
            direction: "horizontal",
            position: { vertical: "bottom", horizontal: "center" },
            sx: { display: "grid", gridTemplateColumns: "repeat(5, auto)" },
          },
        }}
      />
    </Box>
  );
}

/**
 * The series share one stack name, so unknown and valid swipes of a day form one bar whose height
 * is the day's swipes. A null value adds no segment.
 */
function stackedBar(model: ChartPageProvider) {
  const overview = dailyOverview(model);
  const every = tickEvery(overview.dates.length);
  const label = dateTicks(overview.dates, every);
  return (
    <Box data-testid="chart-bars">
      <ChartTitle text={`${model.typeInfo ?? ""} overview`} />
      <BarChart
        height={250}
        // One path per series: a year of days stays cheap to draw.
        renderer="svg-batch"
        xAxis={[
          {
            scaleType: "band",
            data: overview.dates,
            // A band axis is given a test by index here, where the time axis takes a list of
            // dates; the same step makes both agree with dateTicks.
            tickInterval: (_value: Date, i: number) => i % every === 0,
            valueFormatter: (value: Date, context) =>
              context.location === "tick" ? label(value) : value.toDateString(),
          },
        ]}
        series={overview.series.map((s) => ({
          id: s.label,
          label: s.label,
          color: s.color,
          data: s.values,
          stack: "day",
        }))}
        slotProps={{ legend: { position: { vertical: "bottom", horizontal: "center" } } }}
      />
    </Box>
  );
}

/** A block's content, or the spinner while the page loads (or its content is not due yet). */
function Block({
  model,
  build,
  testId,
  due = true,
}: {
  model: ChartPageProvider;
  /**
   * Passed as a function so that a chart is not computed during a load or before its turn; passing
   * finished content would do that work behind the spinner.
   */
  build: () => ReactNode;
  testId: string;
  due?: boolean;
}) {
  return (
    <ChartCard
      margin={standardMargin}
      testId={testId}
      child={model.loading || !due ? <CentredProgress /> : build()}
    />
  );
}

function ChartBody() {
  const model = ChartPageProviderContext.useWatch();
  // Rebuilt only when the model notifies, never by scrolling.
  const version = model.version;
  // The charts follow a task after the rest, so the map and the cards are drawn first.
  const [chartsFor, setChartsFor] = useState(-1);
  // No timer is set during a load. Afterwards the zero delay lets the render with the map and
  // cards finish first, then marks this version as due. If the version changes or the page closes
  // before that, the cleanup cancels the timer.
  useEffect(() => {
    if (model.loading) return;
    const timer = setTimeout(() => setChartsFor(version), 0);
    return () => clearTimeout(timer);
  }, [model, version]);
  // Comparing versions needs no reset step: when version 5 is drawn and the model moves to 6, the
  // charts are back to spinners in that same render.
  const chartsDue = chartsFor === version;
  // The model is one object changed in place, so the version has to be a dependency for new data
  // to show. A render for another reason, such as opening the drawer, gets the same elements back
  // and React skips the charts.
  const blocks = useMemo(() => {
    // An error left from an earlier load is ignored while a new one runs, so a retry shows the
    // placeholders instead of the old message.
    if (model.error !== null && !model.loading) {
      return <ChartLoadError message={model.error} onRetry={() => unawaited(model.loadData())} />;
    }
    // The map is keyed by version, so new data mounts a fresh one, while the later pass that adds
    // the charts keeps the map already drawn.
    return (
      <>
        {model.loading ? <LoadingCard /> : <SummaryCards model={model} />}
        <Block
          model={model}
          testId="chart-map-card"
          build={() => <AuStateMap key={version} model={model} />}
        />
        {model.loading ? <LoadingCard /> : <StateCards model={model} />}
        <Block
          model={model}
          testId="chart-pie-card"
          due={chartsDue}
          build={() => pieChart(model)}
        />
        <Block
          model={model}
          testId="chart-lines-card"
          due={chartsDue}
          build={() => lineChart(model)}
        />
        <Block
          model={model}
          testId="chart-bars-card"
          due={chartsDue}
          build={() => stackedBar(model)}
        />
      </>
    );
  }, [model, version, chartsDue]);
  return <Box sx={{ py: "4px" }}>{blocks}</Box>;
}

function ChartAppBar({ onMenu }: { onMenu: () => void }) {
  const model = ChartPageProviderContext.useWatch();
  // The form is read without watching: the bar shows none of its values, and the dialog subscribes
  // for itself.
  const form = ChartFormProviderContext.useRead();
  const navigator = useNavigator();
  return (
    <PageAppBar
      leading={{ kind: "menu", onOpen: onMenu }}
      title={model.typeInfo ?? ""}
      subtitle={model.dateRange}
      titleLayout="fill"
      actions={
        <Box sx={{ ml: "auto" }}>
          <IconButton
            color="inherit"
            aria-label="Options"
            data-testid="chart-options"
            onClick={() => void _showOptions(navigator, model, form)}
          >
            <ArrowDropDown />
          </IconButton>
        </Box>
      }
    />
  );
}

/** The daily summaries of RFID swipes or speeding, per Australian state. */
export function ChartPage() {
  const model = useScreenModel(() => new ChartPageProvider());
  const form = useScreenModel(() => new ChartFormProvider());
  const [drawerOpen, setDrawerOpen] = useState(false);
  // React's strict mode runs a mount effect twice in development; the ref survives between the two
  // runs and keeps the first load from starting again.
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    markChartPageOpen();
    unawaited(model.loadData());
  }, [model]);
  return (
    <ChartPageProviderContext.Provider value={model}>
      <ChartFormProviderContext.Provider value={form}>
        <Box data-testid="page-chart">
          <ChartAppBar onMenu={() => setDrawerOpen(true)} />
          <ChartBody />
          {buildMainMenuDrawer({ open: drawerOpen, onClose: () => setDrawerOpen(false) })}
        </Box>
      </ChartFormProviderContext.Provider>
    </ChartPageProviderContext.Provider>
  );
}
// The route name is attached to the component function itself, so it can be read without rendering
// the page.
ChartPage.tag = RouteName.chart;
