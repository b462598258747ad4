/*
 * Covers what a shared ride shows to the person following it and when that document is written.
 * The first block checks the document, id and link as plain results of their inputs. The second
 * runs `TripShare` over fake documents and preferences with a clock moved by hand, taking a share
 * from its first write through polled updates to its end or a restart. Updates and endings are not
 * awaited, so the tests let queued promises run before looking at the documents.
 */
import { AddressItem } from '../models/address';
import { CoordinatesItem } from '../models/coordinates';
import { DirectionsItem } from '../models/directions';
import { PaymentMethodItem } from '../models/payment_method';
import { ProviderItem } from '../models/provider';
import { RequestItem, RequestStatus } from '../models/request';
import { RequestBillItem } from '../models/request_bill';
import { RideAddressesItem } from '../models/ride_addresses';
import { createFakeDocuments, type FakeDocuments } from '../platform/documents/fake';
import { createFakePreferences } from '../platform/preferences/fake';
import {
  MAX_SHARED_ROUTE_POINTS,
  newShareId,
  SHARE_LIFETIME_MS,
  SHARE_RENEW_MS,
  shareDocument,
  shareLink,
  TripShare,
  type SharedRide,
} from './trip_share';

const NOW = Date.UTC(2026, 11, 20, 15, 0);
const at = (lat: number, lng: number) => new CoordinatesItem({ latitude: lat, longitude: lng });

/**
 * Builds a new ride on each call, so a test may change one without touching another. The route
 * runs along one longitude in steps of 0.0001 degree of latitude, and the driver has moved due
 * north from the previous position, which gives the heading 0.
 */
function ride(status = RequestStatus.ProviderAccepted, points = 3): SharedRide {
  const driver = new ProviderItem({
    id: 7,
    firstName: 'Rafael',
    lastName: 'Souza',
    phone: '11999990000',
    picture: 'https://img.example/rafael.png',
    carModel: 'Onix',
    carNumber: 'ABC1D23',
    rating: 4.8,
    position: at(-23.56, -46.65),
    previousPosition: at(-23.561, -46.65),
  });
  // A quarter done leaves three quarters of the route: 600 s becomes 450 and 2000 m becomes 1500.
  driver.progress = 0.25;
  return {
    request: new RequestItem({
      id: 1000,
      status,
      provider: driver,
      bill: new RequestBillItem({ paymentMethod: PaymentMethodItem.pix() }),
    }),
    route: new DirectionsItem({
      points: Array.from({ length: points }, (_, i) => at(-23.56 + i * 0.0001, -46.65)),
      durationInSeconds: 600,
      distanceInMeters: 2000,
    }),
    addresses: new RideAddressesItem({
      pickUpAddress: new AddressItem({
        mainText: 'Avenida Paulista, 1578',
        secondaryText: 'Bela Vista, São Paulo',
        coordinates: at(-23.561, -46.656),
      }),
      dropOffAddress: new AddressItem({
        mainText: 'Rua Augusta, 2690',
        secondaryText: 'Jardins, São Paulo',
        coordinates: at(-23.566, -46.666),
      }),
    }),
  };
}

describe('the share document', () => {
  it('holds the listed fields and nothing about the rider', () => {
    const doc = shareDocument('uid-1', ride(), NOW)!;
    // Comparing the whole document means a newly shared field fails here until it is listed. The
    // route is flat, latitude then longitude, so three points give six numbers.
    expect(doc).toEqual({
      owner: 'uid-1',
      state: 'coming',
      expiresAt: new Date(NOW + SHARE_LIFETIME_MS),
      driverName: 'Rafael',
      carModel: 'Onix',
      carPlate: 'ABC1D23',
      pickUp: 'Avenida Paulista, 1578',
      destination: 'Rua Augusta, 2690',
      pickUpPosition: { latitude: -23.561, longitude: -46.656 },
      destinationPosition: { latitude: -23.566, longitude: -46.666 },
      route: [-23.56, -46.65, -23.5599, -46.65, -23.5598, -46.65],
      position: { latitude: -23.56, longitude: -46.65 },
      heading: 0,
      remainingSeconds: 450,
      remainingMeters: 1500,
    });
    // Not the driver's surname, phone or picture, nor the payment, nor the address details.
    expect(JSON.stringify(doc)).not.toMatch(/Souza|11999990000|img\.example|Pix|Bela Vista|Jardins/);
  });

  it.each([
    [RequestStatus.ProviderAccepted, 'coming'],
    [RequestStatus.ProviderArrived, 'arrived'],
    [RequestStatus.RideStarted, 'ongoing'],
    [RequestStatus.WaitingForProvider, undefined],
    [RequestStatus.RideFinished, undefined],
  ])('for a ride %s reads %s', (status, state) => {
    expect(shareDocument('uid-1', ride(status), NOW)?.state).toBe(state);
  });

  it(`keeps a long route to ${MAX_SHARED_ROUTE_POINTS} points with both ends`, () => {
    const route = shareDocument('uid-1', ride(RequestStatus.RideStarted, 5000), NOW)!.route as number[];
    expect(route).toHaveLength(MAX_SHARED_ROUTE_POINTS * 2);
    expect(route.slice(0, 2)).toEqual([-23.56, -46.65]);
    // The pairs end with a longitude, so the last latitude is second from the end: -23.56 + 0.4999
    // = -23.0601.
    expect(route[route.length - 2]).toBeCloseTo(-23.56 + 4999 * 0.0001, 8);
  });

  it('has an id of 128 random bits that a link carries as it is', () => {
    // Sixteen bytes give 22 characters of URL-safe base64 without padding. Three bytes of 0xfb
    // split into the six-bit values 62, 63, 47 and 59, written '-_v7', and the sixteenth byte
    // alone gives '-w'. The sample thus reaches both characters that differ from plain base64.
    const id = newShareId(() => new Uint8Array(16).fill(0xfb));
    expect(id).toBe('-_v7-_v7-_v7-_v7-_v7-w');
    expect(newShareId()).toMatch(/^[A-Za-z0-9_-]{22}$/);
    expect(newShareId()).not.toBe(newShareId());
    expect(shareLink('https://corrida.example/', id)).toBe(`https://corrida.example/acompanhar/${id}`);
  });
});

