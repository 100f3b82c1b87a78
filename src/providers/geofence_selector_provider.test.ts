/*
 * Exercises the geofence picker's loading and selection, mostly against five small hand-made
 * groups and at the end against a demo service. The helper `loaded` waits for the constructor's
 * fetch before a test acts, and `summary` condenses a model into per-group counts, the all box and
 * the total. One geofence shared by two groups lets the tests tell distinct geofences from
 * memberships. Several tests compare the order of ids too, since the selection keeps the order of
 * adding.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { GEOFENCES } from "../../test/fake-service/geofence_data";
import { startServiceSession, type ServiceSession } from "../../test/support/service_session";
import { Geofence, GeofenceGroup } from "../models/geofence";
import { Completer } from "../utils/async";
import { GoefenceSelectorProvider, type GeofenceGroupSource } from "./geofence_selector_provider";

const group = (id: string, name: string, fences: string[]) =>
  new GeofenceGroup({
    id,
    name,
    geofences: fences.map((f) => new Geofence({ id: f, name: `Geofence ${f}` })),
  });

// "s2" lies in Sites and in Restricted.
const GROUPS = [
  group("y", "Yards", ["y1", "y2"]),
  group("a", "airports", ["a1"]),
  group("e", "Archived", []),
  group("s", "Sites", ["s1", "s2", "s3"]),
  group("r", "Restricted", ["s2", "r1"]),
];

/**
 * The fetch sets isLoading before the constructor returns, so waiting for false means the groups
 * are in. The listener joins after that, and the count covers only what the test does.
 */
async function loaded(groups: GeofenceGroup[] = GROUPS) {
  const model = new GoefenceSelectorProvider({ loadGroups: async () => groups });
  await vi.waitFor(() => expect(model.isLoading).toBe(false));
  let notified = 0;
  model.addListener(() => notified++);
  return { model, notifications: () => notified };
}

/** Per group: selected of size and the three-state answer; then the all box and the count. */
function summary(model: GoefenceSelectorProvider) {
  return {
    groups: model.groups.map(
      (g) =>
        `${g.id}:${model.selectedMemberCount(g.id!)}/${g.geofences.length}:${model.isGroupAllSelected(g.id!)}`,
    ),
    all: model.allGeofencesState,
    count: model.selectedCount,
  };
}

describe("GoefenceSelectorProvider loading", () => {
  it("keeps groups with geofences, sorted by code units, and counts each geofence once", async () => {
    const { model } = await loaded();
    // Capitals have lower code units than small letters, so "airports" comes after "Yards";
    // "Archived" is empty and dropped.
    expect(model.groups.map((g) => g.name)).toEqual(["Restricted", "Sites", "Yards", "airports"]);
    // The kept groups hold 2 + 3 + 2 + 1 = 8 memberships; "s2" is in two of them, which leaves 7.
    expect(model.totalCount).toBe(7);
  });

  it("is loading from construction and notifies when loaded", async () => {
    const answer = new Completer<GeofenceGroup[]>();
    const repo: GeofenceGroupSource = { loadGroups: () => answer.future };
    const model = new GoefenceSelectorProvider(repo);
    const seen: boolean[] = [];
    // The notification that loading began went out inside the constructor, before this listener
    // joined, so it sees just the last one.
    model.addListener(() => seen.push(model.isLoading));
    expect(model.isLoading).toBe(true);
    answer.complete(GROUPS);
    await vi.waitFor(() => expect(seen).toEqual([false]));
    expect(model.groups).toHaveLength(4);
  });

  it("changes nothing once disposed", async () => {
    const answer = new Completer<GeofenceGroup[]>();
    const model = new GoefenceSelectorProvider({ loadGroups: () => answer.future });
    model.dispose();
    answer.complete(GROUPS);
    await answer.future;
    // Gives fetchData's continuation its turn; it stops at the disposed check, so isLoading stays
    // true.
    await Promise.resolve();
    expect([model.groups, model.isLoading]).toEqual([[], true]);
  });
});

