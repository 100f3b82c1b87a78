// The REST login: a form POST answered with the login information or a "status_text".

import { randomBytes } from "node:crypto";
import type { IncomingMessage, ServerResponse } from "node:http";
import { authenticate } from "./auth";
import { redact } from "./control";
import type { Core } from "./context";
import { readBody, sendJson } from "./http_util";
import { applyScripted } from "./scripted";

export const LOGIN_PATH = "/index.php/api_users/login";
/**
 * Twelve hours, or 43,200,000 ms, added to the current time for the expiry sent to the client.
 */
const TOKEN_LIFETIME_MS = 12 * 60 * 60_000;

/** Form fields of a URL-encoded or multipart body; anything else gives no fields. */
async function formFields(req: IncomingMessage): Promise<Map<string, string>> {
  const body = await readBody(req);
  // A request without a content type is read as a URL-encoded form.
  const type = req.headers["content-type"] ?? "application/x-www-form-urlencoded";
  const fields = new Map<string, string>();
  if (!/^(application\/x-www-form-urlencoded|multipart\/form-data)\b/i.test(type)) return fields;
  try {
    // The fetch API's Response parses both form types. It needs the original header because a
    // multipart boundary is given there.
    const form = await new Response(new Uint8Array(body), {
      headers: { "content-type": type },
    }).formData();
    for (const [key, value] of form) {
      // Uploaded files are skipped, and the first value of a repeated field wins.
      if (typeof value === "string" && !fields.has(key)) fields.set(key, value);
    }
  } catch {
    // A malformed body has no fields.
  }
  return fields;
}

export async function handleLogin(core: Core, req: IncomingMessage, res: ServerResponse) {
  if (req.method !== "POST") {
    res.setHeader("Allow", "POST, OPTIONS");
    return sendJson(res, 405, { error: "Use POST" });
  }
  const fields = await formFields(req);
  // Recorded before any check, so failed logins appear in the log too, with the fields passed
  // through redact.
  core.log.add({
    transport: "http",
    method: "POST",
    path: LOGIN_PATH,
    operationName: null,
    variables: null,
    params: redact(fields),
  });
  if (await applyScripted(core, [LOGIN_PATH], req, res, "login")) return;
  const username = fields.get("username");
  const password = fields.get("password");
  // Missing and empty fields are treated alike. Login failures are answered with HTTP 200, so a
  // client has to look at the status in the body, 0 or 1.
  if (!username || !password) {
    return sendJson(res, 200, {
      status: 0,
      status_text: "Username and password are required",
      sdata: null,
    });
  }
  const user = authenticate(core.state, username, password);
  if (!user) {
    return sendJson(res, 200, {
      status: 0,
      status_text: "Invalid username or password",
      sdata: null,
    });
  }
  // 24 random bytes make 48 hexadecimal characters.
  const token = randomBytes(24).toString("hex");
  // Stored before the answer goes out, so the client can use the token at once.
  core.state.loginTokens.set(token, user.username);
  // The user id is the user's place in the list counted from 1, so reordering the users changes
  // the ids.
  sendJson(res, 200, {
    status: 1,
    status_text: "SUCCESS",
    sdata: {
      user_id: String(core.state.users.indexOf(user) + 1),
      username: user.fullUsername,
      name: user.name,
      email: user.fullUsername,
      timezone: "Australia/Sydney",
      restriction: user.restriction,
      login_token: {
        login_token: token,
        expired_at: new Date(Date.now() + TOKEN_LIFETIME_MS).toISOString(),
      },
    },
  });
}
