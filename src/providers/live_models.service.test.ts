// The live models against the fake service's real socket: subscription, drops and ended streams.
import { afterEach, describe, expect, it } from "vitest";
import type { GpsPosition } from "../models/gps_position";
import type { GpsDevice } from "../models/gps_device";
import { startServiceSession, type ServiceSession } from "../../test/support/service_session";
import { quietLog } from "../../test/support/repository_test_kit";
import { FakeSettings } from "../../test/support/live_fakes";
import { MapModelProvider } from "./map_model_provider";
import { catchUpEvents } from "./live_position_rules";
import { GpsPositionRepository } from "../repository/gps_position_repository";
import { ZelvoGraphQLClient } from "../repository/zelvo_graphql_client";
import { StreamController } from "../utils/async";
import { PositionGridProvider } from "./position_grid_provider";

let session: ServiceSession | null = null;
const disposers: (() => void)[] = [];

afterEach(async () => {
  for (const dispose of disposers.splice(0)) dispose();
  await session?.close();
  session = null;
});

async function waitFor(what: string, condition: () => boolean, timeoutMs = 8000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!condition()) {
    if (Date.now() > end) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

const IDS = ["10002", "10003"];

const wsRequests = (s: ServiceSession, type: string) =>
  s.service.requests().filter((r) => r.transport === "ws" && r.type === type);
const startsOf = (s: ServiceSession) => wsRequests(s, "start");
const initsOf = (s: ServiceSession) => wsRequests(s, "connection_init");

/** The app's "online" events, sent by the test. */
let online: StreamController<unknown>;

let log: ReturnType<typeof quietLog>;
const logged = (line: string) => log.mock.calls.filter((call) => call[0] === line).length;

async function mapModel() {
  log = quietLog();
  session = await startServiceSession();
  online = new StreamController<unknown>();
  const client = ZelvoGraphQLClient.newInstance();
  const model = new MapModelProvider({
    settings: new FakeSettings(),
    positionRepository: new GpsPositionRepository(client),
    reconnects: catchUpEvents(client, () => online.stream),
  });
  disposers.push(() => model.dispose());
  const shown: GpsPosition[] = [];
  model.gpsPositionStream.listen((p) => shown.push(p));
  await model.loadDevices(IDS);
  const s = session;
  await waitFor("the subscription", () => s.service.status().subscriptions === 1);
  return { s, model, shown };
}

describe("live map model on the service's socket", () => {
  it("shows pushed positions, and after a socket drop the ones sent meanwhile", async () => {
    const { s, model, shown } = await mapModel();
    expect([...model.devicesById.keys()]).toEqual(IDS);
    expect(s.service.pushPosition({ deviceId: "10002", speed: 42 }).delivered).toBe(1);
    await waitFor("the live position", () => shown.some((p) => p.speed === 42));

    expect(s.service.dropSockets()).toBe(1);
    await waitFor("the drop", () => s.service.status().subscriptions === 0);
    const sent = s.service.pushPosition({ deviceId: "10003", speed: 77 });
    expect(sent.delivered).toBe(0);
    // The socket layer connects again, restarts the subscription and tells the model to catch up.
    await waitFor("the missed position", () => shown.some((p) => p.speed === 77));
    expect(model.lastPositions.get("10003")!.speed).toBe(77);
  }, 20_000);

  it("subscribes again after a pause, however often the service refuses the start", async () => {
    const { s, model, shown } = await mapModel();
    const interrupted: boolean[] = [];
    model.liveInterrupted.listen((on) => interrupted.push(on));
    s.service.fail({ match: "GpsPositionSubscribe", transport: "ws", times: 2 });
    s.service.dropSockets();
    // Back after 5 s and refused; tried at once when back online, refused, then after 5 s.
    const ended = "Live positions ended; subscribing again after a pause";
    await waitFor("a refused start", () => logged(ended) === 1, 10_000);
    online.add("online");
    await waitFor("a new subscription", () => s.service.status().subscriptions === 1, 20_000);
    s.service.pushPosition({ deviceId: "10002", speed: 55 });
    await waitFor("the live position", () => shown.some((p) => p.speed === 55));
    expect(startsOf(s)).toHaveLength(4);
    await waitFor("live again", () => interrupted.length === 2);
    expect(interrupted).toEqual([true, false]);
  }, 40_000);

  it("keeps the subscription through refused socket logins, and is live again once one is taken", async () => {
    const { s, model, shown } = await mapModel();
    const interrupted: boolean[] = [];
    model.liveInterrupted.listen((on) => interrupted.push(on));
    s.service.fail({ match: "connection_init", transport: "ws", times: 2 });
    s.service.dropSockets();
    await waitFor("the first refusal", () => initsOf(s).length >= 2, 10_000);
    expect(interrupted).toEqual([true]);
    // The phone comes back online: tried at once, refused, and again at the next such event.
    online.add("online");
    await waitFor("the second refusal", () => initsOf(s).length >= 3);
    online.add("online");
    await waitFor("a new subscription", () => s.service.status().subscriptions === 1);
    s.service.pushPosition({ deviceId: "10003", speed: 66 });
    await waitFor("the live position", () => shown.some((p) => p.speed === 66));
    await waitFor("live again", () => interrupted.length === 2);
    expect(interrupted).toEqual([true, false]);
  }, 20_000);
});

describe("position list model on the service's socket", () => {
  it("updates a card from the socket and reloads what a drop missed", async () => {
    quietLog();
    session = await startServiceSession();
    const s = session;
    const model = new PositionGridProvider({ settings: new FakeSettings() });
    disposers.push(() => model.dispose());
    const singles: GpsDevice[] = [];
    model.singleGpsDeviceStream.listen((d) => singles.push(d));
    await model.loadPositions(IDS);
    await waitFor("the subscription", () => s.service.status().subscriptions === 1);
    s.service.pushPosition({ deviceId: "10003", speed: 31 });
    await waitFor("the card update", () => singles.some((d) => d.lastPosition?.speed === 31));

    s.service.dropSockets();
    await waitFor("the drop", () => s.service.status().subscriptions === 0);
    s.service.pushPosition({ deviceId: "10002", speed: 64 });
    await waitFor("the missed position", () => singles.some((d) => d.lastPosition?.speed === 64));
    // The large fragment: the table's columns have their data.
    expect(model.devicesById.get("10002")!.lastPosition!.location?.roadName).toBeTruthy();
  }, 20_000);
});
