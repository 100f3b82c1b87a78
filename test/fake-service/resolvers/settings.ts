// Per-user settings. They live beside the demo state, so a reset or a new seed starts them anew.

import type { DemoState } from "../demo_data";
import type { Resolvers } from "../schema";

type SettingsByUser = Map<string, Map<string, string>>;

const MAX_VALUE_LENGTH = 65_536;

// Demo choices: admin mutes two alerts, dispatch is notified of one alert only, viewer has none.
function demoSettings(): SettingsByUser {
  return new Map([
    [
      "admin",
      new Map([
        ["f_alert_notif", JSON.stringify({ default: true, alerts: { "3": false, "7": false } })],
        ["dashboard_layout", "compact"],
      ]),
    ],
    [
      "dispatch",
      new Map([["f_alert_notif", JSON.stringify({ default: false, alerts: { "2": true } })]]),
    ],
  ]);
}

const store = new WeakMap<DemoState, SettingsByUser>();

/** The settings of one user in this demo state, created on first use. */
export function userSettings(state: DemoState, username: string): Map<string, string> {
  let byUser = store.get(state);
  if (!byUser) {
    byUser = demoSettings();
    store.set(state, byUser);
  }
  let settings = byUser.get(username);
  if (!settings) {
    settings = new Map();
    byUser.set(username, settings);
  }
  return settings;
}

interface SetSettingArgs {
  key: string;
  value: string;
}

export const settingResolvers: Resolvers = {
  Query: {
    me: (_root, _args, { user }) => ({ username: user.username }),
  },
  Mutation: {
    me: (_root, _args, { user }) => ({ username: user.username }),
  },
  Me: {
    settings: (me: { username: string }, _args, { state }) =>
      Object.fromEntries(userSettings(state, me.username)),
  },
  MeMutation: {
    setSetting: (me: { username: string }, { key, value }: SetSettingArgs, { state }) => {
      if (key.trim() === "") return { status: false, description: "A setting needs a key" };
      if (value.length > MAX_VALUE_LENGTH) {
        return { status: false, description: "The setting's value is too long" };
      }
      userSettings(state, me.username).set(key, value);
      return { status: true, description: "Setting saved" };
    },
  },
};
