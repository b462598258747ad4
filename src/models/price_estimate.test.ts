/*
 * Exercises the readers for price estimates, payment settings, promo answers and cost centers,
 * first on fixed examples and then on random JSON. Accepted input is checked field by field, and
 * refused input by the `key` of the DecodeError, which names the offending member. The helpers
 * build a valid pair and let each row replace single members, so a refusal can come only from what
 * the row changed. The last suite fixes no expected values; it checks that a reader either returns
 * a usable object or throws DecodeError.
 */
import * as fc from 'fast-check';

import { CostCenter } from './costCenter';
import { DecodeError } from './json';
import { assertOnlyDecodeErrors, type DecoderCase } from './testing/decoder_property';
import { PaymentMethodItem } from './payment_method';
import { PaymentSettingsItem } from './payment_settings';
import { PriceEstimateItem } from './price_estimate';
import { PromoModel } from './promo_model';

/**
 * Hands back the DecodeError that `read` throws, so a test can look at its key. Any other outcome
 * fails the test.
 */
function refusal(read: () => unknown): DecodeError {
  try {
    read();
  } catch (e) {
    // Another kind of error, such as a TypeError from a reader that touched a missing value, is
    // passed on and does not count as a refusal.
    if (e instanceof DecodeError) return e;
    throw e;
  }
  // Reached only when `read` returned normally, so a reader that becomes too permissive is
  // noticed.
  throw new Error('decoded without complaint');
}

const category = { id: 1, display_name: 'Comum', distance: 5, duration: 720.5 };
const subcategory = { id: 18, display_name: 'Comum', currency: 'R$', estimated_price_str: '23,90' };
/**
 * Overrides are spread last and so win. An override of undefined still replaces the default, which
 * is how the rows below simulate a missing member.
 */
const estimate = (cat: Record<string, unknown> = {}, sub: Record<string, unknown> = {}) =>
  PriceEstimateItem.fromJson({ ...category, ...cat }, { ...subcategory, ...sub });

