// Helpers for tests that talk to the fake service over real sockets.

import { WebSocket } from "ws";

/** Answers as tests read them: by path, asserting on what they find. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- assertions check the shapes
export type Loose = any;

export interface WsMessage {
  type: string;
  id?: string;
  payload?: { data?: Loose; errors?: Loose[]; message?: string };
}

/** A "graphql-ws" client that queues what it receives, for step-by-step assertions. */
export class TestSocket {
  private readonly queue: WsMessage[] = [];
  private readonly waiters: ((m: WsMessage) => void)[] = [];
  readonly closed: Promise<{ code: number; reason: string }>;

  private constructor(readonly ws: WebSocket) {
    ws.on("message", (data) => {
      const message = JSON.parse(data.toString()) as WsMessage;
      const waiter = this.waiters.shift();
      if (waiter) waiter(message);
      else this.queue.push(message);
    });
    this.closed = new Promise((resolve) =>
      ws.on("close", (code, reason) => resolve({ code, reason: reason.toString() })),
    );
  }

  static async open(url: string, protocol = "graphql-ws"): Promise<TestSocket> {
    const ws = new WebSocket(url, protocol);
    await new Promise<void>((resolve, reject) => {
      ws.once("open", () => resolve());
      ws.once("error", reject);
    });
    return new TestSocket(ws);
  }

  send(message: unknown): void {
    this.ws.send(typeof message === "string" ? message : JSON.stringify(message));
  }

  /** The next message, skipping keep-alives unless asked for them. */
  async next(options: { keepAlive?: boolean; timeoutMs?: number } = {}): Promise<WsMessage> {
    for (;;) {
      const message = await this.take(options.timeoutMs ?? 2000);
      if (message.type !== "ka" || options.keepAlive) return message;
    }
  }

  /** Resolves true when no message at all arrives within `ms`. */
  async silentFor(ms: number): Promise<boolean> {
    try {
      await this.take(ms);
      return false;
    } catch {
      return true;
    }
  }

  private take(timeoutMs: number): Promise<WsMessage> {
    const queued = this.queue.shift();
    if (queued) return Promise.resolve(queued);
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this.waiters.splice(this.waiters.indexOf(handler), 1);
        reject(new Error(`No message within ${timeoutMs} ms`));
      }, timeoutMs);
      const handler = (m: WsMessage) => {
        clearTimeout(timer);
        resolve(m);
      };
      this.waiters.push(handler);
    });
  }

  close(): void {
    this.ws.close();
  }
}
