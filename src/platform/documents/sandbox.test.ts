/*
 * Runs the sandbox binding through reads, writes, both kinds of feed and sign-out against a
 * started sandbox server. The tests share one server and one client, so they keep apart by using
 * document paths of their own; the last one makes a second client to watch its identity store.
 */
import { startSandbox, type Sandbox } from '../../../sandbox/server';
import type { Documents, QueryDocument } from './index';
import { memoryIdentityStore, sandboxDocuments } from './sandbox';

// The binding against the sandbox's own document store, over real HTTP.
let sandbox: Sandbox;
let db: Documents;

beforeAll(async () => {
  sandbox = await startSandbox({ port: 0, speed: 0 });
  db = sandboxDocuments(`${sandbox.url.replace(/\/$/, '')}/documents/`, { identity: memoryIdentityStore() });
});
afterAll(() => sandbox.close());

it('reads the seeded flags and round-trips a ride token document', async () => {
  expect((await db.get('featureFlags/features')).data).toEqual(
    expect.objectContaining({ activatedPaymentCoupon: false, embarqueJa: true }),
  );
  // A document nobody wrote answers with undefined data instead of throwing.
  expect((await db.get('messages/90001')).data).toBeUndefined();
  await db.set('messages/90001', { userToken: 'T1' });
  await db.merge('messages/90001', { driverToken: 'D1' });
  await db.update('messages/90001', { userToken: 'T2' });
  // The merge added driverToken beside userToken and the update replaced only userToken, so both
  // fields are there.
  expect((await db.get('messages/90001')).data).toEqual({ userToken: 'T2', driverToken: 'D1' });
});

it('delivers a message added after the feed started, newest first, with its timestamp', async () => {
  const chat = 'messages/90002/chat';
  await db.add(chat, {
    text: 'oi',
    createdAt: new Date('2025-05-01T12:00:00.000Z'),
    userId: 7,
    userName: 'Ana',
  });
  const snapshots: QueryDocument[][] = [];
  let stop = () => {};
  // Settles on the second snapshot, or rejects as soon as the feed reports an error.
  const second = new Promise<void>((resolve, reject) => {
    stop = db.watch(
      chat,
      { field: 'createdAt', descending: true },
      {
        next: (docs) => {
          snapshots.push(docs);
          if (snapshots.length === 1) {
            // Adding from inside the first callback guarantees that the feed has already read the
            // collection, so this message can only arrive as a later change.
            void db.add(chat, {
              text: 'já chego',
              createdAt: new Date('2025-05-01T12:01:00.000Z'),
              userId: 99,
              userName: 'Rafael',
            });
          } else resolve();
        },
        error: reject,
      },
    );
  });
  await second;
  stop();
  expect(snapshots[1].map((d) => d.data.text)).toEqual(['já chego', 'oi']);
  expect(snapshots[1][1].data.createdAt).toEqual(new Date('2025-05-01T12:00:00.000Z'));
});

it('wakes a document feed only for a change of that document', async () => {
  const ID = 'QuietShare00000000000000';
  // Written straight into the store, so the date is given in its wire form. It is computed once,
  // which makes two shares of equal state equal in content.
  const expiresAt = { $timestamp: new Date(Date.now() + 600_000).toISOString() };
  const share = (state: string) => ({ owner: 'someone', state, expiresAt });
  sandbox.sim.documents.set(`shares/${ID}`, share('coming'));
  const states: unknown[] = [];
  const stop = db.watchDocument(`shares/${ID}`, {
    next: (d) => states.push(d.data?.state),
    error: (e) => states.push(e),
  });
  const settle = () => new Promise((r) => setTimeout(r, 300));
  try {
    await settle();
    // Counting starts after the first answer, so only requests made during the unrelated writes
    // count.
    sandbox.faults.resetCounts();
    // A neighbour's writes and a write of the same content are no news to this page.
    for (let i = 0; i < 5; i++)
      sandbox.sim.documents.set(`shares/Other${i}Share00000000000000`, share('ongoing'));
    sandbox.sim.documents.set(`shares/${ID}`, share('coming'));
    await settle();
    expect(states).toEqual(['coming']);
    expect(sandbox.faults.calls()[`/documents/shares/${ID}`] ?? 0).toBeLessThanOrEqual(1);

    sandbox.sim.documents.set(`shares/${ID}`, share('arrived'));
    await settle();
    expect(states).toEqual(['coming', 'arrived']);
  } finally {
    // Stops the feed even when an expectation fails, so no poll runs on into the next test.
    stop();
  }
});

it('forgets its identity at a sign-out: the next use is another identity, and none is kept', async () => {
  const kept = memoryIdentityStore();
  const docs = sandboxDocuments(`${sandbox.url}/documents/`, { identity: kept });
  const first = await docs.userId();
  // The store keeps the identity as JSON text, which includes the uid.
  expect(await kept.load()).toContain(first);
  await docs.forgetIdentity();
  expect(await kept.load()).toBe('');
  const second = await docs.userId();
  expect(second).not.toBe(first);
});
