/*
 * Exercises the decoding of ride requests from JSON: how the status is chosen, when a driver or
 * bill is read, how dates, flags and life times are normalised, and which key a refusal names. The
 * table cases go through the small "request" helper, which supplies a valid id, so each row states
 * just the fields it is about. Expected failures pass through "refusal", which hands back the
 * DecodeError for its key to be checked. The last block builds random objects from the real key
 * names and runs the request, bill and attestation readers on them through a shared property
 * helper.
 */
import * as fc from 'fast-check';

import { DecodeError } from './json';
import { assertOnlyDecodeErrors, type DecoderCase } from './testing/decoder_property';
import { RequestItem, RequestStatus, requestStatusName, requestStatusOf } from './request';
import { RequestBillItem } from './request_bill';
import { RideAttestation } from './ride_attestation';

/**
 * Returns the DecodeError so that a test can look at its key. Another kind of exception is thrown
 * on unchanged, so a TypeError inside a reader fails the test instead of passing as a refusal.
 */
function refusal(read: () => unknown): DecodeError {
  try {
    read();
  } catch (e) {
    if (e instanceof DecodeError) return e;
    throw e;
  }
  // Reached when the read succeeds. It stands after the try block, so the catch above cannot
  // swallow it.
  throw new Error('decoded without complaint');
}

const driver = { id: 7, type: '1', first_name: 'Ana', last_name: 'Lima', latitude: -23.5, longitude: -46.6 };
/**
 * The case's fields are spread after the default id, so a row can replace it: { request_id:
 * undefined } overrides 99 and makes the id count as missing.
 */
const request = (fields: Record<string, unknown>) => RequestItem.fromJson({ request_id: 99, ...fields });

describe('RequestStatus', () => {
  it('has the text form "RequestStatus." and the name', () => {
    expect(`${RequestStatus.RideStarted}`).toBe('RequestStatus.RideStarted');
    expect(requestStatusName(RequestStatus.NoProviderFound)).toBe('NoProviderFound');
    // A string enum has no reverse mapping, so Object.values gives one entry per member; adding or
    // removing a status has to be matched here.
    expect(Object.values(RequestStatus)).toHaveLength(8);
  });

  // The rows pin the precedence as well as the values. A cancelled ride that is also completed
  // stays NoProviderFound, because cancellation is tested first, and two zero flags give
  // WaitingForProvider even with status 1, which alone would mean ProviderAccepted. With several
  // progress flags set, the furthest stage wins. Codes outside the table, such as 9 or 1.5, give
  // undefined.
  it.each([
    [{ is_cancelled: 1, confirmed_provider: 0 }, RequestStatus.NoProviderFound],
    [{ is_cancelled: 1, confirmed_provider: 5 }, RequestStatus.ProviderCancelled],
    [{ is_cancelled: 1, confirmed_provider: 0, is_completed: 1 }, RequestStatus.NoProviderFound],
    [{ is_cancelled: 0, confirmed_provider: 0, status: 1 }, RequestStatus.WaitingForProvider],
    [
      { is_cancelled: 0, confirmed_provider: 7, is_completed: 1, is_request_started: 1 },
      RequestStatus.RideFinished,
    ],
    [
      { is_cancelled: 0, confirmed_provider: 7, is_request_started: 1, is_provider_arrived: 1 },
      RequestStatus.RideStarted,
    ],
    [
      { is_cancelled: 0, confirmed_provider: 7, is_provider_arrived: 1, status: 1 },
      RequestStatus.ProviderArrived,
    ],
    [{ status: 0 }, RequestStatus.WaitingForProvider],
    [{ status: 1 }, RequestStatus.ProviderAccepted],
    [{ status: 2 }, RequestStatus.ProviderRefused],
    [{ status: 3 }, RequestStatus.WaitingForProvider],
    [{ status: 4 }, RequestStatus.NoProviderFound],
    [{ status: 5 }, RequestStatus.WaitingForProvider],
    [{ status: 9 }, undefined],
    [{ status: '1' }, undefined],
    [{ status: 1.5 }, undefined],
    [{}, undefined],
    // A digit in a text is not the flag.
    [{ is_cancelled: '1', confirmed_provider: '0', status: 1 }, RequestStatus.ProviderAccepted],
    [{ is_completed: true, status: 1 }, RequestStatus.ProviderAccepted],
  ])('%j is %s', (json, status) => {
    // Each row is checked on the function and again through the full reader, which must store the
    // derived status and not the raw code. The added request_id plays no part in the status.
    expect(requestStatusOf(json)).toBe(status);
    expect(request(json).status).toBe(status);
  });
});

