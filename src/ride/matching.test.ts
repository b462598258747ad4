/*
 * Checks route matching at three levels: small routes with answers worked out by hand, random and
 * very long routes compared with a literal exhaustive matcher, and the path search alone against a
 * depth-first search. A matcher keeps a window of recent positions between updates, so the order
 * of reports matters and a reset starts over. Each update also writes the matched point and
 * progress into the driver it is given. The comparisons are exact, without tolerance, because
 * rounding in the last bit can decide which of two paths wins.
 */
import * as fc from 'fast-check';

import { cityRoute, reports } from '../models/testing/city_route';
import { LiteralRouteMatching } from '../models/testing/literal_matching';
import { CoordinatesItem } from '../models/coordinates';
import { DirectionsItem } from '../models/directions';
import { ProviderItem } from '../models/provider';
import { RouteMatching, bestPathEnd, nextUp, smallestAddendReaching } from './matching';

const at = (latitude: number, longitude: number) => new CoordinatesItem({ latitude, longitude });
const route = (...points: [number, number][]) =>
  new DirectionsItem({ points: points.map(([lat, lng]) => at(lat, lng)) });
/**
 * Only the position matters to these tests; the other fields just fill the constructor.
 */
const driverAt = (position?: CoordinatesItem) =>
  new ProviderItem({
    id: 7,
    firstName: 'Ana',
    lastName: 'Souza',
    carModel: 'Onix',
    carNumber: 'ABC1D23',
    picture: '',
    phone: '',
    position,
  });

/** Feeds the reports one by one and returns what each update said. */
function feed(matching: RouteMatching, directions: DirectionsItem, reports: CoordinatesItem[]) {
  // Each report gets its own driver, since update overwrites position and progress, while the
  // matcher is shared so that its window builds up over the list.
  return reports.map((p) => {
    const driver = driverAt(p);
    const matched = matching.update(driver, directions);
    return { matched, position: driver.position, progress: driver.progress };
  });
}

// A straight street going east, segments of 0.0004 degrees.
const street = route([0, 0], [0, 0.0004], [0, 0.0008], [0, 0.0012], [0, 0.0016], [0, 0.002], [0, 0.0024]);

