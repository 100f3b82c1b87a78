/*
 * Exercises the shared settings against the box storage, both in memory and after a reload from
 * the database. The module-level box is the test's own view of the storage: it is opened and
 * emptied before each test, used to plant or inspect raw values, and spied on to control when a
 * write finishes. The tests cover defaults, round trips, unreadable themes, and the different
 * moments at which setSetting and setThemeSetting settle.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { boxStore, type Box } from "../platform/storage";
import { Completer } from "../utils/async";
import { AppTheme } from "../models/app_theme";
import {
  lastSendCmdKey,
  SHARED_SETTING_BOX,
  SharedSettingDefault,
  SharedSettingKey,
  SharedSettingRepository,
  type SharedSettingValue,
} from "./shared_setting_repository";

let box: Box<SharedSettingValue>;

/** The box as another part of the app sees it. */
function openBox(): Promise<Box<SharedSettingValue>> {
  return boxStore.openBox<SharedSettingValue>(SHARED_SETTING_BOX);
}

/** Closes the box so that the next repository loads it from the database. */
async function reopenFromDatabase(): Promise<void> {
  // Values still held in memory would hide a write that never reached the database. The variable
  // is set again because later checks must read through the newly opened box.
  await box.close();
  box = await openBox();
}

beforeAll(async () => {
  await boxStore.init();
});

beforeEach(async () => {
  box = await openBox();
  // What a test writes stays in the database, so without clearing, the default-value tests could
  // read leftovers.
  await box.clear();
});

afterEach(() => {
  // Several tests replace put on the box; left in place, the replacement could keep later tests
  // from storing anything.
  vi.restoreAllMocks();
});

describe("SharedSettingRepository on a fresh install", () => {
  // Keys and defaults are compared with literal texts, not only with the constants. Renaming a key
  // would orphan the values already stored under the old one, and this table would catch it.
  it.each<[string, string, SharedSettingValue, SharedSettingValue]>([
    [
      "map_layer_type",
      SharedSettingKey.mapLayerType,
      SharedSettingDefault.mapLayerType,
      "MapType.normal",
    ],
    [
      "map_layer_geofence",
      SharedSettingKey.mapLayerGeofence,
      SharedSettingDefault.mapLayerGeofence,
      false,
    ],
    [
      "map_marker_label",
      SharedSettingKey.mapMarkerLabel,
      SharedSettingDefault.mapMarkerLabel,
      false,
    ],
    [
      "position_grid_mode",
      SharedSettingKey.positionGridMode,
      SharedSettingDefault.positionGridMode,
      "PositionGridMode.list",
    ],
    [
      "position_table_sort",
      SharedSettingKey.positionTableSort,
      SharedSettingDefault.positionTableSort,
      "1:true",
    ],
    ["last_send_cmd:10001", lastSendCmdKey("10001"), null, null],
  ])("reads %s as its default", async (text, key, defaultValue, expected) => {
    expect(key).toBe(text);
    expect(await new SharedSettingRepository().getSetting(key, defaultValue)).toBe(expected);
  });

  it("reads the theme as SYSTEM", async () => {
    expect(await new SharedSettingRepository().getThemeSetting()).toBe(AppTheme.SYSTEM);
  });
});

