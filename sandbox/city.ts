// The sandbox's own city: a street grid over central São Paulo for routes and a gazetteer of real street
// names for search, geocoding and reverse geocoding.

import { EARTH_RADIUS_M, metresBetween as distanceMeters } from '../src/models/geo';
import { CITY, PLACES, type Place } from './gazetteer';

// The app's own great-circle distance, so the sandbox's city measures as the app does.
export { distanceMeters };

export interface Point {
  latitude: number;
  longitude: number;
}

export interface AddressRecord {
  coordinates: Point;
  main_text: string;
  secondary_text: string;
  description: string;
}

/** Grid extent and spacing in degrees (about 280 m between parallel streets). */
export const GRID = { south: -23.595, north: -23.525, west: -46.695, east: -46.625, step: 0.0025 };

export function inCity(p: Point): boolean {
  const margin = GRID.step;
  return (
    p.latitude >= GRID.south - margin &&
    p.latitude <= GRID.north + margin &&
    p.longitude >= GRID.west - margin &&
    p.longitude <= GRID.east + margin
  );
}

function snapAxis(value: number, min: number, max: number): number {
  const clamped = Math.min(max, Math.max(min, value));
  const steps = Math.round((clamped - min) / GRID.step);
  return round6(min + steps * GRID.step);
}

export function round6(v: number): number {
  return Math.round(v * 1e6) / 1e6;
}

/** The grid crossing nearest to a point (points outside the grid go to its edge). */
export function snap(p: Point): Point {
  return {
    latitude: snapAxis(p.latitude, GRID.south, GRID.north),
    longitude: snapAxis(p.longitude, GRID.west, GRID.east),
  };
}

function samePoint(a: Point, b: Point): boolean {
  return Math.abs(a.latitude - b.latitude) < 1e-9 && Math.abs(a.longitude - b.longitude) < 1e-9;
}

function axisSteps(from: number, to: number): number[] {
  const n = Math.round((to - from) / GRID.step);
  const out: number[] = [];
  const dir = Math.sign(n);
  for (let i = 1; i <= Math.abs(n); i++) out.push(round6(from + dir * i * GRID.step));
  return out;
}

/**
 * A driving route along the grid: to the nearest crossing, along the east-west street to the
 * destination's column, then along the north-south street, and on to the exact destination.
 */
export function route(from: Point, to: Point): Point[] {
  if (distanceMeters(from, to) < 1) return [from];
  const a = snap(from);
  const b = snap(to);
  // Within one block the car goes straight there.
  if (samePoint(a, b)) return [from, to];
  const points: Point[] = [from, a];
  for (const lng of axisSteps(a.longitude, b.longitude)) {
    points.push({ latitude: a.latitude, longitude: lng });
  }
  for (const lat of axisSteps(a.latitude, b.latitude)) {
    points.push({ latitude: lat, longitude: b.longitude });
  }
  points.push(b, to);
  const out: Point[] = [];
  for (const p of points) {
    if (out.length === 0 || !samePoint(out[out.length - 1], p)) out.push(p);
  }
  return out;
}

export function pathLength(points: readonly Point[]): number {
  let total = 0;
  for (let i = 1; i < points.length; i++) total += distanceMeters(points[i - 1], points[i]);
  return total;
}

/** Average speed of city traffic, metres per second (about 30 km/h). */
export const DRIVING_SPEED = 8.5;

export function drivingSeconds(meters: number): number {
  return meters / DRIVING_SPEED;
}

/** The point `meters` along the path (its end when the path is shorter). */
export function pointAlong(points: readonly Point[], meters: number): Point {
  if (points.length === 0) throw new RangeError('empty path');
  let left = Math.max(0, meters);
  for (let i = 1; i < points.length; i++) {
    const seg = distanceMeters(points[i - 1], points[i]);
    if (left <= seg && seg > 0) {
      const t = left / seg;
      return {
        latitude: round6(points[i - 1].latitude + (points[i].latitude - points[i - 1].latitude) * t),
        longitude: round6(points[i - 1].longitude + (points[i].longitude - points[i - 1].longitude) * t),
      };
    }
    left -= seg;
  }
  return points[points.length - 1];
}

