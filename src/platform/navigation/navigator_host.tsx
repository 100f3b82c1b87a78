import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type RefObject,
} from "react";
import Box from "@mui/material/Box";
import { EntryView, type WrapPage } from "./entry_view";
import { NavigatorContext } from "./navigator_context";
import { NavigatorState } from "./navigator_state";
import type { RouteBuilder, RouteTable } from "./route_entry";
import { SnackBarHost } from "./snack_bar_host";
import { installSystemBack, type SystemBackMode } from "./system_back";

export interface NavigatorHostProps {
  /** Route name → page builder. Read again on every render. */
  routes: RouteTable;
  /** The first entry (named "/"). Read once. */
  home: RouteBuilder;
  /** Wraps every entry's content (pages, dialogs, sheets, popups), e.g. in an error boundary. */
  wrapPage?: WrapPage;
  /** Holds the navigator while the host is mounted. */
  navigatorRef?: RefObject<NavigatorState | null>;
  /** Called once with the navigator after the first commit. */
  onReady?: (navigator: NavigatorState) => void;
  /** Which back press to listen to; "auto" picks Android's button on native, history otherwise. */
  systemBack?: SystemBackMode;
}

/** Renders the navigator's stack: every entry stays mounted; only the top one is interactive. */
export function NavigatorHost({
  routes,
  home,
  wrapPage,
  navigatorRef,
  onReady,
  systemBack = "auto",
}: NavigatorHostProps) {
  const [navigator] = useState(() => new NavigatorState({ routes, home }));

  useLayoutEffect(() => navigator.setRoutes(routes), [navigator, routes]);

  useLayoutEffect(() => {
    if (!navigatorRef) return;
    navigatorRef.current = navigator;
    return () => {
      if (navigatorRef.current === navigator) navigatorRef.current = null;
    };
  }, [navigator, navigatorRef]);

  // StrictMode runs effects twice; the navigator is announced once.
  const announced = useRef(false);
  const latestOnReady = useRef(onReady);
  useLayoutEffect(() => {
    latestOnReady.current = onReady;
  });
  useEffect(() => {
    if (announced.current) return;
    announced.current = true;
    latestOnReady.current?.(navigator);
  }, [navigator]);

  useEffect(() => installSystemBack(navigator, systemBack), [navigator, systemBack]);

  const subscribe = useCallback(
    (onChange: () => void) => {
      navigator.addListener(onChange);
      return () => navigator.removeListener(onChange);
    },
    [navigator],
  );
  const entries = useSyncExternalStore(
    subscribe,
    () => navigator.entries,
    () => navigator.entries,
  );

  let topPage = 0;
  entries.forEach((entry, i) => {
    if (entry.kind === "page") topPage = i;
  });
  const last = entries.length - 1;

  return (
    <NavigatorContext.Provider value={navigator}>
      <Box
        data-testid="navigator-host"
        sx={{ position: "fixed", inset: 0, overflow: "hidden", isolation: "isolate" }}
      >
        {entries.map((entry, i) => (
          <EntryView
            key={entry.key}
            entry={entry}
            navigator={navigator}
            isCurrent={i === last}
            isFirst={i === 0}
            covered={i < topPage}
            wrapPage={wrapPage}
          />
        ))}
        <SnackBarHost queue={navigator.snackBars} />
      </Box>
    </NavigatorContext.Provider>
  );
}
