/*
 * Checks how GpsDeviceRepository builds its queries, applies fetch policies and maps answers to
 * devices, using a fake service that records requests. Its three load methods all send an
 * operation named GpsDevicesQuery, so one name serves both to count requests and to inject
 * failures. Expected values come from the service's own device records, while 424242 is an id the
 * service has no device for. The methods differ offline: loadDevices checks the network and
 * throws, while the other two send their request anyway.
 */
import { describe, expect, it, vi } from "vitest";
import type { FailRule } from "../../test/fake-service/control";
import type { ServiceSessionOptions } from "../../test/support/service_session";
import {
  repositorySessions,
  requestsOf,
  logLines,
  quietLog,
} from "../../test/support/repository_test_kit";
import { GpsDeviceRepository, PosType } from "./gps_device_repository";

const start = repositorySessions((client) => new GpsDeviceRepository(client));

// Failures every logging operation turns into its empty result, with the text in one log line.
const FAILURES: [string, FailRule | null, ServiceSessionOptions, string][] = [
  [
    "a GraphQL error",
    { match: "GpsDevicesQuery", message: "Devices are down" },
    {},
    "Devices are down",
  ],
  ["an HTTP 503", { match: "GpsDevicesQuery", status: 503 }, {}, "503"],
  ["no stored login", null, { loggedIn: false }, "User is not authorized!"],
];

describe("GpsDeviceRepository.loadDevices", () => {
  it("reads every device in the service's name order, asking for 1000, cache first", async () => {
    const { s, repo } = await start();
    const log = quietLog();

    const devices = await repo.loadDevices();

    // Plain < compares code units, so capitals sort before lower-case letters, and the service
    // must order names the same way for this to match.
    const names = s.service.state.devices.map((d) => d.name).sort((a, b) => (a < b ? -1 : 1));
    expect(devices.map((d) => d.name)).toEqual(names);
    // A device in two groups shows that the whole group list is mapped, not just its first entry.
    const record = s.service.state.devices.find((d) => d.groups.length === 2)!;
    const device = devices.find((d) => d.id === record.id)!;
    expect(device.clientId).toBe(record.clientId);
    expect(device.classType?.name).toBe(record.classType.name);
    expect(device.groups.map((g) => [g.id, g.name])).toEqual(
      record.groups.map((g) => [g.id, g.name]),
    );
    expect(device.status).toMatchObject({
      response: record.status.response,
      lastUpdated: record.status.lastUpdated,
    });
    // Only what the list asks for.
    expect(device.lastPosition).toBeNull();
    expect(device.driver).toBeNull();
    expect(logLines(log)).toContain(`Gps devices loaded ${s.service.state.devices.length}`);

    await repo.loadDevices();
    // One request for two loads shows the cache-first policy, and its variables show the limit of
    // 1000.
    expect(requestsOf(s, "GpsDevicesQuery").map((r) => r.variables)).toEqual([{ limit: 1000 }]);
  });

  it("throws offline without sending anything", async () => {
    const { s, repo } = await start();
    s.network.kind = "none";
    // The network check stands outside the method's try block, so this error reaches the caller
    // even without passErrors.
    await expect(repo.loadDevices()).rejects.toThrow(
      new Error("Please check your internet connection!"),
    );
    expect(s.service.requests()).toEqual([]);
  });

  it.each(FAILURES)("logs %s and gives an empty list", async (_name, rule, opts, text) => {
    const { s, repo } = await start(opts);
    // The login row has no rule, since its failure comes from the session options instead.
    if (rule) s.service.fail(rule);
    const log = quietLog();
    expect(await repo.loadDevices()).toEqual([]);
    expect(logLines(log).filter((line) => line.includes(text))).toHaveLength(1);
  });

  it("passes the failure on when asked, so a selection is not pruned by a failed load", async () => {
    const { s, repo } = await start();
    s.service.fail({ match: "GpsDevicesQuery", message: "Service busy" });
    // The failure is logged before it is thrown again, so the log is quieted here too.
    quietLog();
    await expect(repo.loadDevices({ passErrors: true })).rejects.toThrow("Service busy");
  });
});

