/*
 * Exercises the Firestore adapter and its anonymous sign-in against in-memory replacements of the
 * Firebase modules. The adapter's calls land in the shared `server`, so a case can prepare
 * refusals there, act through `firestoreDocuments`, and check both what the adapter returns and
 * what was stored. An adapter that signs in gets its identity from `identity()`, whose promise
 * decides when and whether that succeeds. Feeds deliver asynchronously, so the cases call `flush`
 * before looking at snapshots or errors. `server` is emptied before each case; the app list and
 * the auth mocks are reset by the groups that use them.
 */
import type { Firestore } from 'firebase/firestore';

import { appModule, FirebaseError, server, Timestamp } from './fake_firestore';
import { firestoreDocuments, firestoreFromSettings } from './firestore';
import { signedInOnce, type AnonymousIdentity } from './firestore_sign_in';
import {
  DocumentNotFoundError,
  DocumentPathError,
  DocumentsError,
  type QueryChange,
  type QueryDocument,
} from './index';

// Jest lifts these calls above the imports, so the factories load the fake themselves instead of
// using an imported name. They get the same module instance as the import above, which makes the
// `server` seen here the one the adapter writes to.
jest.mock('firebase/firestore', () => jest.requireActual('./fake_firestore').firestoreModule);
jest.mock('firebase/app', () => jest.requireActual('./fake_firestore').appModule);
jest.mock('firebase/auth', () => ({
  signInAnonymously: jest.fn(),
  signOut: jest.fn(),
}));

const db = { type: 'firestore' } as unknown as Firestore;
const at = (iso: string) => new Date(iso);
/**
 * A timer runs only after the pending microtasks are drained, so by then chained promises and
 * queued snapshots have been delivered.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Hands out the same promise on each `uid()` call, so a pending or rejected one governs all calls
 * of the adapter; `forgot` counts the `forget()` calls.
 */
function identity(uid: Promise<string> = Promise.resolve('anon-1')): AnonymousIdentity & { forgot: number } {
  const id = {
    forgot: 0,
    uid: () => uid,
    forget: async () => void id.forgot++,
  };
  return id;
}

beforeEach(() => server.reset());

describe('Firestore documents', () => {
  it('writes dates as timestamps and reads them back as dates, nested ones included', async () => {
    const docs = firestoreDocuments(db, identity());
    // The 250 ms become 250,000,000 nanoseconds in the Timestamp and must survive the way back;
    // the date in `seen` sits in a map inside a list, which needs a recursive conversion.
    await docs.set('messages/42/chat/m1', {
      text: 'oi',
      createdAt: at('2025-05-01T12:00:00.250Z'),
      seen: [{ by: 'driver', at: at('2025-05-01T12:00:05Z') }],
    });
    // Looks into the store directly, since a round trip alone would also pass if dates were kept
    // as they are.
    expect(server.docs.get('messages/42/chat/m1')?.createdAt).toBeInstanceOf(Timestamp);
    expect(await docs.get('messages/42/chat/m1')).toEqual({
      id: 'm1',
      path: 'messages/42/chat/m1',
      data: {
        text: 'oi',
        createdAt: at('2025-05-01T12:00:00.250Z'),
        seen: [{ by: 'driver', at: at('2025-05-01T12:00:05Z') }],
      },
    });
    expect(await docs.get('reviews/7')).toEqual({ id: '7', path: 'reviews/7', data: undefined });
  });

  it('merges into nested maps, updates only existing documents, and adds under a new id', async () => {
    const docs = firestoreDocuments(db, identity());
    await docs.set('messages/1', { userToken: 'a', driver: { token: 'd', name: 'Rui' } });
    // Both `driver` values are maps, so only `token` changes and `name` stays `Rui`; a shallow
    // merge would lose it.
    await docs.merge('messages/1', { driver: { token: 'e' } });
    await docs.update('messages/1', { userToken: 'b' });
    expect((await docs.get('messages/1')).data).toEqual({
      userToken: 'b',
      driver: { token: 'e', name: 'Rui' },
    });

    await expect(docs.update('messages/2', { userToken: 'b' })).rejects.toEqual(
      new DocumentNotFoundError('messages/2'),
    );
    await docs.merge('messages/2', { userToken: 'c' });
    expect((await docs.get('messages/2')).data).toEqual({ userToken: 'c' });

    const id = await docs.add('messages/1/chat', { text: 'olá' });
    expect((await docs.get(`messages/1/chat/${id}`)).data).toEqual({ text: 'olá' });
  });

  it("passes the client's refusals on with Firestore's code, and checks paths before calling it", async () => {
    const docs = firestoreDocuments(db, identity());
    server.refused.set('shares', 'permission-denied');
    const refusal = await docs.get('shares/abc').catch((e: unknown) => e);
    expect(refusal).toBeInstanceOf(DocumentsError);
    expect(refusal).toMatchObject({ code: 'permission-denied' });
    await expect(docs.set('shares/abc', { a: 1 })).rejects.toMatchObject({ code: 'permission-denied' });
    // The client refuses an undefined field; the adapter lets its code through.
    await expect(
      docs.set('reviews/7', { text: undefined } as unknown as Record<string, string>),
    ).rejects.toMatchObject({ code: 'invalid-argument' });

    // In turn: one segment, an empty segment, three segments, and a `..` segment. A document path
    // needs an even number of non-empty segments, and a collection path, as in the `add` below, an
    // odd one.
    for (const path of ['messages', 'messages//1', 'a/b/c', 'messages/../x']) {
      await expect(docs.get(path)).rejects.toBeInstanceOf(DocumentPathError);
    }
    await expect(docs.add('messages/1', { a: 1 })).rejects.toBeInstanceOf(DocumentPathError);
  });

  it('waits for the sign-in before every call, and a failed sign-in fails the call with its code', async () => {
    let signIn!: (uid: string) => void;
    const docs = firestoreDocuments(db, identity(new Promise((resolve) => (signIn = resolve))));
    const write = docs.set('reviews/anon-1', { text: 'bom' });
    await flush();
    expect(server.docs.size).toBe(0);
    signIn('anon-1');
    await write;
    expect(server.docs.get('reviews/anon-1')).toEqual({ text: 'bom' });

    const offline = firestoreDocuments(
      db,
      identity(Promise.reject(new FirebaseError('auth/network-request-failed', 'offline'))),
    );
    await expect(offline.get('reviews/anon-1')).rejects.toMatchObject({
      code: 'auth/network-request-failed',
    });
    await expect(offline.userId()).rejects.toBeInstanceOf(DocumentsError);
  });

  it('knows its anonymous identity only when it has one, and forgets it on sign-out', async () => {
    const id = identity();
    const docs = firestoreDocuments(db, id);
    expect(await docs.userId()).toBe('anon-1');
    await docs.forgetIdentity();
    expect(id.forgot).toBe(1);

    // Built without an identity: asking for the user fails, while forgetting has nothing to do and
    // resolves.
    const reader = firestoreDocuments(db);
    await expect(reader.userId()).rejects.toMatchObject({ code: 'unauthenticated' });
    await expect(reader.forgetIdentity()).resolves.toBeUndefined();
  });
});

