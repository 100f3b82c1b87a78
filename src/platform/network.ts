import { Network } from "@capacitor/network";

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
