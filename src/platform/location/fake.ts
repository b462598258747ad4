/*
 * Answers location calls from the fields of one mutable object, so a test changes `enabled`,
 * `permission`, `answer` or `position` and the next call reports it. Watchers stay in a shared set
 * until cancelled and hear nothing until `emit` or `fail` is called.
 */
import type { DevicePosition, LocationFacility, LocationPermission } from './types';

export interface FakeLocation extends LocationFacility {
  enabled: boolean;
  permission: LocationPermission;
  /** What the user answers when asked. */
  answer: LocationPermission;
  position: DevicePosition;
  /** Calls made, so tests can tell what was asked. */
  readonly calls: { request: number; position: number; watch: number };
  /** Live watchers; `emit` and `fail` reach each of them. */
  readonly watchers: Set<{ onPosition: (p: DevicePosition) => void; onError: (e: unknown) => void }>;
  emit(position: DevicePosition): void;
  fail(error: unknown): void;
}

/** Central São Paulo. */
export const FAKE_POSITION: DevicePosition = { latitude: -23.5614, longitude: -46.6559 };

export function createFakeLocation(): FakeLocation {
  const fake: FakeLocation = {
    enabled: true,
    permission: 'granted',
    answer: 'granted',
    position: { ...FAKE_POSITION },
    calls: { request: 0, position: 0, watch: 0 },
    watchers: new Set(),
    async servicesEnabled() {
      return fake.enabled;
    },
    async checkPermission() {
      return fake.permission;
    },
    async requestPermission() {
      fake.calls.request++;
      // The answer counts only while permission is not granted: 'denied' with an answer of
      // 'granted' becomes 'granted' for later checks too.
      if (fake.permission !== 'granted') fake.permission = fake.answer;
      return fake.permission;
    },
    async currentPosition() {
      fake.calls.position++;
      return { ...fake.position };
    },
    watchPositions(onPosition, onError) {
      fake.calls.watch++;
      const watcher = { onPosition, onError };
      fake.watchers.add(watcher);
      return { cancel: () => fake.watchers.delete(watcher) };
    },
    emit(position) {
      fake.position = { ...position };
      // The loop runs over a copy, so a watcher added by a callback waits for the next `emit`;
      // iterating the set itself would reach it now.
      for (const w of [...fake.watchers]) w.onPosition({ ...position });
    },
    fail(error) {
      for (const w of [...fake.watchers]) w.onError(error);
    },
  };
  return fake;
}
