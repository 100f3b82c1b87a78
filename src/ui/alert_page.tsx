/*
 * Runs the alert inbox and its archive: listing, selecting, claiming several alerts at once and
 * filtering. One AlertHistoryProvider holds the list, the view and the selection; the page changes
 * it and renders again when it announces a change. The list gets that provider through a context,
 * whereas the filter dialog gets it inside AlertPageState together with the device selector.
 * Switching between views follows a fixed pattern, clearData first and then the load for the
 * wanted view. An opened alert message enters through openAlertHistory, which rebuilds the route
 * stack.
 */
import Avatar from "@mui/material/Avatar";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import Fab from "@mui/material/Fab";
import IconButton from "@mui/material/IconButton";
import List from "@mui/material/List";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemIcon from "@mui/material/ListItemIcon";
import ListItemText from "@mui/material/ListItemText";
import Menu from "@mui/material/Menu";
import MenuItem from "@mui/material/MenuItem";
import Typography from "@mui/material/Typography";
import Archive from "@mui/icons-material/Archive";
import ExpandMore from "@mui/icons-material/ExpandMore";
import FilterList from "@mui/icons-material/FilterList";
import Inbox from "@mui/icons-material/Inbox";
import MoreVert from "@mui/icons-material/MoreVert";
import Notifications from "@mui/icons-material/Notifications";
import { useState } from "react";
import type { AlertHistory } from "../models/alert";
import {
  useBackHandler,
  useNavigationContext,
  useNavigator,
  type NavigatorState,
} from "../platform/navigation";
import { AlertHistoryDetailProvider } from "../providers/alert_his_detail_provider";
import { AlertHistoryProvider, deviceFilterChoice } from "../providers/alert_history_provider";
import { DeviceSelectorProvider } from "../providers/device_selector_provider";
import { startAlertSession } from "../providers/session";
import { unawaited } from "../utils/async_guard";
import { createNotifierContext, useListenable } from "../utils/change_notifier_react";
import { humanizeDate } from "../utils/date";
import { InputClaimData } from "./alert_history_claim";
import { AlertHistoryDetail } from "./alert_history_page";
import { AlertTypeSelector, AlertTypeSelectorResult } from "./alert_type_selector";
import { CentredFill } from "./centred_fill";
import {
  DeviceMultipleSelector,
  DeviceSelectorMode,
  DeviceSelectorProviderContext,
} from "./device_selector";
import { InfoCardItem } from "./info_card";
import { useLongPress } from "./long_press";
import { buildMainMenuDrawer } from "./main_menu";
import { PageAppBar } from "./page_app_bar";
import { RouteName } from "./route_name";
import { useOnStart } from "./use_on_start";
import { useScreenModel } from "./use_screen_model";

/**
 * Passed on so that the detail screen can also be imported from this module.
 */
export { AlertHistoryDetail };

/** The value of the page's one popup-menu entry. */
export const AlertMainMenu = { Archive: "AlertMainMenu.Archive" } as const;

/**
 * Carries the page's history provider to AlertHistoryPage, which takes no props and so has to be
 * rendered beneath AlertPage's Provider element.
 */
const AlertHistoryProviderContext =
  createNotifierContext<AlertHistoryProvider>("AlertHistoryProvider");

/** The page's state, kept together as the page's own fields. */
class AlertPageState {
  /**
   * Starts with everything selected, so the filter dialog first reads "All alerts" although the
   * list of chosen types is empty.
   */
  alertTypes = new AlertTypeSelectorResult(true, []);

  constructor(
    readonly history: AlertHistoryProvider,
    readonly devices: DeviceSelectorProvider,
  ) {}

  /**
   * Replacing the field renders nothing. It only keeps the choice for the next time the filter
   * dialog opens.
   */
  setAlertTypes(result: AlertTypeSelectorResult): void {
    this.alertTypes = result;
  }
}

export interface AlertPageProps {
  /** Tests hand in their own models. */
  createHistory?: () => AlertHistoryProvider;
  createDevices?: () => DeviceSelectorProvider;
}

