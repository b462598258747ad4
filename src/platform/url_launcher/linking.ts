// React Native's Linking serves both the phone and the browser (react-native-web maps it to window.open).
import { Linking } from 'react-native';

import type { UrlLauncher } from './index';

export const linkingUrlLauncher: UrlLauncher = {
  canOpen: (url) => Linking.canOpenURL(url),
  open: async (url) => {
    await Linking.openURL(url);
  },
};
