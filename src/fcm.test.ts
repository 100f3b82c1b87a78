/*
 * Drives the notification service with a recording push facility and a real navigator, and checks
 * the topics, the navigator's entries, the log lines and the reported errors. A message given to
 * the recorder goes through the handlers that initialization registered, waits out the navigation
 * delay and then opens its alert through the static current context. A test of that path therefore
 * starts the service first, stores a context and advances fake timers. Log lines and errors gather
 * in two arrays that are renewed before each test.
 */
import { isValidElement } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  ALERT_NAVIGATION_DELAY_MS,
  NotificationService,
  alertTopicOf,
  myBackgroundMessageHandler,
} from "./fcm";
import { NavigationContext, NavigatorState } from "./platform/navigation";
import { RecordingPushMessaging, type PushMessage } from "./platform/push";
import type { LoginUserRepository } from "./repository/login_user_repository";
import type { DataMap } from "./repository/zelvo_graphql_client";
import { AlertHistoryDetail, openAlertHistory } from "./ui/alert_page";
import { setUncaughtErrorReporter } from "./utils/async_guard";
import { setLogSinkForTests } from "./utils/log";

const page = () => null;
const routes = { "map-page": page, alert: page, settings: page };

let lines: string[];
let reported: unknown[];

beforeEach(() => {
  lines = [];
  reported = [];
  setLogSinkForTests((_level, line) => lines.push(line));
  setUncaughtErrorReporter((error) => {
    reported.push(error);
  });
});
// The log sink, the error reporter and the current context outlive a single test, so they are put
// back here; a context left behind would lead the next test to an old navigator.
afterEach(() => {
  setLogSinkForTests(null);
  vi.useRealTimers();
  vi.restoreAllMocks();
  setUncaughtErrorReporter(null);
  NotificationService._resetForTests();
});

/**
 * The cast holds because getLoginInfo is the one repository method the service calls.
 */
function loginRepository(info: DataMap | null): LoginUserRepository {
  return { getLoginInfo: async () => info } as unknown as LoginUserRepository;
}

async function startService(info: DataMap | null = null) {
  const messaging = new RecordingPushMessaging();
  // null skips local notifications, while leaving the field undefined would make the constructor
  // create the platform's facility. With the permission request off as well, start-up comes down
  // to registering the handlers and asking for the token.
  const service = NotificationService._internal({
    messaging,
    loginUserRepository: loginRepository(info),
    localNotifications: null,
    requestPermission: false,
    openAlertPage: openAlertHistory,
  });
  await service.initializeFcmNotification();
  return { service, messaging };
}

/** A navigator on the map page, with a sheet and a pushed page over it. */
function mapNavigator() {
  const navigator = new NavigatorState({ routes, home: page });
  navigator.pushReplacementNamed("map-page");
  // The context is taken while the map page is current, so it belongs to that page and not to the
  // settings page or the sheet pushed over it.
  const context = new NavigationContext(navigator, navigator.current.key);
  void navigator.pushNamed("settings");
  void navigator.showModalBottomSheet(page);
  return { navigator, context };
}

const alertMessage = (metadata: unknown): PushMessage => ({ data: { type: "alert", metadata } });

describe("alertTopicOf", () => {
  it.each<[string, string]>([
    ["admin@velmora.com.au", "admin_velmora_com_au_alert"],
    ["first.last", "first_last_alert"],
    ["two  blanks . and@@dots", "two_blanks_and_dots_alert"],
    ["trailing.", "trailing__alert"],
    ["under_score-dash", "under_score_dash_alert"],
    ["jürgen", "j_rgen_alert"],
  ])("%s → %s", (name, topic) => {
    expect(alertTopicOf(name)).toBe(topic);
  });
});

