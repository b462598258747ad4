/*
 * Runs webGeocoder against a fake fetch. Each test queues an answer, asks for a point, then checks
 * the lines returned, the request sent or the kind of error. Settings and fetch are shared by the
 * whole process, so they are installed before each test and put back after it.
 */
import { buildSettings, setSettings } from '../../config';
import { installFakeFetch, type FakeFetch } from '../../services/fake_fetch';
import { GeocoderError } from './index';
import { webGeocoder } from './web';

let fake: FakeFetch;
beforeEach(() => {
  setSettings(buildSettings({ REVERSE_GEOCODER_URL: 'https://geo.example.com/reverse' }));
  fake = installFakeFetch();
});
afterEach(() => {
  fake.restore();
  setSettings(undefined);
});

describe('web reverse geocoder', () => {
  it('asks the reverse endpoint for the point and answers its display name', async () => {
    fake.answers.push({ body: { display_name: 'Avenida Paulista, Bela Vista, São Paulo' } });
    await expect(webGeocoder.addressLines(-23.5614, -46.6559)).resolves.toEqual([
      'Avenida Paulista, Bela Vista, São Paulo',
    ]);
    const [r] = fake.requests;
    expect(r.path).toBe('https://geo.example.com/reverse');
    // Coordinates travel as query text, hence the strings. The match is partial, so further
    // parameters are allowed.
    expect(Object.fromEntries(r.query)).toMatchObject({ lat: '-23.5614', lon: '-46.6559', format: 'jsonv2' });
  });

  it('reads street, number and district from the parts, not the display name that leads with the number', async () => {
    fake.answers.push({
      body: {
        display_name: '1578, Avenida Paulista, Bela Vista, São Paulo, Região Sudeste, 01310-200, Brasil',
        address: { house_number: '1578', road: 'Avenida Paulista', suburb: 'Bela Vista', city: 'São Paulo' },
      },
    });
    await expect(webGeocoder.addressLines(-23.5614, -46.6559)).resolves.toEqual([
      'Avenida Paulista, 1578 - Bela Vista',
    ]);
  });

  it('a point without an address gives no lines', async () => {
    // The status is a success here, so the missing address must be read from the body and not
    // treated as a failure.
    fake.answers.push({ body: { error: 'Unable to geocode' } });
    await expect(webGeocoder.addressLines(0, 0)).resolves.toEqual([]);
  });

  // Two different failures, a bad status and an unparsable body, must reach the caller as the same
  // error class.
  it.each([
    ['a server error', { status: 500, body: {} }],
    ['a page that is not JSON', { raw: '<html></html>' }],
  ])('fails as the geocoder on %s', async (_, answer) => {
    fake.answers.push(answer);
    await expect(webGeocoder.addressLines(0, 0)).rejects.toBeInstanceOf(GeocoderError);
  });
});
