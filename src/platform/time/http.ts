import { getSettings } from '../../config';
import { getJsonWithin } from '../network/fetch_within';
import { NetworkTimeError, type NetworkTime } from './index';

// Earliest and latest times believed; outside them the answer is taken as broken, not as the time.
const EARLIEST = Date.UTC(2020, 0, 1);
const LATEST = Date.UTC(2100, 0, 1);

/** Milliseconds since the epoch from the answer's known fields, or undefined. */
export function serverMillis(body: unknown): number | undefined {
  if (typeof body !== 'object' || body === null) return undefined;
  const b = body as Record<string, unknown>;
  let ms: number | undefined;
  if (typeof b.epochMillis === 'number') ms = b.epochMillis;
  else if (typeof b.unixtime === 'number') ms = b.unixtime * 1000;
  else if (typeof b.utc_datetime === 'string') ms = Date.parse(b.utc_datetime);
  else if (typeof b.datetime === 'string') ms = Date.parse(b.datetime);
  return ms !== undefined && Number.isFinite(ms) && ms >= EARLIEST && ms < LATEST ? ms : undefined;
}

function monotonic(): number {
  return typeof performance !== 'undefined' ? performance.now() : Date.now();
}

/**
 * Asks the time service once per call. The service's reading is taken as the middle of the round
 * trip, so half the trip is added to it.
 */
export function createHttpNetworkTime(url: () => string = () => getSettings().timeServiceUrl): NetworkTime {
  return {
    async now() {
      const sent = monotonic();
      let body: unknown;
      try {
        body = await getJsonWithin(url(), getSettings().requestTimeoutMs);
      } catch (e) {
        throw new NetworkTimeError(e);
      }
      const ms = serverMillis(body);
      if (ms === undefined) throw new NetworkTimeError('answer without a usable time');
      const trip = Math.max(0, monotonic() - sent);
      return new Date(ms + trip / 2);
    },
  };
}

export const httpNetworkTime: NetworkTime = createHttpNetworkTime();
