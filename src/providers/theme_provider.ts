import useMediaQuery from "@mui/material/useMediaQuery";
import { AppTheme, SharedSettingRepository } from "../repository/shared_setting_repository";
import { ChangeNotifier } from "../utils/change_notifier";
import { createNotifierContext } from "../utils/change_notifier_react";

// Views may not reach repositories; they take the theme constants from here.
export { AppTheme, APP_THEMES } from "../repository/shared_setting_repository";

/** The chosen colour theme; null until the stored setting has been read. */
export class ThemeProvider extends ChangeNotifier {
  private readonly _repository = new SharedSettingRepository();
  private _appTheme: AppTheme | null = null;

  constructor() {
    super();
    // A stored text that names no theme keeps the theme as it was; the failure is reported.
    void this._loadThemeSetting();
  }

  get appTheme(): AppTheme | null {
    return this._appTheme;
  }

  /** Settles once the theme is stored and read back; of overlapping calls the last read wins. */
  async setTheme(theme: AppTheme): Promise<void> {
    await this._repository.setThemeSetting(theme);
    await this._loadThemeSetting();
  }

  /** `prefersDark` is the platform's brightness, which only a view can know (`useIsDarkMode`). */
  isDarkModeC(prefersDark: boolean): boolean {
    switch (this._appTheme) {
      case AppTheme.DARK:
        return true;
      case AppTheme.SYSTEM:
        return prefersDark;
      default:
        return false;
    }
  }

  private async _loadThemeSetting(): Promise<void> {
    this._appTheme = await this._repository.getThemeSetting();
    this.notifyListeners();
  }
}

export const ThemeProviderContext = createNotifierContext<ThemeProvider>("ThemeProvider");

/** Whether dark mode is in effect; re-renders on a theme change and on the phone's switch. */
export function useIsDarkMode(): boolean {
  const themeProvider = ThemeProviderContext.useWatch();
  // Read at once, so a dark phone does not show one light frame first.
  const prefersDark = useMediaQuery("(prefers-color-scheme: dark)", { noSsr: true });
  return themeProvider.isDarkModeC(prefersDark);
}
