import { UserSettingRepository } from "../repository/user_setting_repository";
import { reportUncaughtError } from "../utils/async_guard";
import { ChangeNotifier } from "../utils/change_notifier";
import { errorText } from "../utils/errors";

export const ALERT_NOTIFICATION_KEY = "f_alert_notif";
export const SAVE_DEBOUNCE_MS = 500;
/** How long "Saving..." stays after the service has answered. */
export const SAVING_NOTE_MS = 500;
export const SAVE_FAILED_TEXT = "The notification setting could not be saved.";

export interface UserSettingSource {
  loadZelvoUserSettings(): Promise<Map<string, string>>;
  saveZelvoUserSetting(value: string): Promise<boolean>;
}

export interface AlertNotificationSetting {
  defaultFlag: boolean;
  overrides: Map<string, boolean>;
}

/**
 * The stored text: "default" then "alerts" in the order the overrides were set. A plain object
 * would put numeric ids first, hence the explicit writer.
 */
export function encodeAlertNotificationSetting(setting: AlertNotificationSetting): string {
  const alerts = [...setting.overrides]
    .map(([id, on]) => `${JSON.stringify(id)}:${JSON.stringify(on)}`)
    .join(",");
  return `{"default":${JSON.stringify(setting.defaultFlag)},"alerts":{${alerts}}}`;
}

/**
 * Reads a stored text over the current values: a missing "default" keeps the current one, a
 * missing "alerts" keeps the current overrides. Numeric ids come back in ascending order (the
 * JSON parser's object rule); the service does not depend on the order. Fails on a text that is
 * not such an object.
 */
export function decodeAlertNotificationSetting(
  text: string,
  current: AlertNotificationSetting,
): AlertNotificationSetting {
  const decoded: unknown = JSON.parse(text);
  if (!isObject(decoded)) throw new TypeError("The alert notification setting is not an object");
  let defaultFlag = current.defaultFlag;
  if ("default" in decoded) {
    if (typeof decoded.default !== "boolean") {
      throw new TypeError("The alert notification default is not true or false");
    }
    defaultFlag = decoded.default;
  }
  let overrides = current.overrides;
  if ("alerts" in decoded && decoded.alerts !== null) {
    const alerts = decoded.alerts;
    if (!isObject(alerts)) throw new TypeError("The alert notification list is not an object");
    overrides = new Map();
    for (const [id, on] of Object.entries(alerts)) {
      if (typeof on !== "boolean")
        throw new TypeError(`The notification flag of ${id} is not true or false`);
      overrides.set(id, on);
    }
  }
  return { defaultFlag, overrides };
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** The user's per-alert push choice, kept as one service-side setting. */
export class AlertNotificationProvider extends ChangeNotifier {
  readonly repository: UserSettingSource;
  defaultFlag = true;
  overrides = new Map<string, boolean>();
  readonly key = ALERT_NOTIFICATION_KEY;
  saveTimer: ReturnType<typeof setTimeout> | null = null;
  private _isSaving = false;
  private _loaded = false;
  private _loadError: string | null = null;
  private _saveError: string | null = null;
  private _saveRunning = false;
  private _saveAgain = false;
  private _noteTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(repository: UserSettingSource = new UserSettingRepository()) {
    super();
    this.repository = repository;
    void this.loadAlertNotificationSetting();
  }

  get isSaving(): boolean {
    return this._isSaving;
  }

  /** Switches wait for the stored setting, so an early switch cannot save over it. */
  get isLoaded(): boolean {
    return this._loaded;
  }

  get loadError(): string | null {
    return this._loadError;
  }

  get saveError(): string | null {
    return this._saveError;
  }

  /** Also the retry after a failed load. */
  async loadAlertNotificationSetting(): Promise<void> {
    this._loadError = null;
    this.notifyListeners();
    try {
      const settings = await this.repository.loadZelvoUserSettings();
      const text = settings.get(this.key);
      if (text !== undefined) {
        const setting = decodeAlertNotificationSetting(text, this._setting());
        this.defaultFlag = setting.defaultFlag;
        this.overrides = setting.overrides;
      }
      this._loaded = true;
    } catch (error) {
      this._loadError = errorText(error);
    }
    this.notifyListeners();
  }

  isEnable(alertId: string): boolean {
    return this.overrides.get(alertId) ?? this.defaultFlag;
  }

  setEnable(alertId: string, on: boolean): void {
    if (!this._loaded) return;
    if (on === this.defaultFlag) this.overrides.delete(alertId);
    else this.overrides.set(alertId, on);
    this.saveChanges();
    this.notifyListeners();
  }

  setDefault(on: boolean): void {
    if (!this._loaded) return;
    this.defaultFlag = on;
    this.overrides = new Map();
    this.saveChanges();
    this.notifyListeners();
  }

  saveChanges(): void {
    if (this.saveTimer !== null) clearTimeout(this.saveTimer);
    this.saveTimer = setTimeout(() => {
      this.saveTimer = null;
      void this._saveChangeNow();
    }, SAVE_DEBOUNCE_MS);
  }

  /** A closing page still sends a save that was waiting for its debounce. */
  override dispose(): void {
    const pending = this.saveTimer !== null;
    if (this.saveTimer !== null) clearTimeout(this.saveTimer);
    this.saveTimer = null;
    super.dispose();
    if (pending && !this._saveRunning) void this._saveChangeNow();
    else if (pending) this._saveAgain = true;
  }

  /** One save at a time; a switch made meanwhile is sent when the running save has answered. */
  async _saveChangeNow(): Promise<void> {
    if (this._saveRunning) {
      this._saveAgain = true;
      return;
    }
    this._saveRunning = true;
    if (this._noteTimer !== null) clearTimeout(this._noteTimer);
    this._noteTimer = null;
    this._isSaving = true;
    this.notifyListeners();
    try {
      do {
        this._saveAgain = false;
        const text = encodeAlertNotificationSetting(this._setting());
        let saved = false;
        try {
          saved = await this.repository.saveZelvoUserSetting(text);
        } catch (error) {
          reportUncaughtError(error);
        }
        this._saveError = saved ? null : SAVE_FAILED_TEXT;
      } while (this._saveAgain);
    } finally {
      this._saveRunning = false;
    }
    this.notifyListeners();
    this._noteTimer = setTimeout(() => {
      this._noteTimer = null;
      this._isSaving = false;
      this.notifyListeners();
    }, SAVING_NOTE_MS);
  }

  private _setting(): AlertNotificationSetting {
    return { defaultFlag: this.defaultFlag, overrides: this.overrides };
  }
}
