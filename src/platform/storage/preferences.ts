import { Preferences } from "@capacitor/preferences";

/** Key-value store of texts for user choices that are not secret. */
export interface PreferencesStore {
  /** The text stored under the key, or null. */
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  /** Removes every key of the app. */
  clear(): Promise<void>;
  keys(): Promise<string[]>;
}

export class CapacitorPreferencesStore implements PreferencesStore {
  async get(key: string): Promise<string | null> {
    return (await Preferences.get({ key })).value;
  }

  set(key: string, value: string): Promise<void> {
    return Preferences.set({ key, value });
  }

  remove(key: string): Promise<void> {
    return Preferences.remove({ key });
  }

  clear(): Promise<void> {
    return Preferences.clear();
  }

  async keys(): Promise<string[]> {
    return (await Preferences.keys()).keys;
  }
}

/** In-memory store for tests. */
export class MemoryPreferencesStore implements PreferencesStore {
  readonly entries = new Map<string, string>();

  async get(key: string): Promise<string | null> {
    return this.entries.get(key) ?? null;
  }

  async set(key: string, value: string): Promise<void> {
    this.entries.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.entries.delete(key);
  }

  async clear(): Promise<void> {
    this.entries.clear();
  }

  async keys(): Promise<string[]> {
    return [...this.entries.keys()];
  }
}

let current: PreferencesStore | null = null;

function implementation(): PreferencesStore {
  current ??= new CapacitorPreferencesStore();
  return current;
}

/** Replaces the store (tests); null goes back to the platform's own. */
export function setPreferencesStoreForTests(store: PreferencesStore | null): void {
  current = store;
}

/** The app's preferences store. */
export const preferences: PreferencesStore = {
  get: (key) => implementation().get(key),
  set: (key, value) => implementation().set(key, value),
  remove: (key) => implementation().remove(key),
  clear: () => implementation().clear(),
  keys: () => implementation().keys(),
};
