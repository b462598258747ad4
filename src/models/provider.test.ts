/*
 * Checks how ProviderItem reads a driver from JSON, strictly through fromJson and leniently
 * through fromRideJson, and how it works out the marker's heading and picture. Most cases start
 * from one valid driver and replace a member or two, so a failure points at what was changed.
 * Refusals are checked by the key the DecodeError carries, not by its message. The loaded pictures
 * are state shared by the whole module, so the test that loads them resets them before and after.
 * A closing property test feeds in arbitrary JSON and accepts two outcomes: a usable driver or a
 * DecodeError.
 */
import * as fc from 'fast-check';

import { CoordinatesItem } from './coordinates';
import { DecodeError } from './json';
import { ProviderItem } from './provider';

/**
 * Turns an expected DecodeError into a return value so that its key can be compared. Other errors
 * are thrown on, so a TypeError inside the reader fails the test and does not pass as a refusal.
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

/**
 * A driver the strict reader accepts, with type and rating as text but id, category_id and the
 * coordinates as numbers. The refusal cases depend on that difference.
 */
const driverJson = {
  id: 233,
  type: '3',
  first_name: 'João',
  last_name: 'Pereira',
  rating: '4.8',
  car_model: 'Onix',
  car_number: 'ABC1D23',
  picture: 'https://exemplo.com.br/joao.png',
  phone: '+5511999990000',
  category_id: 1,
  latitude: -23.56,
  longitude: -46.65,
};
/**
 * A member changed to undefined remains a key of the object. Tests that need latitude to be truly
 * absent therefore take it out by destructuring.
 */
const read = (changes: Record<string, unknown>) => ProviderItem.fromJson({ ...driverJson, ...changes });
const at = (latitude: number, longitude: number) => new CoordinatesItem({ latitude, longitude });

describe('ProviderItem.fromJson', () => {
  it('reads a driver', () => {
    const driver = ProviderItem.fromJson(driverJson);
    expect(driver).toMatchObject({
      id: 233,
      type: 3,
      rating: 4.8,
      carModel: 'Onix',
      carNumber: 'ABC1D23',
      phone: '+5511999990000',
      progress: 0,
      previousPosition: undefined,
    });
    expect(driver.fullName).toBe('João Pereira');
    expect(driver.position?.equals(at(-23.56, -46.65))).toBe(true);
  });

  it.each([
    ['3', 3, 'assets/images/cars/ic_car_taxi.png'],
    ['4', 4, 'assets/images/cars/ic_moto.png'],
    ['9', 9, 'assets/images/cars/ic_car_comum.png'],
    ['abc', undefined, 'assets/images/cars/ic_car_comum.png'],
    ['', undefined, 'assets/images/cars/ic_car_comum.png'],
    ['2.5', undefined, 'assets/images/cars/ic_car_comum.png'],
    [2, 2, 'assets/images/cars/ic_car_luxo.png'],
  ])('reads the vehicle type %j as %j with marker %s', (type, expected, asset) => {
    // Text that is no whole number gives an undefined type, while "9" is kept as 9 though it has
    // no picture. Both end up with the picture of type 1.
    const driver = read({ type });
    expect(driver.type).toBe(expected);
    expect(driver.vehicleMapIconAsset).toBe(asset);
  });

  it.each([
    ['4.5', 4.5],
    [5, 5],
    [4.25, 4.25],
    ['abc', undefined],
    [null, undefined],
  ])('reads the rating %j as %j', (rating, expected) => {
    expect(read({ rating }).rating).toBe(expected);
  });

  it('has no position without "latitude", even with "longitude"', () => {
    const { latitude: _, ...json } = driverJson;
    expect(ProviderItem.fromJson(json).position).toBeUndefined();
  });

  it.each([
    [{ type: undefined }, 'type'],
    [{ type: null }, 'type'],
    [{ type: true }, 'type'],
    [{ id: undefined }, 'id'],
    [{ id: '233' }, 'id'],
    [{ category_id: 1.5 }, 'category_id'],
    [{ category_id: '1' }, 'category_id'],
    [{ latitude: '-23.5' }, 'latitude'],
    [{ latitude: null }, 'latitude'],
    [{ latitude: 91 }, 'latitude'],
    [{ longitude: undefined }, 'longitude'],
    [{ longitude: -180.01 }, 'longitude'],
    [{ rating: false }, 'rating'],
    [{ first_name: 7 }, 'first_name'],
  ])('refuses %j naming %s', (changes, key) => {
    // category_id is refused here although ProviderItem does not keep it: fromJson reads it just
    // for the check. 91 and -180.01 are proper numbers, refused for lying off the globe.
    expect(refusal(() => read(changes)).key).toBe(key);
  });
});

