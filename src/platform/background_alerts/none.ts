import type { BackgroundAlerts } from './index';

// Phones tell the rider through push and local notifications; a page title means nothing there.
export const noBackgroundAlerts: BackgroundAlerts = {
  permission: () => 'unsupported',
  requestPermission: async () => 'unsupported',
  inBackground: () => false,
  show() {},
  setTitle() {},
};
