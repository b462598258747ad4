/** The platform's encrypted store, for credentials only. */
export interface SecureStore {
  get(key: string): Promise<string | undefined>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  /**
   * Calls `listener` with the name of each entry another instance of the app on this device (another
   * browser tab) changed, or with nothing when it cleared them all. Absent where no other instance
   * shares the store. Answers the way to stop.
   */
  watchOthers?(listener: (key: string | undefined) => void): () => void;
}
