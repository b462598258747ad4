/*
 * Runs FirebaseHelper against fakes for push messaging, the notification shade, the document store
 * and HTTP, all bound anew before each test. A test usually signs users in and out through a
 * session that start() has loaded and hooked up, or calls the helper directly, and then reads what
 * the fakes recorded. Token registration, notifications and chat sends run without anyone awaiting
 * them, so settle() has to come between the action and the check. The preferences and secure store
 * last for a whole test, which is why a second start() within it behaves like an app restart.
 */
import { buildSettings, setSettings } from '../config';
import { SessionItem } from '../models/session';
import { UserItem } from '../models/user';
import { bindDocuments } from '../platform/documents';
import { createFakeDocuments, type FakeDocuments } from '../platform/documents/fake';
import { bindMessaging } from '../platform/messaging';
import { createFakeMessaging, type FakeMessaging } from '../platform/messaging/fake';
import { bindLocalNotifications } from '../platform/notifications';
import { createFakeNotifications, type FakeNotifications } from '../platform/notifications/fake';
import { bindPreferences } from '../platform/preferences';
import { createFakePreferences } from '../platform/preferences/fake';
import { bindSecureStore } from '../platform/secure_store';
import { createFakeSecureStore } from '../platform/secure_store/fake';
import { installFakeFetch, type FakeFetch } from '../services/fake_fetch';
import { FirebaseHelper, handleBackgroundMessage, resetFirebaseHelperForTests } from './firebase';

/**
 * Both id and token are needed: claimRide and sendNotification return early when either is
 * undefined.
 */
const rider = new UserItem({
  id: 7,
  token: 'api-tok',
  firstName: 'Ana',
  lastName: 'Souza',
  email: 'ana@exemplo.com.br',
});

let push: FakeMessaging;
let shade: FakeNotifications;
let docs: FakeDocuments;
let http: FakeFetch;

/**
 * Lets promise chains that nobody awaits run on before the test looks at their results;
 * setImmediate fires after the pending promise reactions.
 */
const settle = () => new Promise((r) => setImmediate(r));
/**
 * The push tokens in the order they were registered with the service. Repeats stay in the list, so
 * a token sent twice shows up as two entries.
 */
const tokenCalls = () =>
  http.requests
    .filter((r) => r.path.endsWith('/user/set-device-token'))
    .map((r) => Object.fromEntries(r.fields).fcm_token);

beforeEach(() => {
  // The claims map outlives a test: a claim kept for ride 42 with the same identity and user would
  // stop a later test from sending its own.
  resetFirebaseHelperForTests();
  bindPreferences(createFakePreferences());
  bindSecureStore(createFakeSecureStore());
  // The helper remembers hooked sessions and message handlers per messaging instance, so a new
  // instance is what gets them registered again for each test.
  push = createFakeMessaging('T1');
  shade = createFakeNotifications();
  docs = createFakeDocuments();
  bindMessaging(push);
  bindLocalNotifications(shade);
  bindDocuments(docs);
  setSettings(buildSettings({}));
  http = installFakeFetch();
});

afterEach(() => {
  http.restore();
  setSettings(undefined);
});

/**
 * Loading comes before initialize, which notes the loaded user's id as the owner of a loaded
 * token. On an unloaded session it would find neither.
 */
async function start(): Promise<SessionItem> {
  const session = new SessionItem();
  await session.load();
  await FirebaseHelper.initialize(session);
  await settle();
  return session;
}

