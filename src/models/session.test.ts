/*
 * Exercises the session against fake preferences and a fake secure store, checking both what it
 * holds in memory and what ends up stored. The cases cover loading, setters and their write order,
 * failed writes, signing in and out, and changes made by another instance. Sessions take their
 * stores from module-level bindings, so a test binds its stores before using a session, and a
 * second session on the same stores stands for a restart or another tab.
 */
import { bindDocuments } from '../platform/documents';
import { createFakeDocuments } from '../platform/documents/fake';
import { bindPreferences } from '../platform/preferences';
import { createFakePreferences, type FakePreferences } from '../platform/preferences/fake';
import { bindSecureStore } from '../platform/secure_store';
import { createFakeSecureStore, type FakeSecureStore } from '../platform/secure_store/fake';
import { PaymentMethodItem } from './payment_method';
import { PendingCreationItem } from './pending_creation';
import { PriceEstimateItem } from './price_estimate';
import { RideAddressesItem } from './ride_addresses';
import { SessionItem, SessionLoadError } from './session';
import { UserItem } from './user';

/**
 * Replaced on each call of stores(), so tests read the fakes that were bound last.
 */
let prefs: FakePreferences;
let secure: FakeSecureStore;

/**
 * Binds a new pair of fakes filled with the given entries: the first argument goes to the
 * preferences, the second to the secure store.
 */
function stores(p: Record<string, string | number | string[]> = {}, s: Record<string, string> = {}) {
  prefs = createFakePreferences(p);
  secure = createFakeSecureStore(s);
  bindPreferences(prefs);
  bindSecureStore(secure);
}

const rider = new UserItem({
  id: 7,
  token: 'tok',
  firstName: 'Ana',
  lastName: 'Souza',
  email: 'ana@exemplo.com.br',
  loginBy: 'manual',
});

/**
 * Owned by the rider, so it survives a load with the rider signed in. Tests copy it with another
 * key or owner to make variants.
 */
const KEPT = new PendingCreationItem({
  key: 'k1',
  owner: rider.id!,
  sentAt: 1,
  estimate: new PriceEstimateItem({
    categoryId: 1,
    subcategoryId: 18,
    categoryName: 'Comum',
    subcategoryName: 'Comum',
    estimatedPrice: 23.9,
    priceText: 'R$ 23,90',
  }),
  method: PaymentMethodItem.cash(),
  addresses: RideAddressesItem.fromTexts('Rua Augusta, 100', 'Praça da Sé'),
});

