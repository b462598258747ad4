// Distances over the Earth's surface, for the app and the sandbox's city alike.

export const EARTH_RADIUS_M = 6_371_000;

export interface LatLng {
  readonly latitude: number;
  readonly longitude: number;
}

/** Great-circle distance in metres. */
export function metresBetween(a: LatLng, b: LatLng): number {
  const rad = Math.PI / 180;
  const dLat = (b.latitude - a.latitude) * rad;
  const dLng = (b.longitude - a.longitude) * rad;
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(a.latitude * rad) * Math.cos(b.latitude * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** Metres from `p` to the nearest point of the line through `points` (flat within a city). */
export function metresFromRoute(p: LatLng, points: readonly LatLng[]): number {
  if (points.length === 0) return Infinity;
  if (points.length === 1) return metresBetween(p, points[0]);
  const rad = Math.PI / 180;
  const kx = Math.cos(p.latitude * rad) * rad * EARTH_RADIUS_M;
  const ky = rad * EARTH_RADIUS_M;
  let best = Infinity;
  for (let i = 1; i < points.length; i++) {
    const ax = (points[i - 1].longitude - p.longitude) * kx;
    const ay = (points[i - 1].latitude - p.latitude) * ky;
    const bx = (points[i].longitude - p.longitude) * kx;
    const by = (points[i].latitude - p.latitude) * ky;
    const dx = bx - ax;
    const dy = by - ay;
    const len = dx * dx + dy * dy;
    const t = len === 0 ? 0 : Math.min(1, Math.max(0, -(ax * dx + ay * dy) / len));
    best = Math.min(best, Math.hypot(ax + t * dx, ay + t * dy));
  }
  return best;
}
