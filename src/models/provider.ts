import { checkOnGlobe, CoordinatesItem } from './coordinates';
import {
  DecodeError,
  asObject,
  has,
  optInt,
  optString,
  parseDecimalText,
  parseIntegerText,
  reqInt,
  sameRecord,
  type JsonObject,
} from './json';

/** Marker picture of each vehicle type; a type without an entry uses type 1's. */
export const VEHICLE_MAP_ICON_ASSETS: ReadonlyMap<number, string> = new Map([
  [1, 'assets/images/cars/ic_car_comum.png'],
  [2, 'assets/images/cars/ic_car_luxo.png'],
  [3, 'assets/images/cars/ic_car_taxi.png'],
  [4, 'assets/images/cars/ic_moto.png'],
]);
const DEFAULT_VEHICLE_TYPE = 1;

/** The category each vehicle type serves, as the price list names it. */
const VEHICLE_CATEGORY_NAMES: ReadonlyMap<number, string> = new Map([
  [1, 'Comum'],
  [2, 'Luxo'],
  [3, 'Táxi'],
  [4, 'Moto'],
]);

/** What a driver's car on a map says to a screen reader: "Motorista", with the category when known. */
export function driverMarkerLabel(type: number | undefined): string {
  const category = type === undefined ? undefined : VEHICLE_CATEGORY_NAMES.get(type);
  return category ? `Motorista (${category})` : 'Motorista';
}

/** Whatever the map view uses as a marker picture. */
export type MapIcon = unknown;
export type MapIconLoader = (assetPath: string) => Promise<MapIcon>;

let mapIcons: ReadonlyMap<number, MapIcon> | undefined;

export interface ProviderFields {
  id: number;
  type?: number;
  firstName?: string;
  lastName?: string;
  rating?: number;
  carModel?: string;
  carNumber?: string;
  carColor?: string;
  picture?: string;
  phone?: string;
  position?: CoordinatesItem;
  previousPosition?: CoordinatesItem;
  progress?: number;
  positionUnreadable?: boolean;
}

/** A driver: the one of a ride, or one of those near the rider. */
export class ProviderItem {
  readonly id: number;
  /** Vehicle type. */
  readonly type?: number;
  readonly firstName: string;
  readonly lastName: string;
  readonly rating?: number;
  readonly carModel: string;
  /** Licence plate. */
  readonly carNumber: string;
  /** Not every service sends it. */
  readonly carColor?: string;
  readonly picture: string;
  readonly phone: string;
  /** Route matching moves the driver onto the route, so these two change after reading. */
  position?: CoordinatesItem;
  progress: number;
  readonly previousPosition?: CoordinatesItem;
  /** The answer had a position that could not be read; the ride keeps showing the last known one. */
  readonly positionUnreadable: boolean;

  constructor(fields: ProviderFields) {
    this.id = fields.id;
    this.type = fields.type;
    this.firstName = fields.firstName ?? '';
    this.lastName = fields.lastName ?? '';
    this.rating = fields.rating;
    this.carModel = fields.carModel ?? '';
    this.carNumber = fields.carNumber ?? '';
    this.carColor = fields.carColor || undefined;
    this.picture = fields.picture ?? '';
    this.phone = fields.phone ?? '';
    this.position = fields.position;
    this.previousPosition = fields.previousPosition;
    this.progress = fields.progress ?? 0;
    this.positionUnreadable = fields.positionUnreadable ?? false;
  }

  static fromJson(value: unknown): ProviderItem {
    const json = asObject(value);
    optInt(json, 'category_id');
    return new ProviderItem({
      id: reqInt(json, 'id'),
      type: readType(json),
      firstName: optString(json, 'first_name') ?? '',
      lastName: optString(json, 'last_name') ?? '',
      rating: readRating(json),
      carModel: optString(json, 'car_model') ?? '',
      carNumber: optString(json, 'car_number') ?? '',
      carColor: optString(json, 'car_color'),
      picture: optString(json, 'picture') ?? '',
      phone: optString(json, 'phone') ?? '',
      position: readPosition(json),
    });
  }

  /**
   * The driver of a ride's status. One field that cannot be read must not make the whole status
   * unreadable, or every poll of the ride would fail until it ends: such a field is left out (a
   * missing type draws the type-1 marker). Only the id is required.
   */
  static fromRideJson(value: unknown): ProviderItem {
    const json = asObject(value);
    let positionUnreadable = false;
    const position = lenient(
      () => readPosition(json),
      () => (positionUnreadable = true),
    );
    return new ProviderItem({
      id: reqInt(json, 'id'),
      type: lenient(() => readType(json)),
      firstName: lenient(() => optString(json, 'first_name')),
      lastName: lenient(() => optString(json, 'last_name')),
      rating: lenient(() => readRating(json)),
      carModel: lenient(() => optString(json, 'car_model')),
      carNumber: lenient(() => optString(json, 'car_number')),
      carColor: lenient(() => optString(json, 'car_color')),
      picture: lenient(() => optString(json, 'picture')),
      phone: lenient(() => optString(json, 'phone')),
      position,
      positionUnreadable,
    });
  }

  get fullName(): string {
    return `${this.firstName} ${this.lastName}`;
  }