describe("topic subscription", () => {
  const info = { sdata: { username: "dispatch@velmora.com.au" } };

  it("subscribes and unsubscribes the stored user's topic", async () => {
    const { service, messaging } = await startService(info);
    await service.subscribeUserNotification();
    expect(messaging.subscribedTopics()).toEqual(["dispatch_velmora_com_au_alert"]);
    // The topic is worked out again from the stored login, so unsubscribing needs that login to be
    // still there.
    await service.unsubscribeUserNotification();
    expect(messaging.subscribedTopics()).toEqual([]);
    expect(lines).toContain("Subscribe to topic dispatch_velmora_com_au_alert");
    expect(lines).toContain("unSubscribe to topic dispatch_velmora_com_au_alert");
  });

  it.each<[string, DataMap | null]>([
    ["no login information", null],
    ["no sdata", { status: 1 }],
    ["no user name", { sdata: { user_id: "1" } }],
  ])("does nothing with %s", async (_name, stored) => {
    const { service, messaging } = await startService(stored);
    await service.subscribeUserNotification();
    await service.unsubscribeUserNotification();
    // Start-up has already recorded its token request, so the calls are narrowed to those that
    // carry a topic.
    expect(messaging.calls.filter((c) => c.topic !== undefined)).toEqual([]);
  });

  it("fails a failed subscription, but reports a failed unsubscription and settles", async () => {
    const { service, messaging } = await startService(info);
    messaging.failNext("subscribe", new Error("offline"));
    await expect(service.subscribeUserNotification()).rejects.toThrow("offline");

    // The scripted failure was used up by the call before, so this one succeeds and leaves a topic
    // to unsubscribe from.
    await service.subscribeUserNotification();
    const failure = new Error("push service refused");
    messaging.failNext("unsubscribe", failure);
    // Logout waits for this promise, so it must resolve even when the push service refuses; the
    // error goes to the reporter instead.
    await expect(service.unsubscribeUserNotification()).resolves.toBeUndefined();
    expect(reported).toEqual([failure]);
    expect(lines).toContain(
      "Cannot unsubscribe from topic dispatch_velmora_com_au_alert: Error: push service refused",
    );
  });
});

