/*
 * Exercises RequestService: creating a ride in depth, then cancel, refresh, route and promo code.
 * The fake answers by path, so create and getRoute work without a queued answer, and a test queues
 * one only to change the outcome. Shared addresses, card and request are built once, while the
 * session and fake are new for each test. Many checks compare whole field lists, because the order
 * of the form fields is part of what is being held fixed.
 */
import { AddressItem } from '../models/address';
import { CoordinatesItem } from '../models/coordinates';
import { PaymentMethodCardItem, PaymentMethodItem } from '../models/payment_method';
import { PriceEstimateItem } from '../models/price_estimate';
import { RequestItem, RequestStatus } from '../models/request';
import { RideAddressesItem } from '../models/ride_addresses';
import { RideAttestation } from '../models/ride_attestation';
import type { SessionItem } from '../models/session';
import type { FakeFetch } from './fake_fetch';
import { RequestService } from './request';
import { API, endApi, signedInSession, useFakeApi } from './test_fixtures';

const at = (latitude: number, longitude: number) => new CoordinatesItem({ latitude, longitude });
const pickUp = new AddressItem({ description: 'Av. Paulista, 1000', coordinates: at(-23.56, -46.65) });
const dropOff = new AddressItem({ description: 'Rua Augusta, 500', coordinates: at(-23.55, -46.66) });
/**
 * An empty driverId means no particular driver was chosen; it is still sent, as an empty
 * driver_id.
 */
const ride = new RideAddressesItem({ pickUpAddress: pickUp, dropOffAddress: dropOff, driverId: '' });
/**
 * A function rather than a shared value, because one test changes the promo code and price of its
 * estimate and would otherwise affect the others.
 */
const estimate = () =>
  new PriceEstimateItem({
    categoryId: 2,
    subcategoryId: 5,
    categoryName: 'Comum',
    subcategoryName: 'Sedan',
    estimatedPrice: 23.5,
    priceText: '23,50',
  });
const card = new PaymentMethodCardItem({ cardId: 3, lastDigits: '4321' });
const request = new RequestItem({ id: 9 });

let fake: FakeFetch;
let session: SessionItem;
beforeEach(async () => {
  // Paths other than these two return undefined here, which makes the fake answer a plain success.
  // That is enough for the card selection and for cancel, for example.
  fake = useFakeApi((r) =>
    r.path === API + 'request/create'
      ? { body: { success: true, request_id: 9, status: 1 } }
      : r.path === API + 'request/route/9'
        ? {
            body: {
              success: true,
              data: {
                interpolated: [
                  { latitude: 1, longitude: 2 },
                  { latitude: '1', longitude: '2' },
                  { latitude: 3, longitude: 4 },
                ],
              },
            },
          }
        : undefined,
  );
  session = await signedInSession();
});
afterEach(() => endApi(fake));

