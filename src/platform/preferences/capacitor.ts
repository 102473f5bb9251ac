import type { Preferences, PreferencesStore } from "./preferences";

/** The part of the Preferences plugin read here. */
export interface PreferencesPlugin {
  keys(): Promise<{ keys: string[] }>;
  get(options: { key: string }): Promise<{ value: string | null }>;
  remove(options: { key: string }): Promise<void>;
}

/** Preferences kept by the native Preferences plugin, read whole when opened. */
export class CapacitorPreferences implements Preferences {
  constructor(private readonly plugin: PreferencesPlugin) {}

  async open(): Promise<PreferencesStore> {
    const values = new Map<string, string>();
    for (const key of (await this.plugin.keys()).keys) {
      const { value } = await this.plugin.get({ key });
      if (value !== null) values.set(key, value);
    }
    return {
      getString: (key) => values.get(key),
      getDouble: (key) => {
        const text = values.get(key);
        const value = text === undefined || text.trim() === "" ? Number.NaN : Number(text);
        return Number.isFinite(value) ? value : undefined;
      },
      remove: async (key) => {
        await this.plugin.remove({ key });
        values.delete(key);
      },
    };
  }
}
