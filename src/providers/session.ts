import { cancelPendingSelectionSaves } from "./device_selector_provider";
import { NotificationService } from "../fcm";
import { readMap, readText } from "../models/json_reader";
import type { NavigationContext, RouteName } from "../platform/navigation";
import { LoginUserRepository, type LoginReply } from "../repository/login_user_repository";
import { UserSettingRepository } from "../repository/user_setting_repository";
import { ZelvoGraphQLClient } from "../repository/zelvo_graphql_client";
import { reportUncaughtError, unawaited } from "../utils/async_guard";
import { errorText, printedError } from "../utils/errors";
import { log } from "../utils/log";

export const BRAND_TITLE = "Velmora GPS";

/** Where logout leaves the app. */
export interface LogoutTarget {
  resetTo(name: RouteName): void;
}

export interface LogoutDeps {
  unsubscribeUserNotification(): Promise<void>;
  reportError(error: unknown): void;
}

const defaultLogoutDeps: LogoutDeps = {
  unsubscribeUserNotification: () =>
    NotificationService.getInstance().unsubscribeUserNotification(),
  reportError: (error) => reportUncaughtError(error),
};

/**
 * Signs the user out and leaves only the login page on the stack, so nothing of the session
 * (a page's subscription, an open dialog) stays mounted. The saved credentials, the local boxes
 * and the app-wide state objects stay.
 */
export async function runLogout(
  target: LogoutTarget,
  deps: Partial<LogoutDeps> = {},
): Promise<void> {
  const { unsubscribeUserNotification, reportError: report } = { ...defaultLogoutDeps, ...deps };
  // Before any await: a selection save firing during logout would land in the next user's store.
  cancelPendingSelectionSaves();
  const loginRepository = new LoginUserRepository();
  const settingRepository = new UserSettingRepository();
  // The topic is named from the stored login information, so this comes first. Its failure
  // (offline, push service refusing) must not keep the user signed in on this phone.
  try {
    await unsubscribeUserNotification();
  } catch (error) {
    log.info(`Cannot unsubscribe the push topic: ${errorText(error)}`);
    report(error);
  }
  await loginRepository.clearLoginUser();
  await settingRepository.clearPreference();
  ZelvoGraphQLClient.dropShared();
  target.resetTo("login-page");
}

/** Whether someone is signed in on this phone; an unreadable stored login counts as none. */
export async function hasStoredLoginUser(
  report: (error: unknown) => void = reportUncaughtError,
): Promise<boolean> {
  try {
    return (await new LoginUserRepository().getLoginUser()) !== null;
  } catch (error) {
    report(error);
    return false;
  }
}

/**
 * Signs in again with the stored login user: the reason to sign out, or null to stay signed in.
 * Only the service's refusal of the stored login (or no stored login at all) signs out; when the
 * service cannot be asked (offline, refused connection, an answer that is not the login's) the
 * user stays on the map with everything stored, and the failure is logged.
 */
export async function recheckLogin(): Promise<string | null> {
  let reply: LoginReply | null;
  try {
    reply = await LoginUserRepository.checkCurrentUser();
  } catch (error) {
    log.info(`The stored login could not be checked: ${errorText(error)}`);
    return null;
  }
  if (reply === null) return "No login user is stored";
  if (reply.kind === "refused") return reply.text;
  if (reply.kind === "unreachable") {
    log.info(`The stored login could not be checked: ${reply.text}`);
  }
  return null;
}

/**
 * What the map page does when it starts: it becomes the page an opened alert message navigates
 * from, subscribes the user's push topic, and signs out when the stored login no longer holds.
 */
export function startMapSession(context: NavigationContext): void {
  NotificationService._currentContext = context;
  unawaited(NotificationService.getInstance().subscribeUserNotification());
  unawaited(
    recheckLogin().then((error) => {
      if (error !== null && context.mounted) return runLogout(context.navigator);
    }),
  );
}

/** What the alert page does when it starts: opened alert messages navigate from it. */
export function startAlertSession(context: NavigationContext): void {
  NotificationService._currentContext = context;
}

/**
 * The drawer's title: the signed-in user's full name up to its first "@", or the brand title
 * when no login information (or no name in it) is stored.
 */
export async function drawerTitle(): Promise<string> {
  let name: string | null = null;
  try {
    const info = await new LoginUserRepository().getLoginInfo();
    const sdata = info === null ? null : readMap(info, "sdata");
    name = sdata === null ? null : readText(sdata, "username");
  } catch (error) {
    log.info(`Cannot read the login information: ${printedError(error)}`);
  }
  if (name === null) return BRAND_TITLE;
  const at = name.indexOf("@");
  return at < 0 ? name : name.slice(0, at);
}
