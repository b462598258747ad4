/*
 * Keeps channels and notifications in maps that can be read back, and show rejects unless
 * ensureChannel has run for the channel first.
 */
import type { LocalNotification, LocalNotifications, NotificationChannel } from './types';

export interface FakeNotifications extends LocalNotifications {
  initialized: number;
  readonly channels: Map<string, NotificationChannel>;
  /** What the notification shade shows, by id. */
  readonly shown: Map<number, LocalNotification>;
}

export function createFakeNotifications(): FakeNotifications {
  const fake: FakeNotifications = {
    initialized: 0,
    channels: new Map(),
    shown: new Map(),
    async initialize() {
      fake.initialized++;
    },
    async ensureChannel(channel) {
      // The first definition wins: a second call with the same id and another importance changes
      // nothing.
      if (!fake.channels.has(channel.id)) fake.channels.set(channel.id, { ...channel });
    },
    async show(n) {
      if (!fake.channels.has(n.channelId)) throw new Error(`canal inexistente: ${n.channelId}`);
      fake.shown.set(n.id, { ...n });
    },
  };
  return fake;
}