describe("GpsDeviceRepository.loadDevicesWithLastPos", () => {
  it("asks for every device in one aliased query and answers in the order of the ids", async () => {
    const { s, repo } = await start();
    const query = vi.spyOn(s.client(), "query");
    // The unknown id sits in the middle, so dropping its entry would move 10002 from index 2 to
    // index 1 and fail the checks below.
    const ids = ["10005", "424242", "10002"];

    const devices = await repo.loadDevicesWithLastPos(ids, "network-only");

    expect(requestsOf(s, "GpsDevicesQuery").map((r) => r.variables)).toEqual([
      { id0: "10005", id1: "424242", id2: "10002" },
    ]);
    // The recorded requests are compared by their variables, so the query text is taken from the
    // first argument of the spied call.
    const text = query.mock.calls[0][0];
    for (const id of ids) expect(text).not.toContain(id);
    // Aliases follow list positions: 10002 is at index 2, so it is asked for as d2 with the
    // variable $id2.
    expect(text).toContain("d2: gpsDevice(id: $id2)");
    // The unknown id gives null in its place; the others stand.
    expect(devices.map((d) => d?.id ?? null)).toEqual(["10005", null, "10002"]);
    const record = s.service.state.devices.find((d) => d.id === "10002")!;
    expect(devices[2]!.lastPosition).toMatchObject({
      gpsDeviceId: "10002",
      dateTime: record.lastPosition!.dateTime,
      location: { latitude: record.lastPosition!.location.latitude },
    });
  });

  // The undefined row passes no posType at all and must behave like small, the default.
  it.each<[PosType | undefined, boolean]>([
    [undefined, false],
    [PosType.small, false],
    [PosType.large, true],
  ])("reads the last position of the %s fragment", async (posType, large) => {
    const { repo } = await start();
    const options = posType === undefined ? {} : { posType };
    const [device] = await repo.loadDevicesWithLastPos(["10003"], "cache-first", options);
    const position = device!.lastPosition!;
    expect(position.ignitionStatus).toMatch(/^(ON|OFF)$/);
    expect(position.icon?.icon).toEqual(expect.any(String));
    // Fields only the large fragment carries.
    expect(position.id !== null).toBe(large);
    expect(position.receiveDateTime !== null).toBe(large);
    expect(position.location!.roadName !== null).toBe(large);
    expect(position.satellite !== null).toBe(large);
  });

  it("follows the fetch policy it is given", async () => {
    const { s, repo } = await start();
    const sent = () => requestsOf(s, "GpsDevicesQuery").length;
    await repo.loadDevicesWithLastPos(["10002", "10004"], "cache-first");
    await repo.loadDevicesWithLastPos(["10002", "10004"], "cache-first");
    expect(sent()).toBe(1);
    await repo.loadDevicesWithLastPos(["10002", "10004"], "network-only");
    await repo.loadDevicesWithLastPos(["10002", "10004"], "cache-and-network");
    // The first two calls share one request. After that network-only and cache-and-network each go
    // to the service although the answer is cached, which makes three.
    expect(sent()).toBe(3);
  });

  it("gives an empty list for no ids without a request", async () => {
    const { s, repo } = await start();
    // The early return matters because a query with an empty pair of variable parentheses is not
    // valid GraphQL.
    expect(await repo.loadDevicesWithLastPos([], "network-only")).toEqual([]);
    expect(s.service.requests()).toEqual([]);
  });

  it.each(FAILURES)("logs %s and gives an empty list", async (_name, rule, opts, text) => {
    const { s, repo } = await start(opts);
    if (rule) s.service.fail(rule);
    const log = quietLog();
    expect(await repo.loadDevicesWithLastPos(["10002"], "network-only")).toEqual([]);
    expect(logLines(log).filter((line) => line.includes(text))).toHaveLength(1);
  });
});

describe("GpsDeviceRepository.loadDeviceDetail", () => {
  it("reads one device with its full last position, network only, without the preset", async () => {
    const { s, repo } = await start();
    // The record has both a preset and a driver, so a null preset in the result means it was not
    // asked for, not that the device lacks one.
    const record = s.service.state.devices.find((d) => d.classType.commandPreset && d.driver)!;

    const device = (await repo.loadDeviceDetail(record.id))!;
    await repo.loadDeviceDetail(record.id);

    // Two identical calls give two requests, as network-only does not answer from the cache.
    expect(requestsOf(s, "GpsDevicesQuery").map((r) => r.variables)).toEqual([
      { id: record.id },
      { id: record.id },
    ]);
    expect(device).toMatchObject({ id: record.id, name: record.name });
    expect(device.driver).toMatchObject({ name: record.driver!.name, rfid: record.driver!.rfid });
    expect(device.lastPosition).toMatchObject({
      id: record.lastPosition!.id,
      receiveDateTime: record.lastPosition!.receiveDateTime,
      location: { roadName: record.lastPosition!.location.roadName },
    });
    expect(device.classType).toMatchObject({ name: record.classType.name, config: null });
    expect(device.commandPreset).toBeNull();
  });

  it("adds the class configuration and the command preset when asked", async () => {
    const { s, repo } = await start();
    const record = s.service.state.devices.find((d) => d.classType.commandPreset)!;

    const device = (await repo.loadDeviceDetail(record.id, { loadCommandPreset: true }))!;

    // The config field is selected only together with the preset, so one option brings both.
    expect(device.classType!.config).not.toBeNull();
    expect(device.commandPreset!.buttons!.map((b) => b.name)).toEqual(
      record.classType.commandPreset!.buttons!.map((b) => b.name),
    );
    expect(device.commandPreset!.variables!.map((v) => v.key)).toEqual(["out", "state", "msg"]);
  });

  it("gives null for an id the service has no device for", async () => {
    const { repo } = await start();
    const log = quietLog();
    expect(await repo.loadDeviceDetail("424242")).toBeNull();
    // Null alone does not tell an unknown device from a failed load; the difference is that a
    // failure is logged and this is not.
    expect(log).not.toHaveBeenCalled();
  });

  it.each(FAILURES)("logs %s and gives null", async (_name, rule, opts, text) => {
    const { s, repo } = await start(opts);
    if (rule) s.service.fail(rule);
    const log = quietLog();
    expect(await repo.loadDeviceDetail("10002")).toBeNull();
    expect(logLines(log).filter((line) => line.includes(text))).toHaveLength(1);
  });
});

describe("operations without a connectivity check", () => {
  it.each<[string, (repo: GpsDeviceRepository) => Promise<unknown>]>([
    ["loadDevicesWithLastPos", (repo) => repo.loadDevicesWithLastPos(["10002"], "network-only")],
    ["loadDeviceDetail", (repo) => repo.loadDeviceDetail("10002")],
  ])("%s sends its request while the phone reports no connection", async (_name, run) => {
    const { s, repo } = await start();
    s.network.kind = "none";
    await run(repo);
    // What counts is that the request left, so the value the operation returns is ignored.
    expect(requestsOf(s, "GpsDevicesQuery")).toHaveLength(1);
  });
});