/** The first `meters` of a path, ending at the exact point reached. */
export function pathPrefix(points: readonly Point[], meters: number): Point[] {
  const out: Point[] = [points[0]];
  let left = Math.max(0, meters);
  for (let i = 1; i < points.length; i++) {
    const seg = distanceMeters(points[i - 1], points[i]);
    if (left < seg) {
      if (left > 0) out.push(pointAlong([points[i - 1], points[i]], left));
      return out;
    }
    out.push(points[i]);
    left -= seg;
  }
  return out;
}

/** Points every `stepMeters` along a path, corners kept, for drawing a smooth route. */
export function interpolate(points: readonly Point[], stepMeters = 50): Point[] {
  if (points.length === 0) return [];
  const out: Point[] = [points[0]];
  for (let i = 1; i < points.length; i++) {
    const seg = distanceMeters(points[i - 1], points[i]);
    const n = Math.floor(seg / stepMeters);
    for (let k = 1; k <= n; k++) {
      const p = pointAlong([points[i - 1], points[i]], k * stepMeters);
      if (!samePoint(p, out[out.length - 1])) out.push(p);
    }
    if (!samePoint(points[i], out[out.length - 1])) out.push(points[i]);
  }
  return out;
}

// ---- named streets ----

export interface GridLine {
  /** East-west lines sit at a latitude, north-south ones at a longitude. */
  readonly axis: 'latitude' | 'longitude';
  readonly at: number;
}

export interface NamedLine extends GridLine {
  readonly name?: string;
  /** Avenues are drawn wider, so the map has main roads to find one's way by. */
  readonly kind: 'street' | 'avenue';
}

/**
 * Names the grid's lines after the gazetteer's streets, so that the streets drawn near an address carry
 * the names the geocoder gives there: each street, most addresses first, takes the free line nearest to
 * them. Squares are places, not lines; lines left over stay unnamed.
 */
export function nameGridLines(lines: readonly GridLine[]): NamedLine[] {
  const byStreet = new Map<string, Point[]>();
  for (const p of PLACES) {
    if (/^(praça|largo)\b/i.test(p.street)) continue;
    byStreet.set(p.street, [...(byStreet.get(p.street) ?? []), p]);
  }
  const streets = [...byStreet].sort((a, b) => b[1].length - a[1].length || a[0].localeCompare(b[0]));
  const names: (string | undefined)[] = lines.map(() => undefined);
  for (const [street, points] of streets) {
    const cost = (l: GridLine) => points.reduce((sum, p) => sum + Math.abs(p[l.axis] - l.at), 0);
    let best = -1;
    lines.forEach((l, i) => {
      if (names[i] === undefined && (best < 0 || cost(l) < cost(lines[best]))) best = i;
    });
    if (best < 0) break;
    names[best] = street;
  }
  return lines.map((l, i) => {
    const name = names[i];
    return name === undefined
      ? { ...l, kind: 'street' }
      : { ...l, name, kind: /^avenida\b/i.test(name) ? 'avenue' : 'street' };
  });
}

function gridAxis(min: number, max: number): number[] {
  const n = Math.round((max - min) / GRID.step);
  return Array.from({ length: n + 1 }, (_, i) => round6(min + i * GRID.step));
}

let streetLines: NamedLine[] | undefined;

/** The grid's streets as the map draws them: east-west lines first, then north-south, named. */
export function cityStreets(): readonly NamedLine[] {
  streetLines ??= nameGridLines([
    ...gridAxis(GRID.south, GRID.north).map((at) => ({ axis: 'latitude' as const, at })),
    ...gridAxis(GRID.west, GRID.east).map((at) => ({ axis: 'longitude' as const, at })),
  ]);
  return streetLines;
}

const METERS_PER_DEGREE = (Math.PI / 180) * EARTH_RADIUS_M;

/** Metres per degree along a line: the running coordinate of an east-west line is a longitude. */
function metersPerRunningDegree(line: GridLine, near: Point): number {
  return line.axis === 'latitude'
    ? METERS_PER_DEGREE * Math.cos((near.latitude * Math.PI) / 180)
    : METERS_PER_DEGREE;
}

function runningOf(line: GridLine, p: Point): number {
  return line.axis === 'latitude' ? p.longitude : p.latitude;
}

