/*
 * Lists the alerts with a button each that turns their push messages on or off, plus one in the
 * app bar for the default. Two models work side by side: alertTypes supplies the rows, while
 * setting supplies the on or off states and takes the changes. A failure to load the types
 * replaces the list, but trouble with the setting is shown above it and leaves the rows in place.
 * Within this page the load methods are called just by the retry buttons.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Card from "@mui/material/Card";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import List from "@mui/material/List";
import ListItem from "@mui/material/ListItem";
import ListItemText from "@mui/material/ListItemText";
import Typography from "@mui/material/Typography";
import NotificationsActive from "@mui/icons-material/NotificationsActive";
import NotificationsOff from "@mui/icons-material/NotificationsOff";
import {
  AlertNotificationProvider,
  UNREADABLE_SETTING_TEXT,
} from "../providers/alert_notification_provider";
import { AlertTypeProvider } from "../providers/alert_type_provider";
import { unawaited } from "../utils/async_guard";
import { useListenable } from "../utils/change_notifier_react";
import { isolated } from "../utils/string";
import { FitOneLine } from "./fit_text";
import { CentredFill } from "./centred_fill";
import { PageAppBar } from "./page_app_bar";
import { RouteName } from "./route_name";
import { useScreenModel } from "./use_screen_model";

export interface AlertNotificationPageProps {
  /** Tests hand in their own models. */
  createAlertTypes?: () => AlertTypeProvider;
  createNotifications?: () => AlertNotificationProvider;
}

/**
 * Shared by both models' failures. The retry button's test id is built from the given one, so
 * "alert-notification-types-failed" yields "alert-notification-types-failed-retry".
 */
function LoadFailed(props: { what: string; reason: string; onRetry: () => void; testId: string }) {
  return (
    <Box sx={{ p: 3, textAlign: "center" }} data-testid={props.testId}>
      <Typography>Could not load the {props.what}.</Typography>
      <Typography variant="body2" color="text.secondary" sx={{ mt: 1 }}>
        {props.reason}
      </Typography>
      <Button sx={{ mt: 2 }} onClick={props.onRetry} data-testid={`${props.testId}-retry`}>
        Retry
      </Button>
    </Box>
  );
}

/** Per alert, whether its push messages are wanted. */
export function AlertNotificationPage(props: AlertNotificationPageProps = {}) {
  // Both models are watched, so a change either of them announces renders the page again. That is
  // why no loaded data or switch state is copied into the component.
  const alertTypes = useListenable(
    useScreenModel(props.createAlertTypes ?? (() => new AlertTypeProvider())),
  );
  const setting = useListenable(
    useScreenModel(props.createNotifications ?? (() => new AlertNotificationProvider())),
  );
  // Each toggle, per alert or default, sends the opposite of the current value. Until the setting
  // is loaded that value is not known, so the buttons stay disabled.
  const ready = setting.isLoaded;

  // One of three bodies is picked, and it depends on the alert types alone. The messages about the
  // setting are rendered separately, above it.
  let body;
  // The error is tested before isLoading, so whenever an error is set its reason and the retry
  // button win over the spinner.
  if (alertTypes.loadError !== null) {
    body = (
      <LoadFailed
        what="alert types"
        reason={alertTypes.loadError}
        onRetry={() => unawaited(alertTypes.loadAlerts())}
        testId="alert-notification-types-failed"
      />
    );
  } else if (alertTypes.isLoading) {
    body = (
      <CentredFill>
        <CircularProgress data-testid="alert-notification-loading" />
      </CentredFill>
    );
  } else {
    body = (
      <List data-testid="alert-notification-list">
        {alertTypes.alerts.map((alert, index) => {
          // An alert without an id becomes "". The list key adds the index, so rows stay distinct
          // even when ids are missing or repeated: two such alerts at the top get "#0" and "#1".
          const id = alert.id ?? "";
          // Used for the look and label of the row. The click handler asks isEnable again, so it
          // flips the value held at that moment and not the one from the last render.
          const on = setting.isEnable(id);
          // The visible number is index + 1, so the first row starts with "1. ". The name is
          // isolated to keep a right-to-left name from moving that number.
          return (
            <ListItem
              key={`${id}#${index}`}
              data-testid={`alert-notification-${id}`}
              secondaryAction={
                <IconButton
                  edge="end"
                  disabled={!ready}
                  aria-label={on ? "Notifications on" : "Notifications off"}
                  data-testid={`alert-notification-switch-${id}`}
                  data-on={on}
                  color={on ? "secondary" : "default"}
                  onClick={() => setting.setEnable(id, !setting.isEnable(id))}
                >
                  {on ? <NotificationsActive /> : <NotificationsOff />}
                </IconButton>
              }
            >
              <ListItemText
                primary={<FitOneLine text={`${index + 1}. ${isolated(alert.name ?? "")}`} />}
                secondary={alert.description}
                slotProps={{ secondary: { noWrap: true } }}
              />
            </ListItem>
          );
        })}
      </List>
    );
  }

  // The three messages about the setting are independent and can stand together. The save retry is
  // disabled while a save runs, and the "Saving..." card is laid over the list so that the rows do
  // not shift when it comes and goes.
  return (
    <Box
      data-testid="page-alert-notification"
      sx={{ minHeight: "100%", display: "flex", flexDirection: "column" }}
    >
      <PageAppBar
        leading={{ kind: "back" }}
        title="Alert Notification Setting"
        titleLayout="fill"
        actions={
          <IconButton
            color="inherit"
            disabled={!ready}
            aria-label="Default notification"
            data-testid="alert-notification-default"
            data-on={setting.defaultFlag}
            onClick={() => setting.setDefault(!setting.defaultFlag)}
          >
            {setting.defaultFlag ? <NotificationsActive /> : <NotificationsOff />}
          </IconButton>
        }
      />
      {setting.loadError !== null && (
        <LoadFailed
          what="notification setting"
          reason={setting.loadError}
          onRetry={() => unawaited(setting.loadAlertNotificationSetting())}
          testId="alert-notification-setting-failed"
        />
      )}
      {setting.isUnreadable && (
        <Typography sx={{ p: 2 }} data-testid="alert-notification-unreadable">
          {UNREADABLE_SETTING_TEXT}
        </Typography>
      )}
      {setting.saveError !== null && (
        <Box
          sx={{ p: 2, display: "flex", alignItems: "center", gap: 1 }}
          data-testid="alert-notification-save-failed"
        >
          <Typography color="error" sx={{ flex: 1 }}>
            {setting.saveError}
          </Typography>
          <Button
            onClick={() => setting.retrySave()}
            disabled={setting.isSaving}
            data-testid="alert-notification-save-retry"
          >
            Retry
          </Button>
        </Box>
      )}
      <Box sx={{ position: "relative", flex: 1, display: "flex", flexDirection: "column" }}>
        {body}
        {setting.isSaving && (
          <Card
            data-testid="alert-notification-saving"
            sx={{
              position: "absolute",
              top: 8,
              left: "50%",
              transform: "translateX(-50%)",
              px: 2,
              py: 1,
            }}
          >
            <Typography variant="body2">Saving...</Typography>
          </Card>
        )}
      </Box>
    </Box>
  );
}
// Keeps the route's name on the component itself. The alert page opens this screen through the
// same RouteName entry.
AlertNotificationPage.tag = RouteName.alertNotification;
