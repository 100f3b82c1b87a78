import { StrictMode, useEffect, useMemo } from "react";
import { createRoot } from "react-dom/client";
import CssBaseline from "@mui/material/CssBaseline";
import { ThemeProvider as MuiThemeProvider } from "@mui/material/styles";
import useMediaQuery from "@mui/material/useMediaQuery";
import { installTestHooks, isLocalServiceBuild } from "./dev/test_hooks";
import { NotificationService } from "./fcm";
import { resolveDarkMode } from "./models/app_theme";
import { UserCredentialModelAdapter } from "./models/user_credential.model";
import { boxStore } from "./platform/storage";
import {
  ErrorTrackingClient,
  errorTrackingClient,
  scrubText,
  type ReportOutcome,
} from "./platform/error_reporting";
import { NavigatorHost } from "./platform/navigation";
import { FeatureProvider, FeatureProviderContext } from "./providers/feature_provider";
import { GlobalBadgeProvider, GlobalBadgeProviderContext } from "./providers/global_badge_provider";
import { ThemeProvider, ThemeProviderContext } from "./providers/theme_provider";
import { PageErrorBoundary, rootErrorHandlers, wrapPageInErrorBoundary } from "./ui/error_boundary";
import { openAlertHistory } from "./ui/alert_page";
import { buildRoutes } from "./ui/routes";
import { SplashPage } from "./ui/splash_page";
import { buildAppTheme } from "./ui/theme";
import { installGuardedZone, reportUncaughtError, unawaited } from "./utils/async_guard";
import { printedError } from "./utils/errors";
import { log } from "./utils/log";

export const APP_TITLE = "Velmora GPS";
const APP_LOCALE = "en-US";

/**
 * The guarded zone's reporter: prints the error and sends it, with its stack trace, to the
 * error-tracking service. Settles when the service has answered; never fails.
 */
export async function _reportError(error: unknown, stackTrace?: string): Promise<void> {
  log.info(`Caught error: ${scrubText(printedError(error))}`);
  let client: ErrorTrackingClient | { off: string };
  let outcome: ReportOutcome;
  try {
    client = errorTrackingClient();
    if (!(client instanceof ErrorTrackingClient)) {
      log.info(`Error reporting is off (${client.off}); the error is not sent.`);
      return;
    }
    log.info("Reporting the error to the error-tracking service...");
    outcome = await client.capture(error, stackTrace);
  } catch (failure) {
    outcome = { kind: "failed", error: scrubText(printedError(failure)) };
  }
  if (outcome.kind === "sent") log.info(`Success! Event ID: ${outcome.eventId}`);
  else if (outcome.kind === "failed") log.info(`Failed to report the error: ${outcome.error}`);
  else log.info(`Error reporting is off (${outcome.reason}); the error is not sent.`);
}

// ---------------------------------------------------------------------------------------------
// Root view

let pushStarted = false;

/** Push set-up is process work: StrictMode's second effect run and later rebuilds skip it. */
function startPushOnce(): void {
  if (pushStarted) return;
  pushStarted = true;
  const notifications = NotificationService.getInstance();
  notifications.setAlertPage(openAlertHistory);
  unawaited(notifications.initializeFcmNotification());
}

export interface AppStateObjects {
  theme: ThemeProvider;
  badge: GlobalBadgeProvider;
  feature: FeatureProvider;
}

let stateObjects: AppStateObjects | null = null;

/**
 * The app-wide state objects, made once for the process (the root is never replaced, and
 * StrictMode would make a second set through a state initialiser).
 */
export function appStateObjects(): AppStateObjects {
  stateObjects ??= {
    theme: new ThemeProvider(),
    badge: new GlobalBadgeProvider(),
    feature: new FeatureProvider(),
  };
  return stateObjects;
}

const home = () => <SplashPage />;

function AppView() {
  const themeProvider = ThemeProviderContext.useWatch();
  const platformDark = useMediaQuery("(prefers-color-scheme: dark)", { noSsr: true });
  const dark = resolveDarkMode(themeProvider.appTheme, platformDark);
  const theme = useMemo(() => buildAppTheme(dark), [dark]);
  return (
    <MuiThemeProvider theme={theme}>
      <CssBaseline enableColorScheme />
      <NavigatorHost
        routes={buildRoutes()}
        home={home}
        wrapPage={wrapPageInErrorBoundary}
        onReady={installTestHooks}
      />
    </MuiThemeProvider>
  );
}

/** The root view: push set-up, the three app-wide state objects, the themed navigator. */
export function MyApp() {
  const { theme, badge, feature } = appStateObjects();
  useEffect(() => {
    document.title = APP_TITLE;
    document.documentElement.lang = APP_LOCALE;
    startPushOnce();
  }, []);
  return (
    <ThemeProviderContext.Provider value={theme}>
      <GlobalBadgeProviderContext.Provider value={badge}>
        <FeatureProviderContext.Provider value={feature}>
          <AppView />
        </FeatureProviderContext.Provider>
      </GlobalBadgeProviderContext.Provider>
    </ThemeProviderContext.Provider>
  );
}

// ---------------------------------------------------------------------------------------------
// Start-up

/** Browser tests reach views no screen opens yet through test pages of local-service builds. */
async function loadTestPages(): Promise<void> {
  const modules = import.meta.glob("./dev/*_test_pages.tsx");
  await Promise.all(Object.values(modules).map((load) => load()));
}

/**
 * Prepares the box store, then runs the UI inside the guarded zone. A failure before the zone
 * (the box store) rejects and is not reported.
 */
export async function appEntryPoint(): Promise<void> {
  await boxStore.init();
  boxStore.registerAdapter(new UserCredentialModelAdapter());
  installGuardedZone(_reportError);
  if (isLocalServiceBuild()) {
    try {
      await loadTestPages();
    } catch (error) {
      reportUncaughtError(error);
    }
  }
  const container = document.getElementById("root");
  if (container === null) throw new Error('The page has no "root" element');
  createRoot(container, rootErrorHandlers).render(
    <StrictMode>
      {/* A failure above every page still leaves a notice rather than a blank screen. */}
      <PageErrorBoundary>
        <MyApp />
      </PageErrorBoundary>
    </StrictMode>,
  );
}

/** What the user sees when the app cannot start: the UI never came up. */
export function showStartupFailure(error: unknown): void {
  log.info(`Start-up failed: ${scrubText(printedError(error))}`);
  const container = document.getElementById("root");
  if (container === null) return;
  const notice = document.createElement("p");
  notice.setAttribute("role", "alert");
  notice.setAttribute("data-testid", "startup-failure");
  notice.style.cssText = "font-family: sans-serif; margin: 2rem; text-align: center;";
  notice.textContent = `${APP_TITLE} could not start. Please close the app and open it again.`;
  container.replaceChildren(notice);
}
