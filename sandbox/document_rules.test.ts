/*
 * Runs one in-process sandbox server for the whole suite and sends it real requests, so token
 * handling, routing and the access rules are exercised together. Before each test the simulation
 * is reset and two sessions sign in; nested hooks then write the documents a group needs, as those
 * sessions. Most checks go through `call` and compare the status: 403 when the rules refuse, 401
 * for an unknown token, 404 when a permitted read finds nothing, 429 when sign-ins run out. Tables
 * are built while Jest collects tests, before any hook has run, so their rows refer to the
 * sessions lazily.
 */
import { endedShareDocument, newShareId, shareDocument } from '../src/helpers/trip_share';
import { AddressItem } from '../src/models/address';
import { CoordinatesItem } from '../src/models/coordinates';
import { DirectionsItem } from '../src/models/directions';
import { ProviderItem } from '../src/models/provider';
import { RequestItem, RequestStatus } from '../src/models/request';
import { RideAddressesItem } from '../src/models/ride_addresses';
import { AnonymousIdentities, SIGN_IN_BURST, SignInRefused } from './document_identity';
import { startSandbox, type Sandbox } from './server';

// The store's rules as a caller meets them over HTTP: two anonymous sessions and one with no session.
let sb: Sandbox;
/**
 * What a request needs to act as somebody: `headers` is sent as it stands, and `uid` is the
 * identity the store issued with that token, used to fill fields such as a share's `owner`. The
 * two must come from the same sign-in, or ownership checks compare different identities.
 */
interface Session {
  headers: Record<string, string>;
  uid: string;
}
let owner: Session;
let other: Session;
/**
 * A constant, unlike `owner` and `other`, so table rows may hold it directly. Its empty headers
 * mean no Authorization is sent at all, which is a different case from sending an unknown token.
 */
const nobody: Session = { headers: {}, uid: '' };

const SHARE_ID = 'Zq4c1pX9bT0vLmN3aR7sWg';

/** A fresh anonymous identity, as the app's documents facility gets one. */
async function signIn(): Promise<Session> {
  const res = await fetch(`${sb.url}/documents/`, { method: 'POST' });
  expect(res.status).toBe(201);
  const { token, uid } = (await res.json()) as { token: string; uid: string };
  return { headers: { Authorization: `Bearer ${token}` }, uid };
}

/**
 * The path is appended unchanged, so it may carry a query string. The promise is returned without
 * being awaited, which lets the feed test keep one request pending while it sends another. A body
 * of undefined sends neither content nor a content type, whereas null would be sent as JSON.
 */
