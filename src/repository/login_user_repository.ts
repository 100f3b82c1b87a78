import { FlavorConfig } from "../flavor_config";
import { asJsonObject, isJsonObject, type JsonObject } from "../models/json_reader";
import { LoginUser } from "../models/login_user";
import { secureStorage } from "../platform/storage";
import { checkNetwork } from "../platform/network";
import { CANNOT_CONNECT_TEXT, NO_CONNECTION_TEXT } from "../utils/errors";
import { timedFetch } from "./http_request";

export const LOGIN_USER_KEY = "login_user";
export const LOGIN_INFO_KEY = "login_info";

const SUCCESS = "SUCCESS";

/**
 * The REST login and the signed-in user kept in protected storage between app starts. Every
 * result of the login is either the service's answer (success) or a text to show (failure).
 */
/** What a login came to: the service's answer, its refusal, or no usable reply at all. */
export type LoginReply =
  | { kind: "accepted"; info: JsonObject }
  /** The service answered and refused: its "status_text". */
  | { kind: "refused"; text: string }
  /** Offline, not sent, or no login answer came back: the text to show. */
  | { kind: "unreachable"; text: string };

export class LoginUserRepository {
  /** The answer map when the service says "SUCCESS", otherwise the text to show the user. */
  static async sendLoginRequest(username: string, password: string): Promise<JsonObject | string> {
    const reply = await LoginUserRepository.requestLogin(username, password);
    return reply.kind === "accepted" ? reply.info : reply.text;
  }

  /** The login's reply, telling a refusal by the service from a service that was not reached. */
  static async requestLogin(username: string, password: string): Promise<LoginReply> {
    if (!(await checkNetwork())) return { kind: "unreachable", text: NO_CONNECTION_TEXT };
    const url = FlavorConfig.instance?.values.zelvoLoginUrl;
    if (url === undefined) throw new Error("The build flavour is not configured");

    let status: number;
    let body: string;
    try {
      // URLSearchParams keeps the field order and form-encodes "&", "=", "+", "#" and non-ASCII.
      const form = new URLSearchParams();
      form.append("username", username);
      form.append("password", password);
      form.append("login_token_mobile", "1");
      const response = await timedFetch(url, { method: "POST", body: form });
      status = response.status;
      body = await response.text();
    } catch {
      // No route, refused, TLS, cut mid-answer or no answer in time: the service was not reached.
      return { kind: "unreachable", text: CANNOT_CONNECT_TEXT };
    }
    if (status !== 200) return { kind: "unreachable", text: CANNOT_CONNECT_TEXT };

    let answer: unknown;
    try {
      answer = JSON.parse(body);
    } catch {
      answer = undefined;
    }
    // A 200 that is not the login's answer (a captive portal, a proxy page, a changed endpoint)
    // did not reach the service as far as the user is concerned. It must not come back as a map,
    // which the caller would store as a signed-in login.
    if (!isJsonObject(answer) || typeof answer.status_text !== "string") {
      return { kind: "unreachable", text: CANNOT_CONNECT_TEXT };
    }
    return answer.status_text === SUCCESS
      ? { kind: "accepted", info: answer }
      : { kind: "refused", text: answer.status_text };
  }

  /**
   * Signs in again with the stored login user; the stored login information stays as it is.
   * Null when no login user is stored.
   */
  static async checkCurrentUser(): Promise<LoginReply | null> {
    const user = await new LoginUserRepository().getLoginUser();
    if (user === null) return null;
    // A member missing from the stored record must not travel as the text "null".
    return LoginUserRepository.requestLogin(user.username ?? "", user.password ?? "");
  }

  /** Null when nothing is stored; a stored text that is not JSON fails with the decoding error. */
  async getLoginUser(): Promise<LoginUser | null> {
    const text = await secureStorage.read(LOGIN_USER_KEY);
    if (text === null || text === "") return null;
    return LoginUser.fromJson(JSON.parse(text));
  }

  /** True once written; a failing store is passed on rather than reported as a quiet false. */
  async saveLoginUser(user: LoginUser): Promise<boolean> {
    await secureStorage.write(LOGIN_USER_KEY, JSON.stringify(user.toJson()));
    return true;
  }

  /** The stored answer of the last successful login, or null. */
  async getLoginInfo(): Promise<JsonObject | null> {
    const text = await secureStorage.read(LOGIN_INFO_KEY);
    if (text === null || text === "") return null;
    return asJsonObject(JSON.parse(text), "login information");
  }

  async saveLoginInfo(map: JsonObject): Promise<boolean> {
    await secureStorage.write(LOGIN_INFO_KEY, JSON.stringify(map));
    return true;
  }

  /** Removes the login user only; logout removes the login information with the preferences. */
  async clearLoginUser(): Promise<boolean> {
    await secureStorage.delete(LOGIN_USER_KEY);
    return true;
  }
}