describe('ProviderItem.fromRideJson', () => {
  const readRide = (changes: Record<string, unknown>) =>
    ProviderItem.fromRideJson({ ...driverJson, ...changes });

  it.each<[Record<string, unknown>, Partial<ProviderItem>]>([
    [{ latitude: null }, { position: undefined, positionUnreadable: true }],
    [{ longitude: undefined }, { position: undefined, positionUnreadable: true }],
    [{ latitude: '-23.5' }, { position: undefined, positionUnreadable: true }],
    [{ latitude: 91 }, { position: undefined, positionUnreadable: true }],
    [{ latitude: -90.5 }, { position: undefined, positionUnreadable: true }],
    [{ longitude: 181 }, { position: undefined, positionUnreadable: true }],
    [{ type: undefined }, { type: undefined, vehicleMapIconAsset: 'assets/images/cars/ic_car_comum.png' }],
    [{ type: true }, { type: undefined }],
    [
      { first_name: 7, rating: false },
      { firstName: '', rating: undefined },
    ],
  ])('reads a ride driver with %j, leaving out only that field', (changes, expected) => {
    const driver = readRide(changes);
    // The expected members are spread last, so they add to or override the three that must survive
    // the bad field.
    expect(driver).toMatchObject({ id: 233, carNumber: 'ABC1D23', phone: '+5511999990000', ...expected });
    // The drivers near the rider keep the strict reading.
    expect(() => read(changes)).toThrow(DecodeError);
  });

  // An absent latitude means no position was sent and leaves the flag false; a latitude that is
  // present but bad sets it.
  it('tells an unreadable position from none, and still needs the id', () => {
    const { latitude: _, ...json } = driverJson;
    expect(ProviderItem.fromRideJson(json)).toMatchObject({ position: undefined, positionUnreadable: false });
    expect(readRide({}).position?.equals(at(-23.56, -46.65))).toBe(true);
    expect(refusal(() => readRide({ id: '233' })).key).toBe('id');
  });
});

