import { App } from "@capacitor/app";
import { Capacitor } from "@capacitor/core";
import { Network } from "@capacitor/network";
import { StreamController, type Stream } from "../utils/stream";

export type ConnectionKind = "wifi" | "mobile" | "none" | "unknown";

export interface NetworkService {
  currentConnection(): Promise<ConnectionKind>;
}

export class CapacitorNetworkService implements NetworkService {
  async currentConnection(): Promise<ConnectionKind> {
    const status = await Network.getStatus();
    switch (status.connectionType) {
      case "wifi":
        return "wifi";
      case "cellular":
        return "mobile";
      case "none":
        return "none";
      default:
        return "unknown";
    }
  }
}

/** A connection that tests set at will; `failure`, when set, is thrown by every query. */
export class FakeNetwork implements NetworkService {
  kind: ConnectionKind;
  failure: unknown = null;
  queries = 0;

  constructor(kind: ConnectionKind = "wifi") {
    this.kind = kind;
  }

  async currentConnection(): Promise<ConnectionKind> {
    this.queries++;
    if (this.failure !== null) throw this.failure;
    return this.kind;
  }
}

let current: NetworkService | null = null;

export function getNetwork(): NetworkService {
  current ??= new CapacitorNetworkService();
  return current;
}

/** `null` goes back to the real service. */
export function setNetworkForTests(service: NetworkService | null): void {
  current = service;
}

/** Connected means wifi or mobile data; the service itself is not contacted. */
export async function checkNetwork(): Promise<boolean> {
  const kind = await getNetwork().currentConnection();
  return kind === "wifi" || kind === "mobile";
}

/** Moments a live view may have missed messages: the browser is online again, the app resumed. */
export type AppEvent = "online" | "resumed";

/** Where the app events come from; tests hand in their own event targets. */
export interface AppEventSources {
  window: EventTarget | null;
  document: (EventTarget & { readonly visibilityState: string }) | null;
  /** The phones' resume; null on the web, where the page turning visible counts as it. */
  onNativeResume: ((listener: () => void) => void) | null;
}

/** A broadcast stream of the sources' events; nothing is held for a listener still to come. */
export function createAppEvents(sources: AppEventSources): Stream<AppEvent> {
  const controller = new StreamController<AppEvent>();
  const publish = (event: AppEvent) => {
    if (controller.hasListener) controller.add(event);
  };
  sources.window?.addEventListener("online", () => publish("online"));
  if (sources.onNativeResume !== null) {
    sources.onNativeResume(() => publish("resumed"));
  } else {
    const page = sources.document;
    page?.addEventListener("visibilitychange", () => {
      if (page.visibilityState === "visible") publish("resumed");
    });
  }
  return controller.stream.asBroadcastStream();
}

let appEventStream: Stream<AppEvent> | null = null;

/** The process's app events, listened for from the first call on. */
export function appEvents(): Stream<AppEvent> {
  appEventStream ??= createAppEvents({
    window: typeof window === "undefined" ? null : window,
    document: typeof document === "undefined" ? null : document,
    onNativeResume: Capacitor.isNativePlatform()
      ? (listener) => void App.addListener("resume", listener)
      : null,
  });
  return appEventStream;
}