describe('PriceEstimateItem', () => {
  it('reads a category and one of its subcategories', () => {
    expect(estimate()).toMatchObject({
      categoryId: 1,
      subcategoryId: 18,
      categoryName: 'Comum',
      subcategoryName: 'Comum',
      distance: 5,
      duration: 720.5,
      estimatedPrice: 23.9,
      priceText: 'R$ 23,90',
      discountValue: 0,
      promoCode: '',
    });
  });

  // Comma and point both work as the decimal separator. fromJson swaps only the commas, so the
  // blanks around ' 7,5 ' are left for parseDecimalText to accept.
  it.each([
    ['23,90', 23.9],
    ['23.90', 23.9],
    ['10', 10],
    [' 7,5 ', 7.5],
  ])('reads the price text %j as %d', (text, price) => {
    expect(estimate({}, { estimated_price_str: text }).estimatedPrice).toBe(price);
  });

  // A coupon rewrites the text from what stands before its first space, so that space is always there.
  it.each([
    ['R$', 'R$ 23,90'],
    ['', ' 23,90'],
    [undefined, ' 23,90'],
    [null, ' 23,90'],
  ])('writes the price text with currency %j as %j', (currency, text) => {
    const { priceText } = estimate({}, { currency });
    expect(priceText).toBe(text);
    // Repeats the cut a coupon makes. With no currency the space is at index 0 and the slice is
    // empty; with no space at all, indexOf would give -1 and the slice would lose just the last
    // character.
    expect(priceText.slice(0, priceText.indexOf(' '))).toBe(currency ?? '');
  });

  // The price must be text, so the number 23.9 is refused too. '1.234,56' becomes '1.234.56' after
  // the comma swap and is no number, so thousands separators are not supported. Both id rows
  // report plain 'id', whichever object it came from.
  it.each([
    [{}, { estimated_price_str: undefined }, 'estimated_price_str'],
    [{}, { estimated_price_str: 23.9 }, 'estimated_price_str'],
    [{}, { estimated_price_str: '' }, 'estimated_price_str'],
    [{}, { estimated_price_str: '1.234,56' }, 'estimated_price_str'],
    [{}, { estimated_price_str: 'grátis' }, 'estimated_price_str'],
    [{ id: undefined }, {}, 'id'],
    [{}, { id: '18' }, 'id'],
    [{ distance: '5' }, {}, 'distance'],
    [{ duration: false }, {}, 'duration'],
    [{ display_name: 1 }, {}, 'display_name'],
  ])('refuses %j / %j naming %s', (cat, sub, key) => {
    expect(refusal(() => estimate(cat, sub)).key).toBe(key);
  });

  // With the whole object unusable there is no member to blame, so the key tells which of the two
  // arguments was wrong.
  it('refuses a category or subcategory that is not an object', () => {
    expect(refusal(() => PriceEstimateItem.fromJson([], subcategory)).key).toBe('category');
    expect(refusal(() => PriceEstimateItem.fromJson(category, 'x')).key).toBe('subcategory');
  });

  // Subcategory 18 has a different picture under categories 1, 3 and 4, so both ids matter. The
  // last three rows reach the default by an unknown category, an unknown subcategory, and a
  // subcategory known only under other categories.
  it.each([
    [1, 18, 'ic_car_comum_comum'],
    [1, 27, 'ic_car_pet_friendly'],
    [1, 48, 'ic_car_luxe_luxe'],
    [2, 23, 'ic_car_luxe_lomousine'],
    [2, 26, 'ic_car_luxe_suv'],
    [3, 18, 'ic_car_taxi_comum'],
    [3, 25, 'ic_car_taxi_accessible'],
    [4, 18, 'ic_car_moto_taxi'],
    [4, 34, 'ic_car_moto_comum'],
    [5, 18, 'ic_car_comum_comum'],
    [1, 99, 'ic_car_comum_comum'],
    [2, 18, 'ic_car_comum_comum'],
  ])('shows category %d subcategory %d as %s', (categoryId, subcategoryId, name) => {
    expect(estimate({ id: categoryId }, { id: subcategoryId }).icon).toBe(`assets/images/cars/${name}.png`);
  });

  it('is the same option whatever its price, and takes a coupon in place', () => {
    const a = estimate();
    const b = estimate({ display_name: 'Outro' }, { estimated_price_str: '99' });
    expect(a.equals(b)).toBe(true);
    expect(a.hashKey).toBe(b.hashKey);
    expect(a.equals(estimate({}, { id: 20 }))).toBe(false);
    a.promoCode = 'BEMVINDO';
    a.discountValue = 5;
    a.estimatedPrice = 18.9;
    a.priceText = 'R$ 18,90';
    // The copy must start from the rewritten values, not from those first decoded, or copying an
    // item would lose its coupon.
    expect(a.copyWith({})).toMatchObject({ promoCode: 'BEMVINDO', estimatedPrice: 18.9, discountValue: 5 });
  });
});

describe('PaymentSettingsItem', () => {
  // The text '1' and the value true turn a kind off without being refused, and so does leaving the
  // member out, as with payment_pix.
  it('accepts a kind only when its member is the number 1', () => {
    const settings = PaymentSettingsItem.fromJson({
      payment_money: 1,
      payment_credit: '1',
      payment_olink: true,
      success: false,
    });
    expect(settings).toMatchObject({
      paymentMoney: true,
      paymentCredit: false,
      paymentOlink: false,
      paymentPix: false,
    });
    expect(PaymentSettingsItem.fromJson(settings.toJson()).equals(settings)).toBe(true);
    expect(refusal(() => PaymentSettingsItem.fromJson(null)).key).toBe('$');
  });
});