describe("GoefenceSelectorProvider selection", () => {
  it("selects all once, however often, and returns distinct ids in order", async () => {
    const { model, notifications } = await loaded();
    model.selectAll();
    model.selectAll();
    // Groups are walked in sorted order, Restricted first, so "s2" takes its place there and is
    // not added again by Sites.
    expect(model.selectedIds).toEqual(["s2", "r1", "s1", "s3", "y1", "y2", "a1"]);
    expect(summary(model)).toEqual({
      groups: ["r:2/2:true", "s:3/3:true", "y:2/2:true", "a:1/1:true"],
      all: true,
      count: 7,
    });
    // selectAll notifies on each call, even when the selection ends up the same.
    expect(notifications()).toBe(2);
  });

  it("deselects a geofence of two groups with one tap, in both groups", async () => {
    const { model } = await loaded();
    model.selectAll();
    model.toggleSelected("s2");
    expect(model.isSelected("s2")).toBe(false);
    expect(summary(model)).toEqual({
      groups: ["r:1/2:null", "s:2/3:null", "y:2/2:true", "a:1/1:true"],
      all: null,
      count: 6,
    });
    model.toggleSelected("s2");
    expect(summary(model).all).toBe(true);
  });

  // The expected ids also fix the order: adding a present id keeps its old place, so in "a group,
  // then some of it" "r1" stays ahead of the new "y2". Deselecting Restricted takes the shared
  // "s2" away from Sites as well, which leaves "s1" and "s3".
  it.each<[name: string, act: (m: GoefenceSelectorProvider) => void, ids: string[]]>([
    ["adding twice", (m) => (m.addSelected("y1"), m.addSelected("y1")), ["y1"]],
    [
      "both groups of a shared geofence",
      (m) => (m.selectGroup("s"), m.selectGroup("r")),
      ["s1", "s2", "s3", "r1"],
    ],
    [
      "a group, then some of it",
      (m) => (m.selectGroup("r"), m.selectSome(["r1", "y2"])),
      ["s2", "r1", "y2"],
    ],
    [
      "deselecting the shared group",
      (m) => (m.selectGroup("s"), m.deselectGroup("r")),
      ["s1", "s3"],
    ],
    [
      "removing once after adding twice",
      (m) => (m.addSelected("a1"), m.addSelected("a1"), m.removeSelected("a1")),
      [],
    ],
    [
      "select all clears unknown ids",
      (m) => (m.selectSome(["gone"]), m.selectAll(), m.deselectGroup("s")),
      ["r1", "y1", "y2", "a1"],
    ],
  ])("%s", async (_name, act, ids) => {
    const { model } = await loaded();
    act(model);
    expect(model.selectedIds).toEqual(ids);
    expect(model.selectedCount).toBe(ids.length);
  });

  it("sends no notification for an empty list or an unknown group", async () => {
    const { model, notifications } = await loaded();
    model.selectSome([]);
    model.selectGroup("nope");
    model.deselectGroup("nope");
    expect(notifications()).toBe(0);
    // An unknown group gives a plain false, not null, which stands for a partly selected one.
    expect([model.selectedMemberCount("nope"), model.isGroupAllSelected("nope")]).toEqual([
      0,
      false,
    ]);
    model.selectSome(["y1", "s1"]);
    expect(notifications()).toBe(1);
  });

  it("counts ids that match no geofence in the total only, and returns them again", async () => {
    const { model } = await loaded();
    model.selectSome(["gone", "y1"]);
    // "gone" is part of the count of 2 but of no group, so the group counts add up to 1.
    expect(summary(model)).toEqual({
      groups: ["r:0/2:false", "s:0/3:false", "y:1/2:null", "a:0/1:false"],
      all: null,
      count: 2,
    });
    // Seven selected ids are not the seven geofences: "gone" cannot stand in for "a1".
    model.selectSome(["s1", "s2", "s3", "r1", "y2"]);
    expect([model.selectedCount, model.totalCount, model.allGeofencesState]).toEqual([7, 7, null]);
    model.deselectAll();
    expect(summary(model).all).toBe(false);
  });

  it("hands out a copy of the selection", async () => {
    const { model } = await loaded();
    model.addSelected("y1");
    const ids = model.selectedIds;
    // Changes the returned array only; the model's set is not touched.
    ids.push("y2");
    expect(model.isSelected("y2")).toBe(false);
  });
});

describe("GoefenceSelectorProvider against the service's demo groups", () => {
  // Held outside the tests so that the service is closed even when an expectation fails.
  let session: ServiceSession | null = null;
  afterEach(async () => {
    await session?.close();
    session = null;
  });

  it("lists the demo groups in code-unit order and selects every geofence once", async () => {
    session = await startServiceSession();
    // Without an argument the model uses the real GeofenceRepository, so the session is started
    // first.
    const model = new GoefenceSelectorProvider();
    await vi.waitFor(() => expect(model.groups.length).toBeGreaterThan(0));
    expect(model.groups.map((g) => g.name)).toEqual([
      "Customer Sites",
      "Depots",
      "Metro Areas",
      "Restricted Zones",
      "Tasmania Sites",
      "Yards",
      "airports",
    ]);
    const sizes = model.groups.reduce((sum, g) => sum + g.geofences.length, 0);
    // One geofence lies in two groups: memberships are one more than the distinct geofences that
    // totalCount gives.
    expect(sizes).toBe(GEOFENCES.length + 1);
    expect(model.totalCount).toBe(GEOFENCES.length);

    model.selectAll();
    expect(model.selectedCount).toBe(GEOFENCES.length);
    expect(new Set(model.selectedIds).size).toBe(GEOFENCES.length);
    model.removeSelected("202");
    expect(model.isSelected("202")).toBe(false);
    expect(model.allGeofencesState).toBeNull();
  });

  it("shows no groups when the query fails", async () => {
    session = await startServiceSession();
    session.service.fail({ match: "Geofences", message: "down" });
    vi.spyOn(console, "log").mockImplementation(() => {});
    const model = new GoefenceSelectorProvider();
    // fetchData clears isLoading only after loadGroups resolves, so the repository must have
    // turned the failure into an answer without groups; a rejection would leave the model loading.
    await vi.waitFor(() => expect(model.isLoading).toBe(false));
    expect([model.groups, model.totalCount]).toEqual([[], 0]);
    vi.restoreAllMocks();
  });
});