describe('RequestItem.fromJson', () => {
  // The middle row has status 1 but two zero flags, so the derived status is WaitingForProvider.
  // It proves that the driver is dropped by the derived status and not by the raw number.
  it.each([
    [RequestStatus.WaitingForProvider, { status: 0 }],
    [RequestStatus.WaitingForProvider, { is_cancelled: 0, confirmed_provider: 0, status: 1 }],
    [RequestStatus.ProviderRefused, { status: 2 }],
  ])('never carries a driver while %s', (_, json) => {
    expect(request({ ...json, provider: driver }).provider).toBeUndefined();
  });

  it('reads the driver once accepted, and only a driver with an id', () => {
    expect(request({ status: 1, provider: driver }).provider?.fullName).toBe('Ana Lima');
    // Without flags or a code the status is undefined, which is neither waiting nor refused, so
    // the driver is still read.
    expect(request({ provider: driver }).provider?.id).toBe(7);
    expect(request({ status: 1, provider: { ...driver, id: null } }).provider).toBeUndefined();
    expect(request({ status: 1, provider: [] }).provider).toBeUndefined();
    // A driver field that cannot be read leaves the ride's status readable.
    expect(request({ status: 1, provider: { id: 7, latitude: null } }).provider).toMatchObject({
      id: 7,
      type: undefined,
      position: undefined,
    });
    // A null id means no driver, but an id of the wrong type is an error. The key carries the path
    // of the nested object, "provider." before "id".
    expect(refusal(() => request({ status: 1, provider: { id: 'sete' } })).key).toBe('provider.id');
  });

  // Unlike the status flags, a life time may come as text: '120' reads as 120. Fractions are cut,
  // not rounded, so 90.7 gives 90, and a missing or null value gives 0.
  it.each([
    [{ charge_details: { request_time_life: 90 } }, 90],
    [{ charge_details: { request_time_life: '120' } }, 120],
    [{ charge_details: { request_time_life: 90.7 } }, 90],
    [{ charge_details: {} }, 0],
    [{ charge_details: null }, 0],
    [{}, 0],
  ])('reads the life time of %j as %d seconds', (json, seconds) => {
    expect(request(json).lifeTime).toBe(seconds);
  });

  it('reads a bill only from a non-empty object', () => {
    expect(request({ bill: {} }).bill).toBeUndefined();
    expect(request({ bill: [] }).bill).toBeUndefined();
    expect(request({ bill: null }).bill).toBeUndefined();
    // One key is enough to make the object a bill; the seven other amounts then fall back to 0.
    const bill = request({ bill: { total: 12 } }).bill as RequestBillItem;
    expect(bill.total).toBe(12);
    expect([
      bill.basePrice,
      bill.minPriceAdditionalCost,
      bill.distanceCost,
      bill.timeCost,
      bill.referralBonus,
      bill.creditCardFee,
      bill.promoDiscount,
    ]).toEqual([0, 0, 0, 0, 0, 0, 0]);
    // With no payment_type the bill still has a payment method, the placeholder named "-" with
    // type -1, so callers need no undefined check.
    expect([bill.paymentMethod.name, bill.paymentMethod.type]).toEqual(['-', -1]);
    expect(refusal(() => request({ bill: { total: 'doze' } })).key).toBe('bill.total');
  });

  it('reads the addresses of "user" as texts without coordinates', () => {
    const { addresses } = request({ user: { src_address: 'Rua A, 1', dest_address: 'Rua B, 2' } });
    expect(addresses?.pickUpAddress.mainText).toBe('Rua A, 1');
    expect(addresses?.dropOffAddress.description).toBe('Rua B, 2');
    expect(addresses?.pickUpAddress.coordinates).toBeUndefined();
    // The empty driver id is set by RideAddressesItem.fromTexts and is not read from the JSON.
    expect(addresses?.driverId).toBe('');
    expect(request({}).addresses).toBeUndefined();
    expect(refusal(() => request({ user: 'Ana' })).key).toBe('user');
    expect(refusal(() => request({ user: { src_address: 5 } })).key).toBe('user.src_address');
  });

  // Months in the Date constructor count from 0, so 4 is May. A text without an offset is local
  // time, including the bare date, which the native Date parser would take as UTC. An offset fixes
  // the instant: 13:45:10-03:00 is 16:45:10 UTC. 30 February must give undefined, because Date
  // itself would roll it over to 1 March.
  it.each([
    ['2024-05-01 13:45:10', new Date(2024, 4, 1, 13, 45, 10)],
    ['2024-05-01T13:45:10', new Date(2024, 4, 1, 13, 45, 10)],
    ['2024-05-01T13:45:10.250', new Date(2024, 4, 1, 13, 45, 10, 250)],
    ['2024-05-01T13:45:10Z', new Date(Date.UTC(2024, 4, 1, 13, 45, 10))],
    ['2024-05-01 13:45:10-03:00', new Date(Date.UTC(2024, 4, 1, 16, 45, 10))],
    ['2024-05-01', new Date(2024, 4, 1)],
    ['0000-00-00 00:00:00', undefined],
    ['2024-02-30 10:00:00', undefined],
    ['ontem', undefined],
    ['', undefined],
    [null, undefined],
  ])('reads the end time %j', (endTime, date) => {
    expect(request({ end_time: endTime }).date).toEqual(date);
  });

  // The two flags lean in opposite directions. A ride is rated only on the number 1, so '1' and
  // true do not count; the destination can be changed unless the value is exactly false, so 0 and
  // null leave it true.
  it.each([
    [{ is_provider_rated: 1 }, true, true],
    [{ is_provider_rated: '1', can_change_destination: 0 }, false, true],
    [{ is_provider_rated: true, can_change_destination: false }, false, false],
    [{ can_change_destination: null }, false, true],
  ])('reads the flags of %j', (json, rated, canChange) => {
    const read = request(json);
    expect([read.isProviderRated, read.canChangeDestination]).toEqual([rated, canChange]);
  });

  // The key shows how deep the reading got: a bad text inside charge_details names the inner
  // field, while a number in place of the object names charge_details itself.
  it.each([
    [{ request_id: undefined }, 'request_id'],
    [{ request_id: '99' }, 'request_id'],
    [{ error: 5 }, 'error'],
    [{ end_time: 20240501 }, 'end_time'],
    [{ charge_details: { request_time_life: 'logo' } }, 'charge_details.request_time_life'],
    [{ charge_details: 90 }, 'charge_details'],
  ])('refuses %j naming %s', (json, key) => {
    expect(refusal(() => request(json)).key).toBe(key);
  });

  it('reads the error text', () => {
    expect(request({ error: 'Sem motoristas' }).error).toBe('Sem motoristas');
  });
});

