// The arithmetic and texts of the ride preview: estimate groups, the coupon's price change, the trip figures.
import { formatAmount } from '../../../../models/formatters';
import type { PriceEstimateItem } from '../../../../models/price_estimate';
import type { PromoModel } from '../../../../models/promo_model';

export interface EstimateGroup {
  categoryName: string;
  estimates: PriceEstimateItem[];
}

/** Grouped by category name, groups in order of first appearance, estimates in their own order. */
export function groupEstimates(estimates: readonly PriceEstimateItem[]): EstimateGroup[] {
  const groups = new Map<string, EstimateGroup>();
  for (const estimate of estimates) {
    let group = groups.get(estimate.categoryName);
    if (!group) {
      group = { categoryName: estimate.categoryName, estimates: [] };
      groups.set(estimate.categoryName, group);
    }
    group.estimates.push(estimate);
  }
  return [...groups.values()];
}

/**
 * Applies an accepted coupon to every estimate in place: the machine holds these same records, so the
 * ride request carries the code and the discounted price.
 */
export function applyCoupon(estimates: readonly PriceEstimateItem[], code: string, promo: PromoModel): void {
  for (const estimate of estimates) {
    estimate.promoCode = code;
    const price = estimate.estimatedPrice;
    let next: number;
    if (promo.percentage === true) {
      // Whole cents, so the discount shown and the price sent add up to the old price; never more
      // than the price, so a coupon above 100 % makes the ride free rather than negative.
      const discount = Math.min(cents((price * promo.discount) / 100), price);
      estimate.discountValue = discount;
      next = cents(price - discount);
    } else {
      next = price < promo.discount ? 0 : cents(price - promo.discount);
    }
    estimate.estimatedPrice = next;
    const space = estimate.priceText.indexOf(' ');
    const currency = space === -1 ? estimate.priceText : estimate.priceText.slice(0, space);
    estimate.priceText = `${currency} ${formatAmount(next)}`;
  }
}

// Float products such as 23.9 × 15 land a hair below the half cent; twelve digits undo that.
function cents(amount: number): number {
  return Math.round(parseFloat((amount * 100).toPrecision(12))) / 100;
}

/** The line shown once a coupon with a discount is applied. */
export function couponAppliedText(promo: PromoModel, selected: PriceEstimateItem | undefined): string {
  if (promo.percentage === true) {
    return `Cupom Aplicado: -R$ ${formatAmount(selected?.discountValue ?? 0)} (${promo.discount}%)`;
  }
  return `Cupom Aplicado: -R$ ${formatAmount(promo.discount)}`;
}

/** "8 min" for 7.6 minutes; "- min" when the trip time is unknown. */
export function durationText(minutes: number | undefined): string {
  if (minutes === undefined || !Number.isFinite(minutes)) return '- min';
  return `${Math.round(minutes)} min`;
}

/** Metres below one kilometre ("450 m"), else kilometres with one decimal ("12,3 km"); "- km" when unknown. */
export function distanceText(kilometres: number | undefined): string {
  if (kilometres === undefined || !Number.isFinite(kilometres)) return '- km';
  const metres = Math.round(kilometres * 1000);
  // 999.6 m would otherwise read "1000 m".
  if (kilometres < 1 && metres < 1000) return `${metres} m`;
  // One decimal form across the app: the receipt's pt-BR comma.
  return `${kilometres.toFixed(1).replace('.', ',')} km`;
}