describe('push token registration', () => {
  it('sends a token once per run and again after a restart that followed a sign-out', async () => {
    const session = await start();
    // Nobody is signed in, so the start-up update stops before sending anything.
    expect(tokenCalls()).toEqual([]);

    await session.setUser(rider); // first sign-in
    await settle();
    expect(tokenCalls()).toEqual(['T1']);
    expect(session.firebaseMessagingToken).toBe('T1');
    expect(http.requests[0].fields).toEqual(
      expect.arrayContaining([
        ['id', '7'],
        ['token', 'api-tok'],
      ]),
    );

    // The listener fires on this change too, but the session already holds T1 and its owner is
    // still 7, so the update returns early.
    await session.setUser(new UserItem({ ...rider, firstName: 'Ana Maria' })); // profile update
    await session.setUser(undefined); // sign-out keeps the token in memory
    await session.setUser(rider);
    await settle();
    expect(tokenCalls()).toEqual(['T1']);

    // A sign-out clears the stored token, so the next process sends it again.
    await session.setUser(undefined);
    // Forgets the registrations in flight, as a new process would; the new session made by start()
    // has no recorded owner either.
    resetFirebaseHelperForTests();
    const restarted = await start();
    expect(restarted.firebaseMessagingToken).toBeUndefined();
    await restarted.setUser(rider);
    await settle();
    expect(tokenCalls()).toEqual(['T1', 'T1']);
  });

  // The session still holds T1 after the sign-out, so the token alone looks unchanged. The
  // recorded owner, 7, differs from 8, and that causes the second request. Registrations in flight
  // are keyed by user id and token, so one still running for 7 cannot stand in for the one for 8.
  it('sends the kept token for another account that signs in on the same phone', async () => {
    const session = await start();
    await session.setUser(rider);
    await session.setUser(undefined);
    const other = new UserItem({ id: 8, token: 'api-tok-8', firstName: 'Bruno' });
    await session.setUser(other);
    await settle();
    expect(tokenCalls()).toEqual(['T1', 'T1']);
    expect(http.requests[1].fields).toEqual(expect.arrayContaining([['id', '8']]));

    // A restart with that account and its token stored sends nothing.
    resetFirebaseHelperForTests();
    // This time user 8 and T1 both come back from storage, so initialize records 8 as the owner
    // and neither the start-up update nor the sign-in has anything to send.
    const restarted = await start();
    expect(restarted.user?.id).toBe(8);
    await restarted.setUser(other);
    await settle();
    expect(tokenCalls()).toEqual(['T1', 'T1']);
  });

  it('ignores a renewal while signed out and sends the current token at the next sign-in', async () => {
    const session = await start();
    // The refresh handler finds no user and drops T2 without storing it. The sign-in below asks
    // the messaging service for its current token and so still gets T2.
    push.refreshToken('T2');
    await settle();
    expect(tokenCalls()).toEqual([]);
    await session.setUser(rider);
    await settle();
    expect(tokenCalls()).toEqual(['T2']);
    push.refreshToken('T3'); // renewal while signed in
    await settle();
    expect(tokenCalls()).toEqual(['T2', 'T3']);
    expect(session.firebaseMessagingToken).toBe('T3');
  });

  it('keeps the stored token when the service refuses it, so the next change retries', async () => {
    const session = await start();
    // Queued for the next request, the registration of T1. The refusal makes setDeviceToken fail,
    // so the step that stores the token in the session is not reached.
    http.answers.push({ body: { success: false, error: 'falhou' } });
    await session.setUser(rider);
    await settle();
    expect(session.firebaseMessagingToken).toBeUndefined();
    // Setting the same user again is enough to fire the listener. The failed attempt has left the
    // in-flight map, so this one sends a new request instead of joining it.
    await session.setUser(rider);
    await settle();
    expect(tokenCalls()).toEqual(['T1', 'T1']);
    expect(session.firebaseMessagingToken).toBe('T1');
  });

  it('does nothing when the platform has no token', async () => {
    push.token = undefined;
    const session = await start();
    await session.setUser(rider);
    await settle();
    expect(http.requests).toEqual([]);
  });
});

describe('incoming pushes', () => {
  it('creates the ride channel and shows every push as notification 0', async () => {
    await start();
    expect(shade.channels.get('ride')).toEqual({
      id: 'ride',
      name: 'Minha Corrida',
      description: 'Receba informações sobre sua corrida',
      importance: 5,
    });
    expect(shade.initialized).toBe(1);

    await push.deliver({ notification: { title: 'Motorista a caminho', body: 'Chega em 3 min' } });
    // Both pushes use id 0, so the second replaces the first and one entry remains. The background
    // delivery goes through the same handler as the one in front.
    await push.deliver({ notification: { title: 'Motorista chegou', body: 'Placa ABC1D23' } }, 'background');
    await settle();
    expect([...shade.shown.values()]).toEqual([
      { id: 0, channelId: 'ride', title: 'Motorista chegou', body: 'Placa ABC1D23', priority: 2 },
    ]);
  });

  it('shows nothing for a data-only message', async () => {
    // Without a notification part, onNewMessage returns before it touches the channel or the
    // shade.
    await handleBackgroundMessage({ data: { status: '2' } });
    await settle();
    expect(shade.shown.size).toBe(0);
  });
});

describe('ride token document', () => {
  it('creates the document with the token, then updates only that field', async () => {
    await FirebaseHelper.setMessagingToken('42', 'T1');
    expect(docs.data.get('messages/42')).toEqual({ userToken: 'T1' });

    // Adds the driver's field by hand, so that the next call finds an existing document and takes
    // the update branch, not the merge.
    docs.data.set('messages/42', { userToken: 'T1', driverToken: 'D9' });
    await FirebaseHelper.setMessagingToken('42', 'T2');
    expect(docs.data.get('messages/42')).toEqual({ userToken: 'T2', driverToken: 'D9' });
  });

  it('keeps a driver token written between the read and the creation', async () => {
    // The driver's app publishes its token while this app is still deciding to create the document.
    bindDocuments({
      ...docs,
      // Takes the snapshot first and writes the driver's token afterwards, so the helper sees no
      // document although one exists by the time it writes. A plain overwrite would lose D9 here;
      // the merge keeps it.
      async get(path) {
        const snap = await docs.get(path);
        docs.data.set(path, { driverToken: 'D9' });
        return snap;
      },
    });
    await FirebaseHelper.setMessagingToken('42', 'T1');
    expect(docs.data.get('messages/42')).toEqual({ userToken: 'T1', driverToken: 'D9' });
  });

  it('never fails, but tells whether the write went through', async () => {
    // The rejected document operation is turned into false, so callers need no catch.
    docs.fail = new Error('offline');
    await expect(FirebaseHelper.setMessagingToken('42', 'T1')).resolves.toBe(false);
    docs.fail = undefined;
    await expect(FirebaseHelper.setMessagingToken('42', 'T1')).resolves.toBe(true);
  });
});

