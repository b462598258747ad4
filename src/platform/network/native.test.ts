/*
 * Replaces NetInfo with a recorder of its listeners and configuration, then plays platform reports
 * into the network state and checks both the current answer and what a subscriber hears.
 */
import type { NetInfoChangeHandler, NetInfoState } from '@react-native-community/netinfo';

import { createNativeNetworkState } from './native';

/**
 * Jest lifts `jest.mock` above the imports and lets its factory use outer variables only when
 * their names begin with `mock`.
 */
const mockHandlers: NetInfoChangeHandler[] = [];
const mockConfigure = jest.fn();
jest.mock('@react-native-community/netinfo', () => ({
  __esModule: true,
  default: {
    configure: (c: unknown) => mockConfigure(c),
    addEventListener: (h: NetInfoChangeHandler) => mockHandlers.push(h),
  },
}));

const report = (isConnected: boolean | null) =>
  mockHandlers.forEach((h) => h({ isConnected } as NetInfoState));

it('reads the platform connection, an unknown one as online, and probes no outside address', () => {
  const state = createNativeNetworkState();
  const seen: boolean[] = [];
  state.subscribe((online) => seen.push(online));
  expect(state.isOnline()).toBe(true);
  report(null);
  report(false);
  report(false);
  expect(state.isOnline()).toBe(false);
  report(true);
  // The reports null, false, false, true start from online, so only the first false and the final
  // true are changes.
  expect(seen).toEqual([false, true]);
  const { reachabilityShouldRun } = mockConfigure.mock.calls[0][0] as {
    reachabilityShouldRun: () => boolean;
  };
  expect(reachabilityShouldRun()).toBe(false);
});
