import { NetworkTimeError, type NetworkTime } from './types';

export interface FakeNetworkTime extends NetworkTime {
  /** What the next call answers; advanced by hand in tests. */
  current: Date;
  /** When set, every call fails. */
  fail?: Error;
  calls: number;
}

export function createFakeNetworkTime(
  start: Date = new Date(Date.UTC(2025, 4, 1, 12, 0, 0)),
): FakeNetworkTime {
  const fake: FakeNetworkTime = {
    current: start,
    calls: 0,
    async now() {
      fake.calls++;
      if (fake.fail) throw new NetworkTimeError(fake.fail);
      return new Date(fake.current.getTime());
    },
  };
  return fake;
}
