/*
 * Drives RideAttestationService against a recording fetch and checks both what it sends and how it
 * reads the answers. Each test queues its answers on fake.answers, makes the call, then inspects
 * fake.requests in sending order. The fake and a session for rider 7 are built anew before each
 * test, so one test's queue and records do not reach the next.
 */
import { RequestItem } from '../models/request';
import { RideAttestation } from '../models/ride_attestation';
import type { SessionItem } from '../models/session';
import type { FakeFetch } from './fake_fetch';
import { RideAttestationService } from './ride_attestation';
import { API, endApi, signedInSession, useFakeApi } from './test_fixtures';

/**
 * Nested in the attestation answers below; one test leaves it out to see the decoding fail.
 */
const base_request = { id: 9, origin_address: 'A', destination_address: 'B', estimated_price: '23.50' };
const pending = new RideAttestation({ id: 5, requestId: 9 });

let fake: FakeFetch;
let session: SessionItem;
beforeEach(async () => {
  fake = useFakeApi();
  session = await signedInSession();
});
afterEach(() => endApi(fake));

describe('RideAttestationService', () => {
  const s = new RideAttestationService();

  it.each([
    ['null data', { success: true, data: null }],
    ['no data', { success: true }],
  ])('the current attestation is none with %s', async (_, body) => {
    fake.answers.push({ body });
    await expect(s.getCurrentAttestation(session)).resolves.toBeUndefined();
    expect(fake.requests[0]).toMatchObject({
      method: 'GET',
      path: API + 'request/attestation/current/7',
      query: [],
    });
  });

  it('reads a pending attestation and a decided one', async () => {
    // Queued in call order: the first answer has no "attestation" and reads as undefined, still
    // pending; the second holds 0 and reads as false, a decision.
    fake.answers.push(
      { body: { success: true, data: { id: 5, request_id: 9, base_request } } },
      { body: { success: true, data: { id: 5, request_id: 9, attestation: 0, base_request } } },
    );
    await expect(s.getCurrentAttestation(session)).resolves.toMatchObject({ id: 5, attestation: undefined });
    await expect(s.refresh(pending)).resolves.toMatchObject({ id: 5, attestation: false });
    expect(fake.requests[1]).toMatchObject({ method: 'GET', path: API + 'request/attestation/5' });
  });

  it('an attestation without its base request fails the call', async () => {
    fake.answers.push({ body: { success: true, data: { id: 5, request_id: 9 } } });
    await expect(s.refresh(pending)).rejects.toThrow('base_request');
  });

  it.each([
    ['startRequest', 'start'],
    ['cancel', 'cancel'],
  ] as const)('%s sends only "rideAttestationId"', async (op, endpoint) => {
    fake.answers.push({ body: { success: true, request_id: 9, status: 0 } });
    const result = await s[op](pending);
    expect(fake.requests[0]).toMatchObject({
      method: 'POST',
      path: API + `request/attestation/${endpoint}`,
      fields: [['rideAttestationId', '5']],
    });
    // Only startRequest yields a value to check: it decodes the whole answer, while cancel
    // resolves to nothing.
    if (op === 'startRequest') expect(result).toBeInstanceOf(RequestItem);
  });
});
