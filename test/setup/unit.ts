import "fake-indexeddb/auto";
import { WebSocket } from "ws";

// Node 20 has fetch but no WebSocket; the browser build uses the page's own.
globalThis.WebSocket ??= WebSocket as unknown as typeof globalThis.WebSocket;