describe('RouteMatching on small routes', () => {
  // In the first row the report is 0.0005 from the first segment and 0.0001 from the second, yet
  // the first wins. In the third row the segment lies on latitude + longitude = 0.0025, so its
  // nearest point to the origin is its middle, (0.00125, 0.00125), outside a box that reaches only
  // 0.001 each way.
  it.each([
    // Only two segments near: the first in route order wins, not the nearest.
    [
      'few segments near: first in route order',
      route([0, 0], [0, 0.0004], [0.0008, 0.0004]),
      at(0.0005, 0.0003),
      at(0, 0.0003),
    ],
    // Four segments near: sorted by distance, the nearest wins.
    ['more than three near: the nearest', street, at(0.0001, 0.0013), at(0, 0.0013)],
    // Both ends beyond different sides of the box: counted as near although the segment misses it.
    [
      'a segment passing a corner of the box',
      route([0.004, -0.0015], [-0.0015, 0.004]),
      at(0, 0),
      at(0.00125, 0.00125),
    ],
  ])('first report after a reset: %s', (_, directions, report, expected) => {
    // One report has no earlier position to be compared with, so the choice rests on the segments
    // near it alone.
    const [r] = feed(new RouteMatching(), directions, [report]);
    expect(r.matched).toBe(true);
    expect(r.position!.latitude).toBeCloseTo(expected.latitude, 12);
    expect(r.position!.longitude).toBeCloseTo(expected.longitude, 12);
  });

  it('finds a long straight stretch among many short segments', () => {
    // The first town ends at 0.0198 and the second starts at 0.5, joined by one segment. The
    // report at 0.25 is far from both ends of it, so looking only for nearby route points would
    // miss it.
    const town = (from: number) =>
      Array.from({ length: 100 }, (_, i): [number, number] => [0, from + i * 0.0002]);
    const highway = route(...town(0), ...town(0.5));
    const [r] = feed(new RouteMatching(), highway, [at(0.0001, 0.25)]);
    expect(r.matched).toBe(true);
    expect(r.position!.latitude).toBe(0);
    expect(r.position!.longitude).toBeCloseTo(0.25, 12);
  });

  it('leaves the driver as the server sent it when nothing of the route is within the box', () => {
    const matching = new RouteMatching();
    const far = at(0.0011, 0.0005); // 0.0011 north of the street
    const driver = driverAt(far);
    expect(matching.update(driver, street)).toBe(false);
    // Compares identity: the driver must keep the very object it came with, not an equal copy.
    expect(driver.position).toBe(far);
    expect(driver.progress).toBe(0);
    // The box is closed: exactly its half-width away still counts.
    expect(feed(new RouteMatching(), street, [at(0.001, 0.0005)])[0].matched).toBe(true);
  });

  it('follows a driver on the route moving forward, with progress from 0 to 1', () => {
    // Fresh copies of the route's points, one report on each. This local name hides the imported
    // `reports`.
    const reports = street.points.map((p) => at(p.latitude, p.longitude));
    const results = feed(new RouteMatching(), street, reports);
    expect(results.every((r) => r.matched)).toBe(true);
    results.forEach((r, i) => expect(r.position!.equals(reports[i])).toBe(true));
    expect(results[0].progress).toBe(0);
    expect(results[results.length - 1].progress).toBe(1);
    // The fourth point lies at 0.0012 of 0.0024, hence one half. The two ends above are checked
    // exactly, so progress may not stop a rounding error short of 1.
    expect(results[3].progress).toBeCloseTo(0.5, 12);
  });

  it('does not match a driver going back along the route', () => {
    // The first report matches as it has no predecessor; the second would need a step from 0.0022
    // back to 0.0002, and no path allows that.
    const back = feed(new RouteMatching(), street, [at(0, 0.0022), at(0, 0.0002)]);
    expect(back.map((r) => r.matched)).toEqual([true, false]);
  });

  it('keeps one copy of a position reported twice in a row', () => {
    // Were the window [p, p], the zero distance between them would allow no step at all.
    const p = at(0.0001, 0.001);
    const results = feed(new RouteMatching(), street, [p, p, p]);
    expect(results.map((r) => r.matched)).toEqual([true, true, true]);
  });

  it('forgets the oldest of eleven positions, and everything on reset', () => {
    const matching = new RouteMatching();
    const lost = at(0.5, 0.5);
    const along = Array.from({ length: 10 }, (_, i) => at(0, 0.0002 * (i + 1)));
    // The lost report spoils the window until ten newer positions have pushed it out.
    const results = feed(matching, street, [lost, ...along]);
    // The lost report and the nine after it fail, ten in all. The eleventh report pushes the lost
    // one out, which puts the window at ten positions.
    expect(results.map((r) => r.matched)).toEqual([...Array(10).fill(false), true]);

    feed(matching, street, [lost]);
    // The same report fails with the lost one still in the window and matches right after the
    // reset, so the reset alone makes the difference.
    expect(feed(matching, street, [along[0]])[0].matched).toBe(false);
    matching.reset();
    expect(feed(matching, street, [along[0]])[0].matched).toBe(true);
  });

  it('cannot match a driver without a usable position, and does not keep it', () => {
    const matching = new RouteMatching();
    feed(matching, street, [at(0, 0.0002)]);
    expect(matching.update(driverAt(undefined), street)).toBe(false);
    expect(matching.update(driverAt(at(Number.NaN, 0)), street)).toBe(false);
    // Had either unusable position entered the window, this ordinary step forward from 0.0002 to
    // 0.0006 would have no path through it and fail.
    expect(feed(matching, street, [at(0, 0.0006)])[0].matched).toBe(true);
  });
});

// ---------------------------------------------------------------------------------------------
// Against the exhaustive search, on random routes and reports.

const BASE_LAT = -23.55;
const BASE_LNG = -46.63;
/**
 * The box half-width of 0.001 spans two and a half of these steps, so a report usually has several
 * candidate segments around it.
 */
const UNIT = 0.0004;
const lattice = (i: number, j: number) => at(BASE_LAT + i * UNIT, BASE_LNG + j * UNIT);

