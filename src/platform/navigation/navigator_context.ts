import {
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from "react";
import type { NavigatorState } from "./navigator_state";
import { nextBackHandlerOrder, type BackHandler, type RouteInfo } from "./route_entry";

export const NavigatorContext = createContext<NavigatorState | null>(null);
NavigatorContext.displayName = "Navigator";

export const RouteContext = createContext<RouteInfo | null>(null);
RouteContext.displayName = "Route";

/** The navigator of the surrounding `NavigatorHost`. */
export function useNavigator(): NavigatorState {
  const navigator = useContext(NavigatorContext);
  if (navigator === null) throw new Error("useNavigator is used outside a NavigatorHost");
  return navigator;
}

/** The entry this view belongs to; re-renders when it becomes or stops being the top. */
export function useRoute(): RouteInfo {
  const route = useContext(RouteContext);
  if (route === null) throw new Error("useRoute is used outside a navigator entry");
  return route;
}

/**
 * Intercepts back presses while this view's entry is on top: return true to keep the entry.
 * An inner or later-mounted handler is asked before the ones around it. The handler may change
 * between renders; the one of the latest render is called.
 */
export function useBackHandler(handler: BackHandler): void {
  const navigator = useNavigator();
  const { key } = useRoute();
  const [order] = useState(nextBackHandlerOrder);
  const latest = useRef(handler);
  useLayoutEffect(() => {
    latest.current = handler;
  });
  useEffect(
    () => navigator.addBackHandler(key, () => latest.current(), order),
    [navigator, key, order],
  );
}

/**
 * A handle to navigate through later, outside React (the push hand-off keeps one). `mounted`
 * tells whether the entry that made it is still on the stack.
 */
export class NavigationContext {
  constructor(
    readonly navigator: NavigatorState,
    readonly routeKey: number,
  ) {}

  get mounted(): boolean {
    return this.navigator.hasRoute(this.routeKey);
  }
}

export function useNavigationContext(): NavigationContext {
  const navigator = useNavigator();
  const { key } = useRoute();
  return useMemo(() => new NavigationContext(navigator, key), [navigator, key]);
}