describe('sharing a ride', () => {
  let db: FakeDocuments;
  let now: number;
  let share: TripShare;
  // Shared by the whole block and not renewed in `beforeEach`, so what one test leaves stored is
  // still there in the next.
  const prefs = createFakePreferences();
  // Lets ten rounds of promise callbacks run, enough for a write and the one queued behind it; a
  // longer chain of awaits would need more.
  const settle = async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
  };

  beforeEach(() => {
    db = createFakeDocuments();
    now = NOW;
    share = new TripShare(
      () => db,
      () => prefs,
      () => now,
    );
  });

  it('follows the ride, then says it ended, expires 30 minutes later and stops changing', async () => {
    const id = await share.start(ride());
    const path = `shares/${id}`;
    expect(share.sharing(1000)).toBe(id);
    expect(db.data.get(path)).toMatchObject({ owner: db.uid, state: 'coming' });

    now += 3000;
    share.update(ride(RequestStatus.RideStarted));
    await settle();
    expect(db.data.get(path)).toMatchObject({
      state: 'ongoing',
      expiresAt: new Date(now + SHARE_LIFETIME_MS),
    });

    now += 60_000;
    // The update that follows must not bring the ride back. The exact comparison below also shows
    // that the final document drops the driver, route and positions.
    share.end('finished');
    share.update(ride(RequestStatus.RideStarted));
    await settle();
    expect(db.data.get(path)).toEqual({
      owner: db.uid,
      state: 'finished',
      expiresAt: new Date(now + SHARE_LIFETIME_MS),
    });
    expect(share.sharing(1000)).toBeUndefined();
  });

  it('sends only the newest of the updates made while a write is on its way', async () => {
    const id = await share.start(ride());
    // `start` has already written once, so the record is cleared to count only the updates. The
    // first update goes out at once; the second waits and is replaced by the third, so 'ongoing'
    // is never sent.
    db.calls.length = 0;
    share.update(ride(RequestStatus.ProviderArrived));
    share.update(ride(RequestStatus.RideStarted));
    share.update(ride(RequestStatus.ProviderAccepted));
    await settle();
    expect(db.calls.map((c) => c.data?.state)).toEqual(['arrived', 'coming']);
    expect(db.data.get(`shares/${id}`)?.state).toBe('coming');
  });

  it('writes only when what the contact sees changed, renewing the expiry while the car stands still', async () => {
    const id = await share.start(ride());
    db.calls.length = 0;
    const poll = async (r: SharedRide) => {
      now += 3000;
      share.update(r);
      await settle();
    };
    // Each poll passes a new but equal ride at a later time, so the check has to compare contents
    // and leave the moving expiry out.
    for (let i = 0; i < 5; i++) await poll(ride());
    expect(db.calls).toEqual([]);

    const moved = ride();
    moved.request.provider!.position = at(-23.559, -46.65);
    await poll(moved);
    await poll(moved);
    expect(db.calls).toHaveLength(1);
    expect(db.data.get(`shares/${id}`)?.position).toEqual({ latitude: -23.559, longitude: -46.65 });

    // Standing still for longer than the renewal: one write keeps the share readable.
    const written = now;
    // `written` is one 3 s poll later than the write itself, so the first expiry lies below the
    // bound checked after the loop and only a renewed one can pass it.
    while (now - written < SHARE_RENEW_MS + 3000) await poll(moved);
    expect(db.calls).toHaveLength(2);
    expect((db.data.get(`shares/${id}`)?.expiresAt as Date).getTime()).toBeGreaterThan(
      written + SHARE_LIFETIME_MS,
    );
  });

  it('writes again after a failed write, even when the next poll brings nothing new', async () => {
    const id = await share.start(ride());
    db.fail = new Error('sem conexão');
    share.update(ride(RequestStatus.ProviderArrived));
    await settle();
    db.fail = undefined;
    db.calls.length = 0;
    // The same state as the failed update: had the failure counted as sent, this would look
    // unchanged and nothing would be written.
    share.update(ride(RequestStatus.ProviderArrived));
    await settle();
    expect(db.calls).toHaveLength(1);
    expect(db.data.get(`shares/${id}`)?.state).toBe('arrived');
  });

  it('fails to start when the document cannot be written, and shares nothing', async () => {
    db.fail = new Error('sem conexão');
    await expect(share.start(ride())).rejects.toThrow('sem conexão');
    expect(share.sharing(1000)).toBeUndefined();
  });

  it('takes the share up again after a restart of the same ride only', async () => {
    const id = await share.start(ride());
    const again = () =>
      new TripShare(
        () => db,
        () => prefs,
        () => now,
      );
    const other = again();
    // Asking for another ride finds nothing and leaves the stored share in place, as the resume
    // for ride 1000 shows next.
    await other.resume(2000);
    expect(other.sharing(2000)).toBeUndefined();
    const same = again();
    await same.resume(1000);
    expect(same.sharing(1000)).toBe(id);
    same.end('stopped');
    await settle();
    expect(db.data.get(`shares/${id}`)?.state).toBe('stopped');
    // Ending also forgets the stored share, so a further restart finds none.
    const later = again();
    await later.resume(1000);
    expect(later.sharing(1000)).toBeUndefined();
  });
});