describe('RequestItem.fromHistoryJson', () => {
  it('is a finished ride with the entry itself as its bill', () => {
    // Several fields here are decoys. The id must be 5 and not 77, the date must come from "date"
    // and not "end_time", the total must be the entry's own 23.9 and not the nested bill's 1, and
    // neither status 1 nor the driver may show in the result.
    const entry = RequestItem.fromHistoryJson({
      id: 5,
      request_id: 77,
      status: 1,
      src_address: 'Rua A, 1',
      dest_address: 'Rua B, 2',
      date: '2024-05-01 08:00:00',
      end_time: '2030-01-01 00:00:00',
      currency: 'BRL',
      total: 23.9,
      payment_type: 1,
      bill: { total: 1 },
      provider: driver,
    });
    expect(entry.id).toBe(5);
    expect(entry.status).toBe(RequestStatus.RideFinished);
    expect(entry.bill?.total).toBe(23.9);
    expect(entry.bill?.paymentMethod.name).toBe('Dinheiro');
    expect(entry.addresses?.dropOffAddress.mainText).toBe('Rua B, 2');
    expect(entry.date).toEqual(new Date(2024, 4, 1, 8));
    expect(entry.provider).toBeUndefined();
    // The history reader passes no life time, so this is the constructor's default.
    expect(entry.lifeTime).toBe(0);
  });

  it('refuses an entry without its id', () => {
    // A request_id does not stand in for the missing id.
    expect(refusal(() => RequestItem.fromHistoryJson({ request_id: 5 })).key).toBe('id');
  });
});