describe('Firestore live queries', () => {
  type Snapshot = { docs: QueryDocument[]; changes: QueryChange[] };

  function follow(docs = firestoreDocuments(db, identity())) {
    const snapshots: Snapshot[] = [];
    const errors: unknown[] = [];
    const stop = docs.watch(
      'messages/42/chat',
      { field: 'createdAt', descending: true },
      { next: (d, changes) => snapshots.push({ docs: d, changes }), error: (e) => errors.push(e) },
    );
    return { docs, snapshots, errors, stop };
  }

  const texts = (s: Snapshot | undefined) => s?.docs.map((d) => d.data.text);
  const changed = (s: Snapshot | undefined) => s?.changes.map((c) => `${c.type} ${c.document.data.text}`);

  it('orders by the field, leaves out documents without it, and reports only what changed', async () => {
    const { docs, snapshots, stop } = follow();
    await docs.set('messages/42/chat/a', { text: 'oi', createdAt: at('2025-05-01T12:00:00Z') });
    // Neither this document nor the next may show up: this one has no `createdAt`, the other lies
    // under `messages/43`.
    await docs.set('messages/42/chat/b', { text: 'sem hora' });
    await docs.set('messages/43/chat/x', { text: 'outra corrida', createdAt: at('2025-05-01T13:00:00Z') });
    await flush();
    expect(texts(snapshots.at(-1))).toEqual(['oi']);
    expect(changed(snapshots.at(-1))).toEqual(['added oi']);
    const first = snapshots.at(-1)?.docs[0];

    await docs.set('messages/42/chat/c', { text: 'tudo bem?', createdAt: at('2025-05-01T12:01:00Z') });
    await flush();
    expect(texts(snapshots.at(-1))).toEqual(['tudo bem?', 'oi']);
    expect(changed(snapshots.at(-1))).toEqual(['added tudo bem?']);
    // An unchanged document is not read again.
    expect(snapshots.at(-1)?.docs[1]).toBe(first);

    await docs.update('messages/42/chat/a', { text: 'oi!' });
    await flush();
    expect(changed(snapshots.at(-1))).toEqual(['modified oi!']);

    // A document that loses the order field leaves the query, reported as it was last seen.
    await docs.set('messages/42/chat/c', { text: 'apagada' });
    await flush();
    expect(texts(snapshots.at(-1))).toEqual(['oi!']);
    // The fake's change record carries the document as stored now, with `apagada`, so the expected
    // text has to come from what the feed saw before.
    expect(changed(snapshots.at(-1))).toEqual(['removed tudo bem?']);

    const count = snapshots.length;
    stop();
    await docs.set('messages/42/chat/d', { text: 'depois', createdAt: at('2025-05-01T12:02:00Z') });
    await flush();
    expect(snapshots).toHaveLength(count);
  });

  it('ends the feed with the refusal, and a feed stopped before the sign-in subscribes nothing', async () => {
    server.refused.set('messages/42', 'permission-denied');
    const refused = follow();
    await flush();
    expect(refused.snapshots).toEqual([]);
    expect(refused.errors).toEqual([expect.objectContaining({ code: 'permission-denied' })]);
    expect(refused.errors[0]).toBeInstanceOf(DocumentsError);
    expect(server.watchers.size).toBe(0);

    // Lifted so that the silence of the next feed comes from the early stop and not from the
    // refusal.
    server.refused.clear();
    let signIn!: (uid: string) => void;
    const early = follow(firestoreDocuments(db, identity(new Promise((resolve) => (signIn = resolve)))));
    early.stop();
    signIn('anon-1');
    await flush();
    expect(server.watchers.size).toBe(0);
    expect(early.snapshots).toEqual([]);

    // A rejected sign-in has to reach the listener's `error`, as `watch` returns an unsubscribe
    // function and no promise that could reject.
    const offline = follow(
      firestoreDocuments(db, identity(Promise.reject(new FirebaseError('unavailable', 'x')))),
    );
    await flush();
    expect(offline.errors).toEqual([expect.objectContaining({ code: 'unavailable' })]);
    expect(server.watchers.size).toBe(0);
  });

  it('follows one document through absent, created and changed', async () => {
    const docs = firestoreDocuments(db);
    const seen: unknown[] = [];
    const stop = docs.watchDocument('shares/abc', { next: (d) => seen.push(d.data), error: () => {} });
    // Lets the first, absent state arrive before the write; the fake reads the store at delivery
    // time, so without this wait `undefined` could be missed.
    await flush();
    await docs.set('shares/abc', { status: 'onTheWay', updatedAt: at('2025-05-01T12:00:00Z') });
    await docs.set('shares/other', { status: 'ended' });
    await docs.merge('shares/abc', { status: 'arrived' });
    await flush();
    stop();
    expect(seen).toEqual([
      undefined,
      { status: 'onTheWay', updatedAt: at('2025-05-01T12:00:00Z') },
      { status: 'arrived', updatedAt: at('2025-05-01T12:00:00Z') },
    ]);
  });
});

