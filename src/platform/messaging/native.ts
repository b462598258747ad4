/*
 * Puts Firebase Cloud Messaging behind the app's `Messaging` contract. Each method fetches the
 * instance with `getMessaging()` when called, and foreground and background messages both pass
 * through `toMessage`, so handlers see only the app's own message shape.
 */
import {
  getMessaging,
  getToken,
  onMessage,
  onTokenRefresh,
  setBackgroundMessageHandler,
  type RemoteMessage,
} from '@react-native-firebase/messaging';

import type { Messaging, PushMessage } from './index';

function toMessage(m: RemoteMessage): PushMessage {
  const data: Record<string, string> = {};
  // Values that are not texts become JSON texts: `{ a: { b: 1 } }` gives `a` the text `{"b":1}`.
  for (const [k, v] of Object.entries(m.data ?? {})) data[k] = typeof v === 'string' ? v : JSON.stringify(v);
  return {
    notification: m.notification
      ? { title: m.notification.title ?? undefined, body: m.notification.body ?? undefined }
      : undefined,
    data,
  };
}

// The native module reads the Firebase project from the files bundled by the build.
export const nativeMessaging: Messaging = {
  async getToken() {
    const token = await getToken(getMessaging());
    // An empty token counts as none.
    return token ? token : undefined;
  },
  onTokenRefresh(listener) {
    return onTokenRefresh(getMessaging(), listener);
  },
  onMessage(handler) {
    return onMessage(getMessaging(), (m) => handler(toMessage(m)));
  },
  setBackgroundMessageHandler(handler) {
    setBackgroundMessageHandler(getMessaging(), (m) => handler(toMessage(m)));
  },
};
