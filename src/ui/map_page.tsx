/*
 * Builds the home screen and owns the objects behind it: the device selection, the panel model,
 * the panel controller, the map model and the page state that ties them together. They are created
 * once, handed to the map and controls as props and to deeper views through contexts, and disposed
 * after the page has gone. The page listens to its state object, so a change there redraws the
 * controls, the follow banners and the device picker. Effects start the session and the state
 * after rendering, while traffic switching either replaces the whole page or goes through the map
 * model, depending on the platform.
 */
import Box from "@mui/material/Box";
import Slide from "@mui/material/Slide";
import { useTheme } from "@mui/material/styles";
import { useEffect, useRef, useState } from "react";
import { appEvents } from "../platform/network";
import { useBackHandler, useNavigationContext, useNavigator } from "../platform/navigation";
import { bottomInset, platformName } from "../platform/screen";
import { DeviceSelectorProvider } from "../providers/device_selector_provider";
import {
  MapBottomSheetProvider,
  MapBottomSheetProviderContext,
} from "../providers/map_bottom_sheet_provider";
import { MapModelProvider } from "../providers/map_model_provider";
import { MapSearchProvider, MapSearchProviderContext } from "../providers/map_search_provider";
import { startMapSession } from "../providers/session";
import { PanelController, SlidingUpPanel } from "../sliding_panel";
import { useListenable } from "../utils/change_notifier_react";
import {
  DeviceMultipleSelector,
  DeviceSelectorMode,
  DeviceSelectorProviderContext,
} from "./device_selector";
import { buildMainMenuDrawer } from "./main_menu";
import { Controls, FollowBannerView } from "./map_page_controls";
import { MapModelContext } from "./map_page_context";
import { mapPanelMaxHeight, mapPanelSnaps, PICKER_SLIDE_MS } from "./map_page_rules";
import { MapPageState } from "./map_page_state";
import { PositionDetailPanel } from "./map_position_detail_panel";
import { MyGoogleMap } from "./my_google_map";
import { RouteName } from "./route_name";
import { useOnStart } from "./use_on_start";
import { useScreenModel } from "./use_screen_model";

export { LayerSwicther, type LayerSwictherProps } from "./map_page_controls";
export { LifecycleEventHandler } from "./map_page_state";

/**
 * Objects the page owns, made with its first render and ended when it is gone. StrictMode's
 * unmount–mount ends nothing: the end waits a task and the second mount calls it off.
 */
function usePageObjects<T>(create: () => T, end: (objects: T) => void): T {
  // The initializer runs for the first render only, so later renders get the same objects even
  // though a new create function is passed each time.
  const [objects] = useState(create);
  const pending = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Wrapped in an arrow because useState would call a bare function as its initializer. The first
  // end callback is kept, which leaves the effect's dependencies unchanged between renders.
  const [finish] = useState(() => end);
  useEffect(() => {
    if (pending.current !== null) clearTimeout(pending.current);
    pending.current = null;
    return () => {
      pending.current = setTimeout(() => finish(objects), 0);
    };
  }, [objects, finish]);
  return objects;
}