/** Walks on a small lattice, so routes cross themselves and pass segments twice. */
const routeArb = fc
  .tuple(
    fc.integer({ min: -2, max: 2 }),
    fc.integer({ min: -2, max: 2 }),
    fc.array(fc.constantFrom([0, 1], [1, 0], [0, -1], [-1, 0], [1, 1], [-1, 1], [2, 0], [0, 2]), {
      minLength: 1,
      maxLength: 24,
    }),
    fc.boolean(),
  )
  .map(([i0, j0, moves, again]) => {
    // At least one move follows this point, so a route has a segment; `place` depends on that when
    // it takes an index modulo the number of segments.
    const points = [lattice(i0, j0)];
    let [i, j] = [i0, j0];
    for (const [di, dj] of moves) {
      [i, j] = [i + di, j + dj];
      points.push(lattice(i, j));
    }
    // Sometimes drive the same stretch once more.
    if (again) points.push(...points.slice(0, Math.ceil(points.length / 2)));
    return new DirectionsItem({ points });
  });

/**
 * Describes a position by index instead of coordinates, so one description can be placed on any
 * route, whatever its length.
 */
type Report =
  | { on: 'vertex'; k: number }
  | { on: 'segment'; k: number; t: number; off: number }
  | { on: 'lattice'; i: number; j: number }
  | { on: 'far' };

/**
 * Turns a description into coordinates on the current route. An `off` of 0.0009 moves the point
 * 0.0009 in latitude and −0.00045 in longitude, still within the box of its segment. For `far`,
 * 0.1 degrees is out of reach: a random walk gets at most 2 + 24 × 2 = 50 steps from the base, or
 * 0.02 degrees.
 */
function place(report: Report, r: DirectionsItem): CoordinatesItem {
  switch (report.on) {
    case 'vertex':
      return r.points[report.k % r.points.length];
    case 'segment': {
      const s = r.segments[report.k % r.segments.length];
      const p = CoordinatesItem.lerp(s.start, s.end, report.t);
      return at(p.latitude + report.off, p.longitude - report.off / 2);
    }
    case 'lattice':
      return lattice(report.i, report.j);
    case 'far':
      return at(BASE_LAT + 0.1, BASE_LNG);
  }
}

/**
 * Zero is listed twice among the offsets to make reports exactly on a segment more frequent, as
 * these produce the most ties.
 */
const reportArb: fc.Arbitrary<Report> = fc.oneof(
  fc.record({ on: fc.constant('vertex' as const), k: fc.nat() }),
  fc.record({
    on: fc.constant('segment' as const),
    k: fc.nat(),
    t: fc.constantFrom(0.25, 0.5, 0.75),
    off: fc.constantFrom(0, 0, 0.0001, -0.0003, 0.0009),
  }),
  fc.record({
    on: fc.constant('lattice' as const),
    i: fc.integer({ min: -4, max: 6 }),
    j: fc.integer({ min: -4, max: 6 }),
  }),
  fc.constant({ on: 'far' as const }),
);

type Op = { kind: 'report'; at: Report; again: boolean } | { kind: 'reset' } | { kind: 'switch' };
/**
 * Reports outweigh the other two kinds 12 to 1 each, so a run can often fill the window before a
 * reset empties it. The flag `again` is set for one value in five.
 */
const opArb: fc.Arbitrary<Op> = fc.oneof(
  {
    weight: 12,
    arbitrary: fc
      .tuple(
        reportArb,
        fc.integer({ min: 0, max: 4 }).map((n) => n === 0),
      )
      .map(([r, again]): Op => ({ kind: 'report', at: r, again })),
  },
  { weight: 1, arbitrary: fc.constant<Op>({ kind: 'reset' }) },
  { weight: 1, arbitrary: fc.constant<Op>({ kind: 'switch' }) },
);

/** Both matchers, fed the same reports one by one, say and write exactly the same. */
function expectSameAsLiteral(
  app: RouteMatching,
  literal: LiteralRouteMatching,
  directions: DirectionsItem,
  p: CoordinatesItem,
) {
  // Two drivers, because each matcher writes its result into the one it gets; with a shared driver
  // the second would start from the first one's output.
  const a = driverAt(p);
  const b = driverAt(p);
  const expected = literal.update(a, directions);
  expect(app.update(b, directions)).toBe(expected);
  // Plain equality on the numbers, so a difference in the last bit fails.
  expect([b.position!.latitude, b.position!.longitude, b.progress]).toEqual([
    a.position!.latitude,
    a.position!.longitude,
    a.progress,
  ]);
  return expected;
}

