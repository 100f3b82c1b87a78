import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import { useEffect, useRef, useState, type ReactNode } from "react";
import { NotificationService } from "../fcm";
import { useNavigationContext } from "../platform/navigation";
import { AppFeatures, GlobalBadgeProviderContext } from "../providers/global_badge_provider";
import { recheckLogin } from "../providers/session";
import { unawaited } from "../utils/async_guard";
import { logoutUser, MainMenuDrawer } from "./main_menu";
import { PageAppBar } from "./page_app_bar";

interface PlaceholderPageProps {
  title: string;
  testId: string;
  /** A menu button that opens the main-menu drawer; otherwise a back button. */
  drawer?: boolean;
  /** Shows the new-feature dot on the menu button. */
  menuBadge?: boolean;
  children?: ReactNode;
}

/** A page whose screen comes later: its bar, its drawer, and what it does when it starts. */
function PlaceholderPage({ title, testId, drawer, menuBadge, children }: PlaceholderPageProps) {
  const [drawerOpen, setDrawerOpen] = useState(false);
  return (
    <Box data-testid={testId}>
      <PageAppBar
        title={title}
        leading={
          drawer
            ? { kind: "menu", onOpen: () => setDrawerOpen(true), badge: menuBadge === true }
            : { kind: "back" }
        }
      />
      <Box sx={{ p: 2 }}>{children}</Box>
      {drawer && <MainMenuDrawer open={drawerOpen} onClose={() => setDrawerOpen(false)} />}
    </Box>
  );
}

/** Runs once per page, also under StrictMode's second effect run. */
function useOnStart(start: () => void): void {
  const started = useRef(false);
  const latest = useRef(start);
  useEffect(() => {
    latest.current = start;
  });
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    latest.current();
  }, []);
}

export function MapPage({ trafficEnabled = false }: { trafficEnabled?: boolean }) {
  const context = useNavigationContext();
  const badges = GlobalBadgeProviderContext.useWatch();
  useOnStart(() => {
    NotificationService._currentContext = context;
    const notifications = NotificationService.getInstance();
    unawaited(notifications.subscribeUserNotification());
    unawaited(
      recheckLogin().then((error) => {
        if (error !== null && context.mounted) return logoutUser(context.navigator);
      }),
    );
  });
  return (
    <PlaceholderPage
      title="Map"
      testId="page-map"
      drawer
      menuBadge={!badges.hasBeenReadMulti([AppFeatures.report])}
    >
      <Box data-testid="map-body" data-traffic={String(trafficEnabled)} />
    </PlaceholderPage>
  );
}
MapPage.tag = "map-page" as const;

export function AlertPage() {
  const context = useNavigationContext();
  useOnStart(() => {
    NotificationService._currentContext = context;
  });
  return <PlaceholderPage title="Alert" testId="page-alert" drawer />;
}
AlertPage.tag = "alert" as const;

export function AlertNotificationPage() {
  return <PlaceholderPage title="Alert Notification" testId="page-alert-notification" />;
}
AlertNotificationPage.tag = "alert-notification" as const;

export function AlertHistoryDetail({ historyId }: { historyId: string }) {
  return (
    <PlaceholderPage title="Alert Detail" testId="page-alert-detail">
      <Typography data-testid="alert-history-id">{historyId}</Typography>
    </PlaceholderPage>
  );
}

export function ChartPage() {
  return <PlaceholderPage title="Data Summary" testId="page-chart" drawer />;
}
ChartPage.tag = "chart" as const;