describe('SessionItem.load', () => {
  it('starts empty on a first start', async () => {
    stores();
    const s = new SessionItem();
    await s.load();
    expect(s.user).toBeUndefined();
    expect(s.defaultPaymentMethodId).toBe('');
    expect(s.firebaseMessagingToken).toBeUndefined();
    expect(s.requestOngoingId).toBeUndefined();
    expect(s.securityCodes).toEqual({});
  });

  // The user starts in the preferences and must end up in the secure store with the same text. The
  // payment method id is stored here as the number 1 and must be read as the text '1'.
  it('moves credentials from the preferences to the secure store', async () => {
    stores({
      'session.user': JSON.stringify(rider.toJson()),
      'settings.paymentMethodId': 1,
      'session.requestId': 42,
    });
    const s = new SessionItem();
    await s.load();
    expect(s.user?.equals(rider)).toBe(true);
    expect(s.defaultPaymentMethodId).toBe('1');
    expect(s.requestOngoingId).toBe(42);
    expect(prefs.data.has('session.user')).toBe(false);
    expect(secure.data.get('session.user')).toBe(JSON.stringify(rider.toJson()));
  });

  // The ids differ, 1 in the preferences and 2 in the secure store, so the loaded id tells which
  // copy won.
  it('keeps the secure copy when both stores hold one, and drops the clear-text one', async () => {
    stores({ 'session.user': '{"id":1}' }, { 'session.user': '{"id":2}' });
    const s = new SessionItem();
    await s.load();
    expect(s.user?.id).toBe(2);
    expect(prefs.data.has('session.user')).toBe(false);
    expect(secure.data.get('session.user')).toBe('{"id":2}');
  });

  it('reads the plain entries with their stored types', async () => {
    stores({
      'settings.paymentMethodId': 'CC5',
      'firebase.messaging_token': 'push',
      'session.requestId': 42,
    });
    const s = new SessionItem();
    await s.load();
    expect([s.defaultPaymentMethodId, s.firebaseMessagingToken, s.requestOngoingId]).toEqual([
      'CC5',
      'push',
      42,
    ]);
  });

  it('works against the stores bound by default, with no set-up', async () => {
    // The definite assignment marks are needed because the compiler cannot see that isolateModules
    // runs its callback before returning.
    let Fresh!: typeof SessionItem;
    let FreshUser!: typeof UserItem;
    jest.isolateModules(() => {
      // A fresh module graph: nothing bound by this file's set-up.
      /* eslint-disable @typescript-eslint/no-require-imports */
      Fresh = (require('./session') as typeof import('./session')).SessionItem;
      // The user class is taken from the same fresh graph as the session, since a class loaded
      // twice is two different classes and instanceof would not match across them.
      FreshUser = (require('./user') as typeof import('./user')).UserItem;
      /* eslint-enable @typescript-eslint/no-require-imports */
    });
    const s = new Fresh();
    await s.load();
    expect(s.user).toBeUndefined();
    await s.setUser(new FreshUser({ id: 3, token: 't' }));
    // A second session on the same default stores shows that the user was really stored and not
    // just remembered by the first.
    const again = new Fresh();
    await again.load();
    expect(again.user?.id).toBe(3);
  });

  // Card codes kept by an earlier version, in either store and in any shape, go without being read.
  it.each([
    ['the secure store', {}, { 'session.securityCode': '{"CC900":"987"}' }],
    ['the preferences', { 'session.securityCode': '{"CC900":"987"}' }, {}],
    ['both, damaged', { 'session.securityCode': '[1,2]' }, { 'session.securityCode': 'não é json' }],
  ])('removes security codes left in %s', async (_where, inPrefs, inSecure) => {
    stores(inPrefs, inSecure);
    const s = new SessionItem();
    await s.load();
    expect(s.securityCodes).toEqual({});
    expect(prefs.data.has('session.securityCode')).toBe(false);
    expect(secure.data.has('session.securityCode')).toBe(false);
  });

  it.each([
    ['not JSON', '{oops', []],
    ['not a list', '{"key":"k"}', []],
    ['one damaged entry among good ones', JSON.stringify([{ key: 'x' }, KEPT.toJson()]), ['k1']],
    ["another account's entry", JSON.stringify([KEPT.copyWith({ owner: 8 }).toJson()]), []],
  ])('reads the creations kept for a repeat, dropping what is %s', async (_, text, keys) => {
    // The rider is stored as well, so that the entries have a signed-in account to be matched
    // with: KEPT belongs to id 7 and is read, while the copy owned by 8 is dropped.
    stores({}, { 'session.user': JSON.stringify(rider.toJson()), 'ride.pendingCreations': text });
    const s = new SessionItem();
    await s.load();
    expect(s.pendingCreations.map((c) => c.key)).toEqual(keys);
  });

  // Both sessions load while the list is empty, so neither learns of the other's entry from its
  // own load. Writing the list from memory alone would lose k1 when k2 is kept, or k2 when k1 is
  // forgotten. Only k2 must remain.
  it('keeps the creations two tabs kept, each forgetting only its own', async () => {
    stores({}, { 'session.user': JSON.stringify(rider.toJson()) });
    const [one, other] = [new SessionItem(), new SessionItem()];
    await one.load();
    await other.load();
    await one.keepPendingCreation(KEPT);
    await other.keepPendingCreation(KEPT.copyWith({ key: 'k2' }));
    await one.forgetPendingCreation('k1');
    const next = new SessionItem();
    await next.load();
    expect(next.pendingCreations.map((c) => c.key)).toEqual(['k2']);
  });

  it('fails naming the broken entry when the stored user is not JSON', async () => {
    stores({}, { 'session.user': '{oops' });
    // Two separate loads are made because one checks the error's class and the other the entry
    // named in its message.
    await expect(new SessionItem().load()).rejects.toEqual(expect.any(SessionLoadError));
    await expect(new SessionItem().load()).rejects.toThrow('session.user');
  });
});

