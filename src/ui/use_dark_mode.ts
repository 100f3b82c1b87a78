import useMediaQuery from "@mui/material/useMediaQuery";
import { ThemeProviderContext } from "../providers/theme_provider";

/** Whether dark mode is in effect; re-renders on a theme change and on the phone's switch. */
export function useIsDarkMode(): boolean {
  const themeProvider = ThemeProviderContext.useWatch();
  // Read at once, so a dark phone does not show one light frame first.
  const prefersDark = useMediaQuery("(prefers-color-scheme: dark)", { noSsr: true });
  return themeProvider.isDarkModeC(prefersDark);
}