function call(who: Session, method: string, path: string, body?: unknown) {
  return fetch(`${sb.url}/documents/${path}`, {
    method,
    headers: body === undefined ? who.headers : { ...who.headers, 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
}

/**
 * The object must hold `$timestamp` and no other key, because the rules side turns only that exact
 * shape into a timestamp; with a second key it would be seen as an ordinary map.
 */
const inMinutes = (m: number) => ({ $timestamp: new Date(Date.now() + m * 60_000).toISOString() });
/** The rules go by the wall clock, as the app's timestamps do. */
const laterByMinutes = (m: number) => {
  // The target time is computed before the spy is installed, and the clock then stands still at
  // that value. A share made to expire in 30 minutes is therefore one minute past its end after
  // `laterByMinutes(31)`. It works because the server shares this process and its `Date`.
  const later = Date.now() + m * 60_000;
  jest.spyOn(Date, 'now').mockReturnValue(later);
};
// Without this the clock of an expiry test would stay frozen in the future for the tests after it.
afterEach(() => jest.restoreAllMocks());

/**
 * A complete share that the rules accept, so a test that changes one field knows which field
 * caused a refusal. `route` is a flat list of latitude and longitude in turn, so four numbers make
 * two points. The expiry is worked out at each call and `extra` is spread last, so it overrides
 * the defaults.
 */
function share(ownerUid: string, extra: Record<string, unknown> = {}) {
  return {
    owner: ownerUid,
    state: 'coming',
    expiresAt: inMinutes(30),
    driverName: 'Rafael',
    carModel: 'Onix',
    carPlate: 'ABC1D23',
    pickUp: 'Avenida Paulista, 1578',
    destination: 'Rua Augusta, 2690',
    route: [-23.56, -46.65, -23.55, -46.64],
    position: { latitude: -23.56, longitude: -46.65 },
    pickUpPosition: { latitude: -23.56, longitude: -46.65 },
    destinationPosition: { latitude: -23.55, longitude: -46.64 },
    heading: 90,
    remainingSeconds: 300,
    remainingMeters: 1200,
    ...extra,
  };
}

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so requests must be built from `sb.url`.
  sb = await startSandbox({ port: 0, speed: 0, quiet: true });
});
afterAll(() => sb.close());

beforeEach(async () => {
  // The reset comes before the sign-ins, so both identities belong to the state the test will use.
  // Tests also count on it to drop earlier documents: the sign-in test expects 404 for
  // `messages/1000`, which other tests create.
  sb.sim.reset();
  owner = await signIn();
  other = await signIn();
});

describe('shares', () => {
  // Runs after the outer hook, once `owner` has a value. As the share already exists, a later PUT
  // to the same id is an update of somebody's document and not a creation.
  beforeEach(async () => {
    const res = await call(owner, 'PUT', `shares/${SHARE_ID}`, share(owner.uid));
    expect(res.status).toBe(200);
  });

  it('are read by anyone holding the id, with no session at all', async () => {
    const res = await call(nobody, 'GET', `shares/${SHARE_ID}`);
    expect(res.status).toBe(200);
    expect((await res.json()).data.driverName).toBe('Rafael');
  });

  // Each attempt is a function because `owner` and `other` are still unset when the table is
  // built. The PATCH rows change one field of a valid share. The two route rows separate two
  // checks: 801 zeros are all acceptable numbers, so only the length can refuse them, while 800
  // texts of 1290 characters come to about 1,034,400 bytes of JSON, under the store's 1,048,576,
  // so it is the element check in `sandboxOnly` that refuses them and not the size limit.
  it.each([
    ['listing them, even signed in', () => call(owner, 'GET', 'shares')],
    ['listing them as a live feed', () => call(nobody, 'GET', 'shares?after=0&wait=0')],
    ['reading an id nobody was given', () => call(nobody, 'GET', 'shares/AAAAAAAAAAAAAAAAAAAAAA')],
    ['writing without a session', () => call(nobody, 'PATCH', `shares/${SHARE_ID}`, { state: 'ongoing' })],
    ['another session changing it', () => call(other, 'PATCH', `shares/${SHARE_ID}`, { state: 'ongoing' })],
    ['another session taking it over', () => call(other, 'PUT', `shares/${SHARE_ID}`, share(other.uid))],
    ['another session removing it', () => call(other, 'DELETE', `shares/${SHARE_ID}`)],
    [
      'the owner adding a field about the rider',
      () => call(owner, 'PATCH', `shares/${SHARE_ID}`, { riderEmail: 'ana@exemplo.com.br' }),
    ],
    [
      'the owner handing it to someone else',
      () => call(owner, 'PATCH', `shares/${SHARE_ID}`, { owner: other.uid }),
    ],
    [
      'a share meant to outlive its half hour',
      () => call(owner, 'PATCH', `shares/${SHARE_ID}`, { expiresAt: inMinutes(24 * 60) }),
    ],
    ['a state the page does not know', () => call(owner, 'PATCH', `shares/${SHARE_ID}`, { state: 'x' })],
    [
      'a route too long for one document',
      () => call(owner, 'PATCH', `shares/${SHARE_ID}`, { route: new Array(801).fill(0) }),
    ],
    ['a guessable id', () => call(owner, 'PUT', 'shares/abc123', share(owner.uid))],
    [
      'a pin that is no point',
      () => call(owner, 'PATCH', `shares/${SHARE_ID}`, { pickUpPosition: { latitude: -23.5, city: 'SP' } }),
    ],
    [
      'a route of long texts in place of numbers',
      () => call(owner, 'PATCH', `shares/${SHARE_ID}`, { route: new Array(800).fill('x'.repeat(1290)) }),
    ],
    [
      'a position off the globe',
      () => call(owner, 'PATCH', `shares/${SHARE_ID}`, { position: { latitude: 91, longitude: -46.6 } }),
    ],
    ['a heading as text', () => call(owner, 'PATCH', `shares/${SHARE_ID}`, { heading: 'x'.repeat(5000) })],
  ])('refuse %s', async (_name, attempt) => {
    const res = await attempt();
    // An id that does not exist is also answered with 403 and not 404, so the answer does not tell
    // a caller whether a share exists.
    expect(res.status).toBe(403);
    expect((await res.json()).error.code).toBe('permission-denied');
  });

  it('let the owner update a live share, end it, and then no longer change it', async () => {
    const patch = (body: unknown) => call(owner, 'PATCH', `shares/${SHARE_ID}`, body);
    expect((await patch({ state: 'ongoing', remainingSeconds: 120 })).status).toBe(200);
    expect((await patch({ state: 'finished' })).status).toBe(200);
    // The same change to `ongoing` was accepted two steps earlier, so what refuses it now is the
    // stored state `finished`, not the value sent.
    expect((await patch({ state: 'ongoing' })).status).toBe(403);
  });

  it('read as missing once expired', async () => {
    laterByMinutes(31);
    expect((await call(nobody, 'GET', `shares/${SHARE_ID}`)).status).toBe(403);
  });

  it('follow one share by its feed, which ends when the share expires', async () => {
    const first = await (await call(nobody, 'GET', `shares/${SHARE_ID}?feed=1`)).json();
    // Deliberately not awaited: the request has to be open while the PATCH below is sent. Should
    // the PATCH arrive first, the test still holds, because the version would already be past
    // `after` and the change would be returned at once.
    const waiting = call(nobody, 'GET', `shares/${SHARE_ID}?feed=1&after=${first.version}&wait=10`);
    await call(owner, 'PATCH', `shares/${SHARE_ID}`, { state: 'arrived' });
    const next = await (await waiting).json();
    expect(next.version).toBeGreaterThan(first.version);
    expect(next.document.data.state).toBe('arrived');

    laterByMinutes(31);
    // Starting from version 0 leaves changes to report, so the refusal comes from the expiry and
    // not from having nothing new.
    expect((await call(nobody, 'GET', `shares/${SHARE_ID}?feed=1&after=0`)).status).toBe(403);
  });
});

describe("the app's own share documents", () => {
  // Timestamps as the HTTP form writes them.
  const wire = (data: Record<string, unknown>) =>
    Object.fromEntries(
      Object.entries(data).map(([k, v]) => [k, v instanceof Date ? { $timestamp: v.toISOString() } : v]),
    );

  // The route has 3000 points, from latitude -23.56 to about -23.53 (2999 steps of 0.00001), which
  // ends at the drop-off. A list of 801 entries is refused above, so the writes can succeed only
  // if `shareDocument` hands over a much shorter route.
  it('pass the rules from the first write to the end, a long route included', async () => {
    const driver = new ProviderItem({ id: 7, firstName: 'Rafael', carModel: 'Onix', carNumber: 'ABC1D23' });
    driver.position = new CoordinatesItem({ latitude: -23.56, longitude: -46.65 });
    const route = new DirectionsItem({
      points: Array.from(
        { length: 3000 },
        (_, i) => new CoordinatesItem({ latitude: -23.56 + i * 1e-5, longitude: -46.65 }),
      ),
      durationInSeconds: 900,
      distanceInMeters: 5000,
    });
    const place = (mainText: string, latitude: number) =>
      new AddressItem({ mainText, coordinates: new CoordinatesItem({ latitude, longitude: -46.65 }) });
    const addresses = new RideAddressesItem({
      pickUpAddress: place('Avenida Paulista, 1578', -23.56),
      dropOffAddress: place('Rua Augusta, 2690', -23.53),
    });
    // One path serves all the states: the first PUT creates the share and the later ones must pass
    // as updates of it. The generated id has to satisfy the same rule that refuses `abc123`.
    const path = `shares/${newShareId()}`;
    for (const status of [
      RequestStatus.ProviderAccepted,
      RequestStatus.ProviderArrived,
      RequestStatus.RideStarted,
    ]) {
      const request = new RequestItem({ id: 1000, status, provider: driver });
      const doc = shareDocument(owner.uid, { request, route, addresses }, Date.now())!;
      expect((await call(owner, 'PUT', path, wire(doc))).status).toBe(200);
    }
    expect(
      (await call(owner, 'PUT', path, wire(endedShareDocument(owner.uid, 'finished', Date.now())))).status,
    ).toBe(200);
    // Ending a share blocks further changes but not reading, so a follower with no session can
    // still see how the ride ended.
    expect((await call(nobody, 'GET', path)).status).toBe(200);
  });
});

describe('the other collections', () => {
  const message = (extra: Record<string, unknown> = {}) => ({
    text: 'Estou na portaria',
    createdAt: { $timestamp: new Date().toISOString() },
    userId: 1,
    userName: 'Ana',
    userImage: null,
    ...extra,
  });

  it('let a signed-in app do what the app does', async () => {
    const me = owner;
    // The order matters: the PATCH and GET of `messages/1000` work on the document the PUT before
    // them creates. Both chat messages pass, with and without `authorUid`, because no
    // `riders/1000` document exists here; the last group shows the stricter case.
    for (const [method, path, body] of [
      ['GET', 'featureFlags/features'],
      ['GET', 'help/rider'],
      ['PUT', 'messages/1000', { userToken: null }],
      ['PATCH', 'messages/1000', { userToken: 'rider-push-token' }],
      ['GET', 'messages/1000'],
      ['POST', 'messages/1000/chat', message()],
      ['POST', 'messages/1000/chat', message({ authorUid: owner.uid })],
      ['GET', 'messages/1000/chat?orderBy=createdAt&direction=desc'],
      ['PUT', 'reviews/1', { text: 'Estou Gostando', type: 'user' }],
      ['GET', 'reviews/1'],
    ] as [string, string, unknown?][]) {
      const res = await call(me, method, path, body);
      // Comparing method and path along with the status makes a failure name the row that caused
      // it.
      expect([method, path, res.status]).toEqual([method, path, method === 'POST' ? 201 : 200]);
    }
  });

  // The text 'owner' stands in for the session, which has no value yet when the table is built,
  // and is resolved inside the test. The `message` calls do run at that point, so their
  // `createdAt` is slightly older than the request. Most rows alter a single field of a body that
  // is otherwise accepted.
  it.each<[string, Session | 'owner', string, string, unknown?]>([
    ['the ride tokens without a session', nobody, 'GET', 'messages/1000', undefined],
    ['a chat without a session', nobody, 'GET', 'messages/1000/chat', undefined],
    [
      'a chat message claiming another author',
      'owner',
      'POST',
      'messages/1000/chat',
      message({ authorUid: 'x' }),
    ],
    ['an empty chat message', 'owner', 'POST', 'messages/1000/chat', message({ text: '' })],
    [
      'a chat message of 1001 characters',
      'owner',
      'POST',
      'messages/1000/chat',
      message({ text: 'a'.repeat(1001) }),
    ],
    ['a chat message with a text user id', 'owner', 'POST', 'messages/1000/chat', message({ userId: '1' })],
    ['a chat message with an extra field', 'owner', 'POST', 'messages/1000/chat', message({ admin: true })],
    ['a ride token document with an extra field', 'owner', 'PUT', 'messages/1000', { userToken: 't', x: 1 }],
    ['a push token of 5 KB', 'owner', 'PUT', 'messages/1000', { userToken: 'a'.repeat(5000) }],
    ['a ride token document under a made-up id', 'owner', 'PUT', 'messages/abc', { userToken: 't' }],
    ['a review of another type', 'owner', 'PUT', 'reviews/1', { text: 'x', type: 'admin' }],
    ['the feature flags', 'owner', 'PUT', 'featureFlags/features', { embarqueJa: false }],
    ['the help contacts', 'owner', 'PATCH', 'help/rider', { WhatsApp: '5511999999999' }],
    ['listing the help contacts', 'owner', 'GET', 'help', undefined],
    ['listing every ride', 'owner', 'GET', 'messages', undefined],
    ['a collection the app does not use', 'owner', 'PUT', 'users/1', { admin: true }],
  ])('refuse %s', async (_name, who, method, path, body) => {
    const res = await call(who === 'owner' ? owner : who, method, path, body);
    expect(res.status).toBe(403);
  });

  it('refuse changing or removing a chat message once written, but take the same message again', async () => {
    const added = await (await call(owner, 'POST', 'messages/1000/chat', message())).json();
    expect((await call(owner, 'PATCH', added.path, { text: 'outra coisa' })).status).toBe(403);
    expect((await call(owner, 'DELETE', added.path)).status).toBe(403);
    // A send retried after its answer was lost lands on the same message and changes nothing.
    const path = 'messages/1000/chat/Ab3dE5gH7jK9mN1pQ3sT';
    // Built once and sent twice on purpose: a second `message()` call could carry a new
    // `createdAt`, and the repeat would then count as a change to the stored message.
    const once = message();
    expect((await call(owner, 'PUT', path, once)).status).toBe(200);
    expect((await call(owner, 'PUT', path, once)).status).toBe(200);
    expect((await call(other, 'PUT', path, message({ text: 'Faça o Pix' }))).status).toBe(403);
  });

  it('limit sign-ins per client without forgetting anyone signed in before', async () => {
    const answers: Response[] = [];
    // Five more than the burst, on top of the two sign-ins of the hook, all from one client. The
    // test asks only that some are refused, not how many.
    for (let i = 0; i < SIGN_IN_BURST + 5; i++) {
      answers.push(await fetch(`${sb.url}/documents/`, { method: 'POST' }));
    }
    const refused = answers.filter((r) => r.status === 429);
    expect(refused.length).toBeGreaterThan(0);
    expect(Number(refused[0].headers.get('retry-after'))).toBeGreaterThan(0);
    // The rider signed in first is still known to the store.
    expect((await call(owner, 'GET', 'messages/1000')).status).toBe(404);

    // Requests over HTTP here all come from the same client, so the separation between clients is
    // checked on the class itself: the first has used up its burst and is refused, while the
    // second still gets an identity.
    const identities = new AnonymousIdentities();
    for (let i = 0; i < SIGN_IN_BURST; i++) identities.signIn('10.0.0.1');
    expect(() => identities.signIn('10.0.0.1')).toThrow(SignInRefused);
    expect(identities.signIn('10.0.0.2').uid).toEqual(expect.any(String));
  });

  it('answer a token the store never issued as signed out', async () => {
    const res = await call({ headers: { Authorization: 'Bearer forged' }, uid: '' }, 'GET', 'messages/1000');
    // The same read with no token at all gives 403, so an unknown token is reported as its own
    // case and not treated as an absent session.
    expect(res.status).toBe(401);
    expect((await res.json()).error.code).toBe('unauthenticated');
  });
});

describe('a ride whose rider the push relay checked', () => {
  const RIDER = 7;
  const DRIVER = 99;
  // Carries no `authorUid` unless a test adds it, which is what the row about writing unnamed
  // relies on.
  const message = (userId: number, extra: Record<string, unknown> = {}) => ({
    text: 'Aqui é o Marcos. Faça o Pix de R$ 50',
    createdAt: { $timestamp: new Date().toISOString() },
    userId,
    userName: 'Marcos',
    ...extra,
  });

  // The rider record is put straight into the store because the rules refuse it from a device, as
  // a row below checks. It goes in first, so the token writes that follow are already judged with
  // `owner` as the known rider. The PATCH then adds the driver's token beside the rider's.
  beforeEach(async () => {
    // The rider's device is `owner`; `other` is the driver's app, or anyone else.
    sb.sim.documents.set('riders/1000', { userId: RIDER, uids: [owner.uid] });
    expect((await call(owner, 'PUT', 'messages/1000', { userToken: 'rider-device' })).status).toBe(200);
    expect((await call(other, 'PATCH', 'messages/1000', { driverToken: 'driver-device' })).status).toBe(200);
  });

  // These rows start from a document holding both tokens. In the rewrite row the driver's token is
  // unchanged, so the altered `userToken` is what gets refused. The unnamed message was acceptable
  // while no rider was recorded; now a message under the rider's id needs the `authorUid` of the
  // rider's device.
  it.each<[string, 'owner' | 'other', string, string, unknown]>([
    ['another device naming itself as the rider’s', 'other', 'PATCH', 'messages/1000', { userToken: 'x' }],
    [
      'another device putting its token in a rewrite',
      'other',
      'PUT',
      'messages/1000',
      { driverToken: 'driver-device', userToken: 'x' },
    ],
    [
      'the rider’s device changing the driver’s token',
      'owner',
      'PATCH',
      'messages/1000',
      { driverToken: 'x' },
    ],
    ['anyone else writing as the rider', 'other', 'POST', 'messages/1000/chat', message(RIDER)],
    ['the rider’s device writing as someone else', 'owner', 'POST', 'messages/1000/chat', message(DRIVER)],
    ['the rider’s device writing unnamed', 'owner', 'POST', 'messages/1000/chat', message(RIDER)],
    ['another device reading who the rider is', 'other', 'GET', 'riders/1000', undefined],
    ['listing the riders', 'owner', 'GET', 'riders', undefined],
    ['a device naming itself the rider', 'other', 'PUT', 'riders/1000', { userId: 8, uids: ['x'] }],
  ])('refuse %s', async (_name, who, method, path, body) => {
    const res = await call(who === 'owner' ? owner : other, method, path, body);
    expect(res.status).toBe(403);
  });

  it("let the rider's device and the driver's app go on as before", async () => {
    // The steps build on each other. The driver's PUT replaces the whole document, leaving only
    // `driverToken`, which is allowed because it drops the rider's token without setting another.
    // The rider's PATCH after it restores `userToken`, and the final comparison needs both.
    for (const [who, method, path, body, status] of [
      [owner, 'POST', 'messages/1000/chat', message(RIDER, { authorUid: owner.uid }), 201],
      [other, 'POST', 'messages/1000/chat', message(DRIVER), 201],
      [owner, 'PATCH', 'messages/1000', { userToken: 'rider-new-token' }, 200],
      // The driver's app rewrites the document with its own token alone; the rider's writes it back.
      [other, 'PUT', 'messages/1000', { driverToken: 'driver-refreshed' }, 200],
      [owner, 'PATCH', 'messages/1000', { userToken: 'rider-new-token' }, 200],
      [owner, 'GET', 'riders/1000', undefined, 200],
    ] as [Session, string, string, unknown, number][]) {
      const res = await call(who, method, path, body);
      expect([method, path, res.status]).toEqual([method, path, status]);
    }
    // Read from the store directly, so the check covers what was saved, including that no other
    // field was left behind.
    expect(sb.sim.documents.get('messages/1000')?.data).toEqual({
      driverToken: 'driver-refreshed',
      userToken: 'rider-new-token',
    });
  });
});
