import { readMap, readText, within, type JsonObject } from "../models/json_reader";
import { LoginUserRepository } from "../repository/login_user_repository";
import { Completer } from "../utils/async";
import { ChangeNotifier } from "../utils/change_notifier";
import { createNotifierContext } from "../utils/change_notifier_react";

type LoginInfo = JsonObject | null;

/** The code's value in "restriction"; only own entries count, so "constructor" is no right. */
function rightValue(restriction: JsonObject, code: string): unknown {
  return Object.hasOwn(restriction, code) ? restriction[code] : null;
}

/** Only the number 1 grants: a text "1", `true` or any other number does not. */
function isGranted(restriction: JsonObject, code: string): boolean {
  return rightValue(restriction, code) === 1;
}

/** "sdata" → "restriction", null when either is missing; a non-object on the way fails. */
function restrictionOf(info: LoginInfo): JsonObject | null {
  if (info === null) return null;
  const sdata = readMap(info, "sdata");
  if (sdata === null) return null;
  return within("sdata", () => readMap(sdata, "restriction"));
}

/**
 * The rights of the signed-in user, read from the stored login information. Sends no
 * notifications: a gated view keeps its answer until it is built again.
 */
export class FeatureProvider extends ChangeNotifier {
  private readonly _repository = new LoginUserRepository();
  private _loginInfo = new Completer<LoginInfo>();

  constructor() {
    super();
    void this._loadLoginInfo(this._loginInfo);
  }

  async checkAccess(code: string): Promise<boolean> {
    const restriction = restrictionOf(await this._loginInfo.future);
    return restriction !== null && isGranted(restriction, code);
  }

  /** True at the first granted code, in list order; false for an empty list. */
  async checkAccessAny(codes: readonly string[]): Promise<boolean> {
    const restriction = restrictionOf(await this._loginInfo.future);
    if (restriction === null) return false;
    return codes.some((code) => isGranted(restriction, code));
  }

  /** The token the service's web pages take, or null when none was given. */
  get loginToken(): Promise<string | null> {
    return this._loginInfo.future.then((info) => {
      if (info === null) return null;
      const sdata = readMap(info, "sdata");
      if (sdata === null) return null;
      return within("sdata", () => {
        const token = readMap(sdata, "login_token");
        return token === null ? null : within("login_token", () => readText(token, "login_token"));
      });
    });
  }

  /**
   * Reads the login information again (after a login stored a new one). Checks started from now
   * on wait for this read; checks already waiting keep the earlier answer.
   */
  reloadLoginInfo(): Promise<void> {
    this._loginInfo = new Completer<LoginInfo>();
    return this._loadLoginInfo(this._loginInfo);
  }

  /**
   * Completes the completer the read was started for, so a slow earlier read can never answer
   * for a later login. A failed read answers "no information" rather than leaving every check
   * waiting forever; the failure itself goes on to whoever awaits (or the uncaught handler).
   */
  private async _loadLoginInfo(target: Completer<LoginInfo>): Promise<void> {
    let info: LoginInfo;
    try {
      info = await this._repository.getLoginInfo();
    } catch (error) {
      if (!target.isCompleted) target.complete(null);
      throw error;
    }
    if (!target.isCompleted) target.complete(info);
  }
}

export const FeatureProviderContext = createNotifierContext<FeatureProvider>("FeatureProvider");