describe('create', () => {
  const s = new RequestService();

  it('sends the fields in order, leaving out the optional ones not given', async () => {
    await s.create(session, undefined, PaymentMethodItem.cash(), estimate(), ride);
    expect(fake.requests.map((r) => r.path)).toEqual([API + 'request/create']);
    // The names are easy to misread: type carries the category id (2) and category_id carries the
    // subcategory id (5). The price is the number 23.5 as text, not the '23,50' meant for display.
    // promo_code and driver_id are sent even when empty.
    expect(fake.requests[0].fields).toEqual([
      ['id', '7'],
      ['token', 'tk-secret'],
      ['latitude', '-23.56'],
      ['longitude', '-46.65'],
      ['payment_mode', '1'],
      ['type', '2'],
      ['category_id', '5'],
      ['promo_code', ''],
      ['src_address', 'Av. Paulista, 1000'],
      ['dest_address', 'Rua Augusta, 500'],
      ['d_latitude', '-23.55'],
      ['d_longitude', '-46.66'],
      ['estimated_price', '23.5'],
      ['driver_id', ''],
    ]);
  });

  it('null for a missing cost centre, reason or security code sends none of them', async () => {
    // The second argument is the cost centre and the last two are the reason and the security
    // code. Null has to act like undefined here, not arrive as the text 'null'.
    await s.create(session, null, PaymentMethodItem.cash(), estimate(), ride, null, null);
    const keys = fake.requests[0].fields.map(([k]) => k);
    expect(keys.filter((k) => ['reason', 'security_code', 'cost_center_id'].includes(k))).toEqual([]);
  });

  it('with a card, selects it first, then sends reason, code, cost centre and the QR driver', async () => {
    // Coupon data lives on the estimate, so both the code and the lowered price must be read from
    // it when the request is made.
    const withCoupon = estimate();
    withCoupon.promoCode = 'BEMVINDO';
    withCoupon.estimatedPrice = 18.8;
    const qr = ride.copyWith({ driverId: '77' });
    await s.create(session, 12, card, withCoupon, qr, 'Reunião', '123');
    // The order is the point: card 3 is made the default first, and the ride request itself
    // carries no card id in the fields checked here.
    expect(fake.requests.map((r) => r.path)).toEqual([API + 'user/card-selection', API + 'request/create']);
    expect(fake.requests[0].fields).toContainEqual(['default_card_id', '3']);
    const fields = Object.fromEntries(fake.requests[1].fields);
    // Compared as an object, so only the values count here. A card gives payment_mode '0', where
    // cash gives '1'.
    expect(fields).toMatchObject({
      payment_mode: '0',
      promo_code: 'BEMVINDO',
      estimated_price: '18.8',
      reason: 'Reunião',
      security_code: '123',
      cost_center_id: '12',
      driver_id: '77',
    });
    // The optional fields go between the price and the driver, which stays last. Taking the final
    // five keys checks their positions without repeating the whole list.
    expect(fake.requests[1].fields.map(([k]) => k).slice(-5)).toEqual([
      'estimated_price',
      'reason',
      'security_code',
      'cost_center_id',
      'driver_id',
    ]);
  });

  it('a failed card selection sends no request', async () => {
    // Only the first call gets this answer. A request sent after it would have met the default
    // success and been recorded as a second entry.
    fake.answers.push({ body: { success: false, error: 'Cartão inválido' } });
    await expect(s.create(session, undefined, card, estimate(), ride)).rejects.toThrow('Cartão inválido');
    expect(fake.requests).toHaveLength(1);
  });

  it('addresses without coordinates are refused before any call', async () => {
    // Uses the card on purpose of order: card selection would be the first call, so an empty
    // request list shows that the coordinates are checked even before that.
    const bare = ride.copyWith({ dropOffAddress: new AddressItem({ description: 'Centro' }) });
    await expect(s.create(session, undefined, card, estimate(), bare)).rejects.toThrow();
    expect(fake.requests).toHaveLength(0);
  });

  // The kind of result depends on whether data has an attestation key, not on its value: null
  // still gives a RideAttestation, while data of { id: 1 } gives a RequestItem.
  it.each([
    [
      'a pending attestation ("attestation" present though null)',
      {
        success: true,
        data: { attestation: null, id: 5, request_id: 9, base_request: { estimated_price: '23.50' } },
      },
      RideAttestation,
    ],
    ['a request without "status"', { success: true, request_id: 9 }, RequestItem],
    [
      'a request whose data has no attestation',
      { success: true, request_id: 9, status: 1, data: { id: 1 } },
      RequestItem,
    ],
  ])('answer with %s', async (_, body, type) => {
    fake.answers.push({ body });
    const result = await s.create(session, undefined, PaymentMethodItem.cash(), estimate(), ride);
    expect(result).toBeInstanceOf(type);
    // The null from the answer is read as undefined, and request_id 9 is kept apart from the
    // attestation's own id 5.
    if (result instanceof RideAttestation)
      expect(result).toMatchObject({ id: 5, requestId: 9, attestation: undefined });
  });

  // A missing or null status falls back to WaitingForProvider. In the last row the flags
  // is_cancelled 1 and confirmed_provider 0 settle the status before that fallback applies.
  it.each([
    ['no "status"', { success: true, request_id: 9 }, RequestStatus.WaitingForProvider],
    ['a null "status"', { success: true, request_id: 9, status: null }, RequestStatus.WaitingForProvider],
    [
      'a flag rule first',
      { success: true, request_id: 9, is_cancelled: 1, confirmed_provider: 0 },
      RequestStatus.NoProviderFound,
    ],
  ])('a request with %s', async (_, body, status) => {
    fake.answers.push({ body });
    const result = await s.create(session, undefined, PaymentMethodItem.cash(), estimate(), ride);
    expect((result as RequestItem).status).toBe(status);
  });
});

describe('other endpoints', () => {
  const s = new RequestService();

  // Columns are title, call, method, path and form fields. The calls are functions because session
  // is only assigned in beforeEach, after this table has been built.
  it.each<[string, () => Promise<unknown>, string, string, string[][]]>([
    [
      'cancel',
      () => s.cancel(session, request),
      'POST',
      'request/cancel',
      [
        ['id', '7'],
        ['token', 'tk-secret'],
        ['request_id', '9'],
      ],
    ],
    ['refresh', () => s.refresh(request), 'GET', 'request/refresh/9', []],
    ['getRoute', () => s.getRoute(request), 'GET', 'request/route/9', []],
    [
      'validatePromo (user id alone, no token)',
      () => s.validatePromo(session, 'BEMVINDO', { latitude: -23.5, longitude: -46.6 }),
      'POST',
      'request/validatePromo',
      [
        ['user', '7'],
        ['code', 'BEMVINDO'],
        ['latitude', '-23.5'],
        ['longitude', '-46.6'],
      ],
    ],
  ])('%s', async (_, call, method, path, fields) => {
    await call();
    const [r] = fake.requests;
    // The empty query is checked as well: refresh and getRoute put the request id in the path and
    // send neither query nor fields.
    expect([r.method, r.path, r.query, r.fields]).toEqual([method, API + path, [], fields]);
  });

  it('builds the route from the interpolated points, dropping repeats', async () => {
    // The second point is the text form of the first, '1' and '2', so it counts as a repeat only
    // once parsed. Three points therefore become two.
    const route = await s.getRoute(request);
    expect(route.points.map((p) => [p.latitude, p.longitude])).toEqual([
      [1, 2],
      [3, 4],
    ]);
    // The interpolated answer has no distance or duration, and these stay undefined rather than
    // becoming 0.
    expect(route.distanceInMeters).toBeUndefined();
    expect(route.durationInSeconds).toBeUndefined();
  });

  it('a refused promo code fails with the answer message', async () => {
    // The reason comes under message here, where the failed card selection above uses error; both
    // have to reach the thrown text.
    fake.answers.push({ body: { success: false, message: 'Cupom expirado' } });
    await expect(s.validatePromo(session, 'X', { latitude: 0, longitude: 0 })).rejects.toThrow(
      'Cupom expirado',
    );
  });
});
