/*
 * Checks how a bill decoded from a plain object yields formatted amounts, the billed distance and
 * time, and equality. Most cases spread a few changes over one complete base object, so a
 * different result can be traced to the changed key. Refused input is judged by the key the decode
 * error carries.
 */
import { formatMoney } from './formatters';
import { DecodeError } from './json';
import { PaymentMethodItem } from './payment_method';
import { RequestBillItem } from './request_bill';

/**
 * Hands back the DecodeError itself so a test can look at its key. Another kind of error is
 * rethrown, and a read that succeeds fails the test, so neither passes for a refusal.
 */
function refusal(read: () => unknown): DecodeError {
  try {
    read();
  } catch (e) {
    if (e instanceof DecodeError) return e;
    throw e;
  }
  throw new Error('decoded without complaint');
}

// Intl separates the symbol with a no-break space.
const nb = '\u00a0';

describe('RequestBillItem', () => {
  // The eight amounts all differ, so a getter reading the wrong field would show. The zero time
  // price means the unchanged object has no billed seconds.
  const json = {
    currency: 'BRL',
    base_price: 5,
    min_price_additional_cost: 1.1,
    distance_cost: 12.34,
    time_cost: 3,
    referral_bonus: 2.5,
    credit_card_fee_num: 0.75,
    promo_discount: 4,
    total: 1234.5,
    payment_type: 3,
    price_per_unit_distance: 1.2,
    price_per_unit_time: 0,
    promo_discount_applied: 1,
  };

  // With the base costs, 12.34 / 1.2 * 1000 is about 10283.33 metres, and 3 / 0.5 * 60 is 360
  // seconds. A zero cost gives undefined even beside a valid price.
  it.each<[Record<string, unknown>, number | undefined, number | undefined]>([
    [{}, (12.34 / 1.2) * 1000, undefined],
    [{ price_per_unit_time: 0.5 }, (12.34 / 1.2) * 1000, 360],
    [{ price_per_unit_distance: undefined, distance_cost: 0 }, undefined, undefined],
    [{ distance_cost: 0, price_per_unit_time: 0.5, time_cost: 0 }, undefined, undefined],
  ])('what was charged for, from the costs and unit prices (%j)', (changes, meters, seconds) => {
    const bill = RequestBillItem.fromJson({ ...json, ...changes });
    if (meters === undefined) expect(bill.billedMeters).toBeUndefined();
    else expect(bill.billedMeters).toBeCloseTo(meters, 6);
    expect(bill.billedSeconds).toBe(seconds);
  });

  it('formats each of the eight amounts from its own field', () => {
    const bill = RequestBillItem.fromJson(json);
    expect([
      bill.basePriceFormatted,
      bill.minPriceFormatted,
      bill.distanceCostFormatted,
      bill.timeCostFormatted,
      bill.referralBonusFormatted,
      bill.creditCardFeeFormatted,
      bill.promoBonusFormatted,
      bill.totalFormatted,
    ]).toEqual(
      ['5,00', '1,10', '12,34', '3,00', '2,50', '0,75', '4,00', '1.234,50'].map((a) => `R$${nb}${a}`),
    );
    expect(bill.paymentMethod.equals(PaymentMethodItem.pix())).toBe(true);
  });

  it.each([
    ['BRL', 12, `R$${nb}12,00`],
    ['brl', 12, `R$${nb}12,00`],
    ['USD', 12, `US$${nb}12,00`],
    ['Reais', 12, 'Reais 12,00'],
    ['R$', 1234.567, 'R$ 1.234,57'],
    ['', 7.5, '7,50'],
    ['  ', 7.5, '7,50'],
  ])('shows %j %d as %j', (currency, amount, text) => {
    // Each case runs directly and through a bill, which shows that the bill passes its currency on
    // unchanged.
    expect(formatMoney(amount, currency)).toBe(text);
    expect(
      new RequestBillItem({ currency, total: amount, paymentMethod: PaymentMethodItem.other() })
        .totalFormatted,
    ).toBe(text);
  });

  it('reads missing amounts and currency as 0 and ""', () => {
    const bill = RequestBillItem.fromJson({ total: 12 });
    expect(bill.currency).toBe('');
    expect(bill.basePrice).toBe(0);
    expect(bill.totalFormatted).toBe('12,00');
  });

  it.each([
    [{ total: '12.00' }, 'total'],
    [{ base_price: true }, 'base_price'],
    [{ currency: 986 }, 'currency'],
    [{ price_per_unit_distance: '1,2' }, 'price_per_unit_distance'],
    [{ price_per_unit_time: {} }, 'price_per_unit_time'],
    [{ promo_discount_applied: 'sim' }, 'promo_discount_applied'],
    [{ payment_type: 4, project_name: 3 }, 'project_name'],
  ])('refuses %j naming %s', (bad, key) => {
    // The bad entry is spread last, so it replaces the valid one and is the one fault to name.
    expect(refusal(() => RequestBillItem.fromJson({ ...json, ...bad })).key).toBe(key);
  });

  it('compares every amount and the method', () => {
    const bill = RequestBillItem.fromJson(json);
    expect(bill.equals(RequestBillItem.fromJson(json))).toBe(true);
    expect(bill.equals(bill.copyWith({ total: 1 }))).toBe(false);
    expect(bill.equals(bill.copyWith({ paymentMethod: PaymentMethodItem.cash() }))).toBe(false);
  });
});
