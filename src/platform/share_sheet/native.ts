import { Platform, Share } from 'react-native';

import type { ShareSheet } from './index';

export const nativeShareSheet: ShareSheet = {
  async share({ title, message, url }) {
    // Android's sheet takes one text; iOS shows the link as its own item beside the text.
    const result = await Share.share(
      Platform.OS === 'ios' ? { title, message, url } : { title, message: `${message} ${url}` },
      { dialogTitle: title, subject: title },
    );
    return result.action === Share.dismissedAction ? 'dismissed' : 'shared';
  },
};
