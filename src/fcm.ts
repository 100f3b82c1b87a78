import { readMap } from "./models/json_reader";
import type { NavigationContext, NavigatorState } from "./platform/navigation";
import {
  createLocalNotifications,
  createPushMessaging,
  isNativePushPlatform,
  type LocalNotificationFacility,
  type OpenedFrom,
  type PushMessage,
  type PushMessaging,
} from "./platform/push";
import { LoginUserRepository } from "./repository/login_user_repository";
import { reportUncaughtError, unawaited } from "./utils/async_guard";
import { errorText, printedError } from "./utils/errors";
import { log } from "./utils/log";

/** How long an opened alert message waits; a newer one within it takes its place. */
export const ALERT_NAVIGATION_DELAY_MS = 300;

/**
 * The user's push topic: the full user name with "_alert" appended, every run of characters
 * other than ASCII letters, digits and "_" made one "_".
 */
export function alertTopicOf(fullUserName: string): string {
  return `${fullUserName}_alert`.replace(/[^A-Za-z0-9_]+/g, "_");
}

function messageText(message: unknown): string {
  try {
    return JSON.stringify(message) ?? String(message);
  } catch {
    return String(message);
  }
}

function isAlertMessage(message: PushMessage): message is PushMessage & {
  data: Record<string, unknown>;
} {
  const data = message.data;
  return typeof data === "object" && data !== null && data.type === "alert";
}

/** "metadata" is a JSON text; decoding it fails the caller when it is none. */
function decodeMetadata(metadata: unknown): unknown {
  if (typeof metadata !== "string") {
    throw new TypeError(`Alert metadata is not a JSON text: ${messageText(metadata)}`);
  }
  return JSON.parse(metadata);
}

/** The text form of "history_id"; a message without one names no alert to open. */
function historyIdOf(metadata: unknown): string {
  if (typeof metadata !== "object" || metadata === null || Array.isArray(metadata)) {
    throw new TypeError(`Alert metadata is not a JSON object: ${messageText(metadata)}`);
  }
  const id = (metadata as Record<string, unknown>).history_id;
  if (id === undefined || id === null) {
    throw new TypeError(`Alert metadata has no "history_id": ${messageText(metadata)}`);
  }
  return typeof id === "string" ? id : messageText(id);
}

/** Runs in the push service's background context: it touches no state of the app. */
export async function myBackgroundMessageHandler(message: PushMessage): Promise<void> {
  log.info(`background: ${messageText(message)}`);
  if (isAlertMessage(message)) decodeMetadata(message.data.metadata);
}

/** Brings the user to one alert: the alert list with its detail on top. */
export type AlertPageOpener = (navigator: NavigatorState, historyId: string) => void;

export interface NotificationServiceDeps {
  messaging?: PushMessaging;
  loginUserRepository?: LoginUserRepository;
  /** Null where there is no local-notification facility (the web build). */
  localNotifications?: LocalNotificationFacility | null;
  /** Whether to ask for notification permission (the phones). */
  requestPermission?: boolean;
  openAlertPage?: AlertPageOpener;
}

/**
 * Push messages: set-up, the user's topic, and bringing the user to the alert they opened.
 * It shows no notification of its own.
 */
export class NotificationService {
  private static _singleton: NotificationService | undefined;
  /**
   * The navigation context of the screen that stored one last (the map page and the alert page
   * do when they start); never cleared.
   */
  static _currentContext: NavigationContext | null = null;

  readonly messaging: PushMessaging;
  private readonly _loginUserRepository: LoginUserRepository;
  private _navigationTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly _localNotifications: LocalNotificationFacility | null;
  private readonly _requestPermission: boolean;
  private _initializing: Promise<void> | null = null;
  private _openAlertPage: AlertPageOpener | null;

  private constructor(deps: NotificationServiceDeps) {
    this.messaging = deps.messaging ?? createPushMessaging();
    this._loginUserRepository = deps.loginUserRepository ?? new LoginUserRepository();
    this._localNotifications =
      deps.localNotifications === undefined ? createLocalNotifications() : deps.localNotifications;
    this._requestPermission = deps.requestPermission ?? isNativePushPlatform();
    this._openAlertPage = deps.openAlertPage ?? null;
  }

  /** The app hands over its alert page when it is wired; until then an opened alert is dropped. */
  setAlertPage(open: AlertPageOpener): void {
    this._openAlertPage = open;
  }

  /** The constructor of the singleton; tests make their own instances with it. */
  static _internal(deps: NotificationServiceDeps = {}): NotificationService {
    return new NotificationService(deps);
  }

  static getInstance(): NotificationService {
    NotificationService._singleton ??= NotificationService._internal();
    return NotificationService._singleton;
  }

