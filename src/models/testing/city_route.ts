// Street-like routes and driver reports along them, for the matching benchmark and tests.
import { CoordinatesItem } from '../coordinates';
import { DirectionsItem } from '../directions';

function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** A winding street route of ~33 m segments starting in central São Paulo. */
export function cityRoute(segments: number, seed: number): DirectionsItem {
  const rnd = random(seed);
  const points = [new CoordinatesItem({ latitude: -23.55, longitude: -46.63 })];
  let heading = rnd() * 2 * Math.PI;
  for (let i = 0; i < segments; i++) {
    heading += (rnd() - 0.5) * 0.6;
    const step = 0.00025 + rnd() * 0.0001;
    const last = points[points.length - 1];
    points.push(
      new CoordinatesItem({
        latitude: last.latitude + step * Math.sin(heading),
        longitude: last.longitude + step * Math.cos(heading),
      }),
    );
  }
  return new DirectionsItem({ points });
}

/** Reported positions every `every` segments from segment `from`, a few metres off the road. */
export function reports(route: DirectionsItem, every: number, seed: number, from = 0): CoordinatesItem[] {
  const rnd = random(seed);
  const result: CoordinatesItem[] = [];
  for (let i = from; i < route.segments.length; i += every) {
    const s = route.segments[i];
    const t = rnd();
    result.push(
      new CoordinatesItem({
        latitude: s.start.latitude + (s.end.latitude - s.start.latitude) * t + (rnd() - 0.5) * 0.00006,
        longitude: s.start.longitude + (s.end.longitude - s.start.longitude) * t + (rnd() - 0.5) * 0.00006,
      }),
    );
  }
  return result;
}
