/*
 * Plays a device's recorded positions back on a map, under a bar with the device and dates and
 * above a panel with slider, details and player buttons. One `ReplayStateProvider` per page holds
 * the trip: the views listen to its streams, mostly through `useLastEvent`, and presses go back to
 * it as method calls, so views affect each other only through the model. A load takes two steps in
 * a fixed order, `setParameter` and then `loadPositionHistory`. The options dialog collects dates
 * in a separate form model and hands them over on Apply, while a chosen device goes to the model
 * at once.
 */
import { useTheme } from "@mui/material/styles";
import { useEffect, useMemo, useRef, useState, type ReactNode } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Card from "@mui/material/Card";
import CircularProgress from "@mui/material/CircularProgress";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import Fab from "@mui/material/Fab";
import IconButton from "@mui/material/IconButton";
import Slider from "@mui/material/Slider";
import Typography from "@mui/material/Typography";
import { grey } from "@mui/material/colors";
import ArrowDropDown from "@mui/icons-material/ArrowDropDown";
import DateRange from "@mui/icons-material/DateRange";
import ExpandMore from "@mui/icons-material/ExpandMore";
import FastForward from "@mui/icons-material/FastForward";
import FastRewind from "@mui/icons-material/FastRewind";
import FormatListBulleted from "@mui/icons-material/FormatListBulleted";
import LocationOn from "@mui/icons-material/LocationOn";
import Navigation from "@mui/icons-material/Navigation";
import Pause from "@mui/icons-material/Pause";
import PlayArrow from "@mui/icons-material/PlayArrow";
import Redo from "@mui/icons-material/Redo";
import SignalCellularAlt from "@mui/icons-material/SignalCellularAlt";
import Undo from "@mui/icons-material/Undo";
import { titleCase, type GpsPosition } from "../models/gps_position";
import type { GpsDevice } from "../models/gps_device";
import { useNavigator, useRoute, type NavigatorState } from "../platform/navigation";
import { DataState, type DataWrapper } from "../providers/data_wrapper";
import { DeviceSelectorProvider } from "../providers/device_selector_provider";
import { ReplayFormProvider, ReplayFormProviderContext } from "../providers/replay_form_provider";
import {
  ReplayPlayerState,
  ReplayStateProvider,
  SELECT_MESSAGE,
} from "../providers/replay_state_provider";
import { throttle, type Stream } from "../utils/async";
import { formatDate, isoMillis } from "../utils/date";
import { isolated } from "../utils/string";
import { pickDateTime } from "./date_selector";
import { DetailItem } from "./detail_item";
import { FitOneLine } from "./fit_text";
import {
  DeviceMultipleSelector,
  DeviceSelectorMode,
  DeviceSelectorProviderContext,
} from "./device_selector";
import { InfoCardItem, InfoCardItemDivider } from "./info_card";
import { RoadNameRow } from "./road_name_row";
import { PageAppBar } from "./page_app_bar";
import { ReplayMap } from "./replay_map";
import { ReplayTimeline } from "./replay_timeline";
import { useScreenModel } from "./use_screen_model";

/**
 * Used twice, for the panel's own height and for the map's bottom padding, so both move together
 * when it changes.
 */
const PANEL_HEIGHT = 208;
/**
 * Limits how often the detail panel and the timeline button follow playback. The time chip listens
 * to the unthrottled stream.
 */
const THROTTLE_MS = 200;
export const NO_SELECTION_TEXT = SELECT_MESSAGE;

/** The last event of a stream, wrapped so that a null event counts as one. */
function useLastEvent<T>(stream: Stream<T>): { value: T } | null {
  // The stream is stored beside its value so that a value can be matched to the stream it came
  // from.
  const [last, setLast] = useState<{ stream: Stream<T>; value: T } | null>(null);
  // Listening starts after the first render, so callers get null at least once and must handle it.
  // The stream has to keep its identity between renders, or each render would cancel and subscribe
  // again.
  useEffect(() => {
    const subscription = stream.listen((value) => setLast({ stream, value }));
    return () => subscription.cancel();
  }, [stream]);
  // After a switch to another stream, the old value is dropped in that very render, before the
  // effect has had a chance to subscribe anew.
  return last !== null && last.stream === stream ? last : null;
}