describe("opening an alert message", () => {
  beforeEach(() => {
    // The fake clock must be in place before a message is opened, because the service sets its
    // delay with setTimeout at that moment.
    vi.useFakeTimers();
  });

  it("returns to the first route, replaces it by the alert page and opens the detail", async () => {
    const { messaging } = await startService();
    const { navigator, context } = mapNavigator();
    NotificationService._currentContext = context;

    messaging.open(alertMessage('{"history_id": 42}'), "launch");
    await vi.advanceTimersByTimeAsync(ALERT_NAVIGATION_DELAY_MS - 1);
    // One millisecond before the delay ends nothing has moved: the map page, the settings page and
    // the nameless sheet are all still there.
    expect(navigator.entries.map((e) => e.name)).toEqual(["map-page", "settings", null]);
    await vi.advanceTimersByTimeAsync(1);

    const [alert, detail] = navigator.entries;
    // The settings page and the sheet are gone and the map page has been replaced, which leaves
    // the alert page with the detail over it.
    expect(navigator.entries).toHaveLength(2);
    expect(alert.name).toBe("alert");
    expect(detail.kind).toBe("page");
    const view = detail.builder();
    expect(isValidElement(view) && view.type).toBe(AlertHistoryDetail);
    // The metadata holds the number 42, and the service hands history ids on as text, hence "42".
    expect(view).toHaveProperty("props.historyId", "42");
    expect(lines).toContain(
      'message - onLaunch: {"data":{"type":"alert","metadata":"{\\"history_id\\": 42}"}}',
    );
    expect(lines).toContain("Go to alert page, 42");
  });

  it("of two messages within the wait opens only the second", async () => {
    const { messaging } = await startService();
    const { navigator, context } = mapNavigator();
    NotificationService._currentContext = context;

    messaging.open(alertMessage('{"history_id": "first"}'));
    await vi.advanceTimersByTimeAsync(ALERT_NAVIGATION_DELAY_MS - 50);
    // This arrives at 250 ms, clears the timer due at 300 ms and sets a new one due at 550 ms. The
    // long wait that follows would also let the first timer fire if it were still pending.
    messaging.open(alertMessage('{"history_id": "second"}'));
    await vi.advanceTimersByTimeAsync(ALERT_NAVIGATION_DELAY_MS * 3);

    expect(navigator.entries).toHaveLength(2);
    expect(navigator.entries[1].builder()).toHaveProperty("props.historyId", "second");
  });

  it('prints only "Context is null" when no screen has stored a context', async () => {
    const { messaging } = await startService();
    NotificationService._currentContext = null;

    messaging.open(alertMessage('{"history_id": 7}'));
    await vi.advanceTimersByTimeAsync(ALERT_NAVIGATION_DELAY_MS * 2);

    // The service looks for a context before it looks for an alert page, and a missing one ends
    // the opening with a log line, not an error.
    expect(lines).toContain("Context is null");
    expect(reported).toEqual([]);
  });

  it("opens the alert through the app's navigator when the page that stored it is gone", async () => {
    const { messaging } = await startService();
    const { navigator, context } = mapNavigator();
    // This removes the page the context was made from. Opening still works because the service
    // takes nothing but the navigator from the context.
    navigator.resetTo("settings");
    NotificationService._currentContext = context;

    messaging.open(alertMessage('{"history_id": 7}'));
    await vi.advanceTimersByTimeAsync(ALERT_NAVIGATION_DELAY_MS * 2);

    expect(navigator.entries.map((e) => e.name)).toEqual(["alert", null]);
    expect(navigator.entries[1].builder()).toHaveProperty("props.historyId", "7");
    expect(lines).not.toContain("Context is null");
  });

  // The rows fail at different steps: JSON.parse rejects the first, the check for a string the
  // second, the missing "history_id" the third, and the fourth parses to 12, which is not an
  // object. All of them throw before the navigation timer is set.
  it.each<[string, unknown]>([
    ["not JSON", "{history_id: 1"],
    ["absent", undefined],
    ["JSON without a history id", '{"id": 1}'],
    ["a JSON number", "12"],
  ])("reports metadata that is %s and opens nothing", async (_name, metadata) => {
    const { messaging } = await startService();
    const { navigator, context } = mapNavigator();
    NotificationService._currentContext = context;
    const before = navigator.entries;

    messaging.open(alertMessage(metadata));
    await vi.advanceTimersByTimeAsync(ALERT_NAVIGATION_DELAY_MS * 2);

    expect(reported).toHaveLength(1);
    // toBe compares the array itself, not its contents, so this is stricter than finding the same
    // page names again.
    expect(navigator.entries).toBe(before);
  });

  it("ignores messages of other types", async () => {
    const { messaging } = await startService();
    const { navigator, context } = mapNavigator();
    NotificationService._currentContext = context;
    const before = navigator.entries;

    // The type is checked before the metadata is decoded, so this text is never parsed and causes
    // no error. The next message has no data at all and must pass the same check without failing.
    messaging.open({ data: { type: "news", metadata: "not json" } });
    messaging.open({ notification: { title: "hello" } });
    await vi.advanceTimersByTimeAsync(ALERT_NAVIGATION_DELAY_MS * 2);

    expect(navigator.entries).toBe(before);
    expect(reported).toEqual([]);
  });
});

