/*
 * Holds points on the map and the differences between them as immutable pairs of degrees. JSON
 * enters through the point's reader, which checks the range; arithmetic then goes from points to a
 * vector and back, each step returning a new object. Distances and interpolation work on the raw
 * degrees, and the tween only fixes two ends for the interpolation.
 */
import { asObject, DecodeError, reqDecimal, type JsonObject } from './json';

/** Fails for a latitude beyond ±90° or a longitude beyond ±180°: no place on Earth, no map can draw it. */
export function checkOnGlobe(latitude: number, longitude: number): void {
  // The negated comparison also refuses NaN, for which `<= 90` is false; a plain `> 90` would let
  // it through. Exactly 90 passes.
  if (!(Math.abs(latitude) <= 90)) throw new DecodeError('latitude', 'fora de -90 a 90');
  if (!(Math.abs(longitude) <= 180)) throw new DecodeError('longitude', 'fora de -180 a 180');
}

export interface CoordinatesFields {
  latitude: number;
  longitude: number;
}

/** The difference of two points, in raw degrees. */
export class CoordinatesVectorItem implements CoordinatesFields {
  readonly latitude: number;
  readonly longitude: number;

  constructor(fields: CoordinatesFields) {
    this.latitude = fields.latitude;
    this.longitude = fields.longitude;
  }

  /** Planar length on the degree values, no projection. */
  get length(): number {
    // The result is in degrees, not metres: (3, 4) gives 5, with a degree of longitude counting as
    // much as one of latitude.
    return Math.sqrt(this.latitude * this.latitude + this.longitude * this.longitude);
  }

  times(factor: number): CoordinatesVectorItem {
    return new CoordinatesVectorItem({
      latitude: this.latitude * factor,
      longitude: this.longitude * factor,
    });
  }

  copyWith(fields: Partial<CoordinatesFields>): CoordinatesVectorItem {
    return new CoordinatesVectorItem({
      latitude: fields.latitude ?? this.latitude,
      longitude: fields.longitude ?? this.longitude,
    });
  }

  /**
   * The class counts too: a vector never equals a point holding the same numbers, although their
   * keys are the same text.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof CoordinatesVectorItem &&
      other.latitude === this.latitude &&
      other.longitude === this.longitude
    );
  }

  get hashKey(): string {
    return `${this.latitude},${this.longitude}`;
  }
}

/** A point on the map. */
export class CoordinatesItem implements CoordinatesFields {
  readonly latitude: number;
  readonly longitude: number;

  constructor(fields: CoordinatesFields) {
    this.latitude = fields.latitude;
    this.longitude = fields.longitude;
  }

  /** Both members are required; each may be a number or a text holding one. */
  static fromJson(value: unknown): CoordinatesItem {
    const json = asObject(value);
    const latitude = reqDecimal(json, 'latitude');
    const longitude = reqDecimal(json, 'longitude');
    // The range is checked here and not in the constructor, so points built directly or by `plus`,
    // `lerp` and `copyWith` may lie outside it: longitude 179 plus 2 gives 181.
    checkOnGlobe(latitude, longitude);
    return new CoordinatesItem({ latitude, longitude });
  }

  toJson(): JsonObject {
    return { latitude: this.latitude, longitude: this.longitude };
  }

  /** this − other. */
  minus(other: CoordinatesItem): CoordinatesVectorItem {
    return new CoordinatesVectorItem({
      latitude: this.latitude - other.latitude,
      longitude: this.longitude - other.longitude,
    });
  }

  plus(vector: CoordinatesFields): CoordinatesItem {
    return new CoordinatesItem({
      latitude: this.latitude + vector.latitude,
      longitude: this.longitude + vector.longitude,
    });
  }

  /** Planar distance in degrees. */
  distanceTo(other: CoordinatesItem): number {
    return this.minus(other).length;
  }

  static lerp(a: CoordinatesItem, b: CoordinatesItem, t: number): CoordinatesItem {
    // `t` is not clamped: 0 gives `a`, and 1.5 between latitudes 0 and 10 gives 15, beyond `b`.
    return new CoordinatesItem({
      latitude: a.latitude + (b.latitude - a.latitude) * t,
      longitude: a.longitude + (b.longitude - a.longitude) * t,
    });
  }

  copyWith(fields: Partial<CoordinatesFields>): CoordinatesItem {
    return new CoordinatesItem({
      latitude: fields.latitude ?? this.latitude,
      longitude: fields.longitude ?? this.longitude,
    });
  }

  equals(other: unknown): boolean {
    return (
      other instanceof CoordinatesItem &&
      other.latitude === this.latitude &&
      other.longitude === this.longitude
    );
  }

  /**
   * Equal points share a key, even 0 and -0, which both print as "0".
   */
  get hashKey(): string {
    return `${this.latitude},${this.longitude}`;
  }

  toString(): string {
    return `CoordinatesItem(${this.latitude}, ${this.longitude})`;
  }
}

/** Moves a marker from one point to another; the map view samples it while animating. */
export class CoordinatesTween {
  constructor(
    readonly begin: CoordinatesItem,
    readonly end: CoordinatesItem,
  ) {}

  transform(t: number): CoordinatesItem {
    return CoordinatesItem.lerp(this.begin, this.end, t);
  }
}
