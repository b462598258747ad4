/*
 * Runs checkFare and supportMessage on estimates built in memory, so no storage or network takes
 * part. A table pairs an estimate and a charge with the exact result expected, covering both
 * thresholds and then the choice of reason. Two further tests cover a ride with no distances or
 * times and the full Portuguese support text.
 */
import { FareEstimateItem } from '../models/fare_estimate';
import { checkFare, supportMessage, type FareCheck } from './fare_check';

const START = 1_000_000;

/** An estimate of `price` for 5 km and 15 min, driven `km` in `minutes`. */
function kept(price: number, km = 5, minutes = 15, destinationChanged = false) {
  // The estimate stays at 5 km and 15 min, so the default arguments give zero excess, and a row
  // names only the figure it stretches.
  return new FareEstimateItem({
    requestId: 42,
    price,
    categoryName: 'Comum',
    subcategoryName: 'Econômico',
    distanceMeters: 5000,
    durationSeconds: 15 * 60,
    confirmedAt: new Date(START),
    driven: { meters: km * 1000, reroutes: 0, startedAt: START, finishedAt: START + minutes * 60_000 },
    destinationChanged,
  });
}

describe('checkFare', () => {
  // At R$ 25,00 the percentage test compares cents: a charge of 30 gives 300000 against 300000 and
  // fails the strict comparison, while 30.01 gives 300100 and passes. With 7 km in 40 min the
  // excesses are 0.4 and about 1.67, so time wins.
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
    expect(checkFare(estimate, charged)).toEqual(expected);
  });

  it('leaves the reason out when the trip was not followed', () => {
    const unseen = new FareEstimateItem({
      requestId: 42,
      price: 20,
      categoryName: 'Comum',
      subcategoryName: 'Econômico',
      confirmedAt: new Date(START),
    });
    // Missing figures count as an excess of -Infinity, which never reaches the 0.1 needed for a
    // reason.
    expect(checkFare(unseen, 40)).toEqual({ above: true });
    expect(supportMessage(unseen, 40, 'BRL')).toContain('Distância estimada: -; percorrida: -.');
  });

  it('names the ride and its figures in the support message', () => {
    // Brazilian currency formatting puts a no-break space after R$, hence the replacement before
    // comparing.
    expect(supportMessage(kept(20, 9, 22), 31, 'BRL').replace(/\u00a0/g, ' ')).toBe(
      'Olá! Quero entender o valor cobrado na corrida 42. Estimativa: R$ 20,00; valor cobrado: R$ 31,00. ' +
        'Distância estimada: 5,0 km; percorrida: 9,0 km. Tempo estimado: 15 min; real: 22 min.',
    );
  });
});