describe('PromoModel', () => {
  it('reads the answer of a promo check', () => {
    const promo = PromoModel.fromJson({
      success: true,
      discount: 10,
      message: 'Cupom aplicado',
      percentage: true,
    });
    expect(promo).toMatchObject({ success: true, discount: 10, message: 'Cupom aplicado', percentage: true });
    expect(PromoModel.fromJson(promo.toJson()).equals(promo)).toBe(true);
    // An empty object decodes: `success` stays undefined, which is distinct from a false answer,
    // while the other two fall back to 0 and ''.
    expect(PromoModel.fromJson({})).toMatchObject({ success: undefined, discount: 0, message: '' });
  });

  // The discount must be a whole number, and 1 does not pass for true in `percentage`.
  it.each([
    [{ discount: 2.5 }, 'discount'],
    [{ discount: '10' }, 'discount'],
    [{ percentage: 1 }, 'percentage'],
    [{ message: false }, 'message'],
  ])('refuses %j naming %s', (json, key) => {
    expect(refusal(() => PromoModel.fromJson(json)).key).toBe(key);
  });
});

describe('CostCenter', () => {
  // Comparing with a center built from id and name alone shows that the other two ids are not
  // kept. They are still validated: a null parent is fine, but '1' or 0.5 is refused.
  it('keeps id and name and checks the ids it drops', () => {
    const center = CostCenter.fromJson({ id: 3, name: 'Vendas', company_id: 1, parent_id: null });
    expect(center.equals(new CostCenter({ id: 3, name: 'Vendas' }))).toBe(true);
    expect(refusal(() => CostCenter.fromJson({ id: 3, name: 'Vendas', company_id: '1' })).key).toBe(
      'company_id',
    );
    expect(refusal(() => CostCenter.fromJson({ id: 3, parent_id: 0.5 })).key).toBe('parent_id');
    expect(refusal(() => CostCenter.fromJson({ name: 'Vendas' })).key).toBe('id');
  });
});

/**
 * Mixes arbitrary JSON with values close to what the readers accept, so that some runs decode and
 * others fail on one member only.
 */
const near = fc.oneof(
  fc.jsonValue(),
  fc.constantFrom(null, 0, 1, 3, 4, -1, 2.5, true, '', '1', '23,90', '10', 'abc', [], {}),
  fc.double({ noNaN: true, noDefaultInfinity: true }),
);
/**
 * Draws keys from the real member names, since random names would hardly ever hit one. Any of them
 * may be absent.
 */
const objectOf = (keys: string[]) => fc.dictionary(fc.constantFrom(...keys), near);

describe('pricing and payment readers on arbitrary JSON', () => {
  it('either decode or refuse with DecodeError', () => {
    const readers: DecoderCase[] = [
      [
        fc.tuple(
          fc.oneof(objectOf(['id', 'display_name', 'distance', 'duration']), fc.jsonValue()),
          fc.oneof(objectOf(['id', 'display_name', 'currency', 'estimated_price_str']), fc.jsonValue()),
        ),
        (v) => {
          // A pair always arrives here: the category and one of its subcategories.
          const [cat, sub] = Array.isArray(v) && v.length === 2 ? v : [v, v];
          // The checks after this call run only when decoding succeeded; a refusal leaves the
          // function here.
          const read = PriceEstimateItem.fromJson(cat, sub);
          expect(Number.isFinite(read.estimatedPrice)).toBe(true);
          expect(read.icon).toMatch(/^assets\/images\/cars\/.+\.png$/);
        },
      ],
      [
        objectOf(['payment_type', 'project_name', 'project_icon', 'hasCostCenterSelectable']),
        (v) => {
          const read = PaymentMethodItem.fromJson(v);
          // The type must stay within this set however odd `payment_type` is.
          expect([0, 1, 3, 4, -1]).toContain(read.type);
          expect(typeof read.fullText).toBe('string');
        },
      ],
      [
        objectOf(['payment_money', 'payment_credit', 'payment_olink', 'payment_pix']),
        PaymentSettingsItem.fromJson,
      ],
      [objectOf(['success', 'discount', 'message', 'percentage']), PromoModel.fromJson],
      [objectOf(['id', 'name', 'company_id', 'parent_id']), CostCenter.fromJson],
    ];
    assertOnlyDecodeErrors(readers, 300);
  });
});
