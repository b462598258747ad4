/*
 * Holds four yes/no flags for payment kinds, read from JSON and written back as 1 and 0. Instances
 * are read-only: copyWith merges the given flags over the current ones into a new instance, and
 * equals compares them one by one.
 */
import { asObject, isOne, type JsonObject } from './json';

export interface PaymentSettingsFields {
  paymentMoney: boolean;
  paymentCredit: boolean;
  paymentOlink: boolean;
  paymentPix: boolean;
}

/** The payment kinds accepted where a ride starts. */
export class PaymentSettingsItem implements PaymentSettingsFields {
  readonly paymentMoney: boolean;
  readonly paymentCredit: boolean;
  readonly paymentOlink: boolean;
  readonly paymentPix: boolean;

  constructor(fields: PaymentSettingsFields) {
    this.paymentMoney = fields.paymentMoney;
    this.paymentCredit = fields.paymentCredit;
    this.paymentOlink = fields.paymentOlink;
    this.paymentPix = fields.paymentPix;
  }

  /** Each kind is accepted exactly when its member is the number 1; missing members read as false. */
  static fromJson(value: unknown): PaymentSettingsItem {
    const json = asObject(value);
    return new PaymentSettingsItem({
      paymentMoney: isOne(json, 'payment_money'),
      paymentCredit: isOne(json, 'payment_credit'),
      paymentOlink: isOne(json, 'payment_olink'),
      paymentPix: isOne(json, 'payment_pix'),
    });
  }

  /**
   * Writes numbers rather than booleans because fromJson takes only the number 1 as true; the
   * result thus reads back as an equal instance.
   */
  toJson(): JsonObject {
    return {
      payment_money: this.paymentMoney ? 1 : 0,
      payment_credit: this.paymentCredit ? 1 : 0,
      payment_olink: this.paymentOlink ? 1 : 0,
      payment_pix: this.paymentPix ? 1 : 0,
    };
  }

  copyWith(fields: Partial<PaymentSettingsFields>): PaymentSettingsItem {
    // Undefined entries are dropped first, since spreading { paymentPix: undefined } would
    // overwrite the current flag.
    return new PaymentSettingsItem({ ...this, ...stripUndefined(fields) });
  }

  equals(other: unknown): boolean {
    return (
      other instanceof PaymentSettingsItem &&
      this.paymentMoney === other.paymentMoney &&
      this.paymentCredit === other.paymentCredit &&
      this.paymentOlink === other.paymentOlink &&
      this.paymentPix === other.paymentPix
    );
  }
}

function stripUndefined<T extends object>(fields: T): Partial<T> {
  // Filters on undefined alone, so a flag given as false is kept and can switch a kind off.
  return Object.fromEntries(Object.entries(fields).filter(([, v]) => v !== undefined)) as Partial<T>;
}