/** Metres from a point across to a line. */
function offLine(line: GridLine, p: Point): number {
  const across =
    line.axis === 'latitude' ? METERS_PER_DEGREE : METERS_PER_DEGREE * Math.cos((p.latitude * Math.PI) / 180);
  return Math.abs(p[line.axis] - line.at) * across;
}

/** The city's centre, where numbering starts on a street with a single known number. */
const CENTRE: Point = { latitude: -23.5503, longitude: -46.6339 };

/**
 * How a street's numbers run along its line: numbers grow by one a metre (as house numbers here do,
 * roughly) from its lowest known number, towards its highest, or away from the centre when only one
 * number is known.
 */
function numbering(line: NamedLine): { base: number; at: number; direction: number } | undefined {
  const known = PLACES.filter((p) => p.street === line.name && p.number && /^\d+$/.test(p.number))
    .map((p) => ({ n: Number(p.number), at: runningOf(line, p) }))
    .sort((a, b) => a.n - b.n);
  if (known.length === 0) return undefined;
  const low = known[0];
  const high = known[known.length - 1];
  let direction = Math.sign(high.at - low.at);
  if (direction === 0) direction = Math.sign(low.at - runningOf(line, CENTRE)) || 1;
  return { base: low.n, at: low.at, direction };
}

/** The point of a street line where `number` would stand, or undefined off the grid or unnamed. */
function pointForNumber(street: string, number: number): Point | undefined {
  const line = cityStreets().find((l) => l.name === street);
  const scheme = line && numbering(line);
  if (!line || !scheme) return undefined;
  const onLine: Point =
    line.axis === 'latitude'
      ? { latitude: line.at, longitude: scheme.at }
      : { latitude: scheme.at, longitude: line.at };
  const running =
    scheme.at + (scheme.direction * (number - scheme.base)) / metersPerRunningDegree(line, onLine);
  const [min, max] = line.axis === 'latitude' ? [GRID.west, GRID.east] : [GRID.south, GRID.north];
  if (running < min || running > max) return undefined;
  return line.axis === 'latitude'
    ? { latitude: line.at, longitude: round6(running) }
    : { latitude: round6(running), longitude: line.at };
}

/** The named street under a point (the nearest line of the grid) and the house number there. */
function streetAt(p: Point): Place | undefined {
  let line: NamedLine | undefined;
  for (const l of cityStreets()) {
    if (l.name !== undefined && (!line || offLine(l, p) < offLine(line, p))) line = l;
  }
  if (!line?.name) return undefined;
  const onLine: Point =
    line.axis === 'latitude'
      ? { latitude: line.at, longitude: round6(p.longitude) }
      : { latitude: round6(p.latitude), longitude: line.at };
  const scheme = numbering(line);
  const number = scheme
    ? Math.max(
        1,
        Math.round(
          scheme.base +
            scheme.direction * (runningOf(line, p) - scheme.at) * metersPerRunningDegree(line, onLine),
        ),
      )
    : undefined;
  let district = PLACES[0].district;
  let nearest = Infinity;
  for (const place of PLACES) {
    const d = distanceMeters(onLine, place);
    if (d < nearest) {
      nearest = d;
      district = place.district;
    }
  }
  return {
    street: line.name,
    number: number === undefined ? undefined : String(number),
    district,
    ...onLine,
  };
}

// ---- gazetteer ----

/** Lower case, no accents, no punctuation, single blanks: "Rua Tutóia, 500" -> "rua tutoia 500". */
export function normalize(text: string): string {
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, ' ')
    .trim();
}

function mainText(p: Place): string {
  return p.number ? `${p.street}, ${p.number}` : p.street;
}

export function toAddress(p: Place): AddressRecord {
  const main = mainText(p);
  const secondary = `${p.district}, ${CITY}`;
  return {
    coordinates: { latitude: p.latitude, longitude: p.longitude },
    main_text: main,
    secondary_text: secondary,
    description: `${main} - ${secondary}`,
  };
}

const INDEX = PLACES.map((place) => {
  const address = toAddress(place);
  return { place, address, words: normalize(address.description).split(' ') };
});

