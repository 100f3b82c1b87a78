import { mkdirSync } from "node:fs";
import type { Browser, BrowserContext, Page, Request } from "playwright-core";
import type { ErrorReport } from "../test/fake-service/error_reports";
import { startFakeService, type FakeService } from "../test/fake-service/server";
import { launchBrowser } from "./browser";
import { E2E_DIST } from "./paths";

/** A report's summary ("TypeError: …") as given, or a pattern it matches. */
export type ReportMatch = string | RegExp;

export interface AppSession {
  service: FakeService;
  browser: Browser;
  context: BrowserContext;
  page: Page;
  /** Console lines the page printed, to assert on or to show when a test fails. */
  consoleLines: string[];
  /**
   * Crash reports this session is meant to send, for the rest of its life. Any other report
   * fails the test it arrived in (or closing the session, when it came after the last test).
   */
  expectErrorReports(...matches: ReportMatch[]): void;
  close(): Promise<void>;
}

export interface OpenAppOptions {
  /** Where the app opens; "/" by default. */
  path?: string;
  /** The screen's pixel ratio: a phone's 3 by default. */
  deviceScaleFactor?: number;
}

/** A phone's screen. */
export const PHONE_VIEWPORT = { width: 412, height: 860 };
/** Where the web build keeps the map page's device selection. */
export const SELECTION_KEY = "CapacitorStorage.map_selected_devices";
export const PHONE_PIXEL_RATIO = 3;

/** Where the app is opened: the service's port under another name than the service's own. */
export function appOrigin(service: FakeService): string {
  return `http://localhost:${service.port}`;
}

const ENVELOPE_URL = /\/api\/[^/]+\/envelope\/?(\?|$)/;
/** A crash that comes just before a session closes still has its report sent by then. */
const LAST_REPORT_GRACE_MS = 300;
const REPORT_SEND_TIMEOUT_MS = 5_000;

/** Watches a session's crash reports: those the session did not expect fail the test. */
class ErrorReportGuard {
  private readonly expected: ReportMatch[] = [];
  private unchecked: ErrorReport[] = [];
  private readonly sending = new Set<Request>();
  private readonly stopListening: () => void;

  constructor(service: FakeService, context: BrowserContext) {
    this.stopListening = service.onErrorReport((r) => this.unchecked.push(r));
    context.on("request", (r) => {
      if (ENVELOPE_URL.test(r.url())) this.sending.add(r);
    });
    context.on("requestfinished", (r) => this.sending.delete(r));
    context.on("requestfailed", (r) => this.sending.delete(r));
  }

  expect(matches: ReportMatch[]): void {
    this.expected.push(...matches);
  }

  /** Waits for reports on their way, then gives the ones not expected since the last check. */
  async takeUnexpected(): Promise<string[]> {
    const deadline = Date.now() + REPORT_SEND_TIMEOUT_MS;
    while (this.sending.size > 0 && Date.now() < deadline) {
      await new Promise((r) => setTimeout(r, 20));
    }
    const reports = this.unchecked;
    this.unchecked = [];
    return reports
      .filter(({ summary }) =>
        this.expected.every((m) => (typeof m === "string" ? m !== summary : !m.test(summary))),
      )
      .map(describeReport);
  }

  stop(): void {
    this.stopListening();
  }
}

/** The summary and the innermost frames of the stack the report carries. */
function describeReport(report: ErrorReport): string {
  const exception = report.event.exception as
    { values?: { stacktrace?: { frames?: { function?: string }[] } }[] } | undefined;
  const frames = exception?.values?.[0]?.stacktrace?.frames ?? [];
  const names = frames
    .slice(-3)
    .reverse()
    .map((f) => f.function ?? "?");
  return names.length > 0 ? `${report.summary} (in ${names.join(" < ")})` : report.summary;
}

const openGuards = new Set<ErrorReportGuard>();

function unexpectedReportsError(summaries: string[]): Error {
  return new Error(
    `The app sent ${summaries.length} crash report(s) no test expected:\n` +
      summaries.map((s) => `  ${s}`).join("\n"),
  );
}

