import { Capacitor } from "@capacitor/core";
import { NativeLocalNotifications, type LocalNotificationFacility } from "./local_notifications";
import { NativePushMessaging } from "./native_push_messaging";
import type { PushMessaging } from "./push_messaging";
import { RecordingPushMessaging } from "./recording_push_messaging";
import { installPushTestHook } from "./test_hook";

export type { LocalNotificationFacility } from "./local_notifications";
export type { OpenedFrom, PushHandlers, PushMessage, PushMessaging } from "./push_messaging";
export {
  RecordingPushMessaging,
  type PushCall,
  type PushOperation,
} from "./recording_push_messaging";
export type { VelmoraPushHook } from "./test_hook";

/**
 * Firebase on the phones; elsewhere the recording stand-in, since the plugin's web build has no
 * topics. A local-service build hands the stand-in to browser tests.
 */
export function createPushMessaging(): PushMessaging {
  if (Capacitor.isNativePlatform()) return new NativePushMessaging();
  const messaging = new RecordingPushMessaging();
  if (import.meta.env.VITE_LOCAL_SERVICE) installPushTestHook(messaging);
  return messaging;
}

/** Only the phones have local notifications. */
export function createLocalNotifications(): LocalNotificationFacility | null {
  return Capacitor.isNativePlatform() ? new NativeLocalNotifications() : null;
}

export function isNativePushPlatform(): boolean {
  return Capacitor.isNativePlatform();
}
