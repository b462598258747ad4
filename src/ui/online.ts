// The device's connection as React state.
import { useSyncExternalStore } from 'react';

import { networkState } from '../platform/network';

const subscribe = (onChange: () => void) => networkState().subscribe(onChange);
const snapshot = () => networkState().isOnline();

/** False while the device has no connection; redraws the caller when that changes. */
export function useIsOnline(): boolean {
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}
