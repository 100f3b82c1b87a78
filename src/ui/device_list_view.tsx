import { memo, useLayoutEffect, useRef, useState } from "react";
import Box from "@mui/material/Box";
import { alpha, styled } from "@mui/material/styles";
import type { GpsDevice } from "../models/gps_device";

export const DEVICE_ROW_HEIGHT = 64;
// Rows kept above and below the window, so a fast fling shows no blank band.
const OVERSCAN = 4;
// Before the list is laid out (and in layout-less tests) assume a tall phone screen.
const FALLBACK_VIEWPORT = 960;

export interface DeviceListViewProps {
  devices: readonly GpsDevice[];
  isSelected(device: GpsDevice): boolean;
  onTap(device: GpsDevice): void;
}

// Rows are plain elements styled by the list's one class: a list re-renders on every keystroke
// of the search, and per-row styled components would cost more than the rows themselves.
// Offsets and the list's height go inline: as styles, every distinct value would add a rule.
const RowLayer = styled("div")(({ theme }) => ({
  position: "relative",
  width: "100%",
  "& .device-row": {
    position: "absolute",
    left: 0,
    right: 0,
    height: DEVICE_ROW_HEIGHT,
    padding: "0 16px",
    display: "flex",
    flexDirection: "column",
    justifyContent: "center",
    cursor: "pointer",
    userSelect: "none",
    outline: "none",
    WebkitTapHighlightColor: "transparent",
    "&:hover": { backgroundColor: theme.palette.action.hover },
    "&:focus-visible": { backgroundColor: theme.palette.action.focus },
    "&:active": { backgroundColor: theme.palette.action.selected },
  },
  "& .device-row[data-selected='true']": {
    backgroundColor: alpha(theme.palette.primary.main, theme.palette.action.selectedOpacity),
  },
  "& .device-row-title, & .device-row-subtitle": {
    overflow: "hidden",
    whiteSpace: "nowrap",
    textOverflow: "ellipsis",
  },
  "& .device-row-title": { ...theme.typography.body1, color: theme.palette.text.primary },
  "& .device-row[data-selected='true'] .device-row-title": { fontWeight: "bold" },
  "& .device-row-subtitle": { ...theme.typography.body2, color: theme.palette.text.secondary },
}));

interface DeviceRowProps {
  device: GpsDevice;
  selected: boolean;
  top: number;
  onTap(device: GpsDevice): void;
}

const DeviceRow = memo(function DeviceRow({ device, selected, top, onTap }: DeviceRowProps) {
  const type = device.classType?.name ?? null;
  const id = device.id ?? "";
  return (
    <div
      className="device-row"
      role="option"
      aria-selected={selected}
      tabIndex={0}
      data-testid="device-row"
      data-device-id={id}
      data-selected={selected}
      style={{ top }}
      onClick={() => onTap(device)}
      onKeyDown={(e) => {
        if (e.key !== "Enter" && e.key !== " ") return;
        e.preventDefault();
        onTap(device);
      }}
    >
      <span className="device-row-title">{device.name ?? id}</span>
      <span className="device-row-subtitle">
        {type === null ? (
          id
        ) : (
          <>
            <bdi>{type}</bdi> • <bdi>{id}</bdi>
          </>
        )}
      </span>
    </div>
  );
});

/**
 * The devices as a scrolling list of fixed-height rows; only the rows in view (and a few around
 * them) are in the DOM, so a fleet of thousands scrolls and filters as fast as a short list.
 */
export function DeviceListView({ devices, isSelected, onTap }: DeviceListViewProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const [scrollTop, setScrollTop] = useState(0);
  const [viewport, setViewport] = useState(0);
  // Rows keep one tap handler for their life, so unchanged rows skip rendering.
  const latestTap = useRef(onTap);
  useLayoutEffect(() => {
    latestTap.current = onTap;
  });
  const [stableTap] = useState(() => (device: GpsDevice) => latestTap.current(device));

  useLayoutEffect(() => {
    const node = scroller.current;
    if (!node) return;
    const measure = () => setViewport(node.clientHeight);
    measure();
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(measure);
    observer.observe(node);
    return () => observer.disconnect();
  }, []);

  const height = viewport > 0 ? viewport : FALLBACK_VIEWPORT;
  // A shorter list (a search) may leave the old offset past its end until the browser clamps it.
  const top = Math.min(scrollTop, Math.max(0, devices.length * DEVICE_ROW_HEIGHT - height));
  const first = Math.max(0, Math.floor(top / DEVICE_ROW_HEIGHT) - OVERSCAN);
  const end = Math.min(devices.length, Math.ceil((top + height) / DEVICE_ROW_HEIGHT) + OVERSCAN);
  const rows = [];
  for (let i = first; i < end; i++) {
    const device = devices[i];
    rows.push(
      <DeviceRow
        key={device.id ?? `row-${i}`}
        device={device}
        selected={isSelected(device)}
        top={i * DEVICE_ROW_HEIGHT}
        onTap={stableTap}
      />,
    );
  }

  return (
    <Box
      ref={scroller}
      data-testid="device-list"
      data-count={devices.length}
      onScroll={(e) => setScrollTop(e.currentTarget.scrollTop)}
      sx={{ flex: "1 1 auto", minHeight: 0, overflowY: "auto", position: "relative" }}
    >
      <RowLayer role="listbox" style={{ height: devices.length * DEVICE_ROW_HEIGHT }}>
        {rows}
      </RowLayer>
    </Box>
  );
}
