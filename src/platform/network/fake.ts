/*
 * An in-memory connection state: set flips the flag held in the closure and tells the subscribers
 * when the value differs.
 */
import type { NetworkState } from './types';

export interface FakeNetworkState extends NetworkState {
  /** Switches the connection, telling the listeners when it changed. */
  set(online: boolean): void;
}

export function createFakeNetworkState(online = true): FakeNetworkState {
  const listeners = new Set<(online: boolean) => void>();
  return {
    isOnline: () => online,
    subscribe(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    set(next) {
      if (next === online) return;
      online = next;
      // Loops over a copy, so listeners may subscribe or unsubscribe during the calls.
      for (const l of [...listeners]) l(online);
    },
  };
}