/**
 * Mixes arbitrary JSON with values close to valid ones, so that some objects get past the first
 * checks and reach the deeper ones. NaN and the infinities are left out because JSON cannot carry
 * them.
 */
const near = fc.oneof(
  fc.jsonValue(),
  fc.constantFrom(null, 0, 1, 2, 5, -1, 2.5, '', '0', '1', '23.5', 'abc', '2024-05-01 10:00:00', [], {}),
  fc.double({ noNaN: true, noDefaultInfinity: true }),
);
/**
 * Builds objects from a random subset of the given keys, so absent fields are tried as well as
 * badly typed ones.
 */
const objectOf = (keys: string[], value: fc.Arbitrary<unknown> = near) =>
  fc.dictionary(fc.constantFrom(...keys), value);
/**
 * Also spread into the request keys below, because a history entry keeps its bill amounts at its
 * top level.
 */
const billKeys = [
  'currency',
  'base_price',
  'min_price_additional_cost',
  'distance_cost',
  'time_cost',
  'referral_bonus',
  'credit_card_fee_num',
  'promo_discount',
  'total',
  'payment_type',
  'project_name',
  'project_icon',
  'hasCostCenterSelectable',
  'price_per_unit_distance',
  'price_per_unit_time',
  'promo_discount_applied',
];
const bill = objectOf(billKeys);
const provider = objectOf(['id', 'type', 'first_name', 'rating', 'latitude', 'longitude', 'category_id']);
/**
 * Holds the keys of both the live and the history form. A nested shape can land under an unrelated
 * key, for example a bill under "status", which tests the type checks too.
 */
const requestObject = objectOf(
  [
    'request_id',
    'id',
    'status',
    'is_cancelled',
    'confirmed_provider',
    'is_completed',
    'is_request_started',
    'is_provider_arrived',
    'error',
    'end_time',
    'date',
    'is_provider_rated',
    'can_change_destination',
    'provider',
    'bill',
    'user',
    'charge_details',
    'src_address',
    'dest_address',
    ...billKeys,
  ],
  fc.oneof(near, bill, provider, objectOf(['src_address', 'dest_address']), objectOf(['request_time_life'])),
);
const attestation = objectOf(
  ['id', 'request_id', 'attestation', 'base_request'],
  fc.oneof(near, objectOf(['id', 'origin_address', 'destination_address', 'estimated_price'])),
);

describe('request readers on arbitrary JSON', () => {
  it('either decode or refuse with DecodeError', () => {
    // Each pair is a generator and a reader. The readers also touch computed getters such as
    // totalFormatted and isPending, so a value that decodes but then breaks a getter is caught.
    const readers: DecoderCase[] = [
      [
        requestObject,
        (v) => {
          // What must hold whenever decoding succeeds: whole numbers for id and life time, which
          // also rules out NaN, and a date that is either absent or valid.
          const read = RequestItem.fromJson(v);
          expect(Number.isInteger(read.id)).toBe(true);
          expect(Number.isInteger(read.lifeTime)).toBe(true);
          if (read.date) expect(Number.isFinite(read.date.getTime())).toBe(true);
        },
      ],
      [requestObject, (v) => RequestItem.fromHistoryJson(v).bill?.totalFormatted],
      [
        bill,
        (v) => {
          const read = RequestBillItem.fromJson(v);
          expect(typeof read.totalFormatted).toBe('string');
          expect(typeof read.paymentMethod.uniqueId).toBe('string');
        },
      ],
      [attestation, (v) => RideAttestation.fromJson(v).isPending],
    ];
    assertOnlyDecodeErrors(readers, 400);
  });
});
