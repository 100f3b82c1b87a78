import { useLayoutEffect, useMemo, useRef, useState, type ReactNode } from "react";
import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import CalendarToday from "@mui/icons-material/CalendarToday";
import type { GpsPosition } from "../models/gps_position";
import { EventType, type EventDetail } from "../models/timeline_event";
import { useNavigator } from "../platform/navigation";
import { formatDate, formatDuration } from "../utils/date";
import { PageAppBar } from "./page_app_bar";
import { useScrollWindow, visibleRange } from "./scroll_window";
import { cssColor } from "./theme";

export interface ReplayTimelineProps {
  events: readonly EventDetail[];
}

/** Where the line runs across the tile, and how far down its marker sits. */
const LINE_AT = "25%";
const MARKER_AT = "35%";
const LINE_WIDTH = 4;

interface TileFrameProps {
  entry: EventDetail;
  isFirst: boolean;
  isLast: boolean;
  previous: EventDetail | null;
  marker: ReactNode;
  left: ReactNode;
  right: ReactNode;
  onTap?: () => void;
  sx?: object;
}

function Segment({ color, top }: { color: number | null; top: boolean }) {
  if (color === null) return null;
  return (
    <Box
      data-testid={top ? "segment-above" : "segment-below"}
      data-color={cssColor(color)}
      sx={{
        position: "absolute",
        left: "50%",
        width: LINE_WIDTH,
        ml: `${-LINE_WIDTH / 2}px`,
        top: top ? 0 : MARKER_AT,
        // One pixel into the next tile, whose segment above has the same colour: tiles at
        // fractional heights leave no seam in the line.
        height: top ? MARKER_AT : `calc(100% - ${MARKER_AT} + 1px)`,
        bgcolor: cssColor(color),
      }}
    />
  );
}

/** Text left of the line, the line with its marker at a quarter of the width, content right. */
function TileFrame({
  entry,
  isFirst,
  isLast,
  previous,
  marker,
  left,
  right,
  onTap,
  sx,
}: TileFrameProps) {
  return (
    <Box
      data-testid={`timeline-tile-${entry.type}`}
      role={onTap ? "button" : undefined}
      onClick={onTap}
      sx={{
        display: "flex",
        alignItems: "stretch",
        cursor: onTap ? "pointer" : "default",
        ...sx,
      }}
    >
      <Box
        sx={{
          width: `calc(${LINE_AT} - 20px)`,
          flexShrink: 0,
          textAlign: "right",
          pt: "6px",
          pr: "4px",
        }}
      >
        {left}
      </Box>
      <Box sx={{ position: "relative", width: 40, flexShrink: 0 }}>
        <Segment color={isFirst ? null : (previous?.color ?? null)} top />
        <Segment color={isLast ? null : entry.color} top={false} />
        <Box
          sx={{
            position: "absolute",
            top: MARKER_AT,
            left: "50%",
            transform: "translate(-50%, -50%)",
            display: "flex",
          }}
        >
          {marker}
        </Box>
      </Box>
      <Box sx={{ flex: 1, minWidth: 0, py: "6px", pr: "8px" }}>{right}</Box>
    </Box>
  );
}

function Dot({ entry, size, padding }: { entry: EventDetail; size: number; padding: number }) {
  return (
    <Box sx={{ p: `${padding}px`, display: "flex" }}>
      <Box
        data-testid="timeline-marker"
        sx={{ width: size, height: size, borderRadius: "50%", bgcolor: cssColor(entry.color) }}
      />
    </Box>
  );
}

function TimeTexts({ entry }: { entry: EventDetail }) {
  const line = { fontSize: 12, lineHeight: 1.4, display: "block" } as const;
  return (
    <>
      <Typography sx={line} data-testid="timeline-time">
        {formatDate(entry.dateTime, "HH:mm")}
      </Typography>
      <Typography sx={line} color="text.secondary" data-testid="timeline-duration">
        {formatDuration(entry.duration)}
      </Typography>
      {entry.distance != null && (
        <Typography sx={line} color="text.secondary" data-testid="timeline-distance">
          {entry.distance}
        </Typography>
      )}
    </>
  );
}

function ListRow({
  title,
  subtitle,
  titleSize,
}: {
  title: string;
  subtitle: string;
  titleSize?: number;
}) {
  return (
    <>
      <Typography sx={{ fontSize: titleSize }} variant={titleSize ? undefined : "body1"}>
        {title}
      </Typography>
      <Typography variant="body2" color="text.secondary">
        {subtitle}
      </Typography>
    </>
  );
}

interface TileProps {
  entry: EventDetail;
  isFirst: boolean;
  isLast: boolean;
  previous: EventDetail | null;
  onPick: (position: GpsPosition | null) => void;
}

export function createDateTile({ entry, isFirst, isLast, previous }: TileProps) {
  return (
    <TileFrame
      entry={entry}
      isFirst={isFirst}
      isLast={isLast}
      previous={previous}
      sx={{ minHeight: 40, maxHeight: 60, height: 48 }}
      marker={
        <Box
          data-testid="timeline-marker"
          sx={{
            width: 24,
            height: 24,
            p: "4px",
            borderRadius: "50%",
            bgcolor: cssColor(entry.color),
            display: "flex",
            boxSizing: "border-box",
          }}
        >
          <CalendarToday sx={{ color: "#fff", fontSize: 16 }} />
        </Box>
      }
      left={
        <Typography sx={{ fontSize: 11, fontWeight: "bold" }} data-testid="timeline-date">
          {formatDate(entry.dateTime, "d MMM yyyy")}
        </Typography>
      }
      right={null}
    />
  );
}

