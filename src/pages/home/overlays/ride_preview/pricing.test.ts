/*
 * Checks the ride preview's pricing functions against exact values and texts. A small factory
 * builds fresh estimates for the cases, which matters because applyCoupon changes the records it
 * is given and returns nothing: the assertions read those same objects afterwards. The percentage
 * form of the coupon line also relies on that call, since it shows the discount stored on the
 * estimate.
 */
import { PriceEstimateItem } from '../../../../models/price_estimate';
import { PromoModel } from '../../../../models/promo_model';
import { applyCoupon, couponAppliedText, distanceText, durationText, groupEstimates } from './pricing';

/**
 * The text must have the currency before its first space, because applyCoupon cuts it there: 23.9
 * gives "R$ 23,90". The category id is just the length of the name and plays no part in grouping,
 * which goes by name.
 */
function estimate(categoryName: string, subcategoryId: number, price: number, currency = 'R$') {
  return new PriceEstimateItem({
    categoryId: categoryName.length,
    subcategoryId,
    categoryName,
    subcategoryName: `${categoryName} ${subcategoryId}`,
    estimatedPrice: price,
    priceText: `${currency} ${price.toFixed(2).replace('.', ',')}`,
  });
}

describe('groupEstimates', () => {
  it('groups by category name in order of first appearance, keeping the order inside a group', () => {
    // The second "Comum" comes after "Táxi", so a grouping that joined only neighbours would give
    // three groups and fail.
    const list = [estimate('Comum', 1, 10), estimate('Táxi', 2, 12), estimate('Comum', 3, 11)];
    const groups = groupEstimates(list);
    expect(groups.map((g) => g.categoryName)).toEqual(['Comum', 'Táxi']);
    expect(groups[0].estimates).toEqual([list[0], list[2]]);
    expect(groups[1].estimates).toEqual([list[1]]);
  });
});

describe('applyCoupon', () => {
  // The columns are title, coupon, old price, new price, new text and stored discount. The fixed
  // coupons expect 0 in the last one because that branch does not write discountValue. In the 15 %
  // row, 23.9 × 15 / 100 = 3.585 becomes 3.59, and 23.9 - 3.59 leaves 20.31.
  it.each<[string, PromoModel, number, number, string, number]>([
    ['10 % of 20,00', new PromoModel({ discount: 10, message: '', percentage: true }), 20, 18, 'R$ 18,00', 2],
    [
      'a fixed 5 off 23,90',
      new PromoModel({ discount: 5, message: '', percentage: false }),
      23.9,
      18.9,
      'R$ 18,90',
      0,
    ],
    ['a fixed 30 off 23,90', new PromoModel({ discount: 30, message: '' }), 23.9, 0, 'R$ 0,00', 0],
    [
      '15 % of 23,90, in whole cents',
      new PromoModel({ discount: 15, message: '', percentage: true }),
      23.9,
      20.31,
      'R$ 20,31',
      3.59,
    ],
    [
      'a 150 % coupon frees the ride instead of a negative price',
      new PromoModel({ discount: 150, message: '', percentage: true }),
      23.9,
      0,
      'R$ 0,00',
      23.9,
    ],
  ])('%s', (_, promo, price, newPrice, text, discountValue) => {
    const e = estimate('Comum', 1, price);
    applyCoupon([e], 'PROMO', promo);
    // Exact comparison of fractions works here because the new price is a whole number of cents
    // divided by 100, which gives the same double as the literal.
    expect(e.estimatedPrice).toBe(newPrice);
    expect(e.priceText).toBe(text);
    expect(e.discountValue).toBe(discountValue);
    expect(e.promoCode).toBe('PROMO');
  });

  it('rewrites every category, each keeping its own currency text', () => {
    // The new text gains a thousands point that the factory's "BRL 1234,50" lacks: 1234.5 less
    // 123.45 is 1111.05, written "1.111,05".
    const list = [estimate('Comum', 1, 20), estimate('Táxi', 2, 1234.5, 'BRL')];
    applyCoupon(list, 'DEZ', new PromoModel({ discount: 10, message: '', percentage: true }));
    expect(list.map((e) => e.priceText)).toEqual(['R$ 18,00', 'BRL 1.111,05']);
    expect(list.map((e) => e.promoCode)).toEqual(['DEZ', 'DEZ']);
  });
});

describe('couponAppliedText', () => {
  it('shows the selected estimate’s discount with a comma and the percentage', () => {
    const e = estimate('Comum', 1, 20);
    const promo = new PromoModel({ discount: 10, message: 'ok', percentage: true });
    // Has to run before the text is built: it stores the 2 (10 % of 20) that the line shows.
    applyCoupon([e], 'DEZ', promo);
    expect(couponAppliedText(promo, e)).toBe('Cupom Aplicado: -R$ 2,00 (10%)');
  });

  it('shows a fixed discount as the amount with a point', () => {
    const promo = new PromoModel({ discount: 5, message: 'ok', percentage: false });
    // No applyCoupon is needed for a fixed coupon, whose line is built from the promo alone.
    expect(couponAppliedText(promo, estimate('Comum', 1, 20))).toBe('Cupom Aplicado: -R$ 5,00');
  });
});

describe('trip figures', () => {
  // Zero is a known duration and must read "0 min"; the dash is for a missing value.
  it.each<[number | undefined, string]>([
    [7.6, '8 min'],
    [7.4, '7 min'],
    [0, '0 min'],
    [undefined, '- min'],
  ])('duration %p reads %p', (minutes, text) => expect(durationText(minutes)).toBe(text));

  // 0.9996 km rounds to 1000 m, so it moves on to the kilometre form, while 0.0004 km is 0.4 m and
  // rounds to 0.
  it.each<[number | undefined, string]>([
    [0.45, '450 m'],
    [0.0004, '0 m'],
    [0.9996, '1,0 km'],
    [1, '1,0 km'],
    [12.34, '12,3 km'],
    [undefined, '- km'],
  ])('distance %p km reads %p', (km, text) => expect(distanceText(km)).toBe(text));
});
