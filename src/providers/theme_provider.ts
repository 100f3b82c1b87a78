import { resolveDarkMode, type AppTheme } from "../models/app_theme";
import { SharedSettingRepository } from "../repository/shared_setting_repository";
import { ChangeNotifier } from "../utils/change_notifier";
import { createNotifierContext } from "../utils/change_notifier_react";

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

  /** `prefersDark` is the platform's brightness, which only a view can know. */
  isDarkModeC(prefersDark: boolean): boolean {
    return resolveDarkMode(this._appTheme, prefersDark);
  }

  private async _loadThemeSetting(): Promise<void> {
    this._appTheme = await this._repository.getThemeSetting();
    this.notifyListeners();
  }
}

export const ThemeProviderContext = createNotifierContext<ThemeProvider>("ThemeProvider");
