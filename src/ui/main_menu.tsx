import Box from "@mui/material/Box";
import Divider from "@mui/material/Divider";
import Drawer from "@mui/material/Drawer";
import List from "@mui/material/List";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemIcon from "@mui/material/ListItemIcon";
import ListItemText from "@mui/material/ListItemText";
import Typography from "@mui/material/Typography";
import AdminPanelSettings from "@mui/icons-material/AdminPanelSettings";
import ExitToApp from "@mui/icons-material/ExitToApp";
import InsertChart from "@mui/icons-material/InsertChart";
import LibraryBooks from "@mui/icons-material/LibraryBooks";
import MapIcon from "@mui/icons-material/Map";
import Settings from "@mui/icons-material/Settings";
import Warning from "@mui/icons-material/Warning";
import { useEffect, useState, type ReactNode } from "react";
import { useBackHandler, useNavigator, type NavigatorState } from "../platform/navigation";
import { AppFeatures, GlobalBadgeProviderContext } from "../providers/global_badge_provider";
import { BRAND_TITLE, drawerTitle, runLogout } from "../providers/session";
import { unawaited } from "../utils/async_guard";
import { AccessLimit } from "./access_limit";
import { RouteName } from "./route_name";

/**
 * Signs the user out and leaves the login page alone on the stack. Resolves once it has run;
 * a failing step after the push topic stops it there.
 */
export function logoutUser(navigator: NavigatorState): Promise<void> {
  return runLogout(navigator);
}

function DrawerHeader() {
  const [title, setTitle] = useState(BRAND_TITLE);
  useEffect(() => {
    let current = true;
    void drawerTitle().then((text) => current && setTitle(text));
    return () => {
      current = false;
    };
  }, []);
  return (
    <Box
      data-testid="drawer-header"
      sx={{
        bgcolor: "primary.main",
        color: "primary.contrastText",
        minHeight: 140,
        display: "flex",
        alignItems: "flex-end",
        px: 2,
        pb: 2,
        mb: 1,
      }}
    >
      <Typography variant="h6" component="div">
        {title}
      </Typography>
    </Box>
  );
}

/** The new-feature dot of the report entry, until the report page has been opened once. */
function ReportBadge() {
  const badges = GlobalBadgeProviderContext.useWatch();
  if (badges.hasBeenRead(AppFeatures.report)) return null;
  return (
    <Box
      data-testid="report-badge"
      sx={{ bgcolor: "error.main", color: "#fff", borderRadius: "50%", p: "7px", mr: "8px" }}
    />
  );
}

function Entry({
  testId,
  icon,
  label,
  trailing,
  onClick,
}: {
  testId: string;
  icon: ReactNode;
  label: string;
  trailing?: ReactNode;
  onClick: () => void;
}) {
  return (
    <ListItemButton data-testid={testId} onClick={onClick}>
      <ListItemIcon>{icon}</ListItemIcon>
      <ListItemText primary={label} />
      {trailing}
    </ListItemButton>
  );
}

export interface MainMenuDrawerProps {
  open: boolean;
  onClose: () => void;
}

/**
 * The side drawer of the top-level pages. Its entries replace the page (Settings is pushed over
 * it) and leave the drawer as it is; header and gated entries are read anew each time it opens.
 */
export function MainMenuDrawer({ open, onClose }: MainMenuDrawerProps) {
  const navigator = useNavigator();
  // Made after its page's own handlers, so it is asked first: back closes an open drawer before
  // anything under it, and never leaves the page while the drawer shows.
  useBackHandler(() => {
    if (!open) return false;
    onClose();
    return true;
  });
  const replaceBy = (name: RouteName) => () => void navigator.pushReplacementNamed(name);
  return (
    <Drawer open={open} onClose={onClose} slotProps={{ paper: { elevation: 16 } }}>
      <List disablePadding data-testid="main-menu-drawer" sx={{ width: 304 }}>
        <DrawerHeader />
        <Entry
          testId="menu-map"
          icon={<MapIcon />}
          label="Map"
          onClick={replaceBy(RouteName.mapPage)}
        />
        <AccessLimit feature="PAGE_ALT">
          <Entry
            testId="menu-alert"
            icon={<Warning />}
            label="Alert"
            onClick={replaceBy(RouteName.alert)}
          />
        </AccessLimit>
        <AccessLimit feature="PAGE_RPT">
          <Entry
            testId="menu-report"
            icon={<LibraryBooks />}
            label="Report"
            trailing={<ReportBadge />}
            onClick={replaceBy(RouteName.report)}
          />
        </AccessLimit>
        <AccessLimit feature="PAGE_CUSTOM_SUMMARY">
          <Entry
            testId="menu-chart"
            icon={<InsertChart />}
            label="Data Summary"
            onClick={replaceBy(RouteName.chart)}
          />
        </AccessLimit>
        <AccessLimit features={["PAGE_CUS", "PAGE_DRV", "PAGE_USR"]}>
          <Entry
            testId="menu-management"
            icon={<AdminPanelSettings />}
            label="Admin Area"
            onClick={replaceBy(RouteName.management)}
          />
        </AccessLimit>
        <Divider />
        <Entry
          testId="menu-settings"
          icon={<Settings />}
          label="Settings"
          onClick={() => void navigator.pushNamed(RouteName.settings)}
        />
        <Entry
          testId="menu-logout"
          icon={<ExitToApp />}
          label="Logout"
          onClick={() => unawaited(logoutUser(navigator))}
        />
      </List>
    </Drawer>
  );
}

export function buildMainMenuDrawer(props: MainMenuDrawerProps) {
  return <MainMenuDrawer {...props} />;
}
