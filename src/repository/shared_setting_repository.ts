import { boxStore, type Box } from "../platform/storage";
import { Completer } from "../utils/async";

import { APP_THEMES, AppTheme } from "../models/app_theme";

/** What the box "shared_setting" holds: texts, flags and local date-times. */
export type SharedSettingValue = string | boolean | Date | null;

export const SHARED_SETTING_BOX = "shared_setting";

/** The keys of the box "shared_setting". */
export const SharedSettingKey = {
  appTheme: "app_theme",
  mapLayerType: "map_layer_type",
  mapLayerGeofence: "map_layer_geofence",
  mapMarkerLabel: "map_marker_label",
  positionGridMode: "position_grid_mode",
  positionTableSort: "position_table_sort",
} as const;

/** What a key reads as when nothing is stored under it. */
export const SharedSettingDefault = {
  appTheme: AppTheme.SYSTEM,
  mapLayerType: "MapType.normal",
  mapLayerGeofence: false,
  mapMarkerLabel: false,
  positionGridMode: "PositionGridMode.list",
  /** Sort column number, ":", ascending flag. */
  positionTableSort: "1:true",
} as const;

/** The key of the time this phone last sent a command to the device. */
export function lastSendCmdKey(deviceId: string): string {
  return `last_send_cmd:${deviceId}`;
}

/**
 * The local settings that survive logout. Every repository opens the same box,
 * so values written through one are read through any other at once.
 */
export class SharedSettingRepository {
  private readonly _box = new Completer<Box<SharedSettingValue>>();

  constructor() {
    // An opening failure rejects every operation, and is uncaught when none waits.
    this._box.complete(boxStore.openBox<SharedSettingValue>(SHARED_SETTING_BOX));
  }

  /** The stored value, or `defaultValue` when the key is absent; the caller names its kind. */
  async getSetting<T extends SharedSettingValue>(key: string, defaultValue: T): Promise<T> {
    const box = await this._box.future;
    return box.get(key, defaultValue) as T;
  }

  /**
   * Settles once the box holds the value; the database write goes on behind,
   * and its failure reaches the uncaught-error handler.
   */
  async setSetting(key: string, value: SharedSettingValue): Promise<void> {
    const box = await this._box.future;
    void box.put(key, value);
  }

  /** Fails when the stored text names no theme. */
  async getThemeSetting(): Promise<AppTheme> {
    const box = await this._box.future;
    const stored = box.get(SharedSettingKey.appTheme, SharedSettingDefault.appTheme);
    const theme = APP_THEMES.find((t) => t === stored);
    if (theme === undefined) throw new Error(`No theme is stored as ${JSON.stringify(stored)}`);
    return theme;
  }

  /** Settles when the database has the theme. */
  async setThemeSetting(theme: AppTheme): Promise<void> {
    const box = await this._box.future;
    await box.put(SharedSettingKey.appTheme, theme);
  }
}