describe("other messages", () => {
  it("only logs a foreground message", async () => {
    vi.useFakeTimers();
    const { messaging } = await startService();
    const { navigator, context } = mapNavigator();
    NotificationService._currentContext = context;
    const before = navigator.entries;

    messaging.deliverForeground(alertMessage('{"history_id": 1}'));
    await vi.advanceTimersByTimeAsync(ALERT_NAVIGATION_DELAY_MS * 2);

    expect(navigator.entries).toBe(before);
    // Comparing the whole array also shows that a normal start-up logs nothing: the token request
    // succeeds and no permission is asked for.
    expect(lines).toEqual([
      'foreground: {"data":{"type":"alert","metadata":"{\\"history_id\\": 1}"}}',
    ]);
  });

  it("decodes a background alert's metadata and fails on a bad one", async () => {
    // The background handler decodes the metadata and drops the result, so success resolves to
    // undefined. It does not look for a history id; text that is not JSON is what makes it reject.
    await expect(myBackgroundMessageHandler(alertMessage('{"history_id": 1}'))).resolves.toBe(
      undefined,
    );
    await expect(myBackgroundMessageHandler(alertMessage("nope"))).rejects.toThrow(SyntaxError);
  });
});

describe("initializeFcmNotification", () => {
  it("sets up once, asks for the token, and survives a token failure", async () => {
    const messaging = new RecordingPushMessaging();
    messaging.failNext("getToken", new Error("no token"));
    const initialized: unknown[] = [];
    const service = NotificationService._internal({
      messaging,
      loginUserRepository: loginRepository(null),
      localNotifications: { initialize: async (onSelect) => void initialized.push(onSelect) },
      requestPermission: true,
    });

    // The second call comes before the first has finished and must get the same promise; a second
    // run would show up as repeated operations and a second entry in the initialized list.
    await Promise.all([service.initializeFcmNotification(), service.initializeFcmNotification()]);

    expect(messaging.calls.map((c) => c.operation)).toEqual(["requestPermission", "getToken"]);
    expect(initialized).toHaveLength(1);
    // The handlers are registered before the token is requested, so the failing token cannot cost
    // them.
    expect(messaging.hasHandlers).toBe(true);
    expect(lines).toEqual(["could not update firebase messaging token in backend"]);
    expect(reported).toEqual([]);
  });

  // The two rows take different paths, a thrown error caught by the service and a plain false
  // answer, and both must go on to register the handlers.
  it.each<[string, (messaging: RecordingPushMessaging) => void, string]>([
    [
      "fails",
      (m) => m.failNext("requestPermission", new Error("no activity")),
      "Cannot ask for the notification permission: no activity",
    ],
    ["is refused", (m) => (m.permissionGranted = false), "Notification permission refused"],
  ])("registers the handlers when the permission request %s", async (_name, script, line) => {
    const messaging = new RecordingPushMessaging();
    script(messaging);
    const service = NotificationService._internal({
      messaging,
      loginUserRepository: loginRepository(null),
      localNotifications: null,
      requestPermission: true,
      openAlertPage: openAlertHistory,
    });
    await service.initializeFcmNotification();
    expect(messaging.calls.map((c) => c.operation)).toEqual(["requestPermission", "getToken"]);
    expect(lines).toContain(line);

    vi.useFakeTimers();
    const { navigator, context } = mapNavigator();
    NotificationService._currentContext = context;
    messaging.open(alertMessage('{"history_id": 7}'));
    // Advancing by exactly the delay is enough, since a timer due at that very moment fires too.
    await vi.advanceTimersByTimeAsync(ALERT_NAVIGATION_DELAY_MS);
    expect(navigator.entries.map((e) => e.name)).toEqual(["alert", null]);
    expect(reported).toEqual([]);
  });

  it("registers the handlers when the local notifications cannot be set up", async () => {
    const messaging = new RecordingPushMessaging();
    const service = NotificationService._internal({
      messaging,
      loginUserRepository: loginRepository(null),
      localNotifications: {
        initialize: async () => {
          // The service catches this rejection around the local set-up alone, so the permission
          // request and the handlers still follow.
          throw new Error("plugin missing");
        },
      },
      requestPermission: true,
    });
    await service.initializeFcmNotification();
    expect(messaging.hasHandlers).toBe(true);
    expect(lines).toContain("Cannot set up local notifications: plugin missing");
  });
});
