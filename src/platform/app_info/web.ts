import Constants from 'expo-constants';

import type { AppInfo } from './index';

// A web build has no store build number; the Android version code of the same config stands in for it.
export const webAppInfo: AppInfo = {
  os: 'web',
  async buildNumber() {
    const code = Constants.expoConfig?.android?.versionCode;
    return code === undefined ? '1' : String(code);
  },
  async versionName() {
    return Constants.expoConfig?.version ?? '';
  },
};
