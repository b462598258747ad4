/*
 * Turns a category and one of its subcategories, as decoded JSON, into a priced car option. The
 * reader validates both objects and derives a numeric price and a display text from the same
 * source text; bad input throws a DecodeError naming the member. Category and subcategory ids
 * together identify an option and choose its picture, so names, price and coupon can change
 * without making it another option. Price, text, discount and code are mutable, and nothing here
 * keeps them in step with each other.
 */
import { DecodeError, asObject, optFinite, optString, parseDecimalText, reqInt } from './json';

/**
 * Keyed by category id, then subcategory id. Both are needed: 18 appears under 1, 3 and 4 with a
 * different picture each time.
 */
const CAR_ICONS: ReadonlyMap<number, ReadonlyMap<number, string>> = new Map([
  [
    1,
    new Map([
      [18, 'ic_car_comum_comum'],
      [27, 'ic_car_pet_friendly'],
      [20, 'ic_car_comum_female'],
      [21, 'ic_car_comum_sedan'],
      [48, 'ic_car_luxe_luxe'],
    ]),
  ],
  [
    2,
    new Map([
      [22, 'ic_car_luxe_luxe'],
      [23, 'ic_car_luxe_lomousine'],
      [24, 'ic_car_luxe_luxe'],
      [26, 'ic_car_luxe_suv'],
    ]),
  ],
  [
    3,
    new Map([
      [18, 'ic_car_taxi_comum'],
      [20, 'ic_car_taxi_female'],
      [25, 'ic_car_taxi_accessible'],
    ]),
  ],
  [
    4,
    new Map([
      [18, 'ic_car_moto_taxi'],
      [34, 'ic_car_moto_comum'],
    ]),
  ],
]);
const DEFAULT_CAR_ICON = 'ic_car_comum_comum';

export interface PriceEstimateFields {
  categoryId: number;
  subcategoryId: number;
  categoryName: string;
  subcategoryName: string;
  distance?: number;
  duration?: number;
  estimatedPrice: number;
  priceText: string;
  discountValue?: number;
  promoCode?: string;
}

/** The price of one car subcategory for the trip being previewed. */
export class PriceEstimateItem {
  readonly categoryId: number;
  readonly subcategoryId: number;
  readonly categoryName: string;
  readonly subcategoryName: string;
  readonly distance?: number;
  readonly duration?: number;
  /** An accepted coupon rewrites these four in place. */
  estimatedPrice: number;
  /**
   * Not recomputed when `estimatedPrice` changes, so code that sets one must set the other.
   */
  priceText: string;
  discountValue: number;
  promoCode: string;

  constructor(fields: PriceEstimateFields) {
    this.categoryId = fields.categoryId;
    this.subcategoryId = fields.subcategoryId;
    this.categoryName = fields.categoryName;
    this.subcategoryName = fields.subcategoryName;
    this.distance = fields.distance;
    this.duration = fields.duration;
    this.estimatedPrice = fields.estimatedPrice;
    this.priceText = fields.priceText;
    this.discountValue = fields.discountValue ?? 0;
    this.promoCode = fields.promoCode ?? '';
  }

  /** Reads one subcategory of a category; the price text may use a decimal comma. */
  static fromJson(categoryValue: unknown, subcategoryValue: unknown): PriceEstimateItem {
    const category = asObject(categoryValue, 'category');
    const subcategory = asObject(subcategoryValue, 'subcategory');
    // The price is checked first, then the currency, then the ids. When several members are bad,
    // the error names the first in that order.
    const priceText = subcategory.estimated_price_str;
    if (priceText === undefined || priceText === null) {
      throw new DecodeError('estimated_price_str', 'ausente');
    }
    // '23,90' becomes '23.90' and reads as 23.9. Every comma is replaced, so '1.234,56' turns into
    // '1.234.56' and is refused. A price sent as a number gets undefined here and is refused as
    // well.
    const price = typeof priceText === 'string' ? parseDecimalText(priceText.replace(/,/g, '.')) : undefined;
    if (price === undefined || typeof priceText !== 'string') {
      throw new DecodeError('estimated_price_str', 'esperado um texto com um preço');
    }
    const currency = optString(subcategory, 'currency');
    return new PriceEstimateItem({
      categoryId: reqInt(category, 'id'),
      subcategoryId: reqInt(subcategory, 'id'),
      categoryName: optString(category, 'display_name') ?? '',
      subcategoryName: optString(subcategory, 'display_name') ?? '',
      distance: optFinite(category, 'distance'),
      duration: optFinite(category, 'duration'),
      estimatedPrice: price,
      // Always "<currency> <price>": the coupon keeps what stands before the first space as the currency.
      priceText: `${currency ?? ''} ${priceText}`,
    });
  }

  get icon(): string {
    // An unknown category stops at `?.`, and an unknown subcategory gives undefined; both end at
    // the default. Category 2 with subcategory 18 takes the second way.
    const name = CAR_ICONS.get(this.categoryId)?.get(this.subcategoryId) ?? DEFAULT_CAR_ICON;
    return `assets/images/cars/${name}.png`;
  }

  /** Fields left undefined keep their old value. */
  copyWith(fields: Partial<PriceEstimateFields>): PriceEstimateItem {
    // `??` lets 0 and '' through, so a coupon can be cleared with `discountValue: 0` and
    // `promoCode: ''`. A known distance or duration cannot be set back to undefined this way.
    return new PriceEstimateItem({
      categoryId: fields.categoryId ?? this.categoryId,
      subcategoryId: fields.subcategoryId ?? this.subcategoryId,
      categoryName: fields.categoryName ?? this.categoryName,
      subcategoryName: fields.subcategoryName ?? this.subcategoryName,
      distance: fields.distance ?? this.distance,
      duration: fields.duration ?? this.duration,
      estimatedPrice: fields.estimatedPrice ?? this.estimatedPrice,
      priceText: fields.priceText ?? this.priceText,
      discountValue: fields.discountValue ?? this.discountValue,
      promoCode: fields.promoCode ?? this.promoCode,
    });
  }

  /** The same car option, whatever its price. */
  equals(other: unknown): boolean {
    return (
      other instanceof PriceEstimateItem &&
      this.categoryId === other.categoryId &&
      this.subcategoryId === other.subcategoryId
    );
  }

  /**
   * Built from the same two ids that `equals` compares, so equal options share a key, such as
   * '1:18'. The colon keeps 1 and 18 apart from 11 and 8.
   */
  get hashKey(): string {
    return `${this.categoryId}:${this.subcategoryId}`;
  }
}
