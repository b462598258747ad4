// The sandbox's own city: a street grid over central São Paulo for routes and a gazetteer of real street
// names for search, geocoding and reverse geocoding.

import { CITY, PLACES, type Place } from './gazetteer';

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

const EARTH_RADIUS_M = 6371000;

export function distanceMeters(a: Point, b: Point): number {
  const rad = Math.PI / 180;
  const dLat = (b.latitude - a.latitude) * rad;
  const dLng = (b.longitude - a.longitude) * rad;
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(a.latitude * rad) * Math.cos(b.latitude * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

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
  const first = search(text, near, 1)[0] ?? streetNamedIn(text, near);
  if (first) return first.coordinates;
  const withoutNumbers = normalize(text)
    .split(' ')
    .filter((t) => !/^\d+$/.test(t))
    .join(' ');
  if (!withoutNumbers) return undefined;
  return search(withoutNumbers, near, 1)[0]?.coordinates;
}

/** The nearest known address within `maxMeters`, or undefined outside the city. */
export function reverse(p: Point, maxMeters = 1500): (AddressRecord & { place: Place }) | undefined {
  let best: (typeof INDEX)[number] | undefined;
  let bestDistance = Infinity;
  for (const e of INDEX) {
    const d = distanceMeters(p, e.address.coordinates);
    if (d < bestDistance) {
      best = e;
      bestDistance = d;
    }
  }
  if (!best || bestDistance > maxMeters) return undefined;
  return { ...best.address, place: best.place };
}
