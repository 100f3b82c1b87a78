// Credential checks shared by the login, the GraphQL endpoint and the web socket.

import { createHash, timingSafeEqual } from "node:crypto";
import { findUser, type DemoState } from "./demo_data";
import type { UserRecord } from "./records";

const digest = (text: string) => createHash("sha256").update(text, "utf8").digest();

export function authenticate(
  state: DemoState,
  username: unknown,
  password: unknown,
): UserRecord | null {
  if (typeof username !== "string" || typeof password !== "string" || username === "") return null;
  const user = findUser(state, username);
  // Compare digests so the time taken says nothing about the password.
  const ok = timingSafeEqual(digest(user?.password ?? "\u0000"), digest(password));
  return user && ok ? user : null;
}

/**
 * Query parameters decoded as URI components ("+" stays "+"); a malformed escape leaves the
 * parameter out, so bad credentials never match by accident.
 */
export function uriParams(search: string): Map<string, string> {
  const params = new Map<string, string>();
  for (const part of search.replace(/^\?/, "").split("&")) {
    if (part === "") continue;
    const eq = part.indexOf("=");
    const [rawKey, rawValue] = eq < 0 ? [part, ""] : [part.slice(0, eq), part.slice(eq + 1)];
    try {
      const key = decodeURIComponent(rawKey);
      if (!params.has(key)) params.set(key, decodeURIComponent(rawValue));
    } catch {
      // Not a valid escape: ignored.
    }
  }
  return params;
}
