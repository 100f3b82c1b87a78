import { useLayoutEffect, useState, type RefObject } from "react";

// Before layout (and in layout-less tests) assume a tall phone screen.
const FALLBACK_HEIGHT = 960;

export interface ScrollWindow {
  top: number;
  height: number;
}

/** The scrolled part of `ref`'s element, updated on scroll and resize. */
export function useScrollWindow(ref: RefObject<HTMLElement | null>): ScrollWindow {
  const [window, setWindow] = useState<ScrollWindow>({ top: 0, height: FALLBACK_HEIGHT });
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    const read = () => {
      const top = element.scrollTop;
      const height = element.clientHeight || FALLBACK_HEIGHT;
      setWindow((w) => (w.top === top && w.height === height ? w : { top, height }));
    };
    read();
    element.addEventListener("scroll", read, { passive: true });
    const observer = typeof ResizeObserver === "undefined" ? null : new ResizeObserver(read);
    observer?.observe(element);
    return () => {
      element.removeEventListener("scroll", read);
      observer?.disconnect();
    };
  }, [ref]);
  return window;
}

/**
 * The items drawn for the window: indexes [first, last) of the items whose box meets it, with
 * `overscan` pixels beyond each edge. `tops` ascend; item i spans tops[i]..tops[i + 1].
 */
export function visibleRange(
  tops: readonly number[],
  count: number,
  window: ScrollWindow,
  overscan: number,
): [number, number] {
  const from = window.top - overscan;
  const to = window.top + window.height + overscan;
  // The first item whose end lies past `from`.
  let lo = 0;
  let hi = count;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (tops[mid + 1] <= from) lo = mid + 1;
    else hi = mid;
  }
  let last = lo;
  while (last < count && tops[last] < to) last++;
  return [lo, last];
}
