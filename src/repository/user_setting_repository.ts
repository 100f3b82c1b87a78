import { JsonReadError, isJsonObject, jsonTypeOf, readMap, within } from "../models/json_reader";
import { preferences, secureStorage } from "../platform/storage";
import { checkNetwork } from "../platform/network";
import { LOGIN_INFO_KEY, LOGIN_USER_KEY } from "./login_user_repository";
import { ZelvoGraphQLClient, type DataMap } from "./zelvo_graphql_client";
import { NO_CONNECTION_MESSAGE } from "../utils/errors";

/** The one service-side setting the app writes: the alert-notification choices as JSON text. */
export const ALERT_NOTIFICATION_SETTING_KEY = "f_alert_notif";

const SETTINGS_QUERY = `query Settings {
  me {
    settings
  }
}`;

const SET_SETTING_MUTATION = `mutation SetSetting($key: String!, $value: String!) {
  me {
    setSetting(key: $key value: $value) {
      status
      description
    }
  }
}`;

/** The user's settings kept on the service, and the clearing of the user's local state. */
export class UserSettingRepository {
  /** Without a client the shared one is taken on first use: clearing the stores needs none. */
  constructor(private readonly _givenClient: ZelvoGraphQLClient | null = null) {}

  private get _client(): ZelvoGraphQLClient {
    return this._givenClient ?? ZelvoGraphQLClient.instance();
  }

  /** Every setting of the user; failures other than being offline pass on unchanged. */
  async loadZelvoUserSettings(): Promise<Map<string, string>> {
    if (!(await checkNetwork())) throw new Error(NO_CONNECTION_MESSAGE);
    const data = await this._client.query(SETTINGS_QUERY, {}, { fetchPolicy: "network-only" });
    return readSettings(data);
  }

  /** The service's status; any failure gives false. */
  async saveZelvoUserSetting(value: string): Promise<boolean> {
    try {
      const data = await this._client.mutate(SET_SETTING_MUTATION, {
        key: ALERT_NOTIFICATION_SETTING_KEY,
        value,
      });
      const me = data?.["me"];
      const result = isJsonObject(me) ? me["setSetting"] : null;
      return isJsonObject(result) && result["status"] === true;
    } catch {
      return false;
    }
  }

  /**
   * Empties the preferences store and removes the stored login. Protected storage
   * is cleared key by key: it also holds the key of the saved-credential box.
   */
  async clearPreference(): Promise<boolean> {
    await preferences.clear();
    await secureStorage.delete(LOGIN_USER_KEY);
    await secureStorage.delete(LOGIN_INFO_KEY);
    return true;
  }
}

function readSettings(data: DataMap | null): Map<string, string> {
  const settings = new Map<string, string>();
  if (data === null) return settings;
  const me = readMap(data, "me");
  const entries = me && within("me", () => readMap(me, "settings"));
  if (!entries) return settings;
  for (const [key, value] of Object.entries(entries)) {
    if (typeof value !== "string") {
      throw new JsonReadError(`expected text, got ${jsonTypeOf(value)}`, ["me", "settings", key]);
    }
    settings.set(key, value);
  }
  return settings;
}
