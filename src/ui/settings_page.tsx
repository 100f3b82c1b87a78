import Box from "@mui/material/Box";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import FormControlLabel from "@mui/material/FormControlLabel";
import List from "@mui/material/List";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemIcon from "@mui/material/ListItemIcon";
import ListItemText from "@mui/material/ListItemText";
import Radio from "@mui/material/Radio";
import RadioGroup from "@mui/material/RadioGroup";
import ArrowDropDown from "@mui/icons-material/ArrowDropDown";
import Brightness6 from "@mui/icons-material/Brightness6";
import Notifications from "@mui/icons-material/Notifications";
import { useNavigator } from "../platform/navigation";
import { APP_THEMES, AppTheme } from "../models/app_theme";
import { ThemeProviderContext } from "../providers/theme_provider";
import { PageAppBar } from "./page_app_bar";
import { RouteName } from "./route_name";

const themeLabels: Record<AppTheme, string> = {
  [AppTheme.SYSTEM]: "System Theme",
  [AppTheme.LIGHT]: "Light Theme",
  [AppTheme.DARK]: "Dark Theme",
};

const rowIconSx = { fontSize: 26, color: "secondary.main" } as const;

/** The theme dialog's content: closes the dialog with the theme of the row chosen. */
export function ThemeSelection({ theme }: { theme: AppTheme | null }) {
  const navigator = useNavigator();
  return (
    <RadioGroup
      // "" selects no row while the stored theme is not known yet.
      value={theme ?? ""}
      // Fires only for a row that is not selected; the selected one ignores taps.
      onChange={(_event, value) => {
        const chosen = APP_THEMES.find((t) => t === value);
        if (chosen !== undefined) navigator.pop(chosen);
      }}
      sx={{ py: 1 }}
    >
      {APP_THEMES.map((t) => (
        <FormControlLabel
          key={t}
          value={t}
          control={<Radio />}
          label={themeLabels[t]}
          sx={{ mx: 0, px: 2 }}
        />
      ))}
    </RadioGroup>
  );
}

function ThemeRow() {
  const themeProvider = ThemeProviderContext.useWatch();
  const navigator = useNavigator();
  const theme = themeProvider.appTheme;

  const showThemeSelector = async () => {
    const chosen = await navigator.showDialog<AppTheme>(() => (
      <>
        <DialogTitle>Theme</DialogTitle>
        <DialogContent sx={{ p: 0 }}>
          <ThemeSelection theme={theme} />
        </DialogContent>
      </>
    ));
    if (chosen !== undefined) await themeProvider.setTheme(chosen);
  };

  return (
    <ListItemButton data-testid="settings-theme" onClick={() => void showThemeSelector()}>
      <ListItemIcon>
        <Brightness6 sx={rowIconSx} />
      </ListItemIcon>
      <ListItemText primary="Theme" secondary={themeLabels[theme ?? AppTheme.SYSTEM]} />
      <ArrowDropDown />
    </ListItemButton>
  );
}

export function SettingsPage() {
  const navigator = useNavigator();
  return (
    <Box data-testid="settings-page">
      <PageAppBar
        title="Settings"
        leading={{ kind: "back", onLeave: () => navigator.pop(), testId: null, iconSize: 24 }}
      />
      <List>
        <ThemeRow />
        <ListItemButton
          data-testid="settings-alert-notification"
          onClick={() => void navigator.pushNamed(RouteName.alertNotification)}
        >
          <ListItemIcon>
            <Notifications sx={rowIconSx} />
          </ListItemIcon>
          <ListItemText primary="Alert Notification" />
        </ListItemButton>
      </List>
    </Box>
  );
}

SettingsPage.tag = RouteName.settings;