describe('the Firebase app from the settings', () => {
  // The list belongs to the module and `server.reset()` leaves it alone; an app from an earlier
  // case would spoil the comparison below.
  beforeEach(() => (appModule.apps.length = 0));

  it('refuses incomplete settings by name, and creates the app once', () => {
    // `as never` lets the incomplete object past the type check. The message lists only the absent
    // keys: `apiKey` is given and so not named.
    expect(() => firestoreFromSettings({ apiKey: 'k' } as never)).toThrow(
      new DocumentsError(
        'Configuração do Firebase incompleta (faltam: projectId, appId).',
        'invalid-argument',
      ),
    );
    const settings = { apiKey: 'k', projectId: 'p', appId: 'a' } as never;
    firestoreFromSettings(settings);
    firestoreFromSettings(settings);
    expect(appModule.apps).toEqual([{ options: settings }]);
  });
});

describe('the anonymous sign-in', () => {
  const { signInAnonymously, signOut } = jest.requireMock('firebase/auth') as {
    signInAnonymously: jest.Mock;
    signOut: jest.Mock;
  };

  // `currentUser` does not change after a sign-in, so a later identity has to come from what
  // `signInAnonymously` resolved to.
  function auth(uid?: string) {
    return { currentUser: uid === undefined ? null : { uid }, authStateReady: async () => {} };
  }

  beforeEach(() => {
    // `mockReset` drops configured results as well as call counts; clearing the counts alone would
    // let a resolved value leak into the next case.
    signInAnonymously.mockReset();
    signOut.mockReset();
  });

  it('keeps an identity the device already has, and signs in once for callers that overlap', async () => {
    expect(await signedInOnce(() => auth('stored') as never).uid()).toBe('stored');
    expect(signInAnonymously).not.toHaveBeenCalled();

    signInAnonymously.mockResolvedValue({ user: { uid: 'new' } });
    const fresh = signedInOnce(() => auth() as never);
    // Both calls start before the first has settled, so they have to share one sign-in.
    expect(await Promise.all([fresh.uid(), fresh.uid()])).toEqual(['new', 'new']);
    expect(signInAnonymously).toHaveBeenCalledTimes(1);
  });

  it('tries a failed sign-in again on the next call, and signs out on forgetting', async () => {
    // The one-time rejection is used first, then the standing result takes over; getting `second`
    // shows the failure was not kept.
    signInAnonymously.mockRejectedValueOnce(new FirebaseError('auth/network-request-failed', 'x'));
    signInAnonymously.mockResolvedValue({ user: { uid: 'second' } });
    const id = signedInOnce(() => auth() as never);
    await expect(id.uid()).rejects.toMatchObject({ code: 'auth/network-request-failed' });
    expect(await id.uid()).toBe('second');

    await id.forget();
    expect(signOut).toHaveBeenCalledTimes(1);
    signInAnonymously.mockResolvedValue({ user: { uid: 'third' } });
    // `third` rather than `second` shows that forgetting also dropped the remembered identity.
    expect(await id.uid()).toBe('third');
  });
});
