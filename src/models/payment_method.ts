/*
 * Models how a ride is paid as read-only values: a base class for cash, Pix, company accounts and
 * unrecognised kinds, and a subclass for credit cards. Decoding picks the kind from the numeric
 * code and goes through the factory methods or the card constructor, which fill in icon, label and
 * flags. The unique id comes from the type, or from an override that cards set, and together with
 * the name it decides equality and the hash key. Copying builds a new instance.
 */
import { asObject, optBool, optString } from './json';

/** Payment type codes as the API sends them under "payment_mode" and "payment_type". */
export const PaymentType = {
  creditCard: 0,
  cash: 1,
  pix: 3,
  corporate: 4,
  other: -1,
} as const;

export const PAYMENT_CARD_ICON = 'assets/images/ic_payment_card.png';
export const PAYMENT_MONEY_ICON = 'assets/images/ic_payment_money.png';
export const PAYMENT_PIX_ICON = 'assets/images/ic_payment_pix.png';
export const PAYMENT_BUSINESS_ICON = 'assets/images/ic_payment_business.png';
export const CARD_DEFAULT_NAME = 'Cartão de Crédito';
export const BUSINESS_DEFAULT_NAME = 'Empresa';

export interface PaymentMethodFields {
  type: number;
  icon: string;
  name: string;
  detail?: string;
  needsRideReason?: boolean;
  hasCostCenterSelectable?: boolean;
  uniqueIdOverride?: string;
}

/** How a ride is paid. */
export class PaymentMethodItem {
  readonly type: number;
  /** An asset path, or the address of the company's icon for a corporate method. */
  readonly icon: string;
  readonly name: string;
  readonly detail?: string;
  readonly needsRideReason: boolean;
  /**
   * Undefined means it was not stated, as when the JSON member is absent or null; cards set it to
   * false.
   */
  readonly hasCostCenterSelectable?: boolean;
  readonly uniqueIdOverride?: string;

  constructor(fields: PaymentMethodFields) {
    this.type = fields.type;
    this.icon = fields.icon;
    this.name = fields.name;
    this.detail = fields.detail;
    this.needsRideReason = fields.needsRideReason ?? false;
    this.hasCostCenterSelectable = fields.hasCostCenterSelectable;
    this.uniqueIdOverride = fields.uniqueIdOverride;
  }

  static cash(): PaymentMethodItem {
    return new PaymentMethodItem({ type: PaymentType.cash, icon: PAYMENT_MONEY_ICON, name: 'Dinheiro' });
  }

  static pix(): PaymentMethodItem {
    return new PaymentMethodItem({ type: PaymentType.pix, icon: PAYMENT_PIX_ICON, name: 'Pix' });
  }

  static other(): PaymentMethodItem {
    return new PaymentMethodItem({ type: PaymentType.other, icon: PAYMENT_MONEY_ICON, name: '-' });
  }

  /** A company account; without a project name it is the generic "Empresa" that asks for a ride reason. */
  static corporate(fields: {
    projectName?: string;
    projectIcon?: string;
    needsRideReason?: boolean;
    hasCostCenterSelectable?: boolean;
  }): PaymentMethodItem {
    // In the needsRideReason line === binds tighter than ??, so an explicit value wins, false
    // included; otherwise a reason is asked for exactly when there is no project name.
    return new PaymentMethodItem({
      type: PaymentType.corporate,
      icon: fields.projectIcon ?? PAYMENT_BUSINESS_ICON,
      name: fields.projectName ?? BUSINESS_DEFAULT_NAME,
      needsRideReason: fields.needsRideReason ?? fields.projectName === undefined,
      hasCostCenterSelectable: fields.hasCostCenterSelectable,
    });
  }