/** The alert inbox and archive. */
export function AlertPage({ createHistory, createDevices }: AlertPageProps = {}) {
  const navigator = useNavigator();
  const context = useNavigationContext();
  const history = useListenable(
    useScreenModel(createHistory ?? (() => new AlertHistoryProvider())),
  );
  // Not watched here, unlike history: the page itself shows nothing about devices, and the filter
  // dialog subscribes on its own.
  const devices = useScreenModel(
    createDevices ??
      (() =>
        new DeviceSelectorProvider({
          prefPrefix: "alert",
          persistence: false,
          initSelectAll: true,
        })),
  );
  // Held in useState with an initialiser so that the same object survives later renders; a new one
  // each time would forget the chosen alert types.
  const [state] = useState(() => new AlertPageState(history, devices));
  const [drawerOpen, setDrawerOpen] = useState(false);

  // The session is started before the first load, which fills the inbox. The load is not awaited,
  // and the list shows its progress and any failure from the provider.
  useOnStart(() => {
    startAlertSession(context);
    unawaited(history.loadHistory());
  });

  // Back undoes one layer at a time and returns true when it did something: the archive goes back
  // to the inbox, selection mode is switched off, and otherwise false says that there was nothing
  // to undo here.
  useBackHandler(() => {
    if (history.isArchive) {
      // The old rows are dropped before the load, so archived alerts do not stand under the inbox
      // title while it runs.
      history.clearData();
      unawaited(history.loadHistory());
      return true;
    }
    if (history.selectionMode) {
      history.setSelectionMode(false);
      return true;
    }
    return false;
  });

  // Claims all selected alerts through a provider made for this one run. The ids are handed over
  // and awaited before the claim form opens, and the code after the push runs once that form has
  // closed.
  const multiClaim = async () => {
    const claim = new AlertHistoryDetailProvider();
    await claim.setHistoryIds(history.selected);
    const title = `Claim ${history.selectedCount} Alerts`;
    const result = await navigator.push<boolean>(() => (
      <InputClaimData provider={claim} title={title} />
    ));
    // A partly failed claim leaves only the refused occurrences selected.
    for (const id of claim.claimedIds) history.setSelected(id, false);
    // Any result other than true keeps selection mode on, so the remaining alerts can be tried
    // again. With 3 selected and 2 claimed, the loop above deselects 2 and leaves 1.
    if (result === true) history.setSelectionMode(false);
    // A partial claim has changed the inbox as well, so it also needs a reload. Closing the form
    // with nothing claimed leaves the list as it is.
    if (result === true || claim.claimedIds.length > 0) {
      history.clearData();
      unawaited(history.loadHistory());
    }
  };

  // The archive takes precedence over selection mode. In the inbox with three alerts selected the
  // title is just "3".
  const title = history.isArchive
    ? "Archive"
    : history.selectionMode
      ? String(history.selectedCount)
      : "Open Alerts";

  return (
    <AlertHistoryProviderContext.Provider value={history}>
      <Box
        data-testid="page-alert"
        sx={{ minHeight: "100%", display: "flex", flexDirection: "column" }}
      >
        <PageAppBar
          leading={
            history.selectionMode
              ? { kind: "close", onLeave: () => history.setSelectionMode(false) }
              : { kind: "menu", onOpen: () => setDrawerOpen(true) }
          }
          title={title}
          titleLayout="fill"
          actions={
            history.selectionMode ? (
              <IconButton
                color="inherit"
                aria-label="Claim"
                data-testid="alert-multi-claim"
                // With nothing selected there is nothing to claim.
                disabled={history.selectedCount === 0}
                onClick={() => unawaited(multiClaim())}
              >
                <Archive />
              </IconButton>
            ) : (
              <>
                <IconButton
                  color="inherit"
                  aria-label="Notification settings"
                  data-testid="alert-notification-settings"
                  onClick={() => void navigator.pushNamed(RouteName.alertNotification)}
                >
                  <Notifications />
                </IconButton>
                <ViewMenu history={history} />
              </>
            )
          }
        />
        <AlertHistoryPage />
        <Fab
          color="primary"
          aria-label="Filter"
          data-testid="alert-filter"
          sx={{ position: "fixed", right: 16, bottom: 16 }}
          onClick={() => showAlertFilter(navigator, state)}
        >
          <FilterList />
        </Fab>
        {buildMainMenuDrawer({ open: drawerOpen, onClose: () => setDrawerOpen(false) })}
      </Box>
    </AlertHistoryProviderContext.Provider>
  );
}
// Lets other code open this page by name without repeating it, as openAlertHistory does.
AlertPage.tag = RouteName.alert;

/**
 * A menu with a single entry that leads to the other view. Its label and icon name the
 * destination, so the inbox offers "Archive" and the archive offers "Inbox". The page leaves it
 * out in selection mode, so the view cannot be switched from here while alerts are selected.
 */