describe('ProviderItem heading and markers', () => {
  // The driver read from driverJson has no previous position, so passing undefined for "from"
  // leaves it without one.
  const moved = (from: CoordinatesItem | undefined, to: CoordinatesItem) =>
    ProviderItem.fromJson(driverJson).copyWith({ position: to, previousPosition: from });

  it.each([
    ['east', 90, at(0, 1)],
    ['west', 270, at(0, -1)],
    ['south', 180, at(-1, 0)],
    ['north', 360, at(1, 0)],
    ['north-east', 45, at(1, 1)],
    ['nowhere', 0, at(0, 0)],
    ['west by the smallest step', 270, at(0, -5e-324)],
  ])('heads %s at %d degrees', (_, angle, to) => {
    // The arccosine gives 0 to 180 degrees from north, and steps without an eastward part are
    // mirrored as 360 minus that. Due north is therefore 360, not 0, and 0 is left for a driver
    // that has not moved. Nine decimals leave room for rounding.
    expect(moved(at(0, 0), to).vehicleMapAngle).toBeCloseTo(angle, 9);
  });

  it('heads 0 without a previous position', () => {
    expect(moved(undefined, at(1, 1)).vehicleMapAngle).toBe(0);
  });

  it('lets route matching move the driver in place', () => {
    const driver = ProviderItem.fromJson(driverJson);
    driver.position = at(1, 2);
    driver.progress = 0.5;
    expect(driver.position.equals(at(1, 2))).toBe(true);
    // copyWith must carry over the two members changed in place; otherwise the copy would return
    // to the position that was read.
    expect(driver.copyWith({}).equals(driver)).toBe(true);
  });

  it('loads the four marker pictures once, all started together, and falls back to type 1', async () => {
    // Pictures left by an earlier load would make preloadMapIcons return at once, without calling
    // this test's loader.
    ProviderItem.resetMapIcons();
    const driver = read({ type: '9' });
    expect(driver.vehicleMapIcon).toBeUndefined();
    const started: string[] = [];
    const resolvers: (() => void)[] = [];
    const load = jest.fn(
      (asset: string) =>
        new Promise<string>((resolve) => {
          started.push(asset);
          // Keeps each load pending until the test releases it, so the number of loads started can
          // be seen before the first one finishes.
          resolvers.push(() => resolve(`icon:${asset}`));
        }),
    );
    // Not awaited yet: the call runs up to its first await, by which time all four loads must have
    // started. Loading one after another would show a single start here.
    const loading = ProviderItem.preloadMapIcons(load);
    expect(started).toHaveLength(4);
    // Finishing in reverse order shows that each picture is stored under its own type and not in
    // order of arrival.
    for (const r of [...resolvers].reverse()) r();
    await loading;
    await ProviderItem.preloadMapIcons(load);
    expect(load).toHaveBeenCalledTimes(4);
    // This driver was read before the pictures were loaded. The getter looks them up on each
    // access, so it finds them now, and type 9 falls back to type 1.
    expect(driver.vehicleMapIcon).toBe('icon:assets/images/cars/ic_car_comum.png');
    expect(read({ type: '4' }).vehicleMapIcon).toBe('icon:assets/images/cars/ic_moto.png');
    ProviderItem.resetMapIcons();
  });
});

const near = fc.oneof(
  fc.jsonValue(),
  fc.constantFrom(null, 0, 1, 3, -1, 2.5, '', '1', '3', '4.5', 'abc', [], {}),
  fc.double({ noNaN: true, noDefaultInfinity: true }),
);
/**
 * type and latitude appear twice so that they are drawn more often: type is required, and latitude
 * decides whether a position is read.
 */
const driverKeys = [...Object.keys(driverJson), 'type', 'latitude'];

describe('driver reader on arbitrary JSON', () => {
  it('either decodes or refuses with DecodeError', () => {
    // Wholly arbitrary values seldom get past the id. The record shape supplies a valid integer id
    // in each run, so type and the coordinates are reached too.
    const shaped = fc.oneof(
      fc.dictionary(fc.constantFrom(...driverKeys), near),
      fc.record({ id: fc.integer(), type: near, latitude: near, longitude: near }, { requiredKeys: ['id'] }),
      fc.jsonValue(),
    );
    fc.assert(
      fc.property(shaped, (value) => {
        try {
          const driver = ProviderItem.fromJson(value);
          expect(Number.isInteger(driver.id)).toBe(true);
          expect(typeof driver.vehicleMapIconAsset).toBe('string');
          // A previous position is set on a copy so that the heading is really computed whenever a
          // position was read; without one it would be 0.
          expect(Number.isFinite(driver.copyWith({ previousPosition: at(0, 0) }).vehicleMapAngle)).toBe(true);
        } catch (e) {
          // A failed expectation above also lands here. It is not a DecodeError, so it is thrown
          // on and fails the property.
          if (!(e instanceof DecodeError)) throw e;
        }
      }),
      { numRuns: 500 },
    );
  });
});
