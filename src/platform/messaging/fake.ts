import type { Messaging, PushHandler, PushMessage } from './types';

export interface FakeMessaging extends Messaging {
  token: string | undefined;
  /** Changes the token and tells the refresh listeners, as the push service does. */
  refreshToken(token: string): void;
  /** Delivers a message as if it arrived in front (or in the background when no app is in front). */
  deliver(message: PushMessage, where?: 'foreground' | 'background'): Promise<void>;
  readonly foregroundHandlers: Set<PushHandler>;
  backgroundHandler?: PushHandler;
}

export function createFakeMessaging(token?: string): FakeMessaging {
  const refresh = new Set<(token: string) => void>();
  const fake: FakeMessaging = {
    token,
    foregroundHandlers: new Set(),
    async getToken() {
      return fake.token;
    },
    onTokenRefresh(listener) {
      refresh.add(listener);
      return () => refresh.delete(listener);
    },
    onMessage(handler) {
      fake.foregroundHandlers.add(handler);
      return () => fake.foregroundHandlers.delete(handler);
    },
    setBackgroundMessageHandler(handler) {
      fake.backgroundHandler = handler;
    },
    refreshToken(next) {
      fake.token = next;
      for (const l of [...refresh]) l(next);
    },
    async deliver(message, where = 'foreground') {
      if (where === 'background') {
        await fake.backgroundHandler?.(message);
        return;
      }
      await Promise.all([...fake.foregroundHandlers].map((h) => h(message)));
    },
  };
  return fake;
}
