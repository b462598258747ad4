import { CoordinatesItem } from './coordinates';
import { asObject, has, optString, readNested, sameRecord, type Json, type JsonObject } from './json';

export const UNKNOWN_ADDRESS_TEXT = 'Endereço desconhecido';

export interface AddressFields {
  coordinates?: CoordinatesItem;
  mainText?: string;
  secondaryText?: string;
  description?: string;
}

/** An address: its lines as shown, its one-line description sent to the API, and maybe its point. */
export class AddressItem {
  readonly coordinates?: CoordinatesItem;
  /** The main text as read or given; `mainText` is what is shown. */
  readonly storedMainText?: string;
  readonly secondaryText?: string;
  readonly description?: string;

  constructor(fields: AddressFields) {
    this.coordinates = fields.coordinates;
    this.storedMainText = fields.mainText;
    this.secondaryText = fields.secondaryText;
    this.description = fields.description;
  }

  static fromJson(value: unknown): AddressItem {
    const json = asObject(value);
    const coordinates = json.coordinates;
    return new AddressItem({
      coordinates:
        has(json, 'coordinates') && coordinates !== null
          ? readNested('coordinates', coordinates, CoordinatesItem.fromJson)
          : undefined,
      mainText: optString(json, 'main_text'),
      secondaryText: optString(json, 'secondary_text'),
      description: optString(json, 'description'),
    });
  }

  /** An address known only by one text, as a request or a history entry gives it. */
  static fromText(text: string | undefined): AddressItem {
    return new AddressItem({ mainText: text, description: text });
  }

  get mainText(): string {
    return this.storedMainText === undefined || this.storedMainText === ''
      ? UNKNOWN_ADDRESS_TEXT
      : this.storedMainText;
  }

  toJson(): JsonObject {
    const json: { [key: string]: Json } = {
      coordinates: this.coordinates?.toJson() ?? null,
      main_text: this.storedMainText ?? null,
      secondary_text: this.secondaryText ?? null,
      description: this.description ?? null,
    };
    return json;
  }

  /** Fields left undefined keep their old value. */
  copyWith(fields: AddressFields): AddressItem {
    return new AddressItem({
      coordinates: fields.coordinates ?? this.coordinates,
      mainText: fields.mainText ?? this.storedMainText,
      secondaryText: fields.secondaryText ?? this.secondaryText,
      description: fields.description ?? this.description,
    });
  }

  /** An empty main text and a missing one show the same, so they compare equal. */
  equals(other: unknown): boolean {
    return (
      other instanceof AddressItem &&
      sameRecord(this.coordinates, other.coordinates) &&
      this.mainText === other.mainText &&
      this.secondaryText === other.secondaryText &&
      this.description === other.description
    );
  }

  /** Built from the shown main text so that equal addresses always share a key. */
  get hashKey(): string {
    return JSON.stringify([
      this.coordinates?.hashKey ?? null,
      this.mainText,
      this.secondaryText ?? null,
      this.description ?? null,
    ]);
  }
}