/** The current-position stream as the panel and the timeline button follow it. */
function useThrottledCurrent(model: ReplayStateProvider) {
  // Memoised because `throttle` would otherwise make a new stream on each render, and
  // `useLastEvent` discards values from any stream but the current one, so the result would stay
  // null.
  const stream = useMemo(() => throttle(model.currentPositionStream, THROTTLE_MS), [model]);
  return useLastEvent(stream);
}

/** The bottom inset of the system (home indicator, navigation bar), measured by a probe. */
function useBottomInset() {
  const probe = useRef<HTMLDivElement>(null);
  const [inset, setInset] = useState(0);
  // CSS `env()` values can't be read directly from script, so the height of a hidden element is
  // measured. `visibility: hidden` keeps its layout box, where `display: none` would measure 0.
  // The inset is 0 until this has run, and stays 0 if the caller doesn't render `probeView`.
  useEffect(() => {
    if (probe.current) setInset(probe.current.getBoundingClientRect().height);
  }, []);
  const probeView = (
    <Box
      ref={probe}
      sx={{
        position: "absolute",
        visibility: "hidden",
        height: "env(safe-area-inset-bottom, 0px)",
      }}
    />
  );
  return { inset, probeView };
}

/**
 * The result can be an invalid date, so a caller must test `getTime()` for NaN before formatting
 * it.
 */
function positionTime(position: GpsPosition): Date {
  return new Date(isoMillis(position.dateTime));
}