describe('RouteMatching against the exhaustive search', () => {
  it('agrees where the last bit of a length along the route decides', () => {
    // Found by the random search below: a route that drives its first stretch twice, so that
    // lengths along it are added up from different starting segments.
    const loop: [number, number][] = [
      [0, 0],
      [-1, 1],
      [-2, 2],
      [-2, 1],
      [-3, 2],
    ];
    const points: [number, number][] = [...loop, [-1, 2], [-1, 3], [-1, 4], [0, 4], [0, 5], ...loop];
    const directions = new DirectionsItem({ points: points.map(([i, j]) => lattice(i, j)) });
    // Runs from [-1, 4] to [0, 4]. The first report is its end and the next two lie a quarter of
    // the way along it, so the driver steps back and then stands still.
    const s = directions.segments[7];
    const back = CoordinatesItem.lerp(s.start, s.end, 0.25);
    const app = new RouteMatching();
    const literal = new LiteralRouteMatching();
    for (const p of [lattice(0, 4), back, back]) expectSameAsLiteral(app, literal, directions, p);
  });

  it('agrees on a route longer than 65,536 segments that drives its first stretch again', () => {
    // Past 65,536 segments an index no longer fits in 16 bits. The 300 repeated points make
    // segments that occur both at the start and at the very end.
    const city = cityRoute(70_000, 3);
    const directions = new DirectionsItem({ points: [...city.points, ...city.points.slice(0, 300)] });
    const app = new RouteMatching();
    const literal = new LiteralRouteMatching();
    // Near the end of the long stretch; then, as after a re-route, on the repeated one, whose
    // segments first occur at the route's start.
    const matched = (track: CoordinatesItem[]) =>
      track.map((p) => expectSameAsLiteral(app, literal, directions, p));
    // Agreement alone would also hold if both matchers refused every report, so real matches are
    // demanded as well.
    expect(matched(reports(directions, 7, 1, 69_900).slice(0, 8))).not.toContain(false);
    // Both matchers must be reset together, or their windows would differ and the comparison would
    // mean nothing.
    app.reset();
    literal.reset();
    expect(matched(reports(directions, 7, 2, 70_010).slice(0, 8))).not.toContain(false);
  });

  it('returns the same answer, point and progress, bit for bit', () => {
    fc.assert(
      fc.property(
        routeArb,
        routeArb,
        fc.array(opArb, { minLength: 1, maxLength: 24 }),
        (first, second, ops) => {
          // New matchers for each generated case keep it independent of earlier ones, which
          // fast-check needs to replay and shrink a failure.
          const app = new RouteMatching();
          const literal = new LiteralRouteMatching();
          let directions = first;
          let previous: CoordinatesItem | undefined;
          for (const op of ops) {
            if (op.kind === 'reset') {
              app.reset();
              literal.reset();
              continue;
            }
            if (op.kind === 'switch') {
              // Changes the route without a reset, so both matchers must agree on what becomes of
              // positions reported on the previous one.
              directions = directions === first ? second : first;
              continue;
            }
            // A repeat passes on the last position even after a reset or a switch, so it need not
            // lie on the current route.
            const p = op.again && previous !== undefined ? previous : place(op.at, directions);
            previous = p;
            expectSameAsLiteral(app, literal, directions, p);
          }
        },
      ),
      { numRuns: 2000 },
    );
  });
});

// ---------------------------------------------------------------------------------------------
// The path search alone, where rounding makes different scores equal.

