// The whole live path: one socket frame's text to a GpsPosition through the socket client, the
// link, the GraphQL client and `subscribePosition`, against a bare socket handler that turns the
// same frames into positions itself. The socket is an in-process stand-in that hands each frame
// to its listener at once, so both sides pay for the work after the network and nothing else.

import { recordPositionMessages } from "./position_messages";
import { startServiceSession } from "../test/support/service_session";
import type { GpsPosition } from "../src/models/gps_position";
import type { WebSocketLike } from "../src/platform/socket";
import { PosType } from "../src/repository/gps_device_repository";
import {
  GpsPositionRepository,
  readPositionMessage,
} from "../src/repository/gps_position_repository";
import { ZelvoGraphQLClient, type DataMap } from "../src/repository/zelvo_graphql_client";

type MessageListener = (event: { data: unknown }) => void;

/** A socket that opens at once, acknowledges the handshake and lets the bench push frames. */
class InProcessSocket implements WebSocketLike {
  static last: InProcessSocket | null = null;
  readyState = 0;
  operationId: string | null = null;
  private readonly listeners = new Map<string, ((event: { data: unknown }) => void)[]>();
  private readonly started: Promise<void>;
  private markStarted!: () => void;

  constructor() {
    InProcessSocket.last = this;
    this.started = new Promise((resolve) => (this.markStarted = resolve));
    queueMicrotask(() => {
      this.readyState = 1;
      this.emit("open", { data: undefined });
    });
  }

  addEventListener(type: string, listener: MessageListener): void {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
  }

  send(data: string): void {
    const message = JSON.parse(data) as { type: string; id?: string };
    if (message.type === "connection_init") {
      queueMicrotask(() => this.emit("message", { data: '{"type":"connection_ack"}' }));
    } else if (message.type === "start") {
      this.operationId = message.id ?? null;
      this.markStarted();
    }
  }

  close(): void {
    this.readyState = 3;
    this.emit("close", { data: undefined });
  }

  whenStarted(): Promise<void> {
    return this.started;
  }

  deliver(frame: string): void {
    this.emit("message", { data: frame });
  }

  private emit(type: string, event: { data: unknown }): void {
    for (const listener of this.listeners.get(type) ?? []) listener(event);
  }
}

/** A socket with one message listener, as an app without the client would have. */
class BareSocket {
  private readonly listeners: MessageListener[] = [];

  constructor(onFrame: (frame: string) => void) {
    this.listeners.push((event) => onFrame(event.data as string));
  }

  deliver(frame: string): void {
    for (const listener of this.listeners) listener({ data: frame });
  }
}

export interface LivePathResult {
  posType: PosType;
  devices: number;
  /** Median CPU time per frame, in µs. */
  bareUs: number;
  wholeUs: number;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

const settle = () => new Promise((resolve) => setImmediate(resolve));

async function measure(
  posType: PosType,
  devices: number,
  framesPerRound: number,
  rounds: number,
): Promise<LivePathResult> {
  const data = await recordPositionMessages(framesPerRound, posType, devices);
  const ids = [...new Set(data.map((text) => (JSON.parse(text) as DataMap).gpsPosition))]
    .map((p) => (p as { gpsDeviceId: string }).gpsDeviceId)
    .filter((id, i, all) => all.indexOf(id) === i);
  // Every device of the fleet is subscribed, whether or not it reports in the recorded frames.
  while (ids.length < devices) ids.push(`idle-${ids.length}`);

  const client = ZelvoGraphQLClient.newInstance();
  const repository = new GpsPositionRepository(client);
  const stream = await repository.subscribePosition(ids, { posType });
  let received = 0;
  let last: GpsPosition | null = null;
  stream.listen((position) => {
    received++;
    last = position;
  });
  const socket = await waitForSocket();
  await socket.whenStarted();
  const frames = data.map(
    (text) => `{"id":"${socket.operationId}","type":"data","payload":{"data":${text}}}`,
  );

  const whole = async () => {
    const target = received + frames.length;
    const start = performance.now();
    for (const frame of frames) socket.deliver(frame);
    while (received < target) await settle();
    return performance.now() - start;
  };
  // The bare socket: its own message listener parses each frame and reads the position.
  const bareSocket = new BareSocket((frame) => {
    const message = JSON.parse(frame) as { payload: { data: DataMap } };
    last = readPositionMessage(message.payload.data);
  });
  const bare = async () => {
    const start = performance.now();
    for (const frame of frames) bareSocket.deliver(frame);
    await settle();
    return performance.now() - start;
  };

  const samples = { whole: [] as number[], bare: [] as number[] };
  const warmup = 5;
  for (let r = 0; r < warmup + rounds; r++) {
    // Alternate the order, so neither side always runs right after the other.
    const order = r % 2 ? (["bare", "whole"] as const) : (["whole", "bare"] as const);
    for (const side of order) {
      const ms = side === "whole" ? await whole() : await bare();
      if (r >= warmup) samples[side].push(ms);
    }
  }
  if (last === Symbol.for("never")) console.log(last);
  await client.closeWebSocket();
  const perFrame = (ms: number) => (ms * 1000) / frames.length;
  return {
    posType,
    devices,
    bareUs: perFrame(median(samples.bare)),
    wholeUs: perFrame(median(samples.whole)),
  };
}

async function waitForSocket(): Promise<InProcessSocket> {
  for (let i = 0; i < 1000 && InProcessSocket.last === null; i++) await settle();
  const socket = InProcessSocket.last;
  if (socket === null) throw new Error("The client opened no socket");
  InProcessSocket.last = null;
  return socket;
}

/** Runs the whole path at each fleet size, with a signed-in fake-service session. */
export async function measureLivePath(
  fleetSizes: readonly number[],
  framesPerRound = 2_000,
  rounds = 21,
): Promise<LivePathResult[]> {
  const session = await startServiceSession({ user: "dispatch" });
  const realWebSocket = globalThis.WebSocket;
  globalThis.WebSocket = InProcessSocket as unknown as typeof WebSocket;
  try {
    const results: LivePathResult[] = [];
    for (const posType of [PosType.small, PosType.large]) {
      for (const devices of fleetSizes) {
        results.push(await measure(posType, devices, framesPerRound, rounds));
      }
    }
    return results;
  } finally {
    globalThis.WebSocket = realWebSocket;
    await session.close();
  }
}
