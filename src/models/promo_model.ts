/*
 * Decodes the answer to a promo check into an immutable value that can be written back, copied and
 * compared. Wrongly typed members are refused, while missing ones get a default or stay undefined.
 */
import { asObject, optBool, optInt, optString, type Json, type JsonObject } from './json';

export interface PromoFields {
  success?: boolean;
  discount: number;
  message: string;
  percentage?: boolean;
}

/** The answer to a promo-code check. */
export class PromoModel implements PromoFields {
  /**
   * Undefined means the answer did not say, which `equals` treats as different from false.
   */
  readonly success?: boolean;
  /** A percentage when `percentage` is true, else an amount of money. */
  readonly discount: number;
  readonly message: string;
  readonly percentage?: boolean;

  constructor(fields: PromoFields) {
    this.success = fields.success;
    this.discount = fields.discount;
    this.message = fields.message;
    this.percentage = fields.percentage;
  }

  static fromJson(value: unknown): PromoModel {
    const json = asObject(value);
    return new PromoModel({
      success: optBool(json, 'success'),
      discount: optInt(json, 'discount') ?? 0,
      message: optString(json, 'message') ?? '',
      percentage: optBool(json, 'percentage'),
    });
  }

  toJson(): JsonObject {
    // JSON has no undefined, so an unknown flag is written as null and all four members are
    // present.
    const json: { [key: string]: Json } = {
      success: this.success ?? null,
      discount: this.discount,
      message: this.message,
      percentage: this.percentage ?? null,
    };
    return json;
  }

  copyWith(fields: Partial<PromoFields>): PromoModel {
    // False, 0 and '' replace the old value; only undefined and null keep it, so a known flag
    // cannot be made unknown again.
    return new PromoModel({
      success: fields.success ?? this.success,
      discount: fields.discount ?? this.discount,
      message: fields.message ?? this.message,
      percentage: fields.percentage ?? this.percentage,
    });
  }

  equals(other: unknown): boolean {
    return (
      other instanceof PromoModel &&
      this.success === other.success &&
      this.discount === other.discount &&
      this.message === other.message &&
      this.percentage === other.percentage
    );
  }
}