describe('SessionItem setters', () => {
  // Empty stores are bound before each test, so write counts start afresh. Tests that need stored
  // entries call stores() again.
  beforeEach(() => stores());

  it('writes a changed value once and nothing for the same value', async () => {
    const s = new SessionItem();
    await s.setRequestOngoingId(5);
    await s.setRequestOngoingId(5);
    await s.setFirebaseMessagingToken('push');
    await s.setFirebaseMessagingToken('push');
    await s.setDefaultPaymentMethodId('CC9');
    await s.setDefaultPaymentMethodId('CC9');
    // Two calls with the same value must leave a count of 1, which shows that the second was
    // recognised as unchanged.
    expect(prefs.writes.get('session.requestId')).toBe(1);
    expect(prefs.writes.get('firebase.messaging_token')).toBe(1);
    expect(prefs.writes.get('settings.paymentMethodId')).toBe(1);
    expect(prefs.data.get('session.requestId')).toBe(5);

    await s.setRequestOngoingId(undefined);
    expect(prefs.data.has('session.requestId')).toBe(false);
    expect(s.requestOngoingId).toBeUndefined();
  });

  it('takes quick successive values in order, so a ride id set and cleared at once is not left stored', async () => {
    const s = new SessionItem();
    // Both calls start before the first write has finished. If the second were compared with
    // memory at once, undefined would look unchanged and be skipped, leaving 5 stored. It must
    // wait its turn and be compared after 5 has been taken.
    await Promise.all([s.setRequestOngoingId(5), s.setRequestOngoingId(undefined)]);
    expect(prefs.data.has('session.requestId')).toBe(false);
    expect(s.requestOngoingId).toBeUndefined();

    // A failed write reports its error and does not hold back the next one.
    prefs.failWrites = new Error('disco cheio');
    await expect(s.setRequestOngoingId(6)).rejects.toThrow('disco cheio');
    // Writing works again from here, so storing 7 shows that the earlier rejection did not block
    // the queue.
    prefs.failWrites = undefined;
    await s.setRequestOngoingId(7);
    expect(prefs.data.get('session.requestId')).toBe(7);
  });

  // An empty id removes the entry instead of storing an empty text, and memory reads as ''.
  it('removes the default payment method for an empty id', async () => {
    const s = new SessionItem();
    await s.setDefaultPaymentMethodId('CC9');
    await s.setDefaultPaymentMethodId('');
    expect(prefs.data.has('settings.paymentMethodId')).toBe(false);
    expect(s.defaultPaymentMethodId).toBe('');
  });

  // Each row pairs a setter with the getter for the same value, so one body can compare memory
  // before and after. Signing out has its own row because it too changes the stores and can fail.
  it.each([
    [
      'setRequestOngoingId',
      (s: SessionItem) => s.setRequestOngoingId(3),
      (s: SessionItem) => s.requestOngoingId,
    ],
    [
      'setFirebaseMessagingToken',
      (s: SessionItem) => s.setFirebaseMessagingToken('novo'),
      (s: SessionItem) => s.firebaseMessagingToken,
    ],
    [
      'setDefaultPaymentMethodId',
      (s: SessionItem) => s.setDefaultPaymentMethodId('CC2'),
      (s: SessionItem) => s.defaultPaymentMethodId,
    ],
    ['setUser', (s: SessionItem) => s.setUser(rider), (s: SessionItem) => s.user],
    ['setUser(undefined)', (s: SessionItem) => s.setUser(undefined), (s: SessionItem) => s.user],
  ])('%s leaves memory unchanged when the write fails', async (_, set, read) => {
    // The starting values differ from those the setters bring, so no call is skipped as unchanged
    // and each one reaches the failing write.
    stores(
      { 'settings.paymentMethodId': 'CC1', 'firebase.messaging_token': 'velho', 'session.requestId': 1 },
      { 'session.user': JSON.stringify(new UserItem({ id: 1 }).toJson()) },
    );
    const s = new SessionItem();
    await s.load();
    const before = read(s);
    const listener = jest.fn();
    s.addListener(listener);
    // Both stores fail, so the test holds whichever of them a setter writes to.
    prefs.failWrites = new Error('disco cheio');
    secure.failWrites = new Error('disco cheio');
    await expect(set(s)).rejects.toThrow('disco cheio');
    // The comparison is by identity, so for the user the very same object must still be held, not
    // an equal copy.
    expect(read(s)).toBe(before);
    expect(listener).not.toHaveBeenCalled();
  });

  it('holds security codes in memory only, until forgotten', async () => {
    const s = new SessionItem();
    s.setSecurityCode('CC1', '111');
    s.setSecurityCode('CC2', '222');
    // Passing undefined removes the code of that one card and leaves the others, so only CC2
    // remains.
    s.setSecurityCode('CC1', undefined);
    expect(s.securityCodes).toEqual({ CC2: '222' });
    // No write reached the secure store and the preferences hold no entry, so the codes went to
    // neither.
    expect(secure.writes.size + prefs.data.size).toBe(0);
    s.forgetSecurityCodes();
    expect(s.securityCodes).toEqual({});
    // A new run (a new session loaded from the stores) holds none.
    s.setSecurityCode('CC3', '333');
    const next = new SessionItem();
    await next.load();
    expect(next.securityCodes).toEqual({});
  });

  it('notifies listeners only from setUser', async () => {
    const s = new SessionItem();
    const listener = jest.fn();
    s.addListener(listener);
    // Storing a ride id or a security code stays silent; the one expected call comes from setUser.
    await s.setRequestOngoingId(1);
    s.setSecurityCode('CC1', '1');
    expect(listener).not.toHaveBeenCalled();
    await s.setUser(rider);
    expect(listener).toHaveBeenCalledTimes(1);
    expect(JSON.parse(secure.data.get('session.user')!)).toEqual(rider.toJson());
  });

  it('a faulty listener neither fails setUser nor keeps the others from hearing of it', async () => {
    // The listener's error is thrown again from a timer. Fake timers hold it back until the test
    // runs it on purpose, where it can be caught and checked.
    jest.useFakeTimers();
    try {
      const s = new SessionItem();
      const late = jest.fn();
      const removed = jest.fn();
      s.addListener(() => {
        // The first listener removes the second while the notification is under way. The removed
        // one must not be called any more, and the one after it must not be skipped.
        s.removeListener(removed);
        throw new Error('tela quebrada');
      });
      s.addListener(removed);
      s.addListener(late);
      await s.setUser(rider);
      expect(s.user).toBe(rider);
      expect(late).toHaveBeenCalledTimes(1);
      expect(removed).not.toHaveBeenCalled();
      // The fault still surfaces, outside the sign-in.
      expect(() => jest.runOnlyPendingTimers()).toThrow('tela quebrada');
    } finally {
      // Restored even when the test fails, because a later test waits on a real setImmediate.
      jest.useRealTimers();
    }
  });

  // Fills every kind of entry first, so the empty stores after signing out show that none was
  // missed. The push token and the ride id are the two values that outlive it in memory.
  it('signing out clears every entry but keeps the push token and ride id in memory', async () => {
    const s = new SessionItem();
    await s.setUser(rider);
    await s.setStringList(['{"a":1}']);
    await s.setDefaultPaymentMethodId('1');
    await s.setFirebaseMessagingToken('push');
    await s.setRequestOngoingId(9);
    s.setSecurityCode('CC1', '123');

    await s.setUser(undefined);
    expect(prefs.data.size).toBe(0);
    expect(secure.data.size).toBe(0);
    expect(await s.getStringList()).toBeUndefined();
    expect(s.securityCodes).toEqual({});
    expect(s.defaultPaymentMethodId).toBe('');
    expect(s.firebaseMessagingToken).toBe('push');
    expect(s.requestOngoingId).toBe(9);

    // Memory still holds 'push', so setting it again counts as unchanged and the write count must
    // not move.
    const before = prefs.writes.get('firebase.messaging_token');
    await s.setFirebaseMessagingToken('push');
    expect(prefs.writes.get('firebase.messaging_token')).toBe(before);
  });

  it("signing out forgets the document database's identity, so the next account gets another", async () => {
    const docs = createFakeDocuments();
    bindDocuments(docs);
    // Placed directly in the preferences, since the session has to remove an entry that it did not
    // write itself.
    prefs.data.set('documents.identity', '{"uid":"a","token":"b"}');
    const s = new SessionItem();
    await s.setUser(rider);
    const before = await docs.userId();
    await s.setUser(undefined);
    // Lets one more microtask turn pass before the entry and the identity are looked at.
    await Promise.resolve();
    expect(prefs.data.has('documents.identity')).toBe(false);
    expect(await docs.userId()).not.toBe(before);
  });

  // The ride kept over a rejected token is resumed by its own account only.
  it.each([
    ['the same account signing in again resumes', rider.id, 9],
    ['another account signing in does not inherit', 77, undefined],
  ])('the ride id kept over a sign-out: %s it', async (_case, id, kept) => {
    // The ride id 9 is set under the rider and stays in memory over the sign-out. The next sign-in
    // decides: id 7 finds it again, while id 77 gets undefined.
    const s = new SessionItem();
    await s.setUser(rider);
    await s.setRequestOngoingId(9);
    await s.setUser(undefined);
    await s.setUser(new UserItem({ id, token: 't' }));
    expect(s.requestOngoingId).toBe(kept);
    // In both cases the stored entry stays absent: signing out removed it, and signing in does not
    // write it back.
    expect(prefs.data.get('session.requestId')).toBeUndefined();
  });

  it.each([
    ['stays across a profile update', rider.id, 9],
    ['is dropped when another account signs in', 77, undefined],
  ])('a ride stored by the account loaded at start-up %s', async (_case, id, kept) => {
    // Here the ride's owner is known only from the loaded user, as nobody signs in before the
    // account changes. The same id with a new name is a profile update and keeps 9; id 77 is
    // another account.
    stores({ 'session.requestId': 9 }, { 'session.user': JSON.stringify(rider.toJson()) });
    const s = new SessionItem();
    await s.load();
    await s.setUser(new UserItem({ id, token: 'tok', firstName: 'Outra' }));
    expect(s.requestOngoingId).toBe(kept);
    // The stored entry follows memory: 9 remains for the same account and is removed for another.
    expect(prefs.data.get('session.requestId')).toBe(kept);
  });

  // The cast gets numbers past the fake's types, as stored data may not match its declared type.
  // Each element comes back as text.
  it('reads a stored list of non-texts as texts', async () => {
    stores({ 'search.addresses': [1, 2] as unknown as string[] });
    expect(await new SessionItem().getStringList()).toEqual(['1', '2']);
  });
});

