/*
 * Exercises the alert repository through a real client against a fake service whose state the
 * tests can read and change. `start` gives each test a session `s` and a repository on its client;
 * expected values are mostly taken from the service's own records, and the requests it received
 * show which variables were sent and whether the cache answered. Failures are produced by
 * switching the network off, by telling the service to fail a named operation, or by starting
 * without a login. Reads and updates differ in how they fail, so each method has its own failure
 * cases or shares a table with its sibling.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { alertStore, type AlertHistoryRecord } from "../../test/fake-service/alert_store";
import type { ServiceSession, ServiceSessionOptions } from "../../test/support/service_session";
import {
  repositorySessions,
  requestsOf,
  consoleDuring,
} from "../../test/support/repository_test_kit";
import { AlertRepository } from "./alert_repository";
import { LOGIN_INFO_KEY, LoginUserRepository } from "./login_user_repository";

const start = repositorySessions((client) => new AlertRepository(client));

const store = (s: ServiceSession) => alertStore(s.service.state);

/**
 * Finds the first unclaimed occurrence, with `unread` the first that is also unread. The `!`
 * relies on the service's data holding one.
 */
const firstOpen = (s: ServiceSession, unread = false): AlertHistoryRecord =>
  store(s)
    .list({ claimed: false })
    .find((h) => !unread || !h.read)!;

afterEach(() => {
  // Also covers a test that fails before it restores the clock itself.
  vi.useRealTimers();
});

describe("AlertRepository.loadAlerts", () => {
  it("gives every definition in the service's order, cache first, with empty variables", async () => {
    const { s, repo } = await start();

    const alerts = await repo.loadAlerts();
    expect(alerts.map((a) => a.id)).toEqual(store(s).alerts.map((a) => a.id));
    expect(alerts.at(-1)).toEqual({
      id: "9",
      name: "Any event",
      description: "Every report the device sends",
      eventTrigger: 999,
    });

    // The second load gives equal alerts while the service still counts one request, so it came
    // from the cache.
    expect(await repo.loadAlerts()).toEqual(alerts);
    const asks = requestsOf(s, "Alerts");
    expect(asks).toHaveLength(1);
    expect(asks[0].variables).toEqual({});
  });

  it.each<[string, ServiceSessionOptions, boolean, string]>([
    ["offline", {}, true, "Please check your internet connection!"],
    ["a service error", {}, false, "Alerts are down"],
    ["no stored login", { loggedIn: false }, false, "User is not authorized!"],
  ])("passes %s to the caller", async (_name, opts, offline, text) => {
    const { s, repo } = await start(opts);
    if (offline) s.network.kind = "none";
    // Set for each row, although only the middle one gets that far: offline stops at the network
    // check, and without a login the client's own error comes first.
    s.service.fail({ match: "Alerts", message: "Alerts are down" });
    await expect(repo.loadAlerts()).rejects.toThrow(text);
    // The network check throws before the client is asked, so no request leaves.
    if (offline) expect(s.service.requests()).toEqual([]);
  });
});

