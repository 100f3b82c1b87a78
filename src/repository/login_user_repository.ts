import { FlavorConfig } from "../flavor_config";
import { asJsonObject, isJsonObject, type JsonObject } from "../models/json_reader";
import { LoginUser } from "../models/login_user";
import { secureStorage } from "../platform/storage";
import { checkNetwork } from "../platform/network";

export const LOGIN_USER_KEY = "login_user";
export const LOGIN_INFO_KEY = "login_info";

export const NO_CONNECTION_TEXT = "Please check your internet connection";
export const CANNOT_CONNECT_TEXT = "Cannot connect to server";
const SUCCESS = "SUCCESS";

function errorText(error: unknown): string {
  if (error instanceof Error) return error.message || error.name;
  return String(error);
}

/**
 * The REST login and the signed-in user kept in protected storage between app starts. Every
 * result of the login is either the service's answer (success) or a text to show (failure).
 */
export class LoginUserRepository {
  /** The answer map when the service says "SUCCESS", otherwise the text to show the user. */
  static async sendLoginRequest(username: string, password: string): Promise<JsonObject | string> {
    if (!(await checkNetwork())) return NO_CONNECTION_TEXT;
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
      const response = await fetch(url, { method: "POST", body: form });
      status = response.status;
      body = await response.text();
    } catch (e) {
      // The sending error's own text (no route, refused, TLS, cut mid-answer); the login URL
      // carries no credentials, they travel in the body.
      return errorText(e);
    }
    if (status !== 200) return CANNOT_CONNECT_TEXT;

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
      return CANNOT_CONNECT_TEXT;
    }
    return answer.status_text === SUCCESS ? answer : answer.status_text;
  }

  /** Signs in again with the stored login user; the stored login information stays as it is. */
  static async checkCurrentUser(): Promise<JsonObject | string> {
    const user = await new LoginUserRepository().getLoginUser();
    if (user === null) throw new Error("No login user is stored");
    // A member missing from the stored record must not travel as the text "null".
    return LoginUserRepository.sendLoginRequest(user.username ?? "", user.password ?? "");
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
