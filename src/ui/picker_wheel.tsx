import {
  useEffect,
  useId,
  useLayoutEffect,
  useRef,
  type CSSProperties,
  type KeyboardEvent,
} from "react";
import { styled } from "@mui/material/styles";

export interface WheelEntry {
  /** Names the entry's test id, `wheel-<name>-<value>`. */
  readonly value: number;
  readonly label: string;
}

export const wheelEntryHeight = 36;
/** The sheet's 210 points less its 44-point header. */
export const wheelHeight = 166;
/** Blank space above the first and below the last entry, so both can reach the middle band. */
export const wheelEdge = (wheelHeight - wheelEntryHeight) / 2;
/** Quiet time after the last scroll event before the centred entry counts as chosen. */
export const wheelSettleDelay = 100;
/** How soon after touch, wheel or pointer input a scroll counts as the user's. */
const userInputWindow = 300;

/** Collects a wheel's labels from index 0 up to the first index that has none. */
export function wheelEntries(
  labelAt: (index: number) => string | null,
  limit = 1000,
): WheelEntry[] {
  const entries: WheelEntry[] = [];
  for (let i = 0; i < limit; i++) {
    const label = labelAt(i);
    if (label === null) break;
    entries.push({ value: i, label });
  }
  return entries;
}

/** The entry centred at a scroll offset: entry i is centred at offset i times the entry height. */
export function indexAtOffset(offset: number, count: number): number {
  const index = Math.round(offset / wheelEntryHeight);
  return Math.min(Math.max(index, 0), Math.max(count - 1, 0));
}

const keySteps: Readonly<Record<string, number>> = {
  ArrowDown: 1,
  ArrowUp: -1,
  PageDown: 5,
  PageUp: -5,
};

const Column = styled("div")({
  height: wheelHeight,
  minWidth: 0,
  overflowY: "auto",
  overscrollBehavior: "contain",
  scrollSnapType: "y mandatory",
  scrollbarWidth: "none",
  "&::-webkit-scrollbar": { display: "none" },
  outline: "none",
  "&:focus-visible": { boxShadow: "inset 0 0 0 2px currentColor" },
});

const Entry = styled("div")({
  height: wheelEntryHeight,
  lineHeight: `${wheelEntryHeight}px`,
  textAlign: "center",
  whiteSpace: "nowrap",
  overflow: "hidden",
  textOverflow: "ellipsis",
  scrollSnapAlign: "center",
  cursor: "pointer",
  userSelect: "none",
  opacity: 0.45,
  '&[aria-selected="true"]': { opacity: 1 },
});

const Edge = styled("div")({ height: wheelEdge, flexShrink: 0 });

export interface PickerWheelProps {
  /** Test ids and the accessible name's fallback. */
  name: string;
  label?: string;
  entries: readonly WheelEntry[];
  selectedIndex: number;
  onSelect: (index: number) => void;
  flex?: number;
  textStyle?: CSSProperties;
}

function prefersReducedMotion(): boolean {
  return Boolean(window.matchMedia?.("(prefers-reduced-motion: reduce)")?.matches);
}

/**
 * A scroll-snapping column of entries: the entry in the middle band is the selected one. An
 * entry can be tapped, the column scrolled (touch, mouse wheel) or stepped with the keyboard.
 */
export function PickerWheel(props: PickerWheelProps) {
  const { name, label, entries, selectedIndex, onSelect, flex = 1, textStyle } = props;
  const count = entries.length;
  const column = useRef<HTMLDivElement>(null);
  const settleTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // The index a scroll of ours is heading for; the selection already names it.
  const scrollTarget = useRef<number | null>(null);
  // Only a scroll the user makes chooses an entry: one that starts right after touch, wheel or
  // pointer input. Others (entries added or removed, the browser re-snapping after that, an
  // element scrolled into view) are put back on the selection.
  const lastUserInput = useRef(Number.NEGATIVE_INFINITY);
  const userScrolling = useRef(false);
  const latest = useRef({ selectedIndex, onSelect, count });
  useLayoutEffect(() => {
    latest.current = { selectedIndex, onSelect, count };
  });
  const baseId = useId();

  const scrollToIndex = (index: number, smooth: boolean) => {
    const el = column.current;
    if (!el) return;
    const top = index * wheelEntryHeight;
    if (typeof el.scrollTo === "function") {
      el.scrollTo({ top, behavior: smooth && !prefersReducedMotion() ? "smooth" : "instant" });
    } else {
      el.scrollTop = top;
    }
  };

  // Follows a selection made elsewhere (the first render, a neighbour wheel clamping this one).
  useLayoutEffect(() => {
    if (scrollTarget.current === selectedIndex) return;
    scrollTarget.current = null;
    const el = column.current;
    if (el && Math.abs(el.scrollTop - selectedIndex * wheelEntryHeight) >= 1) {
      scrollToIndex(selectedIndex, false);
    }
  }, [selectedIndex, count]);

  useEffect(
    () => () => {
      if (settleTimer.current !== null) clearTimeout(settleTimer.current);
    },
    [],
  );

  const choose = (index: number) => {
    const { count: n, selectedIndex: current, onSelect: select } = latest.current;
    if (n === 0) return;
    const next = Math.min(Math.max(index, 0), n - 1);
    userScrolling.current = false;
    lastUserInput.current = Number.NEGATIVE_INFINITY;
    scrollTarget.current = next;
    scrollToIndex(next, true);
    if (next !== current) select(next);
  };

  const settle = () => {
    settleTimer.current = null;
    const el = column.current;
    const { count: n, selectedIndex: current, onSelect: select } = latest.current;
    if (!el || n === 0) return;
    const byUser = userScrolling.current;
    userScrolling.current = false;
    scrollTarget.current = null;
    const index = indexAtOffset(el.scrollTop, n);
    if (byUser && index !== current) select(index);
    else if (!byUser && Math.abs(el.scrollTop - current * wheelEntryHeight) >= 1) {
      scrollToIndex(current, false);
    }
  };

  const onUserInput = () => {
    lastUserInput.current = Date.now();
  };

  const onScroll = () => {
    if (Date.now() - lastUserInput.current < userInputWindow) userScrolling.current = true;
    if (settleTimer.current !== null) clearTimeout(settleTimer.current);
    settleTimer.current = setTimeout(settle, wheelSettleDelay);
  };

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const current = latest.current.selectedIndex;
    if (event.key === "Home") choose(0);
    else if (event.key === "End") choose(count - 1);
    else if (event.key in keySteps) choose(current + keySteps[event.key]);
    else return;
    event.preventDefault();
  };

  return (
    <Column
      ref={column}
      role="listbox"
      tabIndex={0}
      aria-label={label ?? name}
      aria-activedescendant={count > 0 ? `${baseId}-${selectedIndex}` : undefined}
      data-testid={`wheel-${name}`}
      onScroll={onScroll}
      onWheel={onUserInput}
      onTouchStart={onUserInput}
      onTouchMove={onUserInput}
      onPointerDown={onUserInput}
      onKeyDown={onKeyDown}
      style={{ flex, ...textStyle }}
    >
      <Edge aria-hidden />
      {entries.map((entry, index) => (
        <Entry
          key={entry.value}
          id={`${baseId}-${index}`}
          role="option"
          aria-selected={index === selectedIndex}
          data-testid={`wheel-${name}-${entry.value}`}
          onClick={() => choose(index)}
        >
          {entry.label}
        </Entry>
      ))}
      <Edge aria-hidden />
    </Column>
  );
}
