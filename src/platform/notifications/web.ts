import type { LocalNotifications } from './index';

// The browser build receives no push messages (it has no push token), so it never has one to show.
export const webNotifications: LocalNotifications = {
  async initialize() {},
  async ensureChannel() {},
  async show() {},
};
