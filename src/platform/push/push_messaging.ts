/** A push message as the app reads it: a map whose "data" member, when present, is a map. */
export interface PushMessage {
  data?: Record<string, unknown> | null;
  [member: string]: unknown;
}

/** How the user came in from a message: the app was started by it, or brought back by it. */
export type OpenedFrom = "launch" | "resume";

export interface PushHandlers {
  /** A message while the app is in the foreground. */
  onForeground(message: PushMessage): void;
  /** A message while the app is in the background, where the platform delivers one to script. */
  onBackground?(message: PushMessage): void;
  /** The user opened the app from a message. */
  onOpened(message: PushMessage, from: OpenedFrom): void;
}

/** The push-messaging service as far as the app uses it. */
export interface PushMessaging {
  /** Asks the user to allow notifications (sound, alert and badge, not provisional); true when allowed. */
  requestPermission(): Promise<boolean>;
  getToken(): Promise<string>;
  subscribeToTopic(topic: string): Promise<void>;
  unsubscribeFromTopic(topic: string): Promise<void>;
  /** Registers the handlers; a second call replaces them. */
  setHandlers(handlers: PushHandlers): Promise<void>;
}
