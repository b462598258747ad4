/*
 * Answers the phone app's system, build and version from the installed package, with the Expo
 * config as second source for the version name.
 */
import * as Application from 'expo-application';
import Constants from 'expo-constants';
import { Platform } from 'react-native';

import type { AppInfo } from './index';

export const nativeAppInfo: AppInfo = {
  os: Platform.OS === 'ios' ? 'ios' : 'android',
  async buildNumber() {
    return Application.nativeBuildVersion ?? '';
  },
  async versionName() {
    return Application.nativeApplicationVersion ?? Constants.expoConfig?.version ?? '';
  },
};