/**
 * Fails (throws) when an open session received a crash report it did not expect since the last
 * check. The browser tests' setup runs it after every test.
 */
export async function checkErrorReports(): Promise<void> {
  const summaries: string[] = [];
  for (const guard of openGuards) summaries.push(...(await guard.takeUnexpected()));
  if (summaries.length > 0) throw unexpectedReportsError(summaries);
}

/** A fake service of its own serving the built app, and a fresh browser page on it. */
export async function openApp(options: OpenAppOptions = {}): Promise<AppSession> {
  const service = await startFakeService({ port: 0, staticDir: E2E_DIST });
  const browser = await launchBrowser();
  const context = await browser.newContext({
    viewport: PHONE_VIEWPORT,
    deviceScaleFactor: options.deviceScaleFactor ?? PHONE_PIXEL_RATIO,
  });
  const guard = new ErrorReportGuard(service, context);
  const page = await context.newPage();
  const consoleLines: string[] = [];
  page.on("console", (m) => consoleLines.push(m.text()));
  page.on("pageerror", (e) => consoleLines.push(`pageerror: ${e.message}`));
  await page.goto(new URL(options.path ?? "/", appOrigin(service)).toString());
  openGuards.add(guard);
  return {
    service,
    browser,
    context,
    page,
    consoleLines,
    expectErrorReports: (...matches) => guard.expect(matches),
    async close() {
      if (!openGuards.has(guard)) return;
      await new Promise((r) => setTimeout(r, LAST_REPORT_GRACE_MS));
      const unexpected = await guard.takeUnexpected();
      openGuards.delete(guard);
      guard.stop();
      await browser.close();
      await service.close();
      if (unexpected.length > 0) throw unexpectedReportsError(unexpected);
    },
  };
}

const SHOTS = process.env.E2E_SHOTS;

/** A screenshot into the folder E2E_SHOTS names, as `<name>.png`; nothing without it. */
export async function shot(page: Page, name: string): Promise<void> {
  if (!SHOTS) return;
  mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

export const byTestId = (page: Page, id: string) => page.locator(`[data-testid="${id}"]`);

export async function fillLogin(page: Page, username: string, password: string): Promise<void> {
  await byTestId(page, "login-username").fill(username);
  await byTestId(page, "login-password").fill(password);
}

/** Signs in from the login page and waits for the map. */
export async function login(page: Page, username = "admin", password = "velmora"): Promise<void> {
  await fillLogin(page, username, password);
  await byTestId(page, "login-button").click();
  await byTestId(page, "page-map").waitFor();
}

/** Waits for the test hooks and the login page a fresh start ends on. */
export async function waitForLoginPage(page: Page): Promise<void> {
  await page.waitForFunction(() => window.__velmoraTest !== undefined);
  await byTestId(page, "login-page").waitFor();
}

/** Signs in on a fresh start, once the login page shows. */
export async function signIn(page: Page, username?: string, password?: string): Promise<void> {
  await waitForLoginPage(page);
  await login(page, username, password);
}

/** `openApp`, signed in and on the map; closed again when signing in fails. */
export async function openSignedIn(username?: string, password?: string): Promise<AppSession> {
  const app = await openApp();
  try {
    await signIn(app.page, username, password);
  } catch (e) {
    await app.close();
    throw e;
  }
  return app;
}

/** Opens the drawer and waits until its header names the user, which it reads last. */
export async function openDrawer(page: Page, title: string): Promise<void> {
  await byTestId(page, "open-drawer").last().click();
  await page.locator('[data-testid="drawer-header"]', { hasText: title }).waitFor();
}

/** Pushes a test page of a local-service build without waiting for what it pops. */
export function pushTestPage(page: Page, name: string): Promise<void> {
  return page.evaluate((n) => void window.__velmoraTest!.pushTestPage(n), name);
}

/** Pops the top page of the app's navigator. */
export async function popPage(page: Page): Promise<void> {
  await page.evaluate(() => window.__velmoraTest!.navigator.pop());
}
