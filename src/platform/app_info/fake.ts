/*
 * Builds an in-memory app info whose methods read the object's current fields, so a build or
 * version assigned later shows in the next answer.
 */
import type { AppInfo, OperatingSystem } from './types';

export interface FakeAppInfo extends AppInfo {
  os: OperatingSystem;
  build: string;
  version: string;
}

export function createFakeAppInfo(
  os: OperatingSystem = 'android',
  build = '1',
  version = '1.0.0',
): FakeAppInfo {
  const fake: FakeAppInfo = {
    os,
    build,
    version,
    async buildNumber() {
      return fake.build;
    },
    async versionName() {
      return fake.version;
    },
  };
  return fake;
}
