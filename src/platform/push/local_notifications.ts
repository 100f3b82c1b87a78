import { Capacitor } from "@capacitor/core";
import { LocalNotifications, type LocalNotificationSchema } from "@capacitor/local-notifications";

/** The local-notification facility: set up once, never used to show anything. */
export interface LocalNotificationFacility {
  /** `onSelect` receives the payload text of a tapped notification. */
  initialize(onSelect: (payload: string) => void): Promise<void>;
}

function payloadOf(notification: LocalNotificationSchema): string {
  const extra: unknown = notification.extra;
  if (typeof extra === "object" && extra !== null && "payload" in extra) {
    const { payload } = extra as { payload: unknown };
    if (typeof payload === "string") return payload;
  }
  return JSON.stringify(extra ?? null);
}

/** Android takes its icon ("app_icon") from the Capacitor configuration. */
export class NativeLocalNotifications implements LocalNotificationFacility {
  async initialize(onSelect: (payload: string) => void): Promise<void> {
    if (Capacitor.getPlatform() === "ios") await LocalNotifications.requestPermissions();
    await LocalNotifications.addListener("localNotificationActionPerformed", (action) =>
      onSelect(payloadOf(action.notification)),
    );
  }
}
