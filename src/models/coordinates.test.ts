/*
 * Pins down how points and vectors are read, computed and compared, then feeds generated JSON to
 * the geometry readers. The example cases fix exact values and the key each refusal names. The
 * property at the end asks for less: a reader either yields a usable value or throws DecodeError.
 * Its generators are built from small to large, so points are nested in addresses and in the steps
 * of directions.
 */
import * as fc from 'fast-check';

import { AddressItem } from './address';
import { CoordinatesItem, CoordinatesTween, CoordinatesVectorItem } from './coordinates';
import { DirectionsItem } from './directions';
import { DecodeError } from './json';
import { assertOnlyDecodeErrors, type DecoderCase } from './testing/decoder_property';

/**
 * Hands the DecodeError back so that a test can check its key. Anything else thrown, such as a
 * TypeError, goes on and fails the test, and the error for a successful read is thrown outside the
 * try so the catch can't take it.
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

const point = (latitude: number, longitude: number) => new CoordinatesItem({ latitude, longitude });

describe('CoordinatesItem', () => {
  // Text may carry spaces around it, an exponent or no digit before the point. The last row shows
  // that the limits themselves are accepted.
  it.each([
    [{ latitude: '-23.5614', longitude: -46 }, -23.5614, -46],
    [{ latitude: 1.5, longitude: ' 2.25 ' }, 1.5, 2.25],
    [{ latitude: '1e-3', longitude: '-.5' }, 0.001, -0.5],
    [{ latitude: 90, longitude: -180 }, 90, -180],
  ])('reads %j', (json, latitude, longitude) => {
    const read = CoordinatesItem.fromJson(json);
    expect([read.latitude, read.longitude]).toEqual([latitude, longitude]);
  });

  // The second column is the key the error must carry: the offending member, or '$' when the value
  // as a whole is not an object, arrays included.
  it.each([
    [{ latitude: 1 }, 'longitude'],
    [{ longitude: 1 }, 'latitude'],
    [{ latitude: null, longitude: 1 }, 'latitude'],
    [{ latitude: 'abc', longitude: 1 }, 'latitude'],
    [{ latitude: '', longitude: 1 }, 'latitude'],
    [{ latitude: '0x10', longitude: 1 }, 'latitude'],
    [{ latitude: 'Infinity', longitude: 1 }, 'latitude'],
    [{ latitude: 1, longitude: true }, 'longitude'],
    [{ latitude: 91, longitude: 1 }, 'latitude'],
    [{ latitude: '-90.000001', longitude: 1 }, 'latitude'],
    [{ latitude: 1, longitude: 180.5 }, 'longitude'],
    [[1, 2], '$'],
    ['1,2', '$'],
  ])('refuses %j naming %s', (json, key) => {
    expect(refusal(() => CoordinatesItem.fromJson(json)).key).toBe(key);
  });

  it('writes numbers and reads them back equal', () => {
    const p = CoordinatesItem.fromJson({ latitude: '-23.5', longitude: '-46.25' });
    expect(p.toJson()).toEqual({ latitude: -23.5, longitude: -46.25 });
    expect(CoordinatesItem.fromJson(p.toJson()).equals(p)).toBe(true);
  });

  it('subtracts into a vector whose length is planar on degrees', () => {
    // A 3-4-5 triangle: (4−1, 6−2) is (3, 4), and √(9+16) is 5. Doubled to (6, 8) and added to (1,
    // 2), it gives (7, 10).
    const v = point(4, 6).minus(point(1, 2));
    expect(v.equals(new CoordinatesVectorItem({ latitude: 3, longitude: 4 }))).toBe(true);
    expect(v.length).toBe(5);
    expect(point(1, 2).plus(v.times(2)).equals(point(7, 10))).toBe(true);
  });

  it('interpolates each field, also through the tween', () => {
    const a = point(0, 10);
    const b = point(10, -10);
    expect(CoordinatesItem.lerp(a, b, 0).equals(a)).toBe(true);
    expect(CoordinatesItem.lerp(a, b, 1).equals(b)).toBe(true);
    // A quarter of the way: 0 + 10 × 0.25 = 2.5 and 10 − 20 × 0.25 = 5.
    expect(new CoordinatesTween(a, b).transform(0.25).equals(point(2.5, 5))).toBe(true);
  });

  it('compares and keys by both fields', () => {
    expect(point(1, 2).equals(point(1, 2))).toBe(true);
    expect(point(1, 2).equals(point(2, 1))).toBe(false);
    expect(point(1, 2).hashKey).toBe(point(1, 2).hashKey);
    expect(point(1, 2).hashKey).not.toBe(point(2, 1).hashKey);
    // A Set tells objects apart by identity, so two equal points collapse only through their key
    // strings.
    expect(new Set([point(1, 2), point(1, 2)].map((p) => p.hashKey)).size).toBe(1);
  });
});

// Values close to what the API sends, so that the readers get past their first checks.
const near = fc.oneof(
  fc.jsonValue(),
  fc.constantFrom(null, 0, 1, -1, 2.5, '', '1', '-23.56', '1,5', 'abc', [], {}),
  fc.double({ noNaN: true, noDefaultInfinity: true }),
);
/**
 * Keys are drawn from the list, so a generated object may lack some or all of them.
 */
const objectOf = (keys: string[], value: fc.Arbitrary<unknown> = near) =>
  fc.dictionary(fc.constantFrom(...keys), value);
const coordinates = objectOf(['latitude', 'longitude']);
const address = objectOf(
  ['coordinates', 'main_text', 'secondary_text', 'description'],
  fc.oneof(near, coordinates),
);
const stepPoint = objectOf(['lat', 'lng']);
const step = objectOf(['points'], fc.oneof(near, fc.array(fc.oneof(stepPoint, near), { maxLength: 4 })));
const directions = objectOf(
  ['steps', 'distance', 'duration'],
  fc.oneof(near, fc.array(fc.oneof(step, near), { maxLength: 3 })),
);

describe('geometry readers on arbitrary JSON', () => {
  it('either decode or refuse with DecodeError', () => {
    const readers: DecoderCase[] = [
      [coordinates, (v) => CoordinatesItem.fromJson(v).toJson()],
      [address, (v) => AddressItem.fromJson(v).hashKey],
      [
        directions,
        (v) => {
          const route = DirectionsItem.fromJson(v);
          // A route that decodes has at least one point, and n points are joined by n − 1
          // segments.
          expect(route.points.length).toBeGreaterThan(0);
          expect(route.segments).toHaveLength(route.points.length - 1);
        },
      ],
    ];
    assertOnlyDecodeErrors(readers, 300);
  });
});
