import { UserSettingRepository } from "../repository/user_setting_repository";
import { reportUncaughtError } from "../utils/async_guard";
import { ChangeNotifier } from "../utils/change_notifier";
import { NO_CONNECTION_MESSAGE, TIMED_OUT_TEXT } from "../utils/errors";

export const ALERT_NOTIFICATION_KEY = "f_alert_notif";
export const SAVE_DEBOUNCE_MS = 500;
/** How long "Saving..." stays after the service has answered. */
export const SAVING_NOTE_MS = 500;
export const SAVE_FAILED_TEXT = "The notification setting could not be saved.";
export const UNREADABLE_SETTING_TEXT =
  "The saved notification setting could not be read. The next change replaces it.";
/** Why a load failed, for a failure that has no text of its own the user could act on. */
export const LOAD_FAILED_TEXT = "The service could not be reached or gave no usable answer.";
const SHOWN_LOAD_TEXTS = new Set([NO_CONNECTION_MESSAGE, TIMED_OUT_TEXT]);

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

function copyOf(setting: AlertNotificationSetting): AlertNotificationSetting {
  return { defaultFlag: setting.defaultFlag, overrides: new Map(setting.overrides) };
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
  private _unreadable = false;
  private _saveError: string | null = null;
  /** What the service holds as far as this page knows: the switches go back to it on a failure. */
  private _saved: AlertNotificationSetting = copyOf(this._setting());
  /** The choice a failed save could not store, for its retry. */
  private _failed: AlertNotificationSetting | null = null;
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

  /**
   * True when the service holds a setting this app cannot read: the page works on the defaults,
   * and the next change replaces what the service held.
   */
  get isUnreadable(): boolean {
    return this._unreadable;
  }

  /** Also the retry after a failed load. */
  async loadAlertNotificationSetting(): Promise<void> {
    this._loadError = null;
    this.notifyListeners();
    let settings: Map<string, string>;
    try {
      settings = await this.repository.loadZelvoUserSettings();
    } catch (error) {
      const text = error instanceof Error ? error.message : "";
      if (SHOWN_LOAD_TEXTS.has(text)) {
        this._loadError = text;
      } else {
        // Its own text is for developers: it goes to the error reports, a plain one to the screen.
        reportUncaughtError(error);
        this._loadError = LOAD_FAILED_TEXT;
      }
      this.notifyListeners();
      return;
    }
    const text = settings.get(this.key);
    if (text !== undefined) {
      try {
        const setting = decodeAlertNotificationSetting(text, this._setting());
        this.defaultFlag = setting.defaultFlag;
        this.overrides = setting.overrides;
      } catch (error) {
        // Refusing the page would leave no way to replace the bad value from the phone.
        reportUncaughtError(error);
        this.defaultFlag = true;
        this.overrides = new Map();
        this._unreadable = true;
      }
    }
    this._saved = copyOf(this._setting());
    this._loaded = true;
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

  /** Sends again the choice that a failed save could not store. */
  retrySave(): void {
    const failed = this._failed;
    if (failed === null) return;
    this.defaultFlag = failed.defaultFlag;
    this.overrides = new Map(failed.overrides);
    if (this.saveTimer !== null) clearTimeout(this.saveTimer);
    this.saveTimer = null;
    void this._saveChangeNow();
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
        const sent = copyOf(this._setting());
        let saved = false;
        try {
          saved = await this.repository.saveZelvoUserSetting(encodeAlertNotificationSetting(sent));
        } catch (error) {
          reportUncaughtError(error);
        }
        if (saved) {
          this._saved = sent;
          this._failed = null;
          this._saveError = null;
          this._unreadable = false;
        } else {
          this._failed = sent;
          this._saveError = SAVE_FAILED_TEXT;
        }
      } while (this._saveAgain);
    } finally {
      this._saveRunning = false;
    }
    // The switches show what the service holds; a switch already waiting for its save stays.
    if (this._failed !== null && this.saveTimer === null) {
      this.defaultFlag = this._saved.defaultFlag;
      this.overrides = new Map(this._saved.overrides);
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
