import type { Messaging } from './index';

// The browser build has no push service: no token, so no message ever arrives.
export const webMessaging: Messaging = {
  async getToken() {
    return undefined;
  },
  onTokenRefresh() {
    return () => {};
  },
  onMessage() {
    return () => {};
  },
  setBackgroundMessageHandler() {},
};