  /** Reads the method from an object with "payment_type" (a bill); unknown codes are the other method. */
  static fromJson(value: unknown): PaymentMethodItem {
    const json = asObject(value);
    const code = json.payment_type;
    // A text such as '1' or a fraction such as 1.5 becomes the other method instead of an error; a
    // value that is no object, or a company member of the wrong type, is refused with a
    // DecodeError.
    if (typeof code !== 'number' || !Number.isInteger(code)) return PaymentMethodItem.other();
    switch (code) {
      case PaymentType.creditCard:
        // Only the kind is read here, so the card has neither id nor digits and its unique id is
        // the bare 'CC'.
        return new PaymentMethodCardItem({});
      case PaymentType.cash:
        return PaymentMethodItem.cash();
      case PaymentType.pix:
        return PaymentMethodItem.pix();
      case PaymentType.corporate: {
        const projectName = optString(json, 'project_name');
        const hasCostCenterSelectable = optBool(json, 'hasCostCenterSelectable');
        // An absent or null name takes this path and project_icon is not read; an empty text
        // counts as a name and goes on to the project path.
        if (projectName === undefined) {
          return PaymentMethodItem.corporate({ needsRideReason: true, hasCostCenterSelectable });
        }
        return PaymentMethodItem.corporate({
          projectName,
          projectIcon: optString(json, 'project_icon'),
          needsRideReason: false,
          hasCostCenterSelectable,
        });
      }
      default:
        return PaymentMethodItem.other();
    }
  }

  /** The key of the default method and of a card's security code in the session. */
  get uniqueId(): string {
    // Cash gives '1' and a stored card with id 12 gives 'CC12'. Company accounts from corporate()
    // share '4' whatever their project, so only the name tells them apart in equals.
    return this.uniqueIdOverride ?? String(this.type);
  }

  get fullText(): string {
    return this.detail === undefined ? this.name : `${this.name} ${this.detail}`;
  }

  get isCard(): boolean {
    // Goes by class, not by type: a plain method built with type 0 is not a card.
    return this instanceof PaymentMethodCardItem;
  }

  /** Fields left undefined keep their old value. */
  copyWith(fields: Partial<PaymentMethodFields>): PaymentMethodItem {
    return new PaymentMethodItem({
      type: fields.type ?? this.type,
      icon: fields.icon ?? this.icon,
      name: fields.name ?? this.name,
      detail: fields.detail ?? this.detail,
      needsRideReason: fields.needsRideReason ?? this.needsRideReason,
      hasCostCenterSelectable: fields.hasCostCenterSelectable ?? this.hasCostCenterSelectable,
      uniqueIdOverride: fields.uniqueIdOverride ?? this.uniqueIdOverride,
    });
  }

  /** Plain and card methods compare alike: by unique id and name. */
  equals(other: unknown): boolean {
    return other instanceof PaymentMethodItem && this.uniqueId === other.uniqueId && this.name === other.name;
  }

  get hashKey(): string {
    // Built from the same two values as equals, so equal methods give equal keys; the JSON array
    // keeps the border between id and name unambiguous.
    return JSON.stringify([this.uniqueId, this.name]);
  }
}

export interface PaymentMethodCardFields {
  cardId?: number;
  lastDigits?: string;
  name?: string;
}

/** A stored credit card. */
export class PaymentMethodCardItem extends PaymentMethodItem {
  /** The stored card's id as the API gives it. */
  readonly cardId?: number;
  readonly lastDigits?: string;

  constructor(fields: PaymentMethodCardFields) {
    // An empty name falls back to the default just like a missing one. Detail and unique id are
    // derived here: digits 4242 give '(final 4242)' and id 12 gives 'CC12'.
    super({
      type: PaymentType.creditCard,
      icon: PAYMENT_CARD_ICON,
      name: fields.name === undefined || fields.name === '' ? CARD_DEFAULT_NAME : fields.name,
      detail: fields.lastDigits === undefined ? undefined : `(final ${fields.lastDigits})`,
      needsRideReason: false,
      hasCostCenterSelectable: false,
      uniqueIdOverride: PaymentMethodCardItem.cardIdToUniqueId(fields.cardId),
    });
    this.cardId = fields.cardId;
    this.lastDigits = fields.lastDigits;
  }

  static cardIdToUniqueId(cardId: number | string | undefined): string {
    return `CC${cardId ?? ''}`;
  }

  override copyWith(fields: Partial<PaymentMethodCardFields & PaymentMethodFields>): PaymentMethodCardItem {
    // Going through the card constructor keeps the class and makes the detail and unique id follow
    // the new digits and card id.
    return new PaymentMethodCardItem({
      cardId: fields.cardId ?? this.cardId,
      lastDigits: fields.lastDigits ?? this.lastDigits,
      name: fields.name ?? this.name,
    });
  }
}