describe("AlertRepository.loadHistories", () => {
  it("with no filters sends both as null and gives the 100 newest of the asked claim state", async () => {
    // More occurrences than one answer holds, on either side of the claim flag.
    const { s, repo } = await start({ service: { scenario: { deviceCount: 90 } } });

    for (const claimed of [false, true]) {
      const expected = store(s).list({ claimed });
      // With 100 or fewer records the slice below would equal the full list and the limit would go
      // untested.
      expect(expected.length).toBeGreaterThan(100);
      const histories = await repo.loadHistories(null, null, { claimed });
      expect(histories.map((h) => h.id)).toEqual(expected.slice(0, 100).map((h) => h.id));
      expect(histories.every((h) => h.claimed === claimed)).toBe(true);
    }
    // A missing filter has to travel as null and not be left out; `toEqual` tells null from an
    // absent key.
    expect(requestsOf(s, "AlertHistories").map((r) => r.variables)).toEqual([
      { limit: 100, claimed: false, deviceIds: null, alertIds: null },
      { limit: 100, claimed: true, deviceIds: null, alertIds: null },
    ]);
  });

  it("reads each listed occurrence, newest first, asking the network every time", async () => {
    const { s, repo } = await start();
    const newest = store(s).list({ claimed: true })[0];

    const histories = await repo.loadHistories(null, null, { claimed: true });
    const occurred = histories.map((h) => Date.parse(h.occurred!));
    // Sorting works in place, so a copy is sorted; otherwise the list would be compared with
    // itself and pass in any order.
    expect(occurred).toEqual([...occurred].sort((a, b) => b - a));
    // The list query asks for the action's taker and taken text but for no time and no position,
    // so those two read as null even though the service has them.
    expect(histories[0]).toMatchObject({
      id: newest.id,
      read: newest.read,
      claimed: true,
      occurred: newest.occurred,
      alert: { name: store(s).alert(newest.alertId)!.name },
      action: { taker: newest.action!.taker, taken: newest.action!.taken, dateTime: null },
      gpsDevice: { name: s.service.state.devices.find((d) => d.id === newest.deviceId)!.name },
      position: null,
    });

    await repo.loadHistories(null, null, { claimed: true });
    // The same variables were sent twice and both calls reached the service: the list is fetched
    // network-only because read marks and claims change between calls.
    expect(requestsOf(s, "AlertHistories")).toHaveLength(2);
  });

  it("filters by alert ids first and device ids second, claimed false by default", async () => {
    const { s, repo } = await start();
    const alertIds = ["1", "9"];
    const deviceIds = ["10001", "10002", "10005"];

    // Alert ids come first here, while the variables name device ids first. Both are string lists,
    // so a swap would compile; the different ids make it show.
    const histories = await repo.loadHistories(alertIds, deviceIds);
    const expected = store(s).list({ claimed: false, alertIds, deviceIds });
    // Two empty lists would match as well, so the filter has to leave something to compare.
    expect(expected.length).toBeGreaterThan(0);
    expect(histories.map((h) => h.id)).toEqual(expected.map((h) => h.id));
    expect(requestsOf(s, "AlertHistories")[0].variables).toEqual({
      limit: 100,
      claimed: false,
      deviceIds,
      alertIds,
    });
  });

  it.each<[string, ServiceSessionOptions, boolean]>([
    ["offline, without a request", {}, true],
    ["on a service error, logged", {}, false],
    ["without a stored login, logged", { loggedIn: false }, false],
  ])("gives an empty list %s", async (_name, opts, offline) => {
    const { s, repo } = await start(opts);
    if (offline) s.network.kind = "none";
    s.service.fail({ match: "AlertHistories", message: "Histories are down" });

    let histories: unknown;
    // `consoleDuring` hands back the console lines, so the repository's answer is carried out
    // through the outer variable.
    const lines = await consoleDuring(
      async () => (histories = await repo.loadHistories(null, null)),
    );
    expect(histories).toEqual([]);
    if (offline) {
      // Being offline returns before the query's `try`, so there is neither a request nor a log
      // line.
      expect(s.service.requests()).toEqual([]);
      expect(lines).toEqual([]);
    } else {
      // A list of one matcher also requires that the failure is logged exactly once.
      expect(lines).toEqual([
        expect.stringMatching(
          opts.loggedIn === false ? /User is not authorized!/ : /Histories are down/,
        ),
      ]);
    }
  });

  it.each<[string, boolean, string]>([
    ["offline", true, "Please check your internet connection!"],
    ["a service error", false, "Histories are down"],
  ])(
    "with passErrors fails %s instead of answering an empty list",
    async (_name, offline, text) => {
      const { s, repo } = await start();
      if (offline) s.network.kind = "none";
      s.service.fail({ match: "AlertHistories", message: "Histories are down" });
      // The failed query is logged and then rethrown, the same error a caller without `passErrors`
      // would see only as an empty list.
      await consoleDuring(() =>
        expect(repo.loadHistories(null, null, { passErrors: true })).rejects.toThrow(text),
      );
    },
  );
});

