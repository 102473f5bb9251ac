import type { Preferences, PreferencesStore } from "./preferences";

/** Preferences in `localStorage`, where an older web version kept them. */
export class LocalPreferences implements Preferences {
  constructor(private readonly storage: Storage = globalThis.localStorage) {}

  async open(): Promise<PreferencesStore> {
    const storage = this.storage;
    return {
      getString: (key) => storage.getItem(key) ?? undefined,
      getDouble: (key) => {
        const text = storage.getItem(key);
        const value = text === null || text.trim() === "" ? Number.NaN : Number(text);
        return Number.isFinite(value) ? value : undefined;
      },
      remove: async (key) => storage.removeItem(key),
    };
  }
}
