import Box from "@mui/material/Box";
import { useState, type ReactNode } from "react";
import { useNavigationContext } from "../platform/navigation";
import { AppFeatures, GlobalBadgeProviderContext } from "../providers/global_badge_provider";
import { startMapSession } from "../providers/session";
import { MainMenuDrawer } from "./main_menu";
import { PageAppBar } from "./page_app_bar";
import { RouteName } from "./route_name";
import { useOnStart } from "./use_on_start";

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

export function MapPage({ trafficEnabled = false }: { trafficEnabled?: boolean }) {
  const context = useNavigationContext();
  const badges = GlobalBadgeProviderContext.useWatch();
  useOnStart(() => startMapSession(context));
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
MapPage.tag = RouteName.mapPage;