  /** Set-up runs once per service; a later call gets the first call's promise. */
  initializeFcmNotification(): Promise<void> {
    this._initializing ??= this._initialize();
    return this._initializing;
  }

  private async _initialize(): Promise<void> {
    // Neither a failing set-up step nor a refusal may cost the handlers: an opened alert message
    // must still open its alert.
    try {
      await this._localNotifications?.initialize((payload) =>
        unawaited(this.onSelectNotification(payload)),
      );
    } catch (error) {
      log.info(`Cannot set up local notifications: ${errorText(error)}`);
    }
    // Both phones ask: Android 13 and later show no notification without the permission.
    if (this._requestPermission) {
      try {
        if (!(await this.messaging.requestPermission())) {
          log.info("Notification permission refused");
        }
      } catch (error) {
        log.info(`Cannot ask for the notification permission: ${errorText(error)}`);
      }
    }
    await this.messaging.setHandlers({
      onForeground: (message) => unawaited(this.foregroundMessageHandler(message)),
      onBackground: (message) => unawaited(myBackgroundMessageHandler(message)),
      onOpened: (message, from) => unawaited(this._onOpened(message, from)),
    });
    try {
      // The token goes nowhere: messages reach the phone through the user's topic.
      await this.messaging.getToken();
    } catch {
      log.info("could not update firebase messaging token in backend");
    }
  }

  async foregroundMessageHandler(message: PushMessage): Promise<void> {
    log.info(`foreground: ${messageText(message)}`);
  }

  async onSelectNotification(payload: string): Promise<void> {
    const decoded: unknown = JSON.parse(payload);
    if (typeof decoded !== "object" || decoded === null || Array.isArray(decoded)) {
      throw new TypeError("A notification payload is not a JSON object");
    }
  }

  private async _onOpened(message: PushMessage, from: OpenedFrom): Promise<void> {
    const word = from === "launch" ? "onLaunch" : "onResume";
    log.info(`message - ${word}: ${messageText(message)}`);
    if (!isAlertMessage(message)) return;
    const historyId = historyIdOf(decodeMetadata(message.data.metadata));
    log.info(`Go to alert page, ${historyId}`);
    this._gotoPageAlert(historyId);
  }

  private _gotoPageAlert(historyId: string): void {
    if (this._navigationTimer !== null) clearTimeout(this._navigationTimer);
    this._navigationTimer = setTimeout(() => {
      this._navigationTimer = null;
      try {
        this._openAlert(historyId);
      } catch (error) {
        reportUncaughtError(error);
      }
    }, ALERT_NAVIGATION_DELAY_MS);
  }

  private _openAlert(historyId: string): void {
    const context = NotificationService._currentContext;
    // A page that stored its context may be gone (the drawer replaced it); the app has one
    // navigator, so its context still leads there.
    if (context === null) {
      log.info("Context is null");
      return;
    }
    if (this._openAlertPage === null) {
      log.info("No alert page to open");
      return;
    }
    this._openAlertPage(context.navigator, historyId);
  }

  /** The topic of the stored login, or null when no login information names a user. */
  private async _userTopic(): Promise<string | null> {
    const info = await this._loginUserRepository.getLoginInfo();
    if (info === null) return null;
    const sdata = readMap(info, "sdata");
    if (sdata === null) return null;
    // Without a name every such user would share one topic ("null_alert") and its alerts.
    const name = sdata.username;
    if (typeof name !== "string" || name === "") return null;
    return alertTopicOf(name);
  }

  /** Fails when the subscription fails; the map page does not wait for it. */
  async subscribeUserNotification(): Promise<void> {
    const topic = await this._userTopic();
    if (topic === null) return;
    await this.messaging.subscribeToTopic(topic);
    log.info(`Subscribe to topic ${topic}`);
  }

  /**
   * Logout waits for this before it removes the stored login. A failure (offline, the push
   * service refusing) is printed and reported, and the logout goes on: the user must be able to
   * sign out of a phone whatever the push service says.
   */
  async unsubscribeUserNotification(): Promise<void> {
    let topic: string | null = null;
    try {
      topic = await this._userTopic();
      if (topic === null) return;
      await this.messaging.unsubscribeFromTopic(topic);
    } catch (error) {
      const what = topic === null ? "the push topic" : `topic ${topic}`;
      log.info(`Cannot unsubscribe from ${what}: ${printedError(error)}`);
      reportUncaughtError(error);
      return;
    }
    log.info(`unSubscribe to topic ${topic}`);
  }

  static _resetForTests(): void {
    const instance = NotificationService._singleton;
    if (instance?._navigationTimer != null) clearTimeout(instance._navigationTimer);
    NotificationService._singleton = undefined;
    NotificationService._currentContext = null;
  }
}