describe("AlertRepository.getHistoryDetail", () => {
  it("reads one occurrence with its alert, position, driver, device, customer and vehicle", async () => {
    const { s, repo } = await start();
    // Picks a claimed occurrence with a driver, so that the action and the driver compared below
    // are both present.
    const record = store(s)
      .list({ claimed: true })
      .find((h) => h.position.driver !== null)!;
    const device = s.service.state.devices.find((d) => d.id === record.deviceId)!;

    const history = (await repo.getHistoryDetail(record.id))!;
    // `toMatchObject` checks the named fields only, so the detail may carry more, such as the
    // driver's address.
    expect(history).toMatchObject({
      id: record.id,
      occurred: record.occurred,
      read: record.read,
      claimed: true,
      action: record.action!,
      alert: store(s).alert(record.alertId)!,
      position: {
        id: record.position.id,
        gpsDeviceId: device.id,
        event: { code: record.position.event!.code },
        driver: { id: device.driver!.id, name: device.driver!.name, rfid: device.driver!.rfid },
      },
      gpsDevice: {
        id: device.id,
        name: device.name,
        gsmPhone: device.gsmPhone,
        vehicle: device.vehicle!,
      },
    });
    const customer = history.gpsDevice!.customer!;
    expect(customer.id).toBe(device.customer!.id);
    expect(customer.password).toEqual(expect.any(String));
    expect(customer.maiden).toEqual(expect.any(String));
    expect(customer.contactInfo?.email).toBe(device.customer!.contactInfo!.email);
    expect(customer.address?.postal).toBe(device.customer!.address!.postal);

    await repo.getHistoryDetail(record.id);
    // Two requests with the id alone: the detail is not answered from the cache either, and no
    // list filter is sent with it.
    expect(requestsOf(s, "AlertHistories").map((r) => r.variables)).toEqual([
      { id: record.id },
      { id: record.id },
    ]);
  });

  it("gives null for an id the service does not know", async () => {
    const { repo } = await start();
    // The answer arrives but holds no occurrence, so null here is not a failure, though the caller
    // cannot tell the two apart.
    expect(await repo.getHistoryDetail("12345678")).toBeNull();
  });

  it.each<[string, ServiceSessionOptions, boolean]>([
    ["offline, without a request", {}, true],
    ["on a service error, logged", {}, false],
    ["without a stored login, logged", { loggedIn: false }, false],
  ])("gives null %s", async (_name, opts, offline) => {
    const { s, repo } = await start(opts);
    if (offline) s.network.kind = "none";
    s.service.fail({ match: "AlertHistories", message: "Detail is down" });

    let history: unknown;
    // The id plays no part in these rows, since each of them fails before an occurrence could be
    // read.
    const lines = await consoleDuring(async () => (history = await repo.getHistoryDetail("90001")));
    expect(history).toBeNull();
    if (offline) expect(s.service.requests()).toEqual([]);
    // Offline is silent; the other two cases log one line from the `catch`.
    expect(lines).toHaveLength(offline ? 0 : 1);
  });

  it("writes none of the customer's secrets to the console, whatever follows the detail", async () => {
    const { s, repo } = await start();
    const record = firstOpen(s);
    // The same occurrence is read as a detail, claimed, then read in turn as a list entry and a
    // detail, and last through a failing query. The two queries select different fields for one
    // id, and each step is a chance for a message to print the stored data.
    const lines = await consoleDuring(async () => {
      const detail = await repo.getHistoryDetail(record.id);
      expect(detail?.gpsDevice?.customer?.password).toEqual(expect.any(String));
      // The cache then meets the occurrence again in other shapes.
      await repo.claimAlert(record.id, "Called driver", "All fine");
      await repo.loadHistories(null, null, { claimed: true });
      await repo.getHistoryDetail(record.id);
      await repo.loadHistories(null, null, { claimed: true });
      s.service.fail({ match: "AlertHistories", message: "Detail is down" });
      await repo.getHistoryDetail(record.id);
    });
    const device = s.service.state.devices.find((d) => d.id === record.deviceId)!;
    // Read outside the recorded stretch. The `!` holds because the failure set above was used up
    // by the request before it.
    const customer = (await repo.getHistoryDetail(record.id))!.gpsDevice!.customer!;
    const secrets = [
      customer.password!,
      customer.maiden!,
      device.customer!.contactInfo!.mobilePhone!,
      device.customer!.contactInfo!.email!,
    ];
    // Filtering, instead of asking for a boolean, makes a failing run show the lines that contain
    // the secret.
    for (const secret of secrets) {
      expect(lines.filter((line) => line.includes(secret))).toEqual([]);
    }
  });
});

describe("AlertRepository.readAlertHistory", () => {
  it("marks the occurrence read, without a connectivity check, so a later list shows it", async () => {
    const { s, repo } = await start();
    // Starts from an unread occurrence, so that the read mark in the later list can only come from
    // this call.
    const record = firstOpen(s, true);
    // Switched off to show that the mutation is sent regardless: unlike the loading methods,
    // `readAlertHistory` does not call `checkNetwork`, and the unchanged query count confirms it.
    s.network.kind = "none";
    const checks = s.network.queries;

    expect(await repo.readAlertHistory(record.id)).toBe(true);
    expect(s.network.queries).toBe(checks);
    expect(requestsOf(s, "AlertMutation").map((r) => r.variables)).toEqual([{ id: record.id }]);

    // `loadHistories` does check the network and would give an empty list while it is off.
    s.network.kind = "wifi";
    const listed = await repo.loadHistories(null, null);
    expect(listed.find((h) => h.id === record.id)?.read).toBe(true);
  });
});