/** An event or code entry: tapping it picks its position. */
function positionTile(
  { onPick, ...frame }: TileProps,
  dot: { size: number; padding: number },
  titleSize?: number,
) {
  const { entry } = frame;
  return (
    <TileFrame
      {...frame}
      onTap={() => onPick(entry.position)}
      marker={<Dot entry={entry} {...dot} />}
      left={<TimeTexts entry={entry} />}
      right={<ListRow title={entry.title} subtitle={entry.subtitle} titleSize={titleSize} />}
    />
  );
}

export function createEventTile(props: TileProps) {
  return positionTile(props, { size: 14, padding: 4 });
}

export function createCodeTile(props: TileProps) {
  return positionTile(props, { size: 8, padding: 0 }, 13);
}

export function createTile(props: TileProps) {
  switch (props.entry.type) {
    case EventType.Event:
      return createEventTile(props);
    case EventType.Date:
      return createDateTile(props);
    case EventType.Code:
      return createCodeTile(props);
  }
}

const LIST_PADDING = 8;
const OVERSCAN_PX = 600;
/** A tile's height until it has been drawn and measured: road names may wrap. */
const ESTIMATED_HEIGHT: Record<EventType, number> = {
  [EventType.Date]: 48,
  [EventType.Event]: 56,
  [EventType.Code]: 52,
};

/**
 * The list of tiles, of which only those in and near the view are in the document: a week
 * holds thousands of entries. Each drawn tile's height is measured and kept, so the tiles
 * below it stand right; a tile above the view that turns out taller or shorter moves the
 * scroll position with it, so what is in view stays put.
 */
function TimelineList({ events, onPick }: ReplayTimelineProps & Pick<TileProps, "onPick">) {
  const scroller = useRef<HTMLDivElement>(null);
  const layer = useRef<HTMLDivElement>(null);
  const window = useScrollWindow(scroller);
  // The entries stay the same while the page is shown.
  const [heights, setHeights] = useState(() => events.map((e) => ESTIMATED_HEIGHT[e.type]));
  const [width, setWidth] = useState(0);
  const count = events.length;
  const tops = useMemo(() => {
    const result = new Array<number>(heights.length + 1);
    result[0] = LIST_PADDING;
    for (let i = 0; i < heights.length; i++) result[i + 1] = result[i] + heights[i];
    return result;
  }, [heights]);
  const [first, last] = visibleRange(tops, count, window, OVERSCAN_PX);

  useLayoutEffect(() => {
    const drawn = layer.current;
    const list = scroller.current;
    if (!drawn || !list) return;
    const measure = () => {
      let next: number[] | null = null;
      let shift = 0;
      for (const tile of drawn.children) {
        const i = Number((tile as HTMLElement).dataset.index);
        const height = tile.getBoundingClientRect().height;
        // Nothing is laid out (a hidden page, a test without layout): keep the guess.
        if (!(height > 0) || Math.abs(height - heights[i]) < 0.01) continue;
        if (tops[i + 1] <= list.scrollTop) shift += height - heights[i];
        next ??= heights.slice();
        next[i] = height;
      }
      if (next === null) return;
      if (shift !== 0) list.scrollTop += shift;
      setHeights(next);
    };
    measure();
  }, [heights, tops, first, last, width]);

  // Another width wraps road names differently: the drawn tiles are measured again.
  useLayoutEffect(() => {
    const list = scroller.current;
    if (!list || typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(() => setWidth(list.clientWidth));
    observer.observe(list);
    return () => observer.disconnect();
  }, []);

  const tiles = [];
  for (let i = first; i < last; i++) {
    tiles.push(
      <Box
        key={i}
        data-index={i}
        sx={{ position: "absolute", left: 0, right: 0 }}
        style={{ top: tops[i] }}
      >
        {createTile({
          entry: events[i],
          isFirst: i === 0,
          isLast: i === count - 1,
          previous: i === 0 ? null : events[i - 1],
          onPick,
        })}
      </Box>,
    );
  }
  return (
    <Box
      ref={scroller}
      data-testid="replay-timeline-list"
      data-entries={count}
      sx={{ flex: 1, overflowY: "auto" }}
    >
      <Box
        ref={layer}
        sx={{
          position: "relative",
          pb: `calc(${LIST_PADDING}px + env(safe-area-inset-bottom, 0px))`,
        }}
        style={{ height: tops[count] }}
      >
        {tiles}
      </Box>
    </Box>
  );
}

/** The "Replay Timeline" page; pops the tapped entry's position (the model's own object). */
export function ReplayTimeline({ events }: ReplayTimelineProps) {
  const navigator = useNavigator();
  const onPick = (position: GpsPosition | null) => {
    if (position !== null) navigator.pop(position);
  };
  return (
    <Box
      data-testid="replay-timeline"
      sx={{
        display: "flex",
        flexDirection: "column",
        height: "100%",
        bgcolor: "background.default",
      }}
    >
      <PageAppBar leading={{ kind: "back" }} title="Replay Timeline" />
      <TimelineList events={events} onPick={onPick} />
    </Box>
  );
}
