/*
 * Drives the browser network state through a small fake window whose events run on a real
 * `EventTarget`.
 */
import { browserNetworkState } from './web';

function fakeWindow(onLine: boolean | undefined) {
  // The methods are bound because `EventTarget` needs itself as `this`, not the object that
  // carries them.
  const target = new EventTarget();
  return {
    navigator: { onLine },
    addEventListener: target.addEventListener.bind(target),
    removeEventListener: target.removeEventListener.bind(target),
    emit(type: 'online' | 'offline', now: boolean) {
      // The flag moves before the event goes out: the state reads the flag in its listener and
      // ignores the event's type.
      this.navigator.onLine = now;
      target.dispatchEvent(new Event(type));
    },
  };
}

describe('the browser network state', () => {
  it('follows the online flag, telling each change once, until unsubscribed', () => {
    const win = fakeWindow(true);
    const state = browserNetworkState(win);
    const seen: boolean[] = [];
    const stop = state.subscribe((online) => seen.push(online));
    win.emit('offline', false);
    // Repeats the same value, so it adds nothing to `seen`.
    win.emit('offline', false);
    expect(state.isOnline()).toBe(false);
    win.emit('online', true);
    stop();
    win.emit('offline', false);
    expect(seen).toEqual([false, true]);
  });

  it('counts a browser without the flag as online', () => {
    expect(browserNetworkState(fakeWindow(undefined)).isOnline()).toBe(true);
  });
});
