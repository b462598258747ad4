// Route matching per driver report: the exhaustive search against the app's matcher, on a long
// city route and on a short one, each with a full window of positions beside the route; the first
// update on a route the matcher has not seen; and how both costs grow with the route.
import type { CoordinatesItem } from '../src/models/coordinates';
import { DirectionsItem } from '../src/models/directions';
import { ProviderItem } from '../src/models/provider';
import { RouteMatching } from '../src/ride/matching';
import { cityRoute, reports } from '../src/models/testing/city_route';
import type { BenchCase, BenchSuite } from './harness';
import { LiteralRouteMatching } from '../src/models/testing/literal_matching';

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

/**
 * The first update after the route changed, with a full window from the route before: every
 * position is looked up again and the new route is indexed. Each timed call gets a route object
 * the matcher has never seen (a copy, built untimed).
 */
function firstUpdateCase(name: string, route: DirectionsItem, track: CoordinatesItem[]): BenchCase {
  const maxBatch = 4;
  let calls: { matcher: RouteMatching; route: DirectionsItem; driver: ProviderItem }[] = [];
  let k = 0;
  let next = 0;
  return {
    name,
    maxBatch,
    prepare: (count) => {
      calls = [];
      for (let c = 0; c < count; c++) {
        if (next + WINDOW > track.length) next = 0;
        const matcher = new RouteMatching();
        for (let i = 0; i < WINDOW - 1; i++) matcher.update(driverAt(track[next + i]), route);
        calls.push({
          matcher,
          route: new DirectionsItem({ points: route.points }),
          driver: driverAt(track[next + WINDOW - 1]),
        });
        next += WINDOW;
      }
      k = 0;
    },
    run: () => {
      const call = calls[k++];
      call.matcher.update(call.driver, call.route);
    },
  };
}

const long = cityRoute(2000, 7);
const short = cityRoute(50, 11);

const SIZES = [2_000, 20_000, 65_536, 100_000, 200_000];
const bySize = SIZES.map((n) => {
  const route = cityRoute(n, 13);
  // Reports near the end of the route, where the length before the driver is largest.
  return { n, route, track: reports(route, 5, 17, Math.max(0, n - 5_000)) };
});
const label = (n: number) => `${n.toLocaleString('en-US')} segments`;

export const suites: BenchSuite[] = [
  suite('route matching, long route', long, reports(long, 5, 3), 8000),
  suite('route matching, short route', short, reports(short, 2, 5), 3000),
  {
    name: `route matching, first update on a new route against one literal update: ${label(2000)}`,
    cases: [
      updateCase('literal update', new LiteralRouteMatching(), long, reports(long, 5, 3)),
      firstUpdateCase('first update on a new route', long, reports(long, 5, 3)),
    ],
    ratios: [['first update on a new route', 'literal update']],
    budgetMs: 4000,
  },
  {
    name: 'route matching, cost per update by route size (window full, reports near the route end)',
    cases: bySize.map(({ n, route, track }) => updateCase(label(n), new RouteMatching(), route, track)),
    ratios: [[label(200_000), label(2_000)]],
    budgetMs: 6000,
  },
  {
    name: 'route matching, first update on a new route by route size',
    cases: bySize
      .filter(({ n }) => n !== 65_536 && n !== 100_000)
      .map(({ n, route, track }) => firstUpdateCase(label(n), route, track)),
    ratios: [
      [label(20_000), label(2_000)],
      [label(200_000), label(20_000)],
    ],
    budgetMs: 6000,
  },
];