function matches(words: readonly string[], tokens: readonly string[]): boolean {
  return tokens.every((t) => words.some((w) => w.startsWith(t)));
}

/** Gazetteer entries matching every word typed (each as a word prefix), nearest first. */
export function search(query: string, near?: Point, limit = 8): AddressRecord[] {
  const tokens = normalize(query).split(' ').filter(Boolean);
  if (tokens.length === 0) return [];
  const exact = normalize(query);
  const found = INDEX.filter((e) => matches(e.words, tokens));
  const score = (e: (typeof INDEX)[number]) => (normalize(e.address.description) === exact ? 0 : 1);
  found.sort((x, y) => {
    const s = score(x) - score(y);
    if (s !== 0) return s;
    if (!near) return 0;
    return distanceMeters(near, x.address.coordinates) - distanceMeters(near, y.address.coordinates);
  });
  return found.slice(0, limit).map((e) => e.address);
}

/** The one-line address of a place as the reverse geocoder writes it, number first. */
export function displayName(p: Place): string {
  return [p.number, p.street, p.district, 'São Paulo', 'Região Imediata de São Paulo', 'São Paulo', 'Brasil']
    .filter(Boolean)
    .join(', ');
}

/**
 * The place whose street is named in full somewhere in the text, best with its house number and
 * district there too: address lines written by geocoders carry words the search does not know.
 */
function streetNamedIn(text: string, near?: Point): AddressRecord | undefined {
  const padded = ` ${normalize(text)} `;
  const words = new Set(padded.trim().split(' '));
  let best: { address: AddressRecord; score: number; distance: number } | undefined;
  for (const e of INDEX) {
    if (!padded.includes(` ${normalize(e.place.street)} `)) continue;
    const district = normalize(e.place.district).split(' ');
    const score =
      normalize(e.place.street).length +
      (e.place.number && words.has(e.place.number) ? 1000 : 0) +
      (district.every((w) => words.has(w)) ? 100 : 0);
    const distance = near ? distanceMeters(near, e.address.coordinates) : 0;
    if (!best || score > best.score || (score === best.score && distance < best.distance)) {
      best = { address: e.address, score, distance };
    }
  }
  return best?.address;
}

/** Coordinates of an address text; an unknown house number falls back to the street. */
export function geocode(text: string, near?: Point): Point | undefined {
  const pair = /^\s*(-?\d{1,2}(?:\.\d+)?)\s*,\s*(-?\d{1,3}(?:\.\d+)?)\s*$/.exec(text);
  if (pair) return { latitude: Number(pair[1]), longitude: Number(pair[2]) };
  const exact = search(text, near, 1)[0];
  if (exact) return exact.coordinates;
  const named = streetNamedIn(text, near);
  if (named) {
    // A number the gazetteer does not know stands where the reverse geocoder would put it.
    const street = INDEX.find((e) => e.address === named)?.place.street;
    const number = /,\s*(\d+)\b/.exec(text)?.[1];
    const known = number !== undefined && PLACES.some((q) => q.street === street && q.number === number);
    const along = street && number && !known ? pointForNumber(street, Number(number)) : undefined;
    return along ?? named.coordinates;
  }
  const withoutNumbers = normalize(text)
    .split(' ')
    .filter((t) => !/^\d+$/.test(t))
    .join(' ');
  if (!withoutNumbers) return undefined;
  return search(withoutNumbers, near, 1)[0]?.coordinates;
}

/** Within this distance a point is taken to be a known address of the gazetteer itself. */
const AT_PLACE_METERS = 25;

/**
 * The address of a point: a known address right there, else the street under the point with a number
 * along it; undefined outside the city.
 */
export function reverse(p: Point): (AddressRecord & { place: Place }) | undefined {
  if (!inCity(p)) return undefined;
  let best: (typeof INDEX)[number] | undefined;
  let bestDistance = Infinity;
  for (const e of INDEX) {
    const d = distanceMeters(p, e.address.coordinates);
    if (d < bestDistance) {
      best = e;
      bestDistance = d;
    }
  }
  if (best && bestDistance <= AT_PLACE_METERS) return { ...best.address, place: best.place };
  const place = streetAt(p);
  return place && { ...toAddress(place), place };
}
