/*
 * Checks that the map recovers when its live feed or its first load goes wrong. The fake service
 * is told to refuse socket logins, cut sockets or answer late; its request log then shows when and
 * how often the app tried again, and the page shows what the user is told meanwhile. Live
 * positions count as restored once a pushed one is delivered and its marker moves. The two socket
 * tests share a session and run in order: the second cuts the connection that the first leaves
 * working.
 */
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  appOrigin,
  byTestId,
  login,
  openApp,
  waitForLoginPage,
  type AppSession,
  SELECTION_KEY,
} from "./harness";

const SHOTS = process.env.E2E_SHOTS;
const CARD = "live-interrupted";

async function shot(page: Page, name: string): Promise<void> {
  // Pictures are taken only when E2E_SHOTS names a folder; otherwise the call does nothing.
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

/**
 * Looks only inside the map page, so a marker on another page's map is not picked up.
 */
const marker = (page: Page, id: string) =>
  page.locator(`[data-testid="page-map"] [data-marker-id="gps-${id}"]`);

/** Times (ms) of the socket logins the service saw. */
function initTimes(app: AppSession): number[] {
  // The log covers the session since it was last cleared, so callers compare with an earlier count
  // and do not expect to start from 0.
  return app.service
    .requests()
    .filter((r) => r.transport === "ws" && r.type === "connection_init")
    .map((r) => Date.parse(r.time));
}

/** Pushes a far-off position of `id` until the page's subscription takes it; the marker moves. */
async function expectLive(app: AppSession, id: string, latitude: number): Promise<void> {
  // Boxes are compared as JSON text, because two reads give two objects that are never identical.
  // The new latitude has to differ from the marker's present one, or the box would stay the same
  // and the wait would time out.
  const before = JSON.stringify(await marker(app.page, id).boundingBox());
  await expect
    .poll(() => app.service.pushPosition({ deviceId: id, location: { latitude } }).delivered, {
      timeout: 10_000,
    })
    .toBeGreaterThan(0);
  await expect
    .poll(async () => JSON.stringify(await marker(app.page, id).boundingBox()), {
      timeout: 10_000,
    })
    .not.toBe(before);
}

describe("live positions on the map after the socket's login is refused", () => {
  let app: AppSession;
  beforeAll(async () => {
    app = await openApp();
    // With the fleet's own movement off, a marker moves only because of a position pushed by the
    // test.
    app.service.movement({ enabled: false });
    await waitForLoginPage(app.page);
    // Stored before the sign-in, so that the map finds this one device as its selection when it
    // opens.
    await app.page.evaluate((key) => localStorage.setItem(key, '["10002"]'), SELECTION_KEY);
  });
  afterAll(async () => {
    await app?.close();
  });

  it("says so while two refusals last, tries after 5 s and 10 s, then is live and clears the card", async () => {
    const { page, service } = app;
    // Set before the sign-in opens the socket: the first two logins are refused and the third goes
    // through.
    service.fail({ match: "connection_init", transport: "ws", times: 2 });
    await login(page);
    await marker(page, "10002").waitFor();
    const card = byTestId(page, CARD);
    await card.waitFor({ timeout: 10_000 });
    expect(await card.innerText()).toBe("Live positions are not arriving. Retrying...");
    await shot(page, "live-interrupted");

    // The waits of 5 s and 10 s add up to 15 s, so 25 s leaves room for a slow machine.
    await expect.poll(() => initTimes(app).length, { timeout: 25_000 }).toBe(3);
    const [first, second, third] = initTimes(app);
    console.log(`Socket logins after ${second - first} ms and ${third - second} ms`);
    // Only lower limits are checked, slightly below the nominal waits, so delays of the machine
    // cannot fail the test. Logins at 0, 5.1 and 15.2 s give 5,100 and 10,100 ms, and both pass.
    expect(second - first).toBeGreaterThanOrEqual(4_500);
    expect(third - second).toBeGreaterThanOrEqual(9_000);
    await expectLive(app, "10002", -31.95);
    await card.waitFor({ state: "detached", timeout: 5_000 });
  }, 60_000);

  it("tries at once when the browser comes back online after a cut and a refusal", async () => {
    const { page, context, service } = app;
    // Armed before the cut, so that the refusal hits the first login after it.
    service.fail({ match: "connection_init", transport: "ws", times: 1 });
    const before = initTimes(app).length;
    service.dropSockets();
    await byTestId(page, CARD).waitFor({ timeout: 5_000 });
    // Reconnects 5 s after the cut and is refused; the next try would wait 10 s.
    await expect.poll(() => initTimes(app).length, { timeout: 10_000 }).toBe(before + 1);
    // Going offline and back makes the browser fire its online event, the signal the app is
    // expected to act on.
    await context.setOffline(true);
    await context.setOffline(false);
    const online = Date.now();
    // The 5 s limit is shorter than the 10 s the app would otherwise wait, so only a try prompted
    // by coming online can pass.
    await expect.poll(() => initTimes(app).length, { timeout: 5_000 }).toBe(before + 2);
    console.log(`Socket login ${initTimes(app).at(-1)! - online} ms after the browser came online`);
    await expectLive(app, "10002", -34.5);
    await byTestId(page, CARD).waitFor({ state: "detached", timeout: 5_000 });
  }, 40_000);
});

describe("a start with a stored login against a service that answers slowly", () => {
  let app: AppSession;
  beforeAll(async () => {
    app = await openApp();
    await waitForLoginPage(app.page);
    // Signing in here leaves the stored login with which the test below starts the app again.
    await login(app.page);
  });
  afterAll(async () => {
    await app?.close();
  });

  it('shows "Loading..." from the start and fails after one time-out; retry loads the map', async () => {
    const { page, service } = app;
    // Both values are for the next start. Session storage belongs to the tab and is still there
    // when the same tab returns to the app.
    await page.evaluate(
      ([key]) => {
        localStorage.setItem(key, '["10002"]');
        sessionStorage.setItem("velmora_test_http_timeout", "2000");
      },
      [SELECTION_KEY],
    );
    // The signed-in page goes first, so that nothing it asked for is counted below.
    await page.goto("about:blank");
    // The answer takes 6 s against a time-out of 2 s, so the first request is sure to fail.
    service.delay({ match: "GpsDevicesQuery", ms: 6_000 });
    service.clearRequests();
    const start = Date.now();
    await page.goto(appOrigin(service));
    await byTestId(page, "page-map").waitFor();
    // The short limit matters: the loading message has to show well before the time-out replaces
    // it with the failure.
    await byTestId(page, "map-loading").waitFor({ timeout: 1_000 });
    await shot(page, "map-slow-start-loading");

    await byTestId(page, "map-load-failed").waitFor({ timeout: 10_000 });
    console.log(`The slow start failed after ${Date.now() - start} ms (time-out 2000 ms)`);
    await shot(page, "map-slow-start-failed");
    // One request timed out; the map did not start a second one to wait as long again.
    const asked = () =>
      service
        .requests()
        .filter((r) => r.operationName === "GpsDevicesQuery" && Date.parse(r.time) >= start).length;
    // Counted once the failure shows, so a second request started by the map up to then would make
    // this 2.
    expect(asked()).toBe(1);
    expect(await byTestId(page, "map-loading").count()).toBe(0);

    // Lifted before the retry, which would otherwise time out in the same way.
    service.delay({ match: "GpsDevicesQuery", ms: 0 });
    await byTestId(page, "map-load-retry").click();
    await marker(page, "10002").waitFor({ timeout: 10_000 });
    await byTestId(page, "map-load-failed").waitFor({ state: "detached" });
    await byTestId(page, "map-loading").waitFor({ state: "detached" });
  }, 40_000);
});
