// The charge set beside the estimate: whether it is clearly above, and the main reason the figures
// show. A fare varies a little with traffic and the way taken, so only a charge more than 20 %
// above the estimate counts, and at least R$ 5,00 above, so that a cheap ride is not flagged for a
// few reais.
import type { FareEstimateItem } from '../models/fare_estimate';
import { APP_LOCALE, formatMoney } from '../models/formatters';

export const ABOVE_SHARE = 0.2;
export const ABOVE_AMOUNT = 5;
/** A figure this much above its estimate explains a higher fare. */
const EXPLAINS = 0.1;

export type FareReason = 'destination' | 'route' | 'time';

export interface FareCheck {
  above: boolean;
  /** Only when above; absent when the figures explain nothing. */
  reason?: FareReason;
}

const cents = (amount: number) => Math.round(amount * 100);

/** What the service's bill says was driven: its distance and time costs over their unit prices. */
export interface BilledFigures {
  meters?: number;
  seconds?: number;
}

/**
 * The trip as charged, or as the device measured it where it followed the whole trip; the
 * device's clock is left out (it need not run with the trip's).
 */
function tripFigures(estimate: FareEstimateItem, billed: BilledFigures | undefined) {
  return { meters: billed?.meters ?? estimate.measuredMeters, seconds: billed?.seconds };
}

export function checkFare(estimate: FareEstimateItem, charged: number, billed?: BilledFigures): FareCheck {
  const est = cents(estimate.price);
  const got = cents(charged);
  const above = got - est >= cents(ABOVE_AMOUNT) && got * 100 > est * (100 + ABOVE_SHARE * 100);
  if (!above) return { above };
  if (estimate.destinationChanged) return { above, reason: 'destination' };
  const excess = (actual: number | undefined, expected: number | undefined) =>
    actual === undefined || expected === undefined || expected <= 0 ? -Infinity : actual / expected - 1;
  const trip = tripFigures(estimate, billed);
  const route = excess(trip.meters, estimate.distanceMeters);
  const time = excess(trip.seconds, estimate.durationSeconds);
  if (Math.max(route, time) < EXPLAINS) return { above };
  return { above, reason: route >= time ? 'route' : 'time' };
}

export const FARE_SECTION_TITLE = 'Estimativa x valor cobrado';
export const FARE_ABOVE = 'O valor cobrado ficou acima da estimativa.';
export const TALK_TO_SUPPORT = 'Falar com o suporte';

export const REASON_TEXTS: Record<FareReason | 'none', string> = {
  destination: 'Motivo principal: você alterou o destino durante a corrida.',
  route: 'Motivo principal: o trajeto percorrido foi mais longo que o estimado.',
  time: 'Motivo principal: a corrida demorou mais que o estimado.',
  none: 'A distância e o tempo da corrida não explicam a diferença.',
};

let kmFormat: Intl.NumberFormat | undefined;

export function formatKm(meters: number | undefined): string {
  if (meters === undefined) return '-';
  kmFormat ??= new Intl.NumberFormat(APP_LOCALE, { minimumFractionDigits: 1, maximumFractionDigits: 1 });
  return `${kmFormat.format(meters / 1000)} km`;
}

export function formatMinutes(seconds: number | undefined): string {
  return seconds === undefined ? '-' : `${Math.round(seconds / 60)} min`;
}

/** The figures of the comparison, as the receipt and the support message show them. */
export function fareFigures(
  estimate: FareEstimateItem,
  charged: number,
  currency: string,
  billed?: BilledFigures,
) {
  const measured = estimate.measuredMeters;
  return {
    estimatedPrice: formatMoney(estimate.price, currency),
    chargedPrice: formatMoney(charged, currency),
    estimatedDistance: formatKm(estimate.distanceMeters),
    billedDistance: formatKm(billed?.meters),
    /** Only where the device followed the whole trip. */
    measuredDistance: measured === undefined ? undefined : formatKm(measured),
    estimatedTime: formatMinutes(estimate.durationSeconds),
    billedTime: formatMinutes(billed?.seconds),
  };
}

/** The message the rider sends to support, pre-filled with the ride and its figures. */
export function supportMessage(
  estimate: FareEstimateItem,
  charged: number,
  currency: string,
  billed?: BilledFigures,
): string {
  const f = fareFigures(estimate, charged, currency, billed);
  const measured = f.measuredDistance === undefined ? '' : `; medida no aparelho: ${f.measuredDistance}`;
  return (
    `Olá! Quero entender o valor cobrado na corrida ${estimate.requestId}. ` +
    `Estimativa: ${f.estimatedPrice}; valor cobrado: ${f.chargedPrice}. ` +
    `Distância estimada: ${f.estimatedDistance}; cobrada: ${f.billedDistance}${measured}. ` +
    `Tempo estimado: ${f.estimatedTime}; cobrado: ${f.billedTime}.`
  );
}
