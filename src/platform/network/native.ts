import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';

import type { NetworkState } from './index';

const online = (state: NetInfoState) => state.isConnected !== false;

/** The phone's network state as the platform reports it. */
export function createNativeNetworkState(): NetworkState {
  // Only the platform's own connection state: no probe of an outside address is sent for it. A portal
  // or a stalled network still fails each call at its time limit.
  NetInfo.configure({ reachabilityShouldRun: () => false });
  // Unknown until the first report arrives, and unknown counts as online.
  let current = true;
  const listeners = new Set<(online: boolean) => void>();
  NetInfo.addEventListener((state) => {
    const next = online(state);
    if (next === current) return;
    current = next;
    for (const l of [...listeners]) l(current);
  });
  return {
    isOnline: () => current,
    subscribe(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
  };
}
