import * as Application from 'expo-application';
import { Platform } from 'react-native';

import type { AppInfo } from './index';

export const nativeAppInfo: AppInfo = {
  os: Platform.OS === 'ios' ? 'ios' : 'android',
  async buildNumber() {
    return Application.nativeBuildVersion ?? '';
  },
};
