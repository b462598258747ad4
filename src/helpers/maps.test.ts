/*
 * Checks the map helper with its outside parts replaced: the HTTP service, the device position and
 * the device geocoder are fakes set up before each test. Address tests follow coordinates from the
 * device geocoder or the service's geocoding into the address models, and count requests to prove
 * that known coordinates cost none. The bounds and `latLng` tests are plain arithmetic on points.
 * The style tests pass their own loader and map target, so no packaged asset is read.
 */
import { buildSettings, setSettings } from '../config';
import { AddressItem } from '../models/address';
import { CoordinatesItem } from '../models/coordinates';
import { RideAddressesItem } from '../models/ride_addresses';
import { bindGeocoder } from '../platform/geocoder';
import { createFakeGeocoder, type FakeGeocoder } from '../platform/geocoder/fake';
import { bindLocation } from '../platform/location';
import { createFakeLocation, type FakeLocation } from '../platform/location/fake';
import { LocationException } from '../services/base';
import { installFakeFetch, type FakeFetch } from '../services/fake_fetch';
import { latLng, MapsHelper } from './maps';

const point = (latitude: number, longitude: number) => new CoordinatesItem({ latitude, longitude });

let fetchFake: FakeFetch;
let location: FakeLocation;
let geo: FakeGeocoder;
beforeEach(() => {
  setSettings(buildSettings({}));
  // Replies are chosen by path. The geocoding reply mixes a text latitude with a numeric
  // longitude, and the directions reply uses text for both, so the models have to accept either
  // form.
  fetchFake = installFakeFetch((r) =>
    r.path.endsWith('/maps/geocode')
      ? { body: { success: true, data: { latitude: '-23.6', longitude: -46.7 } } }
      : r.path.includes('/maps/directions/')
        ? {
            body: {
              success: true,
              data: {
                steps: [
                  {
                    points: [
                      { lat: '-23.5', lng: '-46.6' },
                      { lat: '-23.6', lng: '-46.7' },
                    ],
                  },
                ],
              },
            },
          }
        : undefined,
  );
  location = createFakeLocation();
  bindLocation(location);
  geo = createFakeGeocoder();
  bindGeocoder(geo);
});
// Both the fetch replacement and the settings are shared state, so they are put back after each
// test.
afterEach(() => {
  fetchFake.restore();
  setSettings(undefined);
});

describe('getAddressForCoordinates', () => {
  it('takes the first line of the device geocoder for main text and description', async () => {
    geo.lines = ['Rua Augusta, 100', 'Outra'];
    // The geocoder offers two lines, but only the first reaches the address; `secondaryText` stays
    // unset.
    const address = await MapsHelper.getAddressForCoordinates(point(-23.55, -46.65));
    expect(address).toMatchObject({ mainText: 'Rua Augusta, 100', description: 'Rua Augusta, 100' });
    expect(address.secondaryText).toBeUndefined();
    expect(address.coordinates?.equals(point(-23.55, -46.65))).toBe(true);
    expect(geo.asked).toEqual([{ latitude: -23.55, longitude: -46.65 }]);
  });

  it('shows "Endereço desconhecido" when nothing is found', async () => {
    // With no line the helper builds the address from its coordinates alone, so the text shown as
    // `mainText` comes from `AddressItem` itself, while `description` stays undefined.
    geo.lines = [];
    const address = await MapsHelper.getAddressForCoordinates(point(0, 0));
    expect(address.mainText).toBe('Endereço desconhecido');
    expect(address.description).toBeUndefined();
  });

  it('turns a geocoder failure into the location text and passes other errors', async () => {
    geo.failing = true;
    await expect(MapsHelper.getAddressForCoordinates(point(0, 0))).rejects.toBeInstanceOf(LocationException);
    const bug = new TypeError('bug');
    // This geocoder rejects with something other than a `GeocoderError`. The helper must rethrow
    // that very object, hence `toBe` below, so programming errors are not disguised as location
    // trouble.
    bindGeocoder({ addressLines: () => Promise.reject(bug) });
    await expect(MapsHelper.getAddressForCoordinates(point(0, 0))).rejects.toBe(bug);
  });
});

