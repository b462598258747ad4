/*
 * Checks the three calls of MapsService against a fake fetch: directions, geocoding and address
 * suggestions. Each test queues one answer, makes one call, then compares both the parsed result
 * and the recorded request. The answers mix numbers and numeric text on purpose of coverage, since
 * coordinates arrive here in both forms.
 */
import { AddressItem } from '../models/address';
import { CoordinatesItem } from '../models/coordinates';
import type { FakeFetch } from './fake_fetch';
import { MapsService } from './maps';
import { API, endApi, useFakeApi } from './test_fixtures';

let fake: FakeFetch;
beforeEach(() => {
  fake = useFakeApi();
});
afterEach(() => endApi(fake));

describe('MapsService', () => {
  const s = new MapsService();
  const a = new CoordinatesItem({ latitude: -23.56, longitude: -46.65 });
  const b = new CoordinatesItem({ latitude: -23.55, longitude: -46.66 });

  it('asks for directions with the four numbers in the path', async () => {
    // Points are nested inside steps and use text under lat and lng, unlike the geocoding answer,
    // which has latitude and longitude.
    fake.answers.push({
      body: {
        success: true,
        data: {
          steps: [
            {
              points: [
                { lat: '-23.56', lng: '-46.65' },
                { lat: '-23.55', lng: '-46.66' },
              ],
            },
          ],
          distance: 1200,
          duration: 300,
        },
      },
    });
    const route = await s.getDirections(a, b);
    expect(route.points).toHaveLength(2);
    const [r] = fake.requests;
    // The empty query matters: the coordinates belong in the path, in the order start then
    // destination, latitude before longitude.
    expect([r.method, r.path, r.query]).toEqual([
      'GET',
      API + 'maps/directions/start_lat/-23.56/start_lng/-46.65/dest_lat/-23.55/dest_lng/-46.66',
      [],
    ]);
  });

  it('a route without points fails', async () => {
    // The answer is a success and data is present, so the rejection comes from reading a route
    // with no steps, not from the API status.
    fake.answers.push({ body: { success: true, data: { steps: [] } } });
    await expect(s.getDirections(a, b)).rejects.toThrow();
  });

  // The last column is the proximity expected in the form. Without a position both fields are
  // still sent, as '0', rather than left out.
  it.each([
    ['near a position', a, ['-23.56', '-46.65']],
    ['without a position', undefined, ['0', '0']],
  ])('geocodes an address %s', async (_, proximity, [lat, lng]) => {
    // One coordinate is a number and the other is text; the equality check below needs both to end
    // up as numbers.
    fake.answers.push({ body: { success: true, data: { latitude: -23.6, longitude: '-46.7' } } });
    const found = await s.getCoordinatesForAddress(
      new AddressItem({ description: 'Rua Augusta, 500' }),
      proximity,
    );
    expect(found.equals(new CoordinatesItem({ latitude: -23.6, longitude: -46.7 }))).toBe(true);
    const [r] = fake.requests;
    expect([r.method, r.path, r.fields]).toEqual([
      'POST',
      API + 'maps/geocode',
      [
        ['address', 'Rua Augusta, 500'],
        ['prox-latitude', lat],
        ['prox-longitude', lng],
      ],
    ]);
  });

  it('suggests addresses in the answer order', async () => {
    // The first prediction has no coordinates and the second has no secondary text, so neither may
    // be required for an address to be read.
    fake.answers.push({
      body: {
        success: true,
        data: {
          predictions: [
            {
              main_text: 'Rua Augusta',
              secondary_text: 'Consolação',
              description: 'Rua Augusta, Consolação',
            },
            {
              main_text: 'Av. Paulista',
              description: 'Av. Paulista',
              coordinates: { latitude: 1, longitude: 2 },
            },
          ],
        },
      },
    });
    const list = await s.getAutocomplete(-23.5, -46.6, 'rua au');
    expect(list.map((x) => x.mainText)).toEqual(['Rua Augusta', 'Av. Paulista']);
    // Coordinates given with a suggestion are kept on the address, so they are not lost between
    // the answer and the list.
    expect(list[1].coordinates?.latitude).toBe(1);
    const [r] = fake.requests;
    expect([r.method, r.path, r.fields]).toEqual([
      'POST',
      API + 'maps/autocomplete',
      [
        ['query', 'rua au'],
        ['latitude', '-23.5'],
        ['longitude', '-46.6'],
      ],
    ]);
  });
});
