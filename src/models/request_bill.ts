import { formatMoney } from './formatters';
import { asObject, optFinite, optString, type JsonObject } from './json';
import { PaymentMethodItem } from './payment_method';

export interface RequestBillFields {
  currency?: string;
  basePrice?: number;
  minPriceAdditionalCost?: number;
  distanceCost?: number;
  timeCost?: number;
  referralBonus?: number;
  creditCardFee?: number;
  promoDiscount?: number;
  total?: number;
  paymentMethod?: PaymentMethodItem;
  pricePerUnitDistance?: number;
  pricePerUnitTime?: number;
}

/** What a finished ride cost. */
export class RequestBillItem {
  /** The currency name given to the money formatter. */
  readonly currency: string;
  readonly basePrice: number;
  readonly minPriceAdditionalCost: number;
  readonly distanceCost: number;
  readonly timeCost: number;
  readonly referralBonus: number;
  readonly creditCardFee: number;
  readonly promoDiscount: number;
  readonly total: number;
  readonly paymentMethod: PaymentMethodItem;
  /** The fare's price of a kilometre and of a minute, when the service says. */
  readonly pricePerUnitDistance?: number;
  readonly pricePerUnitTime?: number;

  constructor(fields: RequestBillFields) {
    this.currency = fields.currency ?? '';
    this.basePrice = fields.basePrice ?? 0;
    this.minPriceAdditionalCost = fields.minPriceAdditionalCost ?? 0;
    this.distanceCost = fields.distanceCost ?? 0;
    this.timeCost = fields.timeCost ?? 0;
    this.referralBonus = fields.referralBonus ?? 0;
    this.creditCardFee = fields.creditCardFee ?? 0;
    this.promoDiscount = fields.promoDiscount ?? 0;
    this.total = fields.total ?? 0;
    this.paymentMethod = fields.paymentMethod ?? PaymentMethodItem.other();
    this.pricePerUnitDistance = fields.pricePerUnitDistance;
    this.pricePerUnitTime = fields.pricePerUnitTime;
  }

  /** Missing amounts read as 0; the payment method is read from the same object. */
  static fromJson(value: unknown): RequestBillItem {
    const json: JsonObject = asObject(value);
    // Not kept, but it must be a number when present.
    optFinite(json, 'promo_discount_applied');
    return new RequestBillItem({
      currency: optString(json, 'currency') ?? '',
      basePrice: optFinite(json, 'base_price'),
      minPriceAdditionalCost: optFinite(json, 'min_price_additional_cost'),
      distanceCost: optFinite(json, 'distance_cost'),
      timeCost: optFinite(json, 'time_cost'),
      referralBonus: optFinite(json, 'referral_bonus'),
      creditCardFee: optFinite(json, 'credit_card_fee_num'),
      promoDiscount: optFinite(json, 'promo_discount'),
      total: optFinite(json, 'total'),
      paymentMethod: PaymentMethodItem.fromJson(json),
      pricePerUnitDistance: optFinite(json, 'price_per_unit_distance'),
      pricePerUnitTime: optFinite(json, 'price_per_unit_time'),
    });
  }

  /** The distance the service charged for, in metres: its distance cost at its price per km. */
  get billedMeters(): number | undefined {
    return billedUnits(this.distanceCost, this.pricePerUnitDistance, 1000);
  }

  /** The time the service charged for, in seconds: its time cost at its price per minute. */
  get billedSeconds(): number | undefined {
    return billedUnits(this.timeCost, this.pricePerUnitTime, 60);
  }

  /**
   * Formats on each call from the stored number, so 1234.5 in BRL gives R$ 1.234,50 while the
   * field keeps its full precision.
   */
  private money(amount: number): string {
    return formatMoney(amount, this.currency);
  }

  get basePriceFormatted(): string {
    return this.money(this.basePrice);
  }
  /**
   * Shows the additional cost of the minimum price, not a minimum price as such.
   */
  get minPriceFormatted(): string {
    return this.money(this.minPriceAdditionalCost);
  }
  get distanceCostFormatted(): string {
    return this.money(this.distanceCost);
  }
  get timeCostFormatted(): string {
    return this.money(this.timeCost);
  }
  get referralBonusFormatted(): string {
    return this.money(this.referralBonus);
  }
  get creditCardFeeFormatted(): string {
    return this.money(this.creditCardFee);
  }
  /**
   * Shows promoDiscount with the sign it was given; no minus is added for a discount.
   */
  get promoBonusFormatted(): string {
    return this.money(this.promoDiscount);
  }
  get totalFormatted(): string {
    return this.money(this.total);
  }

  /** Fields left undefined keep their old value. */
  copyWith(fields: Partial<RequestBillFields>): RequestBillItem {
    return new RequestBillItem({
      currency: fields.currency ?? this.currency,
      basePrice: fields.basePrice ?? this.basePrice,
      minPriceAdditionalCost: fields.minPriceAdditionalCost ?? this.minPriceAdditionalCost,
      distanceCost: fields.distanceCost ?? this.distanceCost,
      timeCost: fields.timeCost ?? this.timeCost,
      referralBonus: fields.referralBonus ?? this.referralBonus,
      creditCardFee: fields.creditCardFee ?? this.creditCardFee,
      promoDiscount: fields.promoDiscount ?? this.promoDiscount,
      total: fields.total ?? this.total,
      paymentMethod: fields.paymentMethod ?? this.paymentMethod,
      pricePerUnitDistance: fields.pricePerUnitDistance ?? this.pricePerUnitDistance,
      pricePerUnitTime: fields.pricePerUnitTime ?? this.pricePerUnitTime,
    });
  }

  equals(other: unknown): boolean {
    return (
      other instanceof RequestBillItem &&
      this.currency === other.currency &&
      this.basePrice === other.basePrice &&
      this.minPriceAdditionalCost === other.minPriceAdditionalCost &&
      this.distanceCost === other.distanceCost &&
      this.timeCost === other.timeCost &&
      this.referralBonus === other.referralBonus &&
      this.creditCardFee === other.creditCardFee &&
      this.promoDiscount === other.promoDiscount &&
      this.total === other.total &&
      this.paymentMethod.equals(other.paymentMethod) &&
      this.pricePerUnitDistance === other.pricePerUnitDistance &&
      this.pricePerUnitTime === other.pricePerUnitTime
    );
  }
}

/** Units charged (cost ÷ unit price) times `scale`; unknown without a positive unit price. */
function billedUnits(cost: number, unitPrice: number | undefined, scale: number): number | undefined {
  // No cost of the kind (a flat or minimum fare) says nothing of what was driven.
  if (unitPrice === undefined || !(unitPrice > 0) || !(cost > 0)) return undefined;
  return (cost / unitPrice) * scale;
}