describe("recording this device as the ride's rider's", () => {
  // Chat messages are posted to the same path, so this list would include them as well.
  const claimsSent = () =>
    http.requests.filter((r) => r.path.endsWith('/push/relay')).map((r) => JSON.parse(r.body as string));

  it('asks the relay once per ride and identity before the token is written, and again after a failure', async () => {
    // The 502 makes the claim yield false and removes it from the map, yet the token is still
    // written, so the call below resolves to true.
    http.answers.push({ status: 502, body: { error: 'service' } });
    await expect(FirebaseHelper.setMessagingToken('42', 'T1', rider)).resolves.toBe(true);
    expect(claimsSent()).toEqual([
      { requestId: '42', userId: 7, token: 'api-tok', claim: 'fake-anonymous-uid' },
    ]);
    // Sends the second request, which succeeds and stays in the map; the repeat after it reuses
    // that result, leaving the total at two.
    expect(await FirebaseHelper.claimRide(rider, '42')).toBe(true);
    expect(await FirebaseHelper.claimRide(rider, '42')).toBe(true);
    expect(claimsSent()).toHaveLength(2);
    // A new identity (after a sign-out) or another ride is recorded anew.
    docs.uid = 'another-uid';
    // The claim key joins ride, identity and user, so changing either of the first two leads to a
    // new request: four in total.
    await FirebaseHelper.claimRide(rider, '42');
    await FirebaseHelper.claimRide(rider, '43');
    expect(claimsSent().map((c) => [c.requestId, c.claim])).toEqual([
      ['42', 'fake-anonymous-uid'],
      ['42', 'fake-anonymous-uid'],
      ['42', 'another-uid'],
      ['43', 'another-uid'],
    ]);
  });

  it('never fails, without credentials or without an identity', async () => {
    expect(await FirebaseHelper.claimRide(new UserItem({ firstName: 'Ana' }), '42')).toBe(false);
    // The first call stopped at the missing credentials; this one has them and fails while asking
    // for the identity, before any request is made.
    docs.userId = () => Promise.reject(new Error('offline'));
    expect(await FirebaseHelper.claimRide(rider, '42')).toBe(false);
    expect(claimsSent()).toEqual([]);
  });
});

describe('direct notification to the driver', () => {
  it('posts the message and the rider’s credentials to the relay, with no push credential', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    await FirebaseHelper.sendNotification(rider, '42', 'Ana', 'Estou na esquina ');
    // sendNotification returns without waiting for the relay, so the status is logged only after
    // its promise has resolved.
    await settle();
    expect(log.mock.calls).toEqual([['notification to driver: 200']]);
    log.mockRestore();
    expect(http.requests).toHaveLength(1);
    const [req] = http.requests;
    expect(req.method).toBe('POST');
    expect(req.url.href).toBe('http://127.0.0.1:8080/push/relay');
    expect(req.headers).toEqual({ 'content-type': 'application/json' });
    // It carries the rider's API token: no cache keeps it.
    expect(req.cache).toBe('no-store');
    // The relay finds the driver's token itself: the app cannot name a recipient.
    expect(JSON.parse(req.body as string)).toEqual({
      requestId: '42',
      userId: 7,
      token: 'api-tok',
      senderName: 'Ana',
      text: 'Estou na esquina ',
    });
  });

  it('sends nothing for a rider without credentials, and never reports a failed send', async () => {
    await FirebaseHelper.sendNotification(new UserItem({ firstName: 'Ana' }), '42', 'Ana', 'Oi');
    await settle();
    expect(http.requests).toEqual([]);

    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    // Makes the send itself fail. The helper does not await it, so the call still resolves and the
    // failure shows only as a fixed log text.
    globalThis.fetch = (() => Promise.reject(new TypeError('Network request failed'))) as typeof fetch;
    await expect(FirebaseHelper.sendNotification(rider, '42', 'Ana', 'Oi')).resolves.toBeUndefined();
    await settle();
    expect(log).toHaveBeenCalledWith('notification to driver: not sent');
    // The rider's API token never reaches the log.
    expect(log.mock.calls.flat().join(' ')).not.toContain('api-tok');
    log.mockRestore();
  });
});
