import { AddressItem } from './address';

export interface RideAddressesFields {
  pickUpAddress: AddressItem;
  dropOffAddress: AddressItem;
  /** The driver chosen by scanning the driver's QR code; "" for addresses read from a request. */
  driverId?: string;
}

/** Where a ride starts and ends. */
export class RideAddressesItem implements RideAddressesFields {
  readonly pickUpAddress: AddressItem;
  readonly dropOffAddress: AddressItem;
  readonly driverId?: string;

  constructor(fields: RideAddressesFields) {
    this.pickUpAddress = fields.pickUpAddress;
    this.dropOffAddress = fields.dropOffAddress;
    this.driverId = fields.driverId;
  }

  /** The pair as a request gives it: two address texts and no chosen driver. */
  static fromTexts(source: string | undefined, destination: string | undefined): RideAddressesItem {
    return new RideAddressesItem({
      pickUpAddress: AddressItem.fromText(source),
      dropOffAddress: AddressItem.fromText(destination),
      driverId: '',
    });
  }

  /** Fields left undefined keep their old value; the driver is kept unless given. */
  copyWith(fields: Partial<RideAddressesFields>): RideAddressesItem {
    return new RideAddressesItem({
      pickUpAddress: fields.pickUpAddress ?? this.pickUpAddress,
      dropOffAddress: fields.dropOffAddress ?? this.dropOffAddress,
      driverId: fields.driverId ?? this.driverId,
    });
  }

  /** The chosen driver does not make two trips different. */
  equals(other: unknown): boolean {
    return (
      other instanceof RideAddressesItem &&
      this.pickUpAddress.equals(other.pickUpAddress) &&
      this.dropOffAddress.equals(other.dropOffAddress)
    );
  }

  get hashKey(): string {
    return JSON.stringify([this.pickUpAddress.hashKey, this.dropOffAddress.hashKey]);
  }
}