describe('coordinates of addresses', () => {
  // One address carries coordinates and the other does not, which decides whether the helper
  // returns at once or asks for the position and then the service.
  const known = new AddressItem({ description: 'Av. Paulista, 1000', coordinates: point(-23.56, -46.65) });
  const unknown = new AddressItem({ description: 'Rua Augusta, 500' });

  it('geocodes only the address without coordinates, near the rider, asking the position once', async () => {
    const ride = new RideAddressesItem({ pickUpAddress: known, dropOffAddress: unknown, driverId: '42' });
    const done = await MapsHelper.getRideAddressesWithCoordinates(ride);
    expect(done.pickUpAddress.equals(known)).toBe(true);
    // These coordinates are the ones in the fake geocoding reply, with the text latitude '-23.6'
    // read as a number.
    expect(done.dropOffAddress.coordinates?.equals(point(-23.6, -46.7))).toBe(true);
    expect(done.dropOffAddress.description).toBe('Rua Augusta, 500');
    // The result is a copy of the ride with only the two addresses replaced, so the other fields
    // must survive.
    expect(done.driverId).toBe('42');
    expect(location.calls.position).toBe(1);
    expect(fetchFake.requests).toHaveLength(1);
    // The `prox-` fields carry the fake's default position as text, which is how the rider's
    // whereabouts reach the geocoding service.
    expect(fetchFake.requests[0].fields).toEqual([
      ['address', 'Rua Augusta, 500'],
      ['prox-latitude', '-23.5614'],
      ['prox-longitude', '-46.6559'],
    ]);
  });

  it('an address with coordinates needs neither the position nor the service', async () => {
    // With services off, asking for the position would reject, so a resolved result proves that it
    // was not asked for.
    location.enabled = false;
    await expect(MapsHelper.getCoordinatesForAddress(known)).resolves.toBe(known.coordinates);
    expect(fetchFake.requests).toHaveLength(0);
  });

  it('without the position the geocoding fails with the location text', async () => {
    // The position is read before the service is called, so its failure stops the geocoding and no
    // request goes out.
    location.enabled = false;
    await expect(MapsHelper.getAddressWithCoordinates(unknown)).rejects.toBeInstanceOf(LocationException);
    expect(fetchFake.requests).toHaveLength(0);
  });

  it('routes from the pick-up to the destination coordinates', async () => {
    const ride = new RideAddressesItem({ pickUpAddress: known, dropOffAddress: unknown });
    const route = await MapsHelper.getDirectionsForRideAddress(ride);
    expect(route.points).toHaveLength(2);
    // Request 0 geocodes the drop-off and request 1 asks for the route, since both ends need
    // coordinates before the path can be built. The start is the known pick-up; the destination is
    // the fake geocoding answer.
    expect(fetchFake.requests[1].path).toBe(
      'http://127.0.0.1:8080/api/v3/maps/directions/start_lat/-23.56/start_lng/-46.65/dest_lat/-23.6/dest_lng/-46.7',
    );
  });
});

describe('getLatLngBounds', () => {
  it('a single point is both corners', () => {
    expect(MapsHelper.getLatLngBounds([point(-23.5, -46.6)])).toEqual({
      southwest: { latitude: -23.5, longitude: -46.6 },
      northeast: { latitude: -23.5, longitude: -46.6 },
    });
  });

  it('takes the least and greatest of each axis independently', () => {
    const bounds = MapsHelper.getLatLngBounds([
      point(-23.5, -46.7),
      point(-23.7, -46.5),
      point(-23.6, -46.6),
    ]);
    // Neither corner is one of the given points: southwest joins the latitude of the second with
    // the longitude of the first, and northeast does the reverse.
    expect(bounds).toEqual({
      southwest: { latitude: -23.7, longitude: -46.7 },
      northeast: { latitude: -23.5, longitude: -46.5 },
    });
  });

  it('fails for no points', () => {
    // Without this failure the running minimum and maximum would keep their infinite starting
    // values and give meaningless corners.
    expect(() => MapsHelper.getLatLngBounds([])).toThrow();
  });

  // Latitude is clamped and longitude wraps into -180 up to but not including 180. For 190: (190 -
  // 180) % 360 is 10, and 10 - 180 gives -170. For -190: -370 % 360 is -10, adding 360 gives 350,
  // and 350 - 180 gives 170. So 180 becomes -180, while -180 is already in range and stays.
  it.each([
    [95, 10, 90, 10],
    [-91, 10, -90, 10],
    [0, 180, 0, -180],
    [0, 190, 0, -170],
    [0, -190, 0, 170],
    [0, -180, 0, -180],
  ])('map coordinates of (%d, %d) are (%d, %d)', (lat, lng, eLat, eLng) => {
    expect(latLng(lat, lng)).toEqual({ latitude: eLat, longitude: eLng });
  });
});

describe('setGoogleMapStyle', () => {
  it('loads the style, waits for the map, then applies the text', async () => {
    const applied: string[] = [];
    let ready!: (c: { setMapStyle(s: string): void }) => void;
    // The promise executor runs at once, so `ready` is assigned before it is used below; calling
    // it plays the moment the map view appears.
    const controller = new Promise<{ setMapStyle(s: string): void }>((resolve) => (ready = resolve));
    // The loader echoes its path into the style text, so the applied text shows which asset was
    // asked for.
    const load = jest.fn(async (path: string) => `[{"from":"${path}"}]`);
    const done = MapsHelper.setGoogleMapStyle(controller, 'assets/map_styles/dark.json', load);
    await Promise.resolve();
    // The controller promise is still pending here, so a loaded style must not have been applied
    // anywhere yet.
    expect(applied).toEqual([]);
    ready({ setMapStyle: (s) => applied.push(s) });
    await done;
    expect(applied).toEqual(['[{"from":"assets/map_styles/dark.json"}]']);
  });

  it('takes a leading screen context, as the map view may pass one', async () => {
    const applied: string[] = [];
    const map = {
      setMapStyle: (style: string) => {
        applied.push(style);
      },
    };
    // The second argument is an object rather than a path string, so the helper drops the first
    // one and reads the rest as controller, path and loader. The map is passed directly instead of
    // as a promise; awaiting it works for both.
    await MapsHelper.setGoogleMapStyle({}, map, 'assets/map_styles/light.json', async (path) => `"${path}"`);
    expect(applied).toEqual(['"assets/map_styles/light.json"']);
  });
});
