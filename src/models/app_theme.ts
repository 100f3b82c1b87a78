/** The colour theme the user chose; each value is the text stored under "app_theme". */
export const AppTheme = {
  SYSTEM: "AppTheme.SYSTEM",
  LIGHT: "AppTheme.LIGHT",
  DARK: "AppTheme.DARK",
} as const;
export type AppTheme = (typeof AppTheme)[keyof typeof AppTheme];

/** The themes in their declared order. */
export const APP_THEMES: readonly AppTheme[] = [AppTheme.SYSTEM, AppTheme.LIGHT, AppTheme.DARK];

/**
 * Whether the app is dark: DARK always, LIGHT never, SYSTEM (and a theme not read yet, so a dark
 * phone shows no light frame first) as the platform is.
 */
export function resolveDarkMode(appTheme: AppTheme | null, platformIsDark: boolean): boolean {
  switch (appTheme) {
    case AppTheme.DARK:
      return true;
    case AppTheme.LIGHT:
      return false;
    default:
      return platformIsDark;
  }
}
