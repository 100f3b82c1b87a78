import type { OpenedFrom, PushHandlers, PushMessage, PushMessaging } from "./push_messaging";

export type PushOperation = "requestPermission" | "getToken" | "subscribe" | "unsubscribe";

export interface PushCall {
  operation: PushOperation;
  topic?: string;
}

/**
 * Stands in for the push service where there is none (the web build, tests): it records what the
 * app asks, keeps the subscribed topics, and lets a test deliver or open messages.
 */
export class RecordingPushMessaging implements PushMessaging {
  readonly calls: PushCall[] = [];
  token = "recording-push-token";
  /** What the user answers to the permission request. */
  permissionGranted = true;
  private readonly _topics = new Set<string>();
  private readonly _failures = new Map<PushOperation, unknown>();
  private _handlers: PushHandlers | null = null;

  /** The next call of `operation` fails with `error`. */
  failNext(operation: PushOperation, error: unknown): void {
    this._failures.set(operation, error);
  }

  subscribedTopics(): string[] {
    return [...this._topics].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  }

  get hasHandlers(): boolean {
    return this._handlers !== null;
  }

  async requestPermission(): Promise<boolean> {
    this._record({ operation: "requestPermission" });
    return this.permissionGranted;
  }

  async getToken(): Promise<string> {
    this._record({ operation: "getToken" });
    return this.token;
  }

  async subscribeToTopic(topic: string): Promise<void> {
    this._record({ operation: "subscribe", topic });
    this._topics.add(topic);
  }

  async unsubscribeFromTopic(topic: string): Promise<void> {
    this._record({ operation: "unsubscribe", topic });
    this._topics.delete(topic);
  }

  async setHandlers(handlers: PushHandlers): Promise<void> {
    this._handlers = handlers;
  }

  deliverForeground(message: PushMessage): void {
    this._requireHandlers().onForeground(message);
  }

  deliverBackground(message: PushMessage): void {
    this._requireHandlers().onBackground?.(message);
  }

  /** As if the user tapped the message's notification. */
  open(message: PushMessage, from: OpenedFrom = "resume"): void {
    this._requireHandlers().onOpened(message, from);
  }

  private _requireHandlers(): PushHandlers {
    if (this._handlers === null) throw new Error("No push handlers are registered");
    return this._handlers;
  }

  private _record(call: PushCall): void {
    this.calls.push(call);
    const failure = this._failures.get(call.operation);
    if (failure !== undefined) {
      this._failures.delete(call.operation);
      throw failure;
    }
  }
}
