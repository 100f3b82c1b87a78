/*
 * Runs GeofenceRepository against a fake service and checks the requests it sends, the models it
 * returns and the lines it logs. A test starts a session, which gives the service and network
 * state as s and the repository as repo, then changes that state where needed before making the
 * call. Both load methods turn a failure into an empty list, so the failure tests look for the
 * error text in the log, which is what still tells a failure from an empty answer.
 */
import { describe, expect, it } from "vitest";
import { ROUTES } from "../../test/fake-service/geo";
import type { ServiceSessionOptions } from "../../test/support/service_session";
import {
  repositorySessions,
  requestsOf,
  logLines,
  quietLog,
} from "../../test/support/repository_test_kit";
import { GeofenceRepository } from "./geofence_repository";

const start = repositorySessions((client) => new GeofenceRepository(client));

describe("GeofenceRepository.loadGroups", () => {
  it("gives the groups with their geofences' ids and names, cache first", async () => {
    const { s, repo } = await start();

    const groups = await repo.loadGroups();
    expect(groups.map((g) => g.name)).toContain("Archived");
    const yards = groups.find((g) => g.name === "Yards")!;
    // Sorted by lower-cased name by the model.
    expect(yards.geofences.map((g) => g.name)).toEqual([
      "Fuel Bay",
      "Loading Bay A",
      "Loading Bay B",
      "wash bay (north)",
    ]);
    // The groups query selects only id and name for a geofence, so the model's area and geometry
    // stay null here.
    expect(yards.geofences[0]).toMatchObject({ id: "304", area: null, geometry: null });

    await repo.loadGroups();
    const asks = requestsOf(s, "Geofences");
    // Two calls leave one recorded request, because cache-first answers the second from the
    // client's cache.
    expect(asks).toHaveLength(1);
    expect(asks[0].variables).toEqual({});
  });

  it.each<[string, ServiceSessionOptions, string]>([
    ["a service error", {}, "Geofences are down"],
    ["no stored login", { loggedIn: false }, "User is not authorized!"],
  ])("logs %s and gives an empty list", async (_name, opts, text) => {
    const { s, repo } = await start(opts);
    s.service.fail({ match: "Geofences", message: text });
    const log = quietLog();
    expect(await repo.loadGroups()).toEqual([]);
    expect(logLines(log).filter((line) => line.includes(text))).toHaveLength(1);
  });
});

describe("GeofenceRepository.loadByDevices", () => {
  it("gives the polygons of the devices' geofences, sending the ids as they were", async () => {
    const { s, repo } = await start();
    const sydney = s.service.state.devices.find((d) => d.track.route.city.code === "SYD")!;
    const ids = [sydney.id];
    const log = quietLog();

    const pending = repo.loadByDevices(ids);
    // The list grows before the pending call is awaited. The repository copies the ids before its
    // first await, so the request carries one id and not 10009.
    ids.push("10009");
    const geofences = await pending;

    expect(requestsOf(s, "GeofenceByDevices").map((r) => r.variables)).toEqual([
      { deviceIds: [sydney.id] },
    ]);
    expect(logLines(log)).toContain(`Received ${geofences.length} geofences`);
    const depot = geofences.find((g) => g.name === `Sydney Depot ${sydney.track.route.id}`)!;
    // The box runs west, south, east, north while a route point is latitude first, so the two are
    // unpacked in different orders.
    const [west, south, east, north] = depot.bbox!;
    const [lat, lon] = ROUTES.find((r) => r.id === sydney.track.route.id)!.points[0];
    expect([west < lon, lon < east, south < lat, lat < north]).toEqual([true, true, true, true]);
    expect(depot.geometry!.type).toBe("Polygon");
    // A GeoJSON ring repeats its first position at the end, so five positions outline four
    // corners.
    expect(depot.geometry!.coordinates![0]).toHaveLength(5);
    // From loading bays to the whole metro area.
    const areas = geofences.map((g) => g.area!);
    expect(Math.min(...areas)).toBeLessThan(1000);
    expect(Math.max(...areas)).toBeGreaterThan(1e9);
    expect(geofences.some((g) => g.name === "Melbourne CBD")).toBe(false);
  });

  it("gives an empty list offline without sending a request", async () => {
    const { s, repo } = await start();
    s.network.kind = "none";
    // The connectivity check returns before the query is made, so nothing reaches the service.
    expect(await repo.loadByDevices(["10001"])).toEqual([]);
    expect(s.service.requests()).toEqual([]);
  });

  it.each<[string, ServiceSessionOptions, string]>([
    ["a service error", {}, "Geofences are down"],
    ["no stored login", { loggedIn: false }, "User is not authorized!"],
  ])("logs %s and gives an empty list", async (_name, opts, text) => {
    const { s, repo } = await start(opts);
    s.service.fail({ match: "GeofenceByDevices", message: text });
    const log = quietLog();
    expect(await repo.loadByDevices(["10001"])).toEqual([]);
    expect(logLines(log).filter((line) => line.includes(text))).toHaveLength(1);
  });
});