/** The exhaustive search over a table of step values: the first best path in its order. */
function depthFirst(counts: number[], steps: Float64Array[]): number {
  // Layer i has counts[i] candidates, and steps[i] holds the values from layer i to i + 1, row by
  // row: from c to n at c * counts[i + 1] + n. The result is the index of the best path's
  // candidate in the last layer, or −1 when no path gets through.
  const last = counts.length - 1;
  const stack: [number, number, number][] = [];
  // The stack hands back the last entry first, so higher indexes are explored before lower ones.
  // This order settles which of several equal paths counts as first.
  for (let c = 0; c < counts[0]; c++) stack.push([c, 0, 0]);
  let best = -1;
  let bestScore = 0;
  while (stack.length > 0) {
    const [c, i, s] = stack.pop()!;
    if (i === last) {
      // Strictly greater, so a later path with the same total never replaces the one found first.
      if (s > bestScore) [best, bestScore] = [c, s];
      continue;
    }
    for (let n = 0; n < counts[i + 1]; n++) {
      const step = steps[i][c * counts[i + 1] + n];
      // A step of zero is a forbidden transition, not a free one. The sum runs from the first
      // layer onwards, and its rounding depends on that order.
      if (step > 0) stack.push([n, i + 1, s + step]);
    }
  }
  return best;
}

describe('bestPathEnd', () => {
  it('keeps the first best path when a smaller prefix rounds up to the same total', () => {
    // Through the first candidate (searched last) the prefix is 1, through the second 1 − 2⁻⁵³.
    // From 1 both ends make 1.5; from 1 − 2⁻⁵³, which is searched first, only the first end does.
    const counts = [2, 1, 2];
    const steps = [new Float64Array([1, 1 - 2 ** -53]), new Float64Array([0.5, 0.5 - 2 ** -54])];
    // From 1 − 2⁻⁵³ the second end gives 1.5 − 2⁻⁵², then the first end rounds up to 1.5 and takes
    // the lead. The paths through 1 only equal 1.5 and change nothing. Keeping just the larger
    // prefix, 1, would tie both ends and pick the second, which is searched first.
    expect(depthFirst(counts, steps)).toBe(0);
    expect(bestPathEnd(counts, steps)).toBe(0);
  });

  // Values whose sums round onto each other.
  const stepArb = fc.oneof(
    fc.constantFrom(
      0,
      0,
      0.1,
      0.2,
      0.3,
      0.5,
      1,
      1 / 3,
      2 / 3,
      0.7,
      1 - 2 ** -53,
      0.5 - 2 ** -54,
      0.5 + 2 ** -53,
      2 ** -50,
    ),
    fc.double({ min: 0, max: 1, noNaN: true }),
  );
  // The sizes are drawn first because the tables depend on them: sizes [2, 3] need one table of 6
  // values. After slice(1), k is the index of the layer before n. Ten layers of three give at most
  // 3¹⁰ = 59,049 paths, few enough to search exhaustively.
  const tableArb = fc
    .array(fc.integer({ min: 1, max: 3 }), { minLength: 2, maxLength: 10 })
    .chain((counts) =>
      fc
        .tuple(
          ...counts
            .slice(1)
            .map((n, k) => fc.array(stepArb, { minLength: counts[k] * n, maxLength: counts[k] * n })),
        )
        .map((rows) => ({ counts, steps: rows.map((r) => Float64Array.from(r)) })),
    );

  it('agrees with the exhaustive search on tables of tie-prone step values', () => {
    fc.assert(
      fc.property(tableArb, ({ counts, steps }) => {
        expect(bestPathEnd(counts, steps)).toBe(depthFirst(counts, steps));
      }),
      { numRuns: 3000 },
    );
  });

  it('finds the least addend that reaches a total', () => {
    // Tests the rounded sum, as the path search adds it, which is why y − r is not always the
    // answer. For r = 0.5 and y = 1.5 the least addend is 1 − 2⁻⁵³, since its sum rounds up to
    // 1.5.
    const reaches = (a: number, r: number, y: number) => a + r >= y;
    fc.assert(
      fc.property(
        fc.double({ min: 2 ** -60, max: 1, noNaN: true }),
        fc.oneof(fc.double({ min: 0, max: 10, noNaN: true }), fc.constantFrom(1, 1.5, 2, 1 + 2 ** -52)),
        (r, y) => {
          const a = smallestAddendReaching(r, y);
          expect(reaches(a, r, y)).toBe(true);
          // Negating before and after nextUp gives the next double below a. That one must fall
          // short, which proves a is the least and not merely large enough.
          expect(reaches(-nextUp(-a), r, y)).toBe(false);
        },
      ),
      { numRuns: 3000 },
    );
  });
});