describe("SharedSettingRepository round trips", () => {
  it.each<[string, SharedSettingValue]>([
    [SharedSettingKey.mapLayerType, "MapType.hybrid"],
    [SharedSettingKey.mapLayerGeofence, true],
    [SharedSettingKey.mapMarkerLabel, true],
    [SharedSettingKey.positionGridMode, "PositionGridMode.table"],
    [SharedSettingKey.positionTableSort, "3:false"],
  ])("keeps %s = %j in the database", async (key, value) => {
    await new SharedSettingRepository().setSetting(key, value);
    await reopenFromDatabase();
    // The default "unused" equals none of the stored values, so a lost write cannot pass as a
    // success.
    expect(await new SharedSettingRepository().getSetting(key, "unused")).toBe(value);
  });

  it("keeps the last-command time per device as a local date-time", async () => {
    // Months count from zero, so this is 5 March 2024, 09:30:15.250 local time. The 250
    // milliseconds show that the stored time is not cut to whole seconds.
    const sentAt = new Date(2024, 2, 5, 9, 30, 15, 250);
    const repo = new SharedSettingRepository();
    await repo.setSetting(lastSendCmdKey("10002"), sentAt);
    await reopenFromDatabase();

    const later = new SharedSettingRepository();
    const read = await later.getSetting<Date | null>(lastSendCmdKey("10002"), null);
    expect(read).toBeInstanceOf(Date);
    expect(read?.getTime()).toBe(sentAt.getTime());
    expect(await later.getSetting<Date | null>(lastSendCmdKey("10003"), null)).toBeNull();
    // Device 10003 was read but never written, so this also shows that reading a default does not
    // store it.
    expect(box.keys()).toEqual(["last_send_cmd:10002"]);
  });

  it.each([AppTheme.SYSTEM, AppTheme.LIGHT, AppTheme.DARK])(
    "stores %s under app_theme as its text form",
    async (theme) => {
      await new SharedSettingRepository().setThemeSetting(theme);
      await reopenFromDatabase();
      expect(box.get(SharedSettingKey.appTheme)).toBe(theme);
      expect(await new SharedSettingRepository().getThemeSetting()).toBe(theme);
    },
  );

  it("gives the text forms of the themes", () => {
    expect([AppTheme.SYSTEM, AppTheme.LIGHT, AppTheme.DARK]).toEqual([
      "AppTheme.SYSTEM",
      "AppTheme.LIGHT",
      "AppTheme.DARK",
    ]);
  });

  it.each<[string, SharedSettingValue]>([
    ["an unknown text", "AppTheme.SEPIA"],
    ["a bare name", "DARK"],
    ["a flag", true],
  ])("fails to read a theme stored as %s", async (_what, stored) => {
    // The value is put straight into the box because setThemeSetting accepts only a theme. Reading
    // compares with strict equality, so the bare name "DARK" does not match "AppTheme.DARK".
    await box.put(SharedSettingKey.appTheme, stored);
    await expect(new SharedSettingRepository().getThemeSetting()).rejects.toThrow(
      "No theme is stored as",
    );
  });
});

describe("SharedSettingRepository sharing and timing", () => {
  it("lets two repositories see each other's writes at once", async () => {
    const map = new SharedSettingRepository();
    const list = new SharedSettingRepository();
    await map.setSetting(SharedSettingKey.mapMarkerLabel, true);
    await list.setThemeSetting(AppTheme.LIGHT);

    expect(await list.getSetting(SharedSettingKey.mapMarkerLabel, false)).toBe(true);
    expect(await map.getThemeSetting()).toBe(AppTheme.LIGHT);
  });

  it("settles setSetting before the database write, setThemeSetting only after it", async () => {
    const write = new Completer<void>();
    // The spy catches the repository's writes because opening an already open box gives the same
    // object. Its future stays pending until the test completes it, which stands for a slow
    // database.
    const put = vi.spyOn(box, "put").mockReturnValue(write.future);
    const repo = new SharedSettingRepository();

    await repo.setSetting(SharedSettingKey.mapLayerGeofence, true);
    expect(put).toHaveBeenCalledWith(SharedSettingKey.mapLayerGeofence, true);

    let themeStored = false;
    const theme = repo.setThemeSetting(AppTheme.DARK).then(() => (themeStored = true));
    // setThemeSetting first awaits the opened box, so its put comes a little later than the call
    // and has to be waited for.
    await vi.waitFor(() => expect(put).toHaveBeenCalledTimes(2));
    // These 20 ms give a promise that settles too early the time to show itself; checking at once
    // could miss it.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(themeStored).toBe(false);

    write.complete();
    await theme;
    expect(put).toHaveBeenLastCalledWith(SharedSettingKey.appTheme, AppTheme.DARK);
  });

  it("passes a failed theme write on to the caller", async () => {
    // setThemeSetting awaits the write, so its rejection reaches the caller. setSetting does not
    // wait for its own and could not report it this way.
    vi.spyOn(box, "put").mockRejectedValue(new Error("QuotaExceededError"));
    await expect(new SharedSettingRepository().setThemeSetting(AppTheme.DARK)).rejects.toThrow(
      "QuotaExceededError",
    );
  });

  it("waits for the box before answering", async () => {
    await box.close();
    const repo = new SharedSettingRepository();
    // The first read is started but not awaited, while the box is still opening. Operations
    // waiting for the same opening go on in the order of their calls, so this read sees the
    // default "1:true" before "4:true" is put, and the read after the write sees the new value.
    const reads = [repo.getSetting(SharedSettingKey.positionTableSort, "1:true")];
    await repo.setSetting(SharedSettingKey.positionTableSort, "4:true");
    reads.push(repo.getSetting(SharedSettingKey.positionTableSort, "1:true"));
    expect(await Promise.all(reads)).toEqual(["1:true", "4:true"]);
    box = await openBox();
  });
});
