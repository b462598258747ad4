/*
 * Checks when a charge counts as above its estimate, which reason is named, and what the support
 * message says. Estimates are built around one fixed trip of 5 km and 15 min, so a test varies
 * only the price, the measured or billed figures and the destination change. Both thresholds must
 * be passed before a reason is sought, and billed distance takes precedence over the device's
 * measurement.
 */
import { FareEstimateItem } from '../models/fare_estimate';
import { checkFare, supportMessage, type BilledFigures, type FareCheck } from './fare_check';

const START = 1_000_000;

/** An estimate of `price` for 5 km and 15 min, measured on the device at `km` in `minutes`. */
function kept(price: number, km = 5, minutes = 15, destinationChanged = false) {
  // The estimated figures stay at 5000 m and 900 s whatever the arguments; `km` and `minutes`
  // shape only the driven part. With km = 9 the route excess is 9000 / 5000 - 1 = 0.8.
  return new FareEstimateItem({
    requestId: 42,
    price,
    categoryName: 'Comum',
    subcategoryName: 'Econômico',
    distanceMeters: 5000,
    durationSeconds: 15 * 60,
    confirmedAt: new Date(START),
    driven: {
      meters: km * 1000,
      reroutes: 0,
      startedAt: START,
      finishedAt: START + minutes * 60_000,
      whole: true,
    },
    destinationChanged,
  });
}

/** The same, but the device missed part of the trip (the app restarted during it). */
function partly(price: number, km: number): FareEstimateItem {
  // Only the `whole` flag changes, so any difference in the result comes from the measurement
  // being incomplete.
  const whole = kept(price, km);
  return whole.with({ driven: { ...whole.driven, whole: false } });
}

describe('checkFare', () => {
  // Amounts are compared in cents. For 25 against 30, 3000 * 100 equals 2500 * 120, so it is not
  // above; 30.01 gives 300100 against 300000 and is. For 7 km in 40 min the excesses are 0.4 and
  // about 1.67, so time wins, while 5.1 km is only 0.02 over, below the 0.1 that explains a fare.
  it.each<[string, FareEstimateItem, number, FareCheck]>([
    ['within the estimate', kept(20), 23.9, { above: false }],
    ['above by percentage only (R$ 4,00 on R$ 10,00)', kept(10), 14, { above: false }],
    ['above by amount only (10 % on R$ 100,00)', kept(100), 110, { above: false }],
    ['exactly 20 % and R$ 5,00 above is not more than 20 %', kept(25), 30, { above: false }],
    ['a cent past both', kept(25), 30.01, { above: true }],
    ['both, on a longer route', kept(20, 9), 31, { above: true, reason: 'route' }],
    ['both, on a longer time', kept(20, 5.2, 30), 31, { above: true, reason: 'time' }],
    ['both, the longer of the two excesses wins', kept(20, 7, 40), 31, { above: true, reason: 'time' }],
    ['both, nothing in the figures explains it', kept(20, 5.1, 15), 31, { above: true }],
    [
      'a destination change by the rider comes first',
      kept(20, 9, 30, true),
      31,
      { above: true, reason: 'destination' },
    ],
    // The kept price is the one after the coupon: R$ 18,00 of a R$ 20,00 fare.
    ['a coupon: compared with the discounted price', kept(18, 9), 23.5, { above: true, reason: 'route' }],
    ['a coupon: within the discounted price', kept(18), 21.5, { above: false }],
  ])('%s', (_, estimate, charged, expected) => {
    // The time as the bill gives it; the distance as the device measured it.
    expect(checkFare(estimate, charged, { seconds: estimate.actualSeconds })).toEqual(expected);
  });

  // A figure missing from both the bill and the measurement counts as minus infinity and can never
  // be the reason. With 2400 s billed against 900 s, time is about 1.67 over while the measured
  // route is 0 over.
  it.each<[string, FareEstimateItem, BilledFigures, FareCheck]>([
    [
      'the billed distance, over a short measurement',
      kept(20, 5),
      { meters: 9000 },
      { above: true, reason: 'route' },
    ],
    [
      'the billed time, with no measured time',
      kept(20, 5),
      { seconds: 40 * 60 },
      { above: true, reason: 'time' },
    ],
    [
      'billed as estimated, whatever the device measured',
      kept(20, 9),
      { meters: 5000, seconds: 900 },
      { above: true },
    ],
    ['a partial measurement counts for nothing', partly(20, 9), {}, { above: true }],
  ])('%s', (_, estimate, billed, expected) => {
    // 31 against 20 passes both thresholds in each row, so only the reason is under test.
    expect(checkFare(estimate, 31, billed)).toEqual(expected);
  });

  it('leaves the reason out when the trip was not followed', () => {
    // Without distance, duration or driven part, the price comparison still works, and the message
    // shows a dash for each missing figure.
    const unseen = new FareEstimateItem({
      requestId: 42,
      price: 20,
      categoryName: 'Comum',
      subcategoryName: 'Econômico',
      confirmedAt: new Date(START),
    });
    expect(checkFare(unseen, 40)).toEqual({ above: true });
    expect(supportMessage(unseen, 40, 'BRL')).toContain('Distância estimada: -; cobrada: -.');
  });

  it('names the ride and its figures in the support message, the measured distance only when whole', () => {
    const billed = { meters: 9400, seconds: 22 * 60 };
    // Intl puts a no-break space between the currency sign and the amount, so it is made a plain
    // space before comparing.
    expect(supportMessage(kept(20, 9, 22), 31, 'BRL', billed).replace(/\u00a0/g, ' ')).toBe(
      'Olá! Quero entender o valor cobrado na corrida 42. Estimativa: R$ 20,00; valor cobrado: R$ 31,00. ' +
        'Distância estimada: 5,0 km; cobrada: 9,4 km; medida no aparelho: 9,0 km. ' +
        'Tempo estimado: 15 min; cobrado: 22 min.',
    );
    // The full stop straight after the billed distance proves that the measured part was left out.
    expect(supportMessage(partly(20, 9), 31, 'BRL', billed)).toContain('cobrada: 9,4 km. Tempo');
  });
});
