// The nine-column table of last positions. Only the rows in view are in the document.

import { memo, useCallback, useRef } from "react";
import Box from "@mui/material/Box";
import TableSortLabel from "@mui/material/TableSortLabel";
import Tooltip from "@mui/material/Tooltip";
import { green, red } from "@mui/material/colors";
import { styled } from "@mui/material/styles";
import type { GpsDevice } from "../models/gps_device";
import { useNavigator, useRoute } from "../platform/navigation";
import { POSITION_COLUMNS, positionCells } from "./position_grid_cells";
import { NoPositionData, usePositionGrid, usePositionList } from "./position_grid_context";
import { useScrollWindow, visibleRange } from "./scroll_window";

export const TABLE_ROW_HEIGHT = 48;
const HEADER_HEIGHT = 56;
const OVERSCAN_PX = 4 * TABLE_ROW_HEIGHT;
const TABLE_WIDTH = POSITION_COLUMNS.reduce((sum, column) => sum + column.width, 0);
const IGNITION = 4;
const COLUMN_TEMPLATE = POSITION_COLUMNS.map((c) => `${c.width}px`).join(" ");

// One class for every row and cell: a re-sort re-renders the rows in view, and per-cell styled
// components would cost more than the cells.
const TableLayer = styled("div")(({ theme }) => ({
  position: "relative",
  width: TABLE_WIDTH,
  "& .pt-row, & .pt-header": {
    display: "grid",
    gridTemplateColumns: COLUMN_TEMPLATE,
    alignItems: "center",
    borderBottom: `1px solid ${theme.palette.divider}`,
  },
  "& .pt-row": { position: "absolute", left: 0, height: TABLE_ROW_HEIGHT, width: TABLE_WIDTH },
  "& .pt-header": {
    position: "sticky",
    top: 0,
    zIndex: 1,
    height: HEADER_HEIGHT,
    backgroundColor: theme.palette.background.paper,
    fontWeight: 500,
  },
  "& .pt-cell": {
    ...theme.typography.body2,
    padding: "0 12px",
    overflow: "hidden",
    whiteSpace: "nowrap",
    textOverflow: "ellipsis",
  },
  "& .pt-numeric": { textAlign: "right" },
  "& .pt-tap": { cursor: "pointer", userSelect: "none" },
  "& .pt-off": { fontWeight: "bold", color: red[700] },
  "& .pt-on": { fontWeight: "bold", color: green[700] },
}));

const TableRow = memo(function TableRow(props: {
  device: GpsDevice;
  top: number;
  /** The list the row belongs to: a new list redraws the row, as devices change in place. */
  list: readonly GpsDevice[];
  onReturn(id: string): void;
}) {
  const { device, top, onReturn } = props;
  const cells = positionCells(device);
  const id = device.id ?? "";
  return (
    <div className="pt-row" data-testid="position-row" data-device-id={id} style={{ top }}>
      {cells.map((text, i) => {
        const column = POSITION_COLUMNS[i];
        let className = "pt-cell";
        if (column.numeric) className += " pt-numeric";
        if (column.returnsId) className += " pt-tap";
        if (i === IGNITION) className += text === "OFF" ? " pt-off" : " pt-on";
        return (
          <div
            key={column.label}
            className={className}
            data-column={i}
            onClick={column.returnsId ? () => onReturn(id) : undefined}
          >
            {text}
          </div>
        );
      })}
    </div>
  );
});

/** One header; only the cells whose sort mark changes are drawn again. */
const HeaderCell = memo(function HeaderCell(props: {
  index: number;
  /** The sort direction shown on this column, null when it is not the sort column. */
  sorted: "asc" | "desc" | null;
}) {
  const model = usePositionGrid();
  const { index, sorted } = props;
  const column = POSITION_COLUMNS[index];
  return (
    <div className={column.numeric ? "pt-cell pt-numeric" : "pt-cell"}>
      <Tooltip title={column.tooltip}>
        <TableSortLabel
          data-testid={`position-sort-${index}`}
          active={sorted !== null}
          direction={sorted ?? "asc"}
          sx={column.numeric ? { flexDirection: "row-reverse" } : undefined}
          // A new column sorts ascending; the sort column turns round.
          onClick={() => model.setSortData(index, sorted === null ? true : sorted === "desc")}
        >
          {column.label}
        </TableSortLabel>
      </Tooltip>
    </div>
  );
});

function HeaderRow(props: { sortColumn: number; ascending: boolean }) {
  const { sortColumn, ascending } = props;
  return (
    <div className="pt-header" data-testid="position-table-header">
      {POSITION_COLUMNS.map((column, i) => (
        <HeaderCell
          key={column.label}
          index={i}
          sorted={i !== sortColumn ? null : ascending ? "asc" : "desc"}
        />
      ))}
    </div>
  );
}

export function PositionTable() {
  const model = usePositionGrid();
  const devices = usePositionList();
  const navigator = useNavigator();
  const { key } = useRoute();
  const scroller = useRef<HTMLDivElement>(null);
  const window = useScrollWindow(scroller);
  const onReturn = useCallback((id: string) => navigator.removeRoute(key, id), [navigator, key]);

  let body = null;
  if (devices !== null && devices.length === 0) body = <NoPositionData />;
  else if (devices !== null) {
    const count = devices.length;
    const tops = Array.from({ length: count + 1 }, (_, i) => HEADER_HEIGHT + i * TABLE_ROW_HEIGHT);
    const [first, last] = visibleRange(tops, count, window, OVERSCAN_PX);
    const rows = [];
    for (let i = first; i < last; i++) {
      const device = devices[i];
      // Keyed by place: a re-sort rewrites the texts of the rows in view instead of replacing them.
      rows.push(
        <TableRow key={i} device={device} top={tops[i]} list={devices} onReturn={onReturn} />,
      );
    }
    body = (
      <TableLayer style={{ height: tops[count] }}>
        <HeaderRow sortColumn={model.sortColumn} ascending={model.sortAscending} />
        {rows}
      </TableLayer>
    );
  }
  return (
    <Box
      ref={scroller}
      data-testid="position-table"
      sx={{ position: "absolute", inset: 0, overflow: "auto" }}
    >
      {body}
    </Box>
  );
}
