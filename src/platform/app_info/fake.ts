import type { AppInfo, OperatingSystem } from './index';

export interface FakeAppInfo extends AppInfo {
  os: OperatingSystem;
  build: string;
}

export function createFakeAppInfo(os: OperatingSystem = 'android', build = '1'): FakeAppInfo {
  const fake: FakeAppInfo = {
    os,
    build,
    async buildNumber() {
      return fake.build;
    },
  };
  return fake;
}