describe("AlertRepository.claimAlert", () => {
  it("claims under the user's name at the current UTC time, texts exactly as typed", async () => {
    const { s, repo } = await start({ user: "dispatch" });
    const record = firstOpen(s);
    // Quotes, braces, a line break, a tab, a dollar sign and a backslash would each need care
    // inside a query text. Sent as a variable they arrive unchanged.
    const description = 'Said "all good" {twice}\nthen\t$left \\ for the depot';
    // Only `Date` is faked; with the timers faked too, a request waiting on one would not finish.
    vi.useFakeTimers({ toFake: ["Date"] });
    // Sydney's 12:02 on 5 March, daylight saving time.
    vi.setSystemTime(new Date(2024, 2, 5, 12, 2, 3, 456));

    expect(await repo.claimAlert(record.id, "Called driver", description)).toBe(true);
    // 12:02:03.456 at UTC+11 is 01:02:03.456 in UTC, which `toISOString` writes with a "Z". The
    // system time is set from local parts, so the expected text holds only when the tests run in
    // Sydney's time zone.
    expect(requestsOf(s, "AlertMutation").map((r) => r.variables)).toEqual([
      {
        id: record.id,
        actTaker: "dispatch",
        actTaken: "Called driver",
        actDesc: description,
        actDateTime: "2024-03-05T01:02:03.456Z",
      },
    ]);
    vi.useRealTimers();

    // Reads the claim back from the service, which shows it was stored and not merely sent.
    const detail = await repo.getHistoryDetail(record.id);
    expect(detail).toMatchObject({
      claimed: true,
      action: {
        taker: "dispatch",
        dateTime: "2024-03-05T01:02:03.456Z",
        taken: "Called driver",
        description,
      },
    });
    const open = await repo.loadHistories(null, null);
    // Without options the list asks for unclaimed occurrences, so a claimed one has to drop out.
    expect(open.map((h) => h.id)).not.toContain(record.id);
  });

  it.each<[string, Record<string, unknown> | null, string]>([
    ["a full user name", { sdata: { username: "ops.lead@velmora.com.au" } }, "ops.lead"],
    ["a name holding several @", { sdata: { username: "a@b@velmora.com.au" } }, "a"],
    ["a name without @", { sdata: { username: "opslead" } }, "opslead"],
    ["information without sdata", { status_text: "SUCCESS" }, "unknown"],
    ["sdata without a user name", { sdata: { restriction: {} } }, "unknown"],
    ["no login information", null, "unknown"],
  ])("names the taker from %s", async (_name, info, taker) => {
    const { s, repo } = await start();
    // The client signs with the login stored when it was made; the claim reads it afresh.
    await repo.loadAlerts();
    // Removes the information only, after the client has taken what it needs for signing, so the
    // claim still succeeds and just the name falls back.
    if (info === null) await s.storage.delete(LOGIN_INFO_KEY);
    else await new LoginUserRepository().saveLoginInfo(info);

    expect(await repo.claimAlert(firstOpen(s).id, "Checked on the map", "")).toBe(true);
    expect(requestsOf(s, "AlertMutation")[0].variables).toMatchObject({ actTaker: taker });
  });

  it("runs a multi-claim's claims side by side, each with its own mutation", async () => {
    const { s, repo } = await start();
    const ids = store(s)
      .list({ claimed: false })
      .slice(0, 3)
      .map((h) => h.id);

    // The claims start together without waiting for each other; `Promise.all` keeps the results in
    // the order of `ids`.
    const results = await Promise.all(ids.map((id) => repo.claimAlert(id, "False alarm", "")));
    expect(results).toEqual([true, true, true]);
    const claimed = requestsOf(s, "AlertMutation").map((r) => (r.variables as { id: string }).id);
    // The requests may arrive in another order than they were started, so both lists are sorted
    // before comparing.
    expect([...claimed].sort()).toEqual([...ids].sort());
    expect(ids.every((id) => store(s).find(id)?.claimed)).toBe(true);
  });
});

// Both updates turn failures into false, so one table of failures is run against each.
describe.each<[string, (repo: AlertRepository, id: string) => Promise<boolean>]>([
  ["readAlertHistory", (repo, id) => repo.readAlertHistory(id)],
  ["claimAlert", (repo, id) => repo.claimAlert(id, "Called driver", "")],
])("AlertRepository.%s on failure", (_name, update) => {
  it.each<[string, ServiceSessionOptions, boolean]>([
    ["a service error", {}, true],
    ["a refusal (unknown occurrence)", {}, false],
    ["no stored login", { loggedIn: false }, false],
  ])("gives false for %s", async (_case, opts, serviceError) => {
    const { s, repo } = await start(opts);
    // The other two rows use an id the service does not know. With a login the service refuses it,
    // and an answer whose status is not true counts as false; without a login the client's error
    // is caught.
    if (serviceError) s.service.fail({ match: "AlertMutation", message: "Updates are down" });
    const id = serviceError ? firstOpen(s).id : "12345678";
    // A deep copy, because a record changed in place would otherwise change in the expected list
    // too and the comparison would pass.
    const before = structuredClone(store(s).list({}));

    expect(await update(repo, id)).toBe(false);
    expect(store(s).list({})).toEqual(before);
  });
});
