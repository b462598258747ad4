// A ride creation whose outcome is not known yet, as kept across restarts: everything its repeat sends
// again, word for word, under the same idempotency key.
import { AddressItem } from './address';
import {
  asObject,
  DecodeError,
  optBool,
  optFinite,
  optInt,
  optString,
  reqInt,
  reqString,
  type Json,
  type JsonObject,
} from './json';
import { PaymentMethodCardItem, PaymentMethodItem } from './payment_method';
import { PriceEstimateItem } from './price_estimate';
import { RideAddressesItem } from './ride_addresses';

/**
 * Plain input for the PendingCreationItem constructor. When the optional members are left out, the
 * three texts stay undefined, while toCancel becomes false.
 */
export interface PendingCreationFields {
  key: string;
  /** The account that asked: the repeat carries its credentials, another account's would be refused. */
  owner: number;
  /** When it was first sent (ms since the epoch). */
  sentAt: number;
  estimate: PriceEstimateItem;
  method: PaymentMethodItem;
  addresses: RideAddressesItem;
  costCenterId?: string;
  reason?: string;
  securityCode?: string;
  /** The rider left it: whatever it made is to be cancelled, never shown. */
  toCancel?: boolean;
}

/**
 * Its members are readonly, so a change such as setting toCancel goes through copyWith, which
 * leaves the old item as it was. toJson and the readers must be edited together: a member written
 * under one name and read under another does not survive a restart.
 */
export class PendingCreationItem implements PendingCreationFields {
  readonly key: string;
  readonly owner: number;
  readonly sentAt: number;
  readonly estimate: PriceEstimateItem;
  readonly method: PaymentMethodItem;
  readonly addresses: RideAddressesItem;
  readonly costCenterId?: string;
  readonly reason?: string;
  readonly securityCode?: string;
  readonly toCancel: boolean;

  constructor(fields: PendingCreationFields) {
    this.key = fields.key;
    this.owner = fields.owner;
    this.sentAt = fields.sentAt;
    this.estimate = fields.estimate;
    this.method = fields.method;
    this.addresses = fields.addresses;
    this.costCenterId = fields.costCenterId;
    this.reason = fields.reason;
    this.securityCode = fields.securityCode;
    this.toCancel = fields.toCancel ?? false;
  }

  /**
   * Rebuilds the item from the shape toJson writes, with the nested objects handed to the helpers
   * at the end. The constructor runs after every member has been read, so a DecodeError on the way
   * leaves no half-filled item.
   */
  static fromJson(value: unknown): PendingCreationItem {
    const json = asObject(value);
    return new PendingCreationItem({
      key: reqString(json, 'key'),
      owner: reqInt(json, 'owner'),
      sentAt: reqInt(json, 'sent_at'),
      estimate: estimateFromJson(asObject(json.estimate, 'estimate')),
      method: methodFromJson(asObject(json.method, 'method')),
      addresses: addressesFromJson(asObject(json.addresses, 'addresses')),
      costCenterId: optString(json, 'cost_center_id'),
      reason: optString(json, 'reason'),
      securityCode: optString(json, 'security_code'),
      toCancel: optBool(json, 'to_cancel'),
    });
  }

  toJson(): JsonObject {
    const e = this.estimate;
    const m = this.method;
    const a = this.addresses;
    // The class decides the shape here, and after a restart the card flag stands in for the class.
    // A card is written with card: true; the other shape has no such member, which is how
    // methodFromJson tells them apart. A further kind of method would need a branch in both
    // places.
    const method: JsonObject =
      m instanceof PaymentMethodCardItem
        ? { card: true, card_id: m.cardId ?? null, last_digits: m.lastDigits ?? null, name: m.name }
        : {
            type: m.type,
            icon: m.icon,
            name: m.name,
            detail: m.detail ?? null,
            needs_ride_reason: m.needsRideReason,
            has_cost_center_selectable: m.hasCostCenterSelectable ?? null,
            unique_id: m.uniqueIdOverride ?? null,
          };
    // Members written with "?? null" keep their key when the value is undefined; JSON.stringify
    // would drop the key.
    return {
      key: this.key,
      owner: this.owner,
      sent_at: this.sentAt,
      estimate: {
        category_id: e.categoryId,
        subcategory_id: e.subcategoryId,
        category_name: e.categoryName,
        subcategory_name: e.subcategoryName,
        distance: e.distance ?? null,
        duration: e.duration ?? null,
        estimated_price: e.estimatedPrice,
        price_text: e.priceText,
        discount_value: e.discountValue,
        promo_code: e.promoCode,
      },
      method,
      addresses: {
        pick_up: a.pickUpAddress.toJson(),
        drop_off: a.dropOffAddress.toJson(),
        driver_id: a.driverId ?? null,
      },
      cost_center_id: this.costCenterId ?? null,
      reason: this.reason ?? null,
      security_code: this.securityCode ?? null,
      to_cancel: this.toCancel,
    };
  }

  /**
   * The spread lets a member that is present but undefined win over the old value: copyWith({
   * reason: undefined }) clears the reason, and copyWith({ toCancel: undefined }) gives false.
   * Leave a member out to keep it. The estimate, method and addresses are shared with the old
   * item, not cloned.
   */
  copyWith(fields: Partial<PendingCreationFields>): PendingCreationItem {
    return new PendingCreationItem({ ...this, ...fields });
  }
}

function estimateFromJson(json: JsonObject): PriceEstimateItem {
  const price = optFinite(json, 'estimated_price');
  // Compared with undefined and not by truthiness, so a price of 0 is accepted. A record without a
  // price is refused, whereas missing names and price text below become empty strings.
  if (price === undefined) throw new DecodeError('estimated_price', 'ausente');
  return new PriceEstimateItem({
    categoryId: reqInt(json, 'category_id'),
    subcategoryId: reqInt(json, 'subcategory_id'),
    categoryName: optString(json, 'category_name') ?? '',
    subcategoryName: optString(json, 'subcategory_name') ?? '',
    distance: optFinite(json, 'distance'),
    duration: optFinite(json, 'duration'),
    estimatedPrice: price,
    priceText: optString(json, 'price_text') ?? '',
    discountValue: optFinite(json, 'discount_value'),
    promoCode: optString(json, 'promo_code'),
  });
}

function methodFromJson(json: JsonObject): PaymentMethodItem {
  // Strictly true: any other value, such as 1 or "true", is read as a plain method, which then
  // requires type, icon and name.
  if (json.card === true) {
    return new PaymentMethodCardItem({
      cardId: optInt(json, 'card_id'),
      lastDigits: optString(json, 'last_digits'),
      name: optString(json, 'name'),
    });
  }
  return new PaymentMethodItem({
    type: reqInt(json, 'type'),
    icon: reqString(json, 'icon'),
    name: reqString(json, 'name'),
    detail: optString(json, 'detail'),
    needsRideReason: optBool(json, 'needs_ride_reason'),
    hasCostCenterSelectable: optBool(json, 'has_cost_center_selectable'),
    uniqueIdOverride: optString(json, 'unique_id'),
  });
}

/**
 * The casts satisfy the type checker and test nothing at run time; a missing pick_up or drop_off
 * reaches AddressItem.fromJson as undefined.
 */
function addressesFromJson(json: JsonObject): RideAddressesItem {
  return new RideAddressesItem({
    pickUpAddress: AddressItem.fromJson(json.pick_up as Json),
    dropOffAddress: AddressItem.fromJson(json.drop_off as Json),
    driverId: optString(json, 'driver_id'),
  });
}
