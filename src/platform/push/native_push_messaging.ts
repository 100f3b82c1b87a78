import { App } from "@capacitor/app";
import type { PluginListenerHandle } from "@capacitor/core";
import { FirebaseMessaging, type Notification } from "@capacitor-firebase/messaging";
import type { PushHandlers, PushMessage, PushMessaging } from "./push_messaging";

/** The plugin's notification as the app's message map: its data, plus what the banner showed. */
export function messageOf(notification: Notification): PushMessage {
  const { data, ...rest } = notification;
  const message: PushMessage = { notification: rest };
  if (typeof data === "object" && data !== null && !Array.isArray(data)) {
    message.data = data as Record<string, unknown>;
  }
  return message;
}

/**
 * Firebase Cloud Messaging through its Capacitor plugin. The plugin reports a tapped message the
 * same way whether it started the app or brought it back; until the app has once gone to the
 * background, a tap counts as the launch. Background messages stay with the native side: the
 * plugin runs no script for them.
 */
export class NativePushMessaging implements PushMessaging {
  private _listeners: PluginListenerHandle[] = [];
  private _wasPaused = false;
  private _pauseListener: Promise<PluginListenerHandle> | null = null;

  async requestPermission(): Promise<boolean> {
    return (await FirebaseMessaging.requestPermissions()).receive === "granted";
  }

  async getToken(): Promise<string> {
    return (await FirebaseMessaging.getToken()).token;
  }

  subscribeToTopic(topic: string): Promise<void> {
    return FirebaseMessaging.subscribeToTopic({ topic });
  }

  unsubscribeFromTopic(topic: string): Promise<void> {
    return FirebaseMessaging.unsubscribeFromTopic({ topic });
  }

  async setHandlers(handlers: PushHandlers): Promise<void> {
    this._pauseListener ??= App.addListener("pause", () => {
      this._wasPaused = true;
    });
    const previous = this._listeners;
    this._listeners = [];
    await Promise.all(previous.map((listener) => listener.remove()));
    this._listeners = await Promise.all([
      FirebaseMessaging.addListener("notificationReceived", (event) =>
        handlers.onForeground(messageOf(event.notification)),
      ),
      FirebaseMessaging.addListener("notificationActionPerformed", (event) =>
        handlers.onOpened(messageOf(event.notification), this._wasPaused ? "resume" : "launch"),
      ),
    ]);
  }
}
