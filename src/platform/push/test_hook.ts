import type { PushMessage } from "./push_messaging";
import type { PushCall, RecordingPushMessaging } from "./recording_push_messaging";

/** Lets a browser test play the push service against a local-service build. */
export interface VelmoraPushHook {
  /** As if the user opened the app from `message`. */
  open(message: PushMessage): void;
  foreground(message: PushMessage): void;
  subscribedTopics(): string[];
  calls(): PushCall[];
}

declare global {
  interface Window {
    __velmoraPush?: VelmoraPushHook;
  }
}

export function installPushTestHook(messaging: RecordingPushMessaging): void {
  if (typeof window === "undefined") return;
  window.__velmoraPush = {
    open: (message) => messaging.open(message, "resume"),
    foreground: (message) => messaging.deliverForeground(message),
    subscribedTopics: () => messaging.subscribedTopics(),
    calls: () => messaging.calls.map((call) => ({ ...call })),
  };
}