function TitleBlock({ model, onOptions }: { model: ReplayStateProvider; onOptions: () => void }) {
  // Two kinds of null meet here: no event yet, and an event whose device is null. Both end in the
  // "Loading..." title, and the caption falls back in the same way.
  const device = useLastEvent(model.deviceStream);
  const caption = useLastEvent(model.captionStream);
  // `minWidth: 0` on both nested boxes lets them shrink below their text width; without it a long
  // name would push the options button aside instead of being cut off.
  return (
    <Box sx={{ ml: 2, flex: 1, display: "flex", alignItems: "center", minWidth: 0 }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography variant="h6" component="h1" noWrap data-testid="replay-title">
          {device?.value?.name ?? "Loading..."}
        </Typography>
        <Typography sx={{ fontSize: 13 }} noWrap data-testid="replay-caption">
          {caption?.value ?? "Dates not specified"}
        </Typography>
      </Box>
      <IconButton
        color="inherit"
        aria-label="Replay options"
        data-testid="replay-options"
        onClick={onOptions}
      >
        <ArrowDropDown />
      </IconButton>
    </Box>
  );
}

export function TimeChip({ model }: { model: ReplayStateProvider }) {
  const last = useLastEvent(model.currentPositionStream);
  const event = last?.value;
  // Events with a message are left to `PositionDetail`, which shows the text in the panel, so the
  // chip disappears meanwhile.
  if (!event || event.message !== null) return null;
  // Kept for a loading event and also for one that carries neither a message nor data.
  let text = "Loading...";
  if (event.state !== DataState.loading && event.data !== null) {
    const time = positionTime(event.data);
    // A report without a readable time has nothing to show here.
    if (Number.isNaN(time.getTime())) return null;
    text = formatDate(time, "d MMM y HH:mm:ss");
  }
  return (
    <Box
      sx={{ position: "absolute", top: 8, left: 0, right: 0, display: "flex", opacity: 0.8 }}
      style={{ justifyContent: "center", pointerEvents: "none" }}
    >
      <Card sx={{ p: "8px" }} data-testid="replay-time-chip">
        <Typography variant="body2">{text}</Typography>
      </Card>
    </Box>
  );
}

export function TimelineButton({ model }: { model: ReplayStateProvider }) {
  const navigator = useNavigator();
  const last = useThrottledCurrent(model);
  // Needed besides the current position because the list's error state decides whether a trip
  // remains: an error that carries data hides the button, one with null data does not.
  const list = useLastEvent(model.positionListStream);
  // There is no button before the first position event or during a load.
  if (!last || last.value.state === DataState.loading) return null;
  // A failed load of another device or range dropped the trip: there is nothing to list.
  if (list?.value.state === DataState.error && list.value.data !== null) return null;
  const open = async () => {
    // The events are compiled at the press, so the pushed page works on the list as it was then.
    // Leaving that page without a choice gives no position, and playback stays where it was.
    const events = model.compileEvents();
    const picked = await navigator.push<GpsPosition>(() => <ReplayTimeline events={events} />);
    if (picked) model.setCurrentGpsPosition(picked);
  };
  return (
    <Fab
      size="small"
      aria-label="Timeline"
      data-testid="replay-timeline-button"
      onClick={() => void open()}
      sx={{ position: "absolute", top: 24, right: 12, width: 40, height: 40, boxShadow: "none" }}
    >
      <FormatListBulleted />
    </Fab>
  );
}

export function PlayerSlider({ model }: { model: ReplayStateProvider }) {
  const index = useLastEvent(model.indexStream);
  const list = useLastEvent(model.positionListStream);
  const wrapper = list?.value;
  // Any state but loaded counts as zero positions, so the slider is also off during loading and
  // after an error.
  const count = wrapper?.state === DataState.loaded ? (wrapper.data?.length ?? 0) : 0;
  // With one position `max` would be 0 and there would be nothing to slide along. The empty box
  // has the slider's height of 48, so the rest of the panel doesn't jump when the slider appears.
  if (count < 2) return <Box sx={{ height: 48 }} data-testid="replay-slider-off" />;
  const max = count - 1;
  // Index and list arrive on separate streams, so for a moment the index may belong to a longer,
  // earlier list. With 5 positions `max` is 4, and an index of 9 is drawn at 4. Before the first
  // index event the thumb stands at 0.
  const value = Math.min(Math.max(index?.value ?? 0, 0), max);
  // `onChange` fires throughout a drag, so the model follows the thumb without waiting for its
  // release. The array case is there for the Slider's type, which also covers range sliders; this
  // one passes a single number.
  return (
    <Box sx={{ px: "4px", height: 48, display: "flex", alignItems: "center" }}>
      <Slider
        data-testid="replay-slider"
        aria-label="Position"
        min={0}
        max={max}
        step={1}
        value={value}
        onChange={(_, v) => model.setSliderPos(Array.isArray(v) ? v[0] : v)}
        sx={{
          mx: "12px",
          "& .MuiSlider-track, & .MuiSlider-rail": { height: 3 },
          "& .MuiSlider-thumb": { width: 12, height: 12 },
        }}
      />
    </Box>
  );
}

export function PlayerButtons({ model }: { model: ReplayStateProvider }) {
  const state = useLastEvent(model.playerStateStream);
  const dark = useTheme().palette.mode === "dark";
  const color = dark ? grey[400] : grey[700];
  // Until the first state event arrives this is false, so the panel starts with the step and play
  // buttons.
  const playing = state?.value === ReplayPlayerState.playing;
  // The label serves as accessible name and as the end of the test id: "pause" gives
  // `replay-pause`. Renaming one therefore changes both.
  const button = (label: string, icon: ReactNode, onClick: () => void, size?: number) => (
    <IconButton aria-label={label} data-testid={`replay-${label}`} onClick={onClick} sx={{ color }}>
      <Box sx={{ display: "flex", fontSize: size }}>{icon}</Box>
    </IconButton>
  );
  // The outer buttons change the interval while playing and move by one position otherwise.
  // `currPos` is read at the press, not at render, so steps are right even if this view hasn't
  // rendered since the last move. The step is passed on unclamped: from 0, stepping back asks for
  // -1.
  return (
    <Box sx={{ display: "flex", justifyContent: "space-evenly", alignItems: "center", py: "4px" }}>
      {playing
        ? button("slower", <FastRewind />, () => model.setIntervalSlower())
        : button("step-back", <Undo />, () => model.setSliderPos(model.currPos - 1))}
      {playing
        ? button("pause", <Pause sx={{ fontSize: 36 }} />, () => model.playButtonPressed())
        : button("play", <PlayArrow sx={{ fontSize: 36 }} />, () => model.playButtonPressed())}
      {playing
        ? button("faster", <FastForward />, () => model.setIntervalFaster())
        : button("step-forward", <Redo />, () => model.setSliderPos(model.currPos + 1))}
    </Box>
  );
}

/**
 * Messages and the loading spinner share this box and its test id, so finding the id does not by
 * itself mean there is a message.
 */
function Centred({ children }: { children: ReactNode }) {
  return (
    <Box
      data-testid="replay-detail-message"
      sx={{ height: "100%", display: "flex", alignItems: "center", justifyContent: "center" }}
    >
      {children}
    </Box>
  );
}

function stateIcon(position: GpsPosition): ReactNode {
  // Ignition is checked before speed, so a report with ignition "OFF" and speed 42 still gets the
  // off icon. The comparison is exact: null or any other spelling counts as off.
  if (position.ignitionStatus !== "ON") {
    return <LocationOn sx={{ color: "#EF5350" }} data-testid="state-off" />;
  }
  // A missing speed counts as 0 and gives the standing icon.
  if ((position.speed ?? 0) > 0) {
    return <Navigation sx={{ color: "#42A5F5" }} data-testid="state-moving" />;
  }
  return <LocationOn sx={{ color: "#90CAF9" }} data-testid="state-standing" />;
}

function eventText(position: GpsPosition): string {
  const { event } = position;
  // Compared with null, not tested for truth, so code 0 counts as a real code. Code 10 with name
  // "OVER SPEED" reads "10 (Over Speed)"; without the code it reads "- (Over Speed)".
  if (event === null || (event.code === null && event.name === null)) return "-";
  return `${event.code ?? "-"} (${isolated(titleCase(event.name ?? ""))})`;
}

function RoadRow({ position }: { position: GpsPosition }) {
  // "Unknown" covers a missing location as well as a location without a road name.
  const road = position.location?.titleCaseRoadname ?? "Unknown";
  return <RoadNameRow road={road} leading={stateIcon(position)} testId="replay-road" />;
}

export function PositionDetail({ model }: { model: ReplayStateProvider }) {
  // The order of the checks below matters: no event yet, then loading, then a message or missing
  // data, and only then the fields of a position.
  const last = useThrottledCurrent(model);
  if (!last) return <Centred>{NO_SELECTION_TEXT}</Centred>;
  const event: DataWrapper<GpsPosition> = last.value;
  if (event.state === DataState.loading) {
    return (
      <Centred>
        <CircularProgress size={28} data-testid="replay-detail-loading" />
      </Centred>
    );
  }
  // A message wins over data, so an event carrying both shows the message. With neither, the panel
  // asks for a selection as it did at the start.
  if (event.message !== null || event.data === null) {
    return <Centred>{event.message ?? NO_SELECTION_TEXT}</Centred>;
  }
  const p = event.data;
  // Missing fields still fill their column: engine and event show "-", speed and satellites show
  // 0, so the row keeps its four columns.
  return (
    <Box data-testid="replay-detail" sx={{ display: "flex", flexDirection: "column" }}>
      <Box sx={{ display: "flex", pt: "4px" }}>
        <DetailItem label="Engine" value={<Typography>{p.ignitionStatus ?? "-"}</Typography>} />
        <DetailItem label="Speed" value={<Typography>{`${p.speed ?? 0} km/h`}</Typography>} />
        <DetailItem
          label="Event"
          value={
            <Box sx={{ width: "100%", textAlign: "center" }}>
              <FitOneLine text={eventText(p)} />
            </Box>
          }
        />
        <DetailItem
          label="Sat"
          value={<Typography>{p.satellite ?? 0}</Typography>}
          trailing={<SignalCellularAlt sx={{ fontSize: 14 }} />}
        />
      </Box>
      <InfoCardItemDivider />
      <RoadRow position={p} />
    </Box>
  );
}

function DeviceRowValue({ model }: { model: ReplayStateProvider }) {
  // Starts from the model's current device because the dialog opens long after the page began
  // listening. `useLastEvent` starts at null, so it would show "Select Device" at first even when
  // a device is set.
  const [device, setDevice] = useState<GpsDevice | null>(model.device);
  useEffect(() => {
    const subscription = model.deviceStream.listen((d) => setDevice(d));
    return () => subscription.cancel();
  }, [model]);
  return (
    <Typography sx={{ fontSize: 15 }} data-testid="replay-options-device">
      {device?.name ?? "Select Device"}
    </Typography>
  );
}

function DateRowValue({ date, testId }: { date: Date | null; testId: string }) {
  return (
    <Typography sx={{ fontSize: 15 }} data-testid={testId}>
      {formatDate(date ?? new Date(), "d MMM yyyy HH:mm:ss")}
    </Typography>
  );
}

/**
 * Resolves to the chosen id, or to nothing when the selector is closed without a choice. A
 * selection removes the route by its own key and passes the id along, so it doesn't depend on that
 * route being on top. The selector model comes from the page and is reused each time the picker
 * opens.
 */
function pickDevice(navigator: NavigatorState, selector: DeviceSelectorProvider) {
  return navigator.push<string>(() => (
    <DeviceSelectorProviderContext.Provider value={selector}>
      <DeviceMultipleSelector
        mode={DeviceSelectorMode.single}
        onClose={() => navigator.pop()}
        onSelect={(context, id) => context.navigator.removeRoute(context.routeKey, id)}
      />
    </DeviceSelectorProviderContext.Provider>
  ));
}

interface OptionsProps {
  model: ReplayStateProvider;
  selector: DeviceSelectorProvider;
}

function ReplayOptionsDialog({ model, selector }: OptionsProps) {
  const navigator = useNavigator();
  const { key } = useRoute();
  // Watching the form redraws the rows when a picked date is stored, and gives the pickers below
  // their current limits.
  const form = ReplayFormProviderContext.useWatch();
  const chooseDevice = async () => {
    const id = await pickDevice(navigator, selector);
    // The device goes to the model straight away, without dates and without a load. The trip is
    // fetched only when Apply is pressed.
    if (id) model.setParameter(id);
  };
  const chooseStart = async () => {
    // Each picker is bounded by the other date: the start can't be picked after the end, nor the
    // end before the start.
    const picked = await pickDateTime(navigator, form.startDate, { maxDate: form.endDate });
    if (picked) form.setStartDate(picked);
  };
  const chooseEnd = async () => {
    const picked = await pickDateTime(navigator, form.endDate, { minDate: form.startDate });
    if (picked) form.setEndDate(picked);
  };
  const apply = () => {
    // The parameters must be set before the load that uses them. The device id is read from the
    // model here, so a device picked a moment ago in this dialog is included.
    model.setParameter(model.deviceId, { startDate: form.startDate, endDate: form.endDate });
    // Not awaited: the dialog closes at once, and progress or failure reaches the panel through
    // the model's streams.
    void model.loadPositionHistory();
    navigator.removeRoute(key);
  };
  return (
    <Box data-testid="replay-options-dialog">
      <DialogTitle>Replay Options</DialogTitle>
      <DialogContent sx={{ p: "8px" }}>
        <InfoCardItem
          label="Device"
          child={<DeviceRowValue model={model} />}
          trailing={<ExpandMore />}
          onTap={() => void chooseDevice()}
        />
        <InfoCardItem
          label="Start Date"
          child={<DateRowValue date={form.startDate} testId="replay-options-start" />}
          trailing={<DateRange />}
          onTap={() => void chooseStart()}
        />
        <InfoCardItem
          label="End Date"
          child={<DateRowValue date={form.endDate} testId="replay-options-end" />}
          trailing={<DateRange />}
          onTap={() => void chooseEnd()}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={apply} data-testid="replay-options-apply">
          Apply
        </Button>
      </DialogActions>
    </Box>
  );
}

export interface ReplayPageProps {
  deviceId: string;
  startDate?: Date | null;
  endDate?: Date | null;
}

/** A device's recorded trip played back on a map, with its timeline. */
export function ReplayPage({ deviceId, startDate, endDate }: ReplayPageProps) {
  // This name hides the browser's global `navigator` within the component, which is why the user
  // agent is read through `globalThis`.
  const navigator = useNavigator();
  const model = useScreenModel(() => new ReplayStateProvider());
  const selector = useScreenModel(() => new DeviceSelectorProvider());
  // The form lives with the page, not the dialog, so dates picked but not applied are still there
  // when the dialog is opened again.
  const form = useScreenModel(() => new ReplayFormProvider());
  const dark = useTheme().palette.mode === "dark";
  const { inset, probeView } = useBottomInset();
  const started = useRef(false);
  useEffect(() => {
    // Dates are compared by identity, so a parent passing new but equal `Date` objects would run
    // this effect again, reload the trip and overwrite dates picked in the form. The flag allows
    // one start per mount, so later changes of the props have no effect.
    if (started.current) return;
    started.current = true;
    model.setParameter(deviceId, { startDate, endDate });
    void model.loadPositionHistory();
    // Filled from the model rather than the props, after `setParameter`, because the props may be
    // missing or null and the dialog should begin with the dates the model holds.
    form.setStartDate(model.startDate);
    form.setEndDate(model.endDate);
  }, [model, form, deviceId, startDate, endDate]);

  const showReplayOptions = () => {
    // The form is provided inside the dialog's builder so that `ReplayOptionsDialog` can watch it
    // through the context.
    void navigator.showDialog(() => (
      <ReplayFormProviderContext.Provider value={form}>
        <ReplayOptionsDialog model={model} selector={selector} />
      </ReplayFormProviderContext.Provider>
    ));
  };
  // The map's own controls and the fitted track stay clear of the panel.
  const ios = /iPad|iPhone|iPod/.test(globalThis.navigator?.userAgent ?? "");
  // With an inset of 34 the padding on iOS is 208 - 34 = 174; elsewhere it is 208. The first
  // render uses 208 on both, as the inset is still 0.
  const mapPadding = ios ? PANEL_HEIGHT - inset : PANEL_HEIGHT;

  // The overlay covers the whole map but ignores the pointer, so drags reach the map; the timeline
  // button and the panel turn pointer events on again for themselves. The panel grows by the
  // bottom inset, and the empty box at its end takes up that extra height, keeping the buttons
  // above the system bar. `probeView` must stay in this tree for the inset to be measured.
  return (
    <Box
      data-testid="replay-page"
      sx={{ display: "flex", flexDirection: "column", height: "100%" }}
    >
      <PageAppBar
        leading={{ kind: "close" }}
        title=""
        titleSlot={<TitleBlock model={model} onOptions={showReplayOptions} />}
      />
      <Box sx={{ position: "relative", flex: 1, overflow: "hidden" }}>
        <Box sx={{ position: "absolute", inset: 0 }}>
          <ReplayMap model={model} bottomPadding={mapPadding} />
        </Box>
        <Box sx={{ position: "absolute", inset: 0, pointerEvents: "none", zIndex: 500 }}>
          <Box sx={{ pointerEvents: "auto" }}>
            <TimelineButton model={model} />
          </Box>
          <Card
            elevation={10}
            square
            data-testid="replay-panel"
            sx={{
              pointerEvents: "auto",
              position: "absolute",
              left: 0,
              right: 0,
              bottom: 0,
              m: 0,
              height: `calc(${PANEL_HEIGHT}px + env(safe-area-inset-bottom, 0px))`,
              display: "flex",
              flexDirection: "column",
              bgcolor: dark ? "rgba(0, 0, 0, 0.5)" : "rgba(255, 255, 255, 0.8)",
            }}
          >
            <PlayerSlider model={model} />
            <Box sx={{ flex: 1, minHeight: 0, overflow: "hidden" }}>
              <PositionDetail model={model} />
            </Box>
            <InfoCardItemDivider />
            <PlayerButtons model={model} />
            <Box sx={{ height: "env(safe-area-inset-bottom, 0px)", flexShrink: 0 }} />
          </Card>
          <TimeChip model={model} />
        </Box>
      </Box>
      {probeView}
    </Box>
  );
}