function ViewMenu({ history }: { history: AlertHistoryProvider }) {
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const choose = () => {
    setAnchor(null);
    history.clearData();
    // isArchive is read after clearData, so this switch depends on clearData leaving that flag
    // alone. In the archive it loads the open alerts, in the inbox the claimed ones.
    unawaited(history.isArchive ? history.loadHistory() : history.loadClaimedHistory());
  };
  return (
    <>
      <IconButton
        color="inherit"
        aria-label="More"
        data-testid="alert-menu"
        onClick={(event) => setAnchor(event.currentTarget)}
      >
        <MoreVert />
      </IconButton>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        <MenuItem data-testid="alert-menu-view" data-value={AlertMainMenu.Archive} onClick={choose}>
          <ListItemIcon>{history.isArchive ? <Inbox /> : <Archive />}</ListItemIcon>
          {history.isArchive ? "Inbox" : "Archive"}
        </MenuItem>
      </Menu>
    </>
  );
}

/** The list of the inbox or the archive. */
export function AlertHistoryPage() {
  // Watching the context renders the list again on each change the provider announces, including
  // selection and read marks. The cases below are tested in order: loading, failed, empty, then
  // rows.
  const history = AlertHistoryProviderContext.useWatch();
  if (history.isLoading) {
    return (
      <CentredFill>
        <CircularProgress data-testid="alert-list-loading" />
      </CentredFill>
    );
  }
  if (history.loadError !== null) {
    return (
      <Box sx={{ p: 3, textAlign: "center" }} data-testid="alert-list-failed">
        <Typography>Could not load the alerts.</Typography>
        <Typography variant="body2" color="text.secondary" sx={{ mt: 1 }}>
          {history.loadError}
        </Typography>
        <Button
          sx={{ mt: 2 }}
          data-testid="alert-list-retry"
          onClick={() => unawaited(history.reload())}
        >
          Retry
        </Button>
      </Box>
    );
  }
  // Tested after loadError, so that a failed load is not presented as having no alerts.
  if (history.histories.length === 0) {
    const Icon = history.isArchive ? Archive : Inbox;
    return (
      <CentredFill testId="alert-list-empty" sx={{ opacity: 0.5, p: 6 }}>
        <Icon sx={{ fontSize: 96 }} />
        <Typography>
          {history.isArchive ? "You have no archived alerts" : "You have no open alerts"}
        </Typography>
      </CentredFill>
    );
  }
  // The bottom padding lets the last row scroll clear of the floating filter button. The index in
  // each key keeps rows distinct when ids are missing or repeated.
  return (
    <List data-testid="alert-list" sx={{ pb: 10 }}>
      {history.histories.map((item, index) => (
        <AlertRow key={`${item.id ?? ""}#${index}`} item={item} history={history} />
      ))}
    </List>
  );
}

function AlertRow({ item, history }: { item: AlertHistory; history: AlertHistoryProvider }) {
  const navigator = useNavigator();
  const id = item.id ?? "";
  // A long press is the way into selection mode and selects the pressed row with it. It does
  // nothing in the archive, where there is nothing left to claim, or once the mode is on, where a
  // tap does the toggling.
  const longPress = useLongPress(() => {
    if (history.selectionMode || history.isArchive) return;
    history.setSelectionMode(true);
    history.setSelected(id, true);
  });
  // An occurrence without its alert gets no row. This return has to stay below the hooks above,
  // since React needs the same hooks to run on each render.
  if (item.alert === null) return null;
  const name = item.alert.name ?? "";
  const claimed = item.claimed === true;
  // Bold marks what still needs attention: an unread, unclaimed alert. Once claimed, a row is
  // shown in normal weight even if it was not opened.
  const bold = !history.hasBeenRead(item) && !claimed;
  // Unreadable text gives an invalid date and not an exception; the caption tests for that and
  // stays empty.
  const occurred = item.occurred === null ? null : new Date(item.occurred);
  const selected = history.selectionMode && history.isSelected(id);
  // A tap means two things: in selection mode it flips this row's mark and stops, otherwise it
  // marks the alert as read and opens its detail.
  const onTap = () => {
    if (history.selectionMode) {
      history.setSelected(id, !history.isSelected(id));
      return;
    }
    history.setRead(id);
    void navigator.push(() => <AlertHistoryDetail historyId={id} />);
  };
  return (
    <ListItemButton
      selected={selected}
      data-testid={`alert-row-${id}`}
      data-selected={selected}
      data-bold={bold}
      onClick={onTap}
      {...longPress}
    >
      <Avatar sx={{ mr: 2 }}>{name.charAt(0)}</Avatar>
      <ListItemText
        primary={name}
        slotProps={{
          primary: { noWrap: true, sx: { fontWeight: bold ? "bold" : "normal" } },
          secondary: { sx: { whiteSpace: "pre-line" } },
        }}
        secondary={
          <>
            <bdi>{item.gpsDevice?.name ?? ""}</bdi>
            {claimed && (
              <>
                {"\nClaimed by: "}
                <bdi>{item.action?.taker ?? ""}</bdi>
              </>
            )}
          </>
        }
      />
      <Typography variant="caption" sx={{ ml: 1, whiteSpace: "nowrap" }}>
        {occurred === null || Number.isNaN(occurred.getTime()) ? "" : humanizeDate(occurred)}
      </Typography>
    </ListItemButton>
  );
}

