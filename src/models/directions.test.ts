/*
 * Checks how a route is built from points and read from the proxy's JSON: repeated points,
 * segments and their total length, rounding of distance and duration, and the path named by each
 * refusal. Three fixed points serve nearly all cases.
 */
import { CoordinatesItem } from './coordinates';
import { DirectionsItem } from './directions';
import { DecodeError } from './json';

/**
 * Gives the case the `DecodeError` to inspect; a read that succeeds, or fails in another way, ends
 * the test with an error.
 */
function refusal(read: () => unknown): DecodeError {
  try {
    read();
  } catch (e) {
    if (e instanceof DecodeError) return e;
    throw e;
  }
  throw new Error('decoded without complaint');
}

const p = (latitude: number, longitude: number) => new CoordinatesItem({ latitude, longitude });
/**
 * A to B is 3 degrees and B to C is 4, both along one axis, so the expected lengths are exact.
 */
const A = p(0, 0);
const B = p(0, 3);
const C = p(4, 3);
/**
 * The proxy's form of a point: short keys, with the numbers as texts.
 */
const text = (c: CoordinatesItem) => ({ lat: String(c.latitude), lng: String(c.longitude) });

describe('DirectionsItem', () => {
  it('drops consecutive repeated points and sums the segments', () => {
    const route = new DirectionsItem({ points: [A, A, B, B, C], distanceInMeters: 10 });
    expect(route.points).toEqual([A, B, C]);
    expect(route.segments.map((s) => [s.start, s.end, s.length])).toEqual([
      [A, B, 3],
      [B, C, 4],
    ]);
    // The length, 3 + 4 = 7, comes from the points in degrees; the 10 meters are kept as given and
    // never compared with it.
    expect(route.length).toBe(7);
    expect(route.distanceInMeters).toBe(10);
  });

  it('keeps a point that comes back after another', () => {
    // Only neighbours are compared, so a route may return to where it was.
    expect(new DirectionsItem({ points: [A, B, A] }).points).toEqual([A, B, A]);
  });

  it('has no segment and no length for a single point', () => {
    const route = new DirectionsItem({ points: [B, B] });
    expect(route.points).toEqual([B]);
    expect(route.segments).toEqual([]);
    expect(route.length).toBe(0);
  });

  it('concatenates the points of every step in order', () => {
    // B ends one step and starts the next. The joined list A, B, B, C loses the repeat in the
    // constructor.
    const route = DirectionsItem.fromJson({
      steps: [{ points: [text(A), text(B)] }, { points: [text(B), text(C)] }],
      distance: 812,
      duration: 95,
    });
    expect(route.points).toEqual([A, B, C]);
    expect([route.distanceInMeters, route.durationInSeconds]).toEqual([812, 95]);
  });

  // Halves round away from zero on both sides, and a value that is not a number is dropped without
  // refusing the route.
  it.each([
    [812.5, 813],
    [812.4, 812],
    [-812.5, -813],
    [-0.4, 0],
    [0.5, 1],
    [7, 7],
    ['812', undefined],
    [null, undefined],
    [undefined, undefined],
    [true, undefined],
  ])('reads the distance %j as %j meters', (distance, meters) => {
    const route = DirectionsItem.fromJson({ steps: [{ points: [text(A)] }], distance, duration: distance });
    // `toBe` tells -0 from 0, so the -0.4 case also checks that no negative zero gets out.
    expect(route.distanceInMeters).toBe(meters);
    expect(route.durationInSeconds).toBe(meters);
  });

  // Indexes in the key lead to the exact bad element. Steps that hold no points at all are
  // reported on `steps`, and a numeric `lat` is refused because a text is required.
  it.each([
    [{}, 'steps'],
    [{ steps: {} }, 'steps'],
    [{ steps: [] }, 'steps'],
    [{ steps: [{ points: [] }, { points: [] }] }, 'steps'],
    [{ steps: [{}] }, 'steps[0].points'],
    [{ steps: ['x'] }, 'steps[0]'],
    [{ steps: [{ points: [text(A), 5] }] }, 'steps[0].points[1]'],
    [{ steps: [{ points: [{ lat: 1, lng: '2' }] }] }, 'steps[0].points[0].lat'],
    [{ steps: [{ points: [text(A)] }, { points: [{ lat: '1' }] }] }, 'steps[1].points[0].lng'],
    [{ steps: [{ points: [{ lat: 'norte', lng: '2' }] }] }, 'steps[0].points[0].lat'],
  ])('refuses %j naming %s', (json, key) => {
    expect(refusal(() => DirectionsItem.fromJson(json)).key).toBe(key);
  });

  it('compares points, distance and duration', () => {
    const a = new DirectionsItem({ points: [A, B], distanceInMeters: 1 });
    // The repeated A is gone before the comparison, so both routes hold A, B.
    expect(a.equals(new DirectionsItem({ points: [A, A, B], distanceInMeters: 1 }))).toBe(true);
    expect(a.equals(new DirectionsItem({ points: [A, B], distanceInMeters: 2 }))).toBe(false);
    expect(a.equals(new DirectionsItem({ points: [A, C], distanceInMeters: 1 }))).toBe(false);
  });
});