describe('one session across the instances of the app', () => {
  // Three accepted changes are made elsewhere: a sign-out, a sign-in as 8 and a new name for 8.
  // The listener hears all three, but the callback receives only undefined and 8, because the
  // rename keeps the account.
  it('follows a sign-out and a sign-in of another tab, and only account changes move the pages', async () => {
    stores({}, { 'session.user': JSON.stringify(rider.toJson()) });
    const s = new SessionItem();
    await s.load();
    // Set beforehand so that the sign-out made elsewhere has a code to clear.
    s.setSecurityCode('CC1', '123');
    const listener = jest.fn();
    s.addListener(listener);
    const accounts: (number | undefined)[] = [];
    const stop = s.followOtherInstances((user) => accounts.push(user?.id));
    // A setImmediate callback runs after the pending promise steps, so awaiting it gives the
    // session time to take in a change.
    const settle = () => new Promise((r) => setImmediate(r));

    secure.changeElsewhere('session.user', undefined);
    await settle();
    expect(s.user).toBeUndefined();
    expect(s.securityCodes).toEqual({});

    const other = new UserItem({ id: 8, token: 't8', firstName: 'Bia' });
    secure.changeElsewhere('session.user', JSON.stringify(other.toJson()));
    await settle();
    expect(s.user?.equals(other)).toBe(true);

    // A profile saved elsewhere is taken, but it is the same account: no page change.
    const renamed = new UserItem({ id: 8, token: 't8', firstName: 'Beatriz' });
    // This change and the next two are made without waiting in between, so the good record must
    // survive the broken one that follows it.
    secure.changeElsewhere('session.user', JSON.stringify(renamed.toJson()));
    // Other entries, and a record caught half-written, change nothing.
    secure.changeElsewhere('session.requestId', '9');
    secure.changeElsewhere('session.user', '{"id":');
    await settle();
    expect(s.user?.firstName).toBe('Beatriz');
    expect(accounts).toEqual([undefined, 8]);
    expect(listener).toHaveBeenCalledTimes(3);

    // After stopping, a sign-out elsewhere no longer reaches this session, so its user stays.
    stop();
    secure.changeElsewhere('session.user', undefined);
    await settle();
    expect(s.user).toBeDefined();
  });
});
