/*
 * Draws the device picker as a bar above one of three bodies: a spinner, a failure notice with a
 * retry, or the scrolling list. Each render derives the title, the ticks and the body from the
 * watched provider; taps go back as provider calls, and the resulting change brings the next
 * render. The one load requested here is the retry. The filter dialog's parts and the provider
 * context are exported again, so a caller can import them along with the picker.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import Typography from "@mui/material/Typography";
import type { GpsDevice } from "../models/gps_device";
import { useNavigationContext, useNavigator, type NavigationContext } from "../platform/navigation";
import {
  DeviceSelectorProviderContext,
  type DeviceSelectorProvider,
} from "../providers/device_selector_provider";
import { unawaited } from "../utils/async_guard";
import { DeviceSelectorFilter } from "./device_filter_dialog";
import { DeviceListView } from "./device_list_view";
import { DeviceSelectorBar } from "./device_selector_bar";

export { DeviceSelectorProviderContext } from "../providers/device_selector_provider";
export {
  DeviceSelectorFilter,
  GroupCheckBox,
  GroupSelector,
  type GroupData,
} from "./device_filter_dialog";

/**
 * The strings also reach the DOM as `data-mode`, so a changed value shows there too.
 */
export const DeviceSelectorMode = {
  multiple: "DeviceSelectorMode.multiple",
  single: "DeviceSelectorMode.single",
} as const;
/**
 * The union is derived from the object above, so a mode added there is accepted here without a
 * second edit.
 */
export type DeviceSelectorMode = (typeof DeviceSelectorMode)[keyof typeof DeviceSelectorMode];

export interface DeviceMultipleSelectorProps {
  /**
   * The close button is shown with or without this callback; when it is absent, a tap on the
   * button does nothing.
   */
  onClose?: (() => void) | null;
  /** Runs after every row tap (an unpick included) with the picker's context and the id. */
  onSelect?: ((context: NavigationContext, deviceId: string) => void) | null;
  mode: DeviceSelectorMode;
}

/**
 * Single mode shows the prompt when nothing is picked and also when the picked device has no name.
 * Multiple mode counts the whole selection, not just the rows a search leaves visible: three ids
 * give "3 selected", none gives "Device List".
 */
function pickerTitle(provider: DeviceSelectorProvider, single: boolean): string {
  if (single) return provider.singleSelectedDevice?.name ?? "Pick a device";
  const count = provider.selectedDevices.length;
  return count > 0 ? `${count} selected` : "Device List";
}

function LoadFailure({ onRetry }: { onRetry(): void }) {
  return (
    <Box data-testid="device-selector-error" sx={{ textAlign: "center", py: 8, px: 3 }}>
      <Typography color="text.secondary" sx={{ mb: 2 }}>
        The devices could not be loaded.
      </Typography>
      <Button variant="outlined" data-testid="device-selector-retry" onClick={onRetry}>
        Retry
      </Button>
    </Box>
  );
}

/**
 * The device picker over the `DeviceSelectorProvider` provided above it. It keeps nothing of its
 * own: every tap goes to the provider, so closing and reopening shows the same state. It fills its
 * parent, as a pushed page or as a panel slid in over a page.
 */
export function DeviceMultipleSelector({ onClose, onSelect, mode }: DeviceMultipleSelectorProps) {
  const provider = DeviceSelectorProviderContext.useWatch();
  const navigator = useNavigator();
  const context = useNavigationContext();
  const single = mode === DeviceSelectorMode.single;
  const pickedId = provider.singleSelectedDevice?.id ?? null;

  // The null check must come first: with nothing picked `pickedId` is null too, and a device
  // without an id would otherwise match it and look selected.
  const isSelected = (device: GpsDevice) =>
    device.id !== null && (single ? device.id === pickedId : provider.isSelected(device.id));

  const onTap = (device: GpsDevice) => {
    const id = device.id;
    // A device without an id cannot be stored in a selection, so its tap changes nothing and is
    // not reported.
    if (id === null) return;
    // Tapping the picked row clears the pick; tapping another row replaces it.
    if (single) provider.setSingleSelectedDevice(id === pickedId ? null : device);
    else if (provider.isSelected(id)) provider.removeFromSelection(id);
    else provider.addToSelection(id);
    // Runs after the provider has changed, so the callback already finds the new selection there.
    onSelect?.(context, id);
  };

  const openFilter = () =>
    unawaited(
      navigator.showDialog(() => <DeviceSelectorFilter provider={provider} />, {
        name: "device-filter",
        fullWidth: true,
        maxWidth: "xs",
      }),
    );

  let body;
  // Loading is tested before failure, so a retry shows the spinner even if the failure flag is
  // still set. A provider that has neither loaded nor failed also counts as loading; otherwise an
  // empty list would show before the first result.
  if (provider.isLoading || (!provider.hasLoaded && !provider.loadFailed)) {
    body = (
      <Box sx={{ display: "flex", justifyContent: "center", py: 8 }}>
        <CircularProgress data-testid="device-selector-loading" />
      </Box>
    );
  } else if (provider.loadFailed) {
    // The click does not wait for the load; its outcome arrives through the provider's flags.
    body = <LoadFailure onRetry={() => unawaited(provider.loadDevices())} />;
  } else {
    body = (
      <DeviceListView devices={provider.visibleDevices} isSelected={isSelected} onTap={onTap} />
    );
  }

  return (
    <Box
      data-testid="device-selector"
      data-mode={mode}
      sx={{
        height: "100%",
        display: "flex",
        flexDirection: "column",
        bgcolor: "background.default",
      }}
    >
      <DeviceSelectorBar
        provider={provider}
        title={pickerTitle(provider, single)}
        showSelectAll={!single}
        onClose={onClose}
        onOpenFilter={openFilter}
      />
      {body}
    </Box>
  );
}
