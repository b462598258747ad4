export type OperatingSystem = 'android' | 'ios' | 'web';

/** What the app knows about itself and the system it runs on. */
export interface AppInfo {
  readonly os: OperatingSystem;
  /** The store build number (not the version name). */
  buildNumber(): Promise<string>;
  /** The version name riders see, such as "1.0.0". */
  versionName(): Promise<string>;
}
