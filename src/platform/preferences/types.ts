/** A value as the preferences store keeps it. */
export type PreferenceValue = string | number | boolean | string[];

/** The platform's key-value preferences store. */
export interface PreferencesStore {
  get(key: string): Promise<PreferenceValue | undefined>;
  set(key: string, value: PreferenceValue): Promise<void>;
  remove(key: string): Promise<void>;
}
