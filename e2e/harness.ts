import type { Browser, BrowserContext, Page } from "playwright-core";
import { startFakeService, type FakeService } from "../test/fake-service/server";
import { launchBrowser } from "./browser";
import { E2E_DIST } from "./paths";

export interface AppSession {
  service: FakeService;
  browser: Browser;
  context: BrowserContext;
  page: Page;
  /** Console lines the page printed, to assert on or to show when a test fails. */
  consoleLines: string[];
  close(): Promise<void>;
}

/** Where the app is opened: the service's port under another name than the service's own. */
export function appOrigin(service: FakeService): string {
  return `http://localhost:${service.port}`;
}

/** A fake service of its own serving the built app, and a fresh browser page on it. */
export async function openApp(path = "/"): Promise<AppSession> {
  const service = await startFakeService({ port: 0, staticDir: E2E_DIST });
  const browser = await launchBrowser();
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  const page = await context.newPage();
  const consoleLines: string[] = [];
  page.on("console", (m) => consoleLines.push(m.text()));
  page.on("pageerror", (e) => consoleLines.push(`pageerror: ${e.message}`));
  await page.goto(new URL(path, appOrigin(service)).toString());
  return {
    service,
    browser,
    context,
    page,
    consoleLines,
    async close() {
      await browser.close();
      await service.close();
    },
  };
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
