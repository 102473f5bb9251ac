/** The key-value preferences an older version of the app left behind. */
export interface PreferencesStore {
  getString(key: string): string | undefined;
  getDouble(key: string): number | undefined;
  remove(key: string): Promise<void>;
}

export interface Preferences {
  open(): Promise<PreferencesStore>;
}
