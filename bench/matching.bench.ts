// Route matching per driver report: the exhaustive search against the app's matcher, on a long
// city route and on a short one, each with a full window of positions beside the route.
import { CoordinatesItem } from '../src/models/coordinates';
import { DirectionsItem } from '../src/models/directions';
import { ProviderItem } from '../src/models/provider';
import { RouteMatching } from '../src/pages/home/matching';
import type { BenchCase, BenchSuite } from './harness';
import { LiteralRouteMatching } from './literal_matching';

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

/** Reported positions every `every` segments, a few metres off the road. */
export function reports(route: DirectionsItem, every: number, seed: number): CoordinatesItem[] {
  const rnd = random(seed);
  const result: CoordinatesItem[] = [];
  for (let i = 0; i < route.segments.length; i += every) {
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

function driverAt(position: CoordinatesItem): ProviderItem {
  return new ProviderItem({
    id: 1,
    firstName: 'Motorista',
    lastName: 'Teste',
    carModel: '',
    carNumber: '',
    picture: '',
    phone: '',
    position,
  });
}

interface Matcher {
  update(driver: ProviderItem, route: DirectionsItem): boolean;
  reset(): void;
}

const WINDOW = 10;

/**
 * One update per call with the next report; the window is always full when timed. A batch never
 * runs past the end of the track: going back to its start would make the window run backwards.
 */
export function updateCase(
  name: string,
  matcher: Matcher,
  route: DirectionsItem,
  track: CoordinatesItem[],
): BenchCase {
  const maxBatch = Math.min(256, track.length - WINDOW);
  let next = track.length;
  let drivers: ProviderItem[] = [];
  let k = 0;
  return {
    name,
    maxBatch,
    prepare: (count) => {
      if (next + count > track.length) {
        matcher.reset();
        for (next = 0; next < WINDOW - 1; next++) matcher.update(driverAt(track[next]), route);
      }
      drivers = track.slice(next, next + count).map(driverAt);
      next += count;
      k = 0;
    },
    run: () => {
      matcher.update(drivers[k++], route);
    },
  };
}

/** Both matchers must agree on the whole track, and each report must have three candidates. */
function checkScenario(route: DirectionsItem, track: CoordinatesItem[]): void {
  const literal = new LiteralRouteMatching();
  const app = new RouteMatching();
  for (const p of track) {
    if (literal.candidatesOf(p, route).length !== 3) throw new Error('a report without three candidates');
    const a = driverAt(p);
    const b = driverAt(p);
    const ra = literal.update(a, route);
    const rb = app.update(b, route);
    if (ra !== rb || !ra || !a.position!.equals(b.position) || a.progress !== b.progress) {
      throw new Error(`matchers disagree at ${p.toString()}`);
    }
  }
}

function suite(title: string, route: DirectionsItem, track: CoordinatesItem[], budgetMs: number): BenchSuite {
  checkScenario(route, track);
  return {
    name: `${title}: ${route.segments.length} segments, window of ${WINDOW}, 3 candidates per position`,
    cases: [
      updateCase('literal', new LiteralRouteMatching(), route, track),
      updateCase('app', new RouteMatching(), route, track),
    ],
    ratios: [['literal', 'app']],
    budgetMs,
  };
}

const long = cityRoute(2000, 7);
const short = cityRoute(50, 11);

export const suites: BenchSuite[] = [
  suite('route matching, long route', long, reports(long, 5, 3), 8000),
  suite('route matching, short route', short, reports(short, 2, 5), 3000),
];
