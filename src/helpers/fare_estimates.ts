// The estimates of the rides confirmed on this device, in the preferences store under one key (the
// session clears it on sign-out). Only figures are kept, no address.
import { FareEstimateItem } from '../models/fare_estimate';
import { readStoredList } from '../models/json';
import { KEY_FARE_ESTIMATES } from '../models/session';
import { preferences } from '../platform/preferences';
/** The newest ones are kept; a history rarely reaches further back. */
export const FARE_ESTIMATES_KEPT = 500;

let queue: Promise<unknown> = Promise.resolve();

/** One read-change-write at a time, so two quick updates cannot lose one another. */
function inTurn<T>(work: () => Promise<T>): Promise<T> {
  const done = queue.then(work);
  queue = done.catch(() => undefined);
  return done;
}

async function readAll(): Promise<FareEstimateItem[]> {
  // One damaged entry costs its own ride's comparison, not the others'.
  return readStoredList(await preferences().get(KEY_FARE_ESTIMATES), (entry) =>
    FareEstimateItem.fromJson(entry),
  );
}

async function writeAll(items: FareEstimateItem[]): Promise<void> {
  const kept = items.slice(-FARE_ESTIMATES_KEPT);
  if (kept.length === 0) await preferences().remove(KEY_FARE_ESTIMATES);
  else await preferences().set(KEY_FARE_ESTIMATES, JSON.stringify(kept.map((e) => e.toJson())));
}

export const FareEstimates = {
  /** Every estimate kept, by ride id. */
  async all(): Promise<Map<number, FareEstimateItem>> {
    const items = await inTurn(readAll);
    return new Map(items.map((e) => [e.requestId, e]));
  },

  async get(requestId: number): Promise<FareEstimateItem | undefined> {
    return (await FareEstimates.all()).get(requestId);
  },

  /** Keeps (or replaces) the estimate of its ride, as the newest. */
  put(estimate: FareEstimateItem): Promise<void> {
    return inTurn(async () => {
      const items = (await readAll()).filter((e) => e.requestId !== estimate.requestId);
      items.push(estimate);
      await writeAll(items);
    });
  },

  remove(requestId: number): Promise<void> {
    return inTurn(async () => {
      const items = await readAll();
      const rest = items.filter((e) => e.requestId !== requestId);
      if (rest.length !== items.length) await writeAll(rest);
    });
  },
};
