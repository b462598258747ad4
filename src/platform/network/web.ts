/*
 * Answers from the browser's flag at each question and holds no shared state. Each subscription
 * remembers its own last value and compares it on every event.
 */
import type { NetworkState } from './index';

interface BrowserWindow {
  navigator: { onLine?: boolean };
  addEventListener(type: 'online' | 'offline', listener: () => void): void;
  removeEventListener(type: 'online' | 'offline', listener: () => void): void;
}

/** The browser's own online flag and its "online" and "offline" events. */
export function browserNetworkState(win: BrowserWindow = window): NetworkState {
  const isOnline = () => win.navigator.onLine !== false;
  return {
    isOnline,
    subscribe(listener) {
      let last = isOnline();
      const changed = () => {
        const now = isOnline();
        // Two "offline" events in a row reach the listener once.
        if (now === last) return;
        last = now;
        listener(now);
      };
      win.addEventListener('online', changed);
      win.addEventListener('offline', changed);
      return () => {
        // Removal works only with the same function that was added.
        win.removeEventListener('online', changed);
        win.removeEventListener('offline', changed);
      };
    },
  };
}
