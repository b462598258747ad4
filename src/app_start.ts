import { registerRootComponent } from 'expo';

import { registerPushHandlers } from './helpers/firebase';
import { App } from './main';
import { bindPlatform } from './platform/binding';

/** Starts the rider's app. */
export function startApp(): void {
  bindPlatform();
  // Before the root: the phone may start the app without a screen only to deliver a push message.
  registerPushHandlers();
  registerRootComponent(App);
}
