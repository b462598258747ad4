/*
 * Turns a maps answer into a drawable route: the points of all steps are joined into one polyline,
 * and the constructor drops neighbouring repeats while building the segments and their total
 * length. Segments and length are derived from the points, so changing a route means constructing
 * a new one. Lengths here are in degrees, while the distance in meters is taken from the answer
 * and is independent of them. Malformed geometry refuses the whole route, but an unusable distance
 * or duration is merely left out.
 */
import { CoordinatesItem } from './coordinates';
import { DecodeError, asObject, parseDecimalText, readNested, type Json, type JsonObject } from './json';

export interface DirectionsSegmentFields {
  start: CoordinatesItem;
  end: CoordinatesItem;
}

/** One straight piece of a route. */
export class DirectionsSegmentItem implements DirectionsSegmentFields {
  readonly start: CoordinatesItem;
  readonly end: CoordinatesItem;
  /** Length of end − start, in degrees. */
  readonly length: number;

  constructor(fields: DirectionsSegmentFields) {
    this.start = fields.start;
    this.end = fields.end;
    // Computed once; `copyWith` goes through the constructor, so the length always matches the
    // ends.
    this.length = fields.end.minus(fields.start).length;
  }

  copyWith(fields: Partial<DirectionsSegmentFields>): DirectionsSegmentItem {
    return new DirectionsSegmentItem({
      start: fields.start ?? this.start,
      end: fields.end ?? this.end,
    });
  }

  /**
   * Direction counts: A to B is not equal to B to A.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof DirectionsSegmentItem && this.start.equals(other.start) && this.end.equals(other.end)
    );
  }

  /**
   * Each point's key already contains a comma, so a semicolon separates the two.
   */
  get hashKey(): string {
    return `${this.start.hashKey};${this.end.hashKey}`;
  }
}

export interface DirectionsFields {
  points: readonly CoordinatesItem[];
  distanceInMeters?: number;
  durationInSeconds?: number;
}

/** A route: its polyline without repeated points, its segments and what the API says it takes. */
export class DirectionsItem {
  readonly points: readonly CoordinatesItem[];
  readonly segments: readonly DirectionsSegmentItem[];
  readonly distanceInMeters?: number;
  readonly durationInSeconds?: number;
  /** Sum of the segments' lengths, in degrees. */
  readonly length: number;

  /**
   * Accepts an empty list, giving no segments and length 0; only `fromJson` insists on a point.
   * For n points kept, n − 1 segments result.
   */
  constructor(fields: DirectionsFields) {
    const points: CoordinatesItem[] = [];
    const segments: DirectionsSegmentItem[] = [];
    let length = 0;
    for (const point of fields.points) {
      // The last point kept, not the last one read; undefined until the first point is in.
      const previous = points[points.length - 1];
      if (previous === undefined) {
        points.push(point);
        continue;
      }
      // Skipping repeats avoids segments of zero length. With A(0, 0), B(0, 3) and C(4, 3), the
      // list A, A, B, B, C becomes A, B, C with length 3 + 4 = 7.
      if (point.equals(previous)) continue;
      const segment = new DirectionsSegmentItem({ start: previous, end: point });
      points.push(point);
      segments.push(segment);
      length += segment.length;
    }
    this.points = points;
    this.segments = segments;
    this.distanceInMeters = fields.distanceInMeters;
    this.durationInSeconds = fields.durationInSeconds;
    this.length = length;
  }

  /** Reads the maps proxy's answer: steps of "lat"/"lng" texts; a route without points is refused. */
  static fromJson(value: unknown): DirectionsItem {
    const json = asObject(value);
    const steps = json.steps;
    if (!Array.isArray(steps)) throw new DecodeError('steps', 'esperada uma lista');
    const points: CoordinatesItem[] = [];
    steps.forEach((step, i) => {
      // Each nested read puts its own key before that of an inner error, so a bad point surfaces
      // as `steps[0].points[1]`.
      readNested(`steps[${i}]`, step, (stepJson) => {
        const list = stepJson.points;
        if (!Array.isArray(list)) throw new DecodeError('points', 'esperada uma lista');
        list.forEach((point, j) => {
          // One list collects across all steps, which keeps travel order. A single bad point
          // throws out of both loops, so no partial route is returned.
          points.push(readNested(`points[${j}]`, point, readStepPoint));
        });
      });
    });
    // Reached by an empty `steps` and by steps whose lists are all empty.
    if (points.length === 0) throw new DecodeError('steps', 'a rota não tem pontos');
    return new DirectionsItem({
      points,
      distanceInMeters: roundedInteger(json.distance),
      durationInSeconds: roundedInteger(json.duration),
    });
  }

  /**
   * New points bring new segments and a new length, but the old distance and duration stay unless
   * given. Undefined cannot clear them.
   */
  copyWith(fields: Partial<DirectionsFields>): DirectionsItem {
    return new DirectionsItem({
      points: fields.points ?? this.points,
      distanceInMeters: fields.distanceInMeters ?? this.distanceInMeters,
      durationInSeconds: fields.durationInSeconds ?? this.durationInSeconds,
    });
  }

  /**
   * Segments and length follow from the points, so they need no comparison. The count is checked
   * before `every`, which would otherwise accept a route that is only the beginning of the other.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof DirectionsItem &&
      this.distanceInMeters === other.distanceInMeters &&
      this.durationInSeconds === other.durationInSeconds &&
      this.points.length === other.points.length &&
      this.points.every((p, i) => p.equals(other.points[i]))
    );
  }
}

/**
 * Separate from `CoordinatesItem.fromJson` because steps use other keys and accept only texts.
 */
function readStepPoint(json: JsonObject): CoordinatesItem {
  return new CoordinatesItem({
    latitude: requiredDecimalText(json, 'lat'),
    longitude: requiredDecimalText(json, 'lng'),
  });
}

function requiredDecimalText(json: JsonObject, key: string): number {
  const v = json[key];
  // Missing and null get the same message, distinct from that for a value of the wrong kind.
  if (v === undefined || v === null) throw new DecodeError(key, 'ausente');
  // A real number ends as undefined here and is refused, just like a text that does not parse.
  const n = typeof v === 'string' ? parseDecimalText(v) : undefined;
  if (n === undefined) throw new DecodeError(key, 'esperado um texto com um número');
  return n;
}

/** An integer as it is, a decimal rounded half away from zero, anything else absent. */
function roundedInteger(value: Json | undefined): number | undefined {
  // Texts such as '812' are not converted. Rounding works on the absolute value because
  // `Math.round(-812.5)` gives -812, whereas here it becomes -813.
  if (typeof value !== 'number' || !Number.isFinite(value)) return undefined;
  if (Number.isInteger(value)) return value;
  // + 0 turns a rounded -0 into 0.
  return Math.sign(value) * Math.round(Math.abs(value)) + 0;
}
