import { registerRootComponent } from 'expo';

import { registerPushHandlers } from './src/helpers/firebase';
import { App } from './src/main';
import { bindPlatform } from './src/platform/binding';

bindPlatform();
// Before the root: the phone may start the app without a screen only to deliver a push message.
registerPushHandlers();
registerRootComponent(App);