/** The filter dialog; it stays open while the filters change. */
function showAlertFilter(navigator: NavigatorState, state: AlertPageState): void {
  // The dialog is given the page's state object and not copies of its values, so what is chosen in
  // it outlives the dialog.
  void navigator.showDialog(() => <AlertFilterDialog state={state} />, {
    name: "alert-filter",
    fullWidth: true,
    maxWidth: "xs",
  });
}

function AlertFilterDialog({ state }: { state: AlertPageState }) {
  const navigator = useNavigator();
  // The dialog's own route. Its key lets chooseDevices remove this dialog by name instead of
  // popping whatever is on top.
  const dialog = useNavigationContext();
  const devices = useListenable(state.devices);
  // A local copy, because a change to the page's state object would not render the dialog.
  // chooseAlertTypes updates both.
  const [alertTypes, setAlertTypes] = useState(state.alertTypes);

  const chooseDevices = async () => {
    // Waits until the device selector has closed. The selector works on the provider supplied
    // here, so the choices made in it are already in devices afterwards and no result has to be
    // passed back.
    await navigator.push(() => (
      <DeviceSelectorProviderContext.Provider value={devices}>
        <DeviceMultipleSelector
          mode={DeviceSelectorMode.multiple}
          onClose={() => navigator.pop()}
        />
      </DeviceSelectorProviderContext.Provider>
    ));
    // The selection becomes one of three cases. All devices is stored as null, meaning no
    // restriction, and some devices as their ids; the remaining case leaves the history's filter
    // untouched.
    const choice = deviceFilterChoice(devices.allSelected, devices.selectedDevices);
    if (choice.kind === "all") state.history.setSelectedDevices(null);
    else if (choice.kind === "some") state.history.setSelectedDevices(choice.ids);
    else {
      // An empty choice closes the filter dialog and explains why in a snack bar, whose OK opens a
      // fresh dialog on the same state.
      navigator.removeRoute(dialog.routeKey);
      navigator.showSnackBar({
        message: "Please select at least one device!",
        action: { label: "OK", onPress: () => showAlertFilter(navigator, state) },
      });
    }
  };

  const chooseAlertTypes = async () => {
    const result = await navigator.push<AlertTypeSelectorResult>(() => (
      <AlertTypeSelector result={state.alertTypes} />
    ));
    // No result means that the selector was left without a choice, so the earlier filter stays in
    // force.
    if (result === undefined) return;
    // As with devices, null stands for all types. The spread hands over a copy, so the provider's
    // filter and the result kept for the dialog do not share one array.
    state.history.setSelectedAlerts(result.allSelected ? null : [...result.selection]);
    state.setAlertTypes(result);
    setAlertTypes(result);
  };

  return (
    <Box data-testid="alert-filter-dialog">
      <DialogTitle>Filter</DialogTitle>
      <DialogContent sx={{ p: "8px" }}>
        <InfoCardItem
          label="Devices"
          child={
            <Typography data-testid="alert-filter-devices">{devices.selectedSummary}</Typography>
          }
          trailing={<ExpandMore />}
          onTap={() => unawaited(chooseDevices())}
        />
        <InfoCardItem
          label="Alert Types"
          child={
            <Typography data-testid="alert-filter-types">
              {alertTypes.allSelected ? "All alerts" : `${alertTypes.selection.length} alerts`}
            </Typography>
          }
          trailing={<ExpandMore />}
          onTap={() => unawaited(chooseAlertTypes())}
        />
      </DialogContent>
    </Box>
  );
}

/**
 * An opened alert message: the alert list over the first route, with the alert's detail on top.
 */
export function openAlertHistory(navigator: NavigatorState, historyId: string): void {
  // The order matters. Open pages are removed first, so that the replacement falls on the first
  // route and not on whichever page was showing; the detail is pushed last, so going back from it
  // leads to the alert list.
  navigator.popUntilFirst();
  void navigator.pushReplacementNamed(AlertPage.tag);
  // Not awaited, because push delivers its result when the opened page closes.
  void navigator.push(() => <AlertHistoryDetail historyId={historyId} />);
}