  get vehicleMapIconAsset(): string {
    return (
      VEHICLE_MAP_ICON_ASSETS.get(this.type ?? DEFAULT_VEHICLE_TYPE) ??
      (VEHICLE_MAP_ICON_ASSETS.get(DEFAULT_VEHICLE_TYPE) as string)
    );
  }

  /** The loaded marker picture; undefined until `preloadMapIcons` has completed. */
  get vehicleMapIcon(): MapIcon | undefined {
    if (mapIcons === undefined) return undefined;
    return mapIcons.get(this.type ?? DEFAULT_VEHICLE_TYPE) ?? mapIcons.get(DEFAULT_VEHICLE_TYPE);
  }

  /**
   * Loads the four marker pictures once per process with the map view's loader (which knows the
   * screen density); later calls complete at once.
   */
  static async preloadMapIcons(load: MapIconLoader): Promise<void> {
    if (mapIcons !== undefined) return;
    const entries = [...VEHICLE_MAP_ICON_ASSETS];
    const pending = entries.map(([, asset]) => load(asset));
    const icons = new Map<number, MapIcon>();
    for (let i = 0; i < entries.length; i++) icons.set(entries[i][0], await pending[i]);
    mapIcons = icons;
  }

  /** For tests: forget the loaded pictures. */
  static resetMapIcons(): void {
    mapIcons = undefined;
  }

  /** Heading of the marker in degrees, from the previous position to the current one (east 90). */
  get vehicleMapAngle(): number {
    const now = this.position;
    const before = this.previousPosition;
    if (before === undefined || now === undefined) return 0;
    const dLng = now.longitude - before.longitude;
    const dLat = now.latitude - before.latitude;
    if (dLng === 0 && dLat === 0) return 0;
    // hypot, not sqrt of squares: tiny steps would underflow to 0 / 0.
    const cos = Math.min(1, Math.max(-1, dLat / Math.hypot(dLng, dLat)));
    const a = (Math.acos(cos) * 180) / Math.PI;
    return dLng > 0 ? a : 360 - a;
  }

  /** Fields left undefined keep their old value. */
  copyWith(fields: Partial<ProviderFields>): ProviderItem {
    return new ProviderItem({
      id: fields.id ?? this.id,
      type: fields.type ?? this.type,
      firstName: fields.firstName ?? this.firstName,
      lastName: fields.lastName ?? this.lastName,
      rating: fields.rating ?? this.rating,
      carModel: fields.carModel ?? this.carModel,
      carNumber: fields.carNumber ?? this.carNumber,
      carColor: fields.carColor ?? this.carColor,
      picture: fields.picture ?? this.picture,
      phone: fields.phone ?? this.phone,
      position: fields.position ?? this.position,
      previousPosition: fields.previousPosition ?? this.previousPosition,
      progress: fields.progress ?? this.progress,
      positionUnreadable: fields.positionUnreadable ?? this.positionUnreadable,
    });
  }

  equals(other: unknown): boolean {
    return (
      other instanceof ProviderItem &&
      this.id === other.id &&
      this.type === other.type &&
      this.firstName === other.firstName &&
      this.lastName === other.lastName &&
      this.rating === other.rating &&
      this.carModel === other.carModel &&
      this.carNumber === other.carNumber &&
      this.carColor === other.carColor &&
      this.picture === other.picture &&
      this.phone === other.phone &&
      sameRecord(this.position, other.position) &&
      sameRecord(this.previousPosition, other.previousPosition) &&
      this.progress === other.progress &&
      this.positionUnreadable === other.positionUnreadable
    );
  }

  get hashKey(): string {
    return String(this.id);
  }
}

/** The value `read` gives, or undefined when the member cannot be read. */
function lenient<T>(read: () => T | undefined, onUnreadable?: () => void): T | undefined {
  try {
    return read();
  } catch (e) {
    if (!(e instanceof DecodeError)) throw e;
    onUnreadable?.();
    return undefined;
  }
}

/** Required member holding the number as text; a text that is not a number gives no type. */
function readType(json: JsonObject): number | undefined {
  const v = json.type;
  if (v === undefined || v === null) throw new DecodeError('type', 'ausente');
  if (typeof v === 'string') return parseIntegerText(v);
  if (typeof v === 'number' && Number.isSafeInteger(v)) return v;
  throw new DecodeError('type', 'esperado um texto com o tipo do veículo');
}

/** A number or its text; a text that is not a number gives no rating. */
function readRating(json: JsonObject): number | undefined {
  const v = json.rating;
  if (v === undefined || v === null) return undefined;
  if (typeof v === 'number' && Number.isFinite(v)) return v;
  if (typeof v === 'string') return parseDecimalText(v);
  throw new DecodeError('rating', 'esperado um número');
}

/** Present only when the object has "latitude"; both members must then be numbers. */
function readPosition(json: JsonObject): CoordinatesItem | undefined {
  if (!has(json, 'latitude')) return undefined;
  const latitude = json.latitude;
  const longitude = json.longitude;
  if (typeof latitude !== 'number' || !Number.isFinite(latitude)) {
    throw new DecodeError('latitude', 'esperado um número');
  }
  if (typeof longitude !== 'number' || !Number.isFinite(longitude)) {
    throw new DecodeError('longitude', 'esperado um número');
  }
  // A point off the globe (a broken phone's fix) is as unreadable as a missing one.
  checkOnGlobe(latitude, longitude);
  return new CoordinatesItem({ latitude, longitude });
}