/** The home screen: the live map with its controls, the device picker and the detail panel. */
export function MapPage({ trafficEnabled = false }: { trafficEnabled?: boolean }) {
  const context = useNavigationContext();
  const dark = useTheme().palette.mode === "dark";
  // Because creation happens once, trafficEnabled reaches the state only as its starting value; a
  // later change of the prop would not update it.
  const objects = usePageObjects(
    () => {
      const selection = new DeviceSelectorProvider({ prefPrefix: "map" });
      const panelModel = new MapBottomSheetProvider();
      const controller = new PanelController();
      const mapModel = new MapModelProvider();
      const state = new MapPageState(
        {
          selection,
          panelModel,
          mapModel,
          controller,
          bottomInset,
          // Passed as a function, like bottomInset above, so the state can ask when it needs the
          // answer instead of keeping one from construction.
          isIOS: () => platformName() === "ios",
          resumes: appEvents(),
        },
        trafficEnabled,
      );
      return { selection, panelModel, controller, mapModel, state };
    },
    (o) => {
      // The state was built on both models, so it ends first, while they are still usable.
      o.state.dispose();
      o.mapModel.dispose();
      o.panelModel.dispose();
    },
  );
  const { selection, panelModel, controller, mapModel } = objects;
  // Needs the map model, so it can only be made after the page objects.
  const search = useScreenModel(() => new MapSearchProvider(mapModel));
  const state = useListenable(objects.state);
  const [drawerOpen, setDrawerOpen] = useState(false);

  // The session is started before the state, in the same callback, so keep the two in this order.
  useOnStart(() => {
    startMapSession(context);
    state.start();
  });
  // The arrow returns attach's result, which React takes as the effect's cleanup; adding braces
  // without a return would lose it.
  useEffect(() => state.attach(), [state]);
  // With no dependency list this runs after every committed render, unlike the attach effect
  // above.
  useEffect(() => state.markBuilt());
  useBackHandler(() => state.backPressed());

  const navigator = useNavigator();
  // Android's map view takes the traffic layer only when it is made: a fresh page with it.
  const onTraffic = () => {
    if (platformName() === "android") {
      void navigator.pushReplacement(
        () => <MapPage trafficEnabled={!state.trafficEnabled} />,
        undefined,
        { name: RouteName.mapPage },
      );
    } else {
      // Here the map can stay: the request goes to the model, and the page is not rebuilt.
      mapModel.setTrafficLayerEnabled(!state.trafficEnabled);
    }
  };
  const inset = bottomInset();
  // Any other slide value plays the exit animation, after which unmountOnExit removes the picker
  // from the tree.
  const pickerIn = state.pickerSlide === "forward" || state.pickerSlide === "completed";
  const body = (
    <Box sx={{ position: "absolute", inset: 0, overflow: "hidden" }}>
      <Box sx={{ position: "absolute", inset: 0, zIndex: 0, isolation: "isolate" }}>
        <MyGoogleMap mapModel={mapModel} traffic={trafficEnabled} selection={selection} />
      </Box>
      <Controls state={state} onMenu={() => setDrawerOpen(true)} onTraffic={onTraffic} />
      {state.followBanners.map((banner) => (
        <FollowBannerView key={banner.key} banner={banner} state={state} />
      ))}
      <Slide
        in={pickerIn}
        direction="left"
        timeout={PICKER_SLIDE_MS}
        easing="ease-in"
        mountOnEnter
        unmountOnExit
      >
        <Box
          data-testid="device-picker-panel"
          data-slide={state.pickerSlide}
          sx={{ position: "absolute", inset: 0, zIndex: 4 }}
        >
          <DeviceMultipleSelector
            mode={DeviceSelectorMode.multiple}
            onClose={() => state.closePicker()}
          />
        </Box>
      </Slide>
    </Box>
  );

  // The providers enclose both the body and the sliding panel, so the controls, the picker and the
  // detail panel all work on the same instances.
  return (
    <MapModelContext.Provider value={mapModel}>
      <DeviceSelectorProviderContext.Provider value={selection}>
        <MapBottomSheetProviderContext.Provider value={panelModel}>
          <MapSearchProviderContext.Provider value={search}>
            <Box data-testid="page-map" sx={{ position: "absolute", inset: 0 }}>
              <SlidingUpPanel
                testId="map-panel"
                body={body}
                panel={<PositionDetailPanel />}
                controller={controller}
                minHeight={0}
                maxHeight={mapPanelMaxHeight(inset)}
                snapPoint={mapPanelSnaps(inset).map((position) => ({ position }))}
                borderRadius={dark ? null : 12}
                boxShadow="0 0 8px 0 rgba(0, 0, 0, 0.247)"
                color="#fff"
                onPanelSlide={(p) => state.onPanelSlide(p)}
              />
              {buildMainMenuDrawer({ open: drawerOpen, onClose: () => setDrawerOpen(false) })}
            </Box>
          </MapSearchProviderContext.Provider>
        </MapBottomSheetProviderContext.Provider>
      </DeviceSelectorProviderContext.Provider>
    </MapModelContext.Provider>
  );
}
MapPage.tag = RouteName.mapPage;
