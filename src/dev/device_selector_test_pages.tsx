/*
 * Registers three pages that host the same device selector in different ways. Each page creates
 * its own provider and passes it down through context, so the host and the selector work on one
 * selection. The two pushed pages hand their result back through the navigator. The panel page
 * stays in place instead and shows the selection by reading the provider itself.
 */
import { useState } from "react";
import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Slide from "@mui/material/Slide";
import Toolbar from "@mui/material/Toolbar";
import Typography from "@mui/material/Typography";
import { useNavigator } from "../platform/navigation";
import { DeviceSelectorProvider } from "../providers/device_selector_provider";
import { useListenable } from "../utils/change_notifier_react";
import {
  DeviceMultipleSelector,
  DeviceSelectorMode,
  DeviceSelectorProviderContext,
} from "../ui/device_selector";
import { useScreenModel } from "../ui/use_screen_model";
import { registerTestPage } from "./test_hooks";

/** Multiple mode pushed as a page; closing pops the selection. */
function MultiplePickerPage() {
  const navigator = useNavigator();
  // This prefix differs from the panel page's, so the two multiple-mode providers do not share
  // one.
  const provider = useScreenModel(() => new DeviceSelectorProvider({ prefPrefix: "e2e" }));
  // Closing spreads the selection into a new array, so the opener gets a copy and not the
  // provider's own collection.
  return (
    <DeviceSelectorProviderContext.Provider value={provider}>
      <DeviceMultipleSelector
        mode={DeviceSelectorMode.multiple}
        onClose={() => navigator.pop([...provider.selectedDevices])}
      />
    </DeviceSelectorProviderContext.Provider>
  );
}

/** Single mode pushed as a page, as the replay options use it: a tap pops the tapped id. */
function SinglePickerPage() {
  const navigator = useNavigator();
  const provider = useScreenModel(() => new DeviceSelectorProvider());
  // A tap removes the route identified by the context's key and passes the id as its result.
  // Closing pops without a value, which lets the opener tell a dismissal from a choice.
  return (
    <DeviceSelectorProviderContext.Provider value={provider}>
      <DeviceMultipleSelector
        mode={DeviceSelectorMode.single}
        onClose={() => navigator.pop()}
        onSelect={(context, id) => context.navigator.removeRoute(context.routeKey, id)}
      />
    </DeviceSelectorProviderContext.Provider>
  );
}

/** Multiple mode in a panel that slides in over a page, the way the map shows it. */
function PanelPickerPage() {
  const navigator = useNavigator();
  // The provider belongs to the host and not to the panel, so the selection outlives the selector,
  // which is unmounted each time the panel has closed.
  const provider = useScreenModel(() => new DeviceSelectorProvider({ prefPrefix: "e2e_panel" }));
  // The summary and device count are drawn by this component, outside the selector, so it has to
  // subscribe itself to be redrawn when the provider notifies.
  useListenable(provider);
  const [open, setOpen] = useState(false);
  // Closing the panel only flips the open flag; no route is popped. The host is positioned and
  // hides overflow, so the panel fills exactly this box and is clipped while it slides. The
  // selector is mounted at the first opening and removed after the exit transition.
  return (
    <DeviceSelectorProviderContext.Provider value={provider}>
      <Box
        data-testid="panel-host"
        sx={{ position: "relative", height: "100%", overflow: "hidden" }}
      >
        <AppBar position="static">
          <Toolbar>
            <Typography variant="h6">Panel host</Typography>
          </Toolbar>
        </AppBar>
        <Box sx={{ p: 2 }}>
          <Typography data-testid="panel-summary">{provider.selectedSummary}</Typography>
          <Typography data-testid="panel-loaded">
            {provider.hasLoaded ? `${provider.allDevices.length} devices` : "loading"}
          </Typography>
          <Button data-testid="panel-open" onClick={() => setOpen(true)}>
            Choose devices
          </Button>
          <Button data-testid="panel-leave" onClick={() => navigator.pop()}>
            Leave
          </Button>
        </Box>
        <Slide direction="left" in={open} timeout={200} easing="ease-in" mountOnEnter unmountOnExit>
          <Box data-testid="panel" sx={{ position: "absolute", inset: 0, zIndex: 1 }}>
            <DeviceMultipleSelector
              mode={DeviceSelectorMode.multiple}
              onClose={() => setOpen(false)}
            />
          </Box>
        </Slide>
      </Box>
    </DeviceSelectorProviderContext.Provider>
  );
}

registerTestPage("device-selector-multiple", () => <MultiplePickerPage />);
registerTestPage("device-selector-single", () => <SinglePickerPage />);
registerTestPage("device-selector-panel", () => <PanelPickerPage />);
