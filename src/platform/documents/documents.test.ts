/*
 * Exercises the in-memory database, the sandbox client over HTTP and the wrapper that loads a
 * database on first use, all through the same `Documents` calls. The HTTP tests queue answers in
 * `http.answers`, make calls on `db`, then read what was sent from `http.requests`, so the order
 * of the queued answers is the script of the test. Live feeds deliver after the call that opened
 * them returns, so the tests let microtasks run or move fake timers forward before comparing what
 * the listener collected.
 */
import { installFakeFetch, type FakeFetch } from '../../services/fake_fetch';
import { createFakeDocuments } from './fake';
import { DocumentNotFoundError, DocumentPathError, type Documents } from './index';
import { lazyDocuments } from './connect';
import { sandboxDocuments } from './sandbox';

/**
 * Spares the tests spelling out `Date` objects, which is how documents carry times on the
 * application's side; the wire form is a different one.
 */
const at = (iso: string) => new Date(iso);

describe('in-memory documents', () => {
  it('follows a collection newest first, leaving out documents without the order field', async () => {
    const db = createFakeDocuments();
    const snapshots: string[][] = [];
    const stop = db.watch(
      'messages/42/chat',
      { field: 'createdAt', descending: true },
      {
        // Only the texts are kept, so the comparisons below show both which documents were
        // delivered and their order.
        next: (docs) => snapshots.push(docs.map((d) => String(d.data.text))),
        error: () => {},
      },
    );
    await db.add('messages/42/chat', { text: 'oi', createdAt: at('2025-05-01T12:00:00Z') });
    await db.add('messages/42/chat', { text: 'sem hora' });
    await db.add('messages/42/chat', { text: 'tudo bem?', createdAt: at('2025-05-01T12:01:00Z') });
    await db.set('messages/43/chat/x', { text: 'outra corrida', createdAt: at('2025-05-01T13:00:00Z') });
    // Snapshots are delivered in microtasks; this lets any pending one arrive while the watcher is
    // still subscribed.
    await Promise.resolve();
    stop();
    await db.add('messages/42/chat', { text: 'depois', createdAt: at('2025-05-01T12:02:00Z') });
    // Gives a snapshot sent after `stop` the chance to arrive, so that the last-snapshot check
    // below would catch it.
    await Promise.resolve();
    // The first snapshot is the state when `watch` was called, before the first `add`, and it is
    // delivered even though it is empty.
    expect(snapshots[0]).toEqual([]);
    // 12:01 comes before 12:00 in descending order. The text without `createdAt`, the one in chat
    // 43 and the one added after `stop` are all absent.
    expect(snapshots[snapshots.length - 1]).toEqual(['tudo bem?', 'oi']);
  });

  it('updates only existing documents and merges into missing ones', async () => {
    const db = createFakeDocuments({ 'messages/1': { userToken: 'a', driverToken: 'd' } });
    await db.update('messages/1', { userToken: 'b' });
    // The rejected update must leave nothing behind: `messages/2` gets its only field from the
    // merge that follows.
    await expect(db.update('messages/2', { userToken: 'b' })).rejects.toBeInstanceOf(DocumentNotFoundError);
    await db.merge('messages/2', { userToken: 'c' });
    expect(Object.fromEntries(db.data)).toEqual({
      'messages/1': { userToken: 'b', driverToken: 'd' },
      'messages/2': { userToken: 'c' },
    });
  });

  // A document's path has an even number of segments, as in `messages/1`. These have one or three,
  // and two of them also hold an empty segment or `..`.
  it.each(['messages', 'messages//1', 'messages/../x', 'a/b/c'])(
    'refuses the document path "%s"',
    async (path) => {
      // `get` is async, so the error thrown while the path is checked reaches the caller as a
      // rejection.
      await expect(createFakeDocuments().get(path)).rejects.toBeInstanceOf(DocumentPathError);
    },
  );
});

describe('sandbox documents over HTTP', () => {
  let http: FakeFetch;
  let db: Documents;
  const BASE = 'http://127.0.0.1:8080/documents/';
  // A document as the store sends it: the id is the last path segment, so `messages/42/chat/abc`
  // gives `abc`. The fields in `data` must already be in wire form.
  const wireDoc = (path: string, data: unknown) => ({
    id: path.split('/').pop(),
    path,
    data,
    updateTime: '2025-05-01T12:00:00.000Z',
  });

  beforeEach(() => {
    http = installFakeFetch();
    db = sandboxDocuments(BASE);
  });
  // Several tests switch to fake timers; the real ones come back here even when a test fails
  // halfway.
  afterEach(() => {
    http.restore();
    jest.useRealTimers();
  });

  it('writes dates as timestamps and reads them back as dates', async () => {
    http.answers.push({ status: 201, body: wireDoc('messages/42/chat/abc', {}) });
    const id = await db.add('messages/42/chat', {
      text: 'oi',
      createdAt: at('2025-05-01T12:34:56.789Z'),
      userImage: null,
    });
    // The id comes from the store's answer, since the request is posted to the collection and
    // names no document.
    expect(id).toBe('abc');
    expect(http.requests[0].method).toBe('POST');
    expect(http.requests[0].url.href).toBe(BASE + 'messages/42/chat');
    // The date is wrapped in a `$timestamp` object with its milliseconds kept, while null is sent
    // as null and not dropped.
    expect(JSON.parse(http.requests[0].body!)).toEqual({
      text: 'oi',
      createdAt: { $timestamp: '2025-05-01T12:34:56.789Z' },
      userImage: null,
    });

    http.answers.push({
      body: wireDoc('featureFlags/features', {
        embarqueJa: true,
        at: { $timestamp: '2025-05-01T12:00:00.000Z' },
      }),
    });
    const snap = await db.get('featureFlags/features');
    expect(snap.data).toEqual({ embarqueJa: true, at: at('2025-05-01T12:00:00.000Z') });
  });

  it('reads a missing document as absent and creates it when merging', async () => {
    const notFound = { status: 404, body: { error: { code: 'not-found', message: 'no' } } };
    http.answers.push(notFound);
    // A 404 on a read is an ordinary result with `data` undefined, not a rejection.
    expect((await db.get('reviews/7')).data).toBeUndefined();

    // The first answer refuses the PATCH because the document is missing, and the second accepts
    // the PUT that creates it.
    http.answers.push(notFound, { body: wireDoc('reviews/7', { type: 'user' }) });
    await db.merge('reviews/7', { type: 'user' });
    // `slice(1)` skips the GET made by the read above.
    expect(http.requests.slice(1).map((r) => r.method)).toEqual(['PATCH', 'PUT']);

    // The same 404 that makes `merge` create the document makes `update` reject.
    http.answers.push(notFound);
    await expect(db.update('reviews/8', { type: 'user' })).rejects.toBeInstanceOf(DocumentNotFoundError);
  });

  // The minute must be a single digit, because the zero before it is fixed: 2 gives 12:02, but 10
  // would give the malformed 12:010.
  const minuteOf = (minute: number) => ({ $timestamp: `2025-05-01T12:0${minute}:00.000Z` });
  const chatDoc = (id: string, text: string, minute: number) =>
    wireDoc(`messages/42/chat/${id}`, { text, createdAt: minuteOf(minute) });
  // The answer to a full read of the query. `version` is the point from which the following long
  // poll asks for changes.
  const page = (docs: unknown[], version: number) => ({ body: { documents: docs, version } });
  // The answer to a long poll: the version reached and the documents touched since the one asked
  // for, with a null `document` for a removal.
  const changed = (version: number, changes: { id: string; document: unknown }[]) => ({
    body: { version, changes },
  });

  it('reads the query once, then only the documents each long poll says changed', async () => {
    jest.useFakeTimers();
    http.answers.push(
      page([chatDoc('a', 'oi', 1)], 1),
      // A write that changes nothing the query shows, then a new message and an edit, then a removal
      // and a document without the order field, which stays out.
      changed(2, []),
      changed(4, [
        { id: 'b', document: chatDoc('b', 'chegando', 2) },
        { id: 'a', document: chatDoc('a', 'oi!', 1) },
      ]),
      changed(6, [
        { id: 'a', document: null },
        { id: 'c', document: wireDoc('messages/42/chat/c', { text: 'sem hora' }) },
      ]),
    );
    // Once the script above is used up, further polls get an unchanged version 6, so the feed goes
    // on without adding snapshots.
    http.fallback = () => changed(6, []);
    const seen: { texts: string[]; changes: string[] }[] = [];
    const errors: unknown[] = [];
    const stop = db.watch(
      'messages/42/chat',
      { field: 'createdAt', descending: true },
      {
        next: (docs, changes) =>
          seen.push({
            texts: docs.map((d) => String(d.data.text)),
            changes: changes.map((c) => `${c.type} ${c.document.id}`),
          }),
        error: (e) => errors.push(e),
      },
    );
    // Each small step lets pending promises settle and the next poll go out; six steps are enough
    // for the four scripted answers.
    for (let i = 0; i < 6; i++) await jest.advanceTimersByTimeAsync(1);
    stop();
    // The count is taken right after `stop`; a second of fake time must not add a request to it.
    const sent = http.requests.length;
    await jest.advanceTimersByTimeAsync(1000);
    expect(http.requests).toHaveLength(sent);

    // Four answers give three snapshots, because version 2 changed nothing. In the last one, `c`
    // has no `createdAt`, so it appears neither in the list nor among the changes.
    expect(seen).toEqual([
      { texts: ['oi'], changes: ['added a'] },
      { texts: ['chegando', 'oi!'], changes: ['added b', 'modified a'] },
      { texts: ['chegando'], changes: ['removed a'] },
    ]);
    expect(errors).toEqual([]);
    // The first request reads the query itself. Each later one sends the version of the answer
    // before it, hence 1, 2 and 4, and does not repeat the order.
    const queries = http.requests.map((r) => Object.fromEntries(r.query));
    expect(queries[0]).toEqual({ orderBy: 'createdAt', direction: 'desc', limit: '1000' });
    expect(queries.slice(1, 4)).toEqual([
      { after: '1', wait: '25', changes: '1' },
      { after: '2', wait: '25', changes: '1' },
      { after: '4', wait: '25', changes: '1' },
    ]);
  });

  it('pages a large collection and reads it again when the store no longer has the changes', async () => {
    jest.useFakeTimers();
    // Two pages make up the first read, then a poll is answered with `reset`, which makes the
    // client read the whole query again at version 9.
    http.answers.push(
      { body: { documents: [chatDoc('a', 'um', 1)], version: 3, nextPageToken: '1' } },
      page([chatDoc('b', 'dois', 2)], 3),
      { body: { version: 9, reset: true } },
      page([chatDoc('b', 'dois', 2), chatDoc('c', 'três', 3)], 9),
    );
    http.fallback = () => changed(9, []);
    const seen: string[][] = [];
    const stop = db.watch(
      'messages/42/chat',
      { field: 'createdAt', descending: false },
      { next: (docs) => seen.push(docs.map((d) => String(d.data.text))), error: () => {} },
    );
    for (let i = 0; i < 6; i++) await jest.advanceTimersByTimeAsync(1);
    stop();
    // The two pages arrive as one snapshot, not one each. After the reset, `um` is gone because
    // the new reading replaces the old one.
    expect(seen).toEqual([
      ['um', 'dois'],
      ['dois', 'três'],
    ]);
    expect(Object.fromEntries(http.requests[1].query).pageToken).toBe('1');
  });

  it('keeps following after a lost connection once the feed has started', async () => {
    jest.useFakeTimers();
    let calls = 0;
    // This is the fake installed in `beforeEach`, kept so that calls which do not fail still reach
    // the queued answers.
    const realFetch = globalThis.fetch;
    globalThis.fetch = ((input: string, init?: RequestInit) => {
      calls++;
      // Calls 2 and 3 are the first poll and its retry. They fail before reaching the fake, so
      // they use up no answer and are not in `http.requests`.
      if (calls === 2 || calls === 3) return Promise.reject(new TypeError('Network request failed'));
      return realFetch(input, init);
    }) as typeof fetch;
    http.answers.push(
      page([chatDoc('a', 'oi', 1)], 1),
      changed(2, [{ id: 'b', document: chatDoc('b', 'chegando', 2) }]),
    );
    http.fallback = () => changed(2, []);
    const seen: string[][] = [];
    const errors: unknown[] = [];
    const stop = db.watch(
      'messages/42/chat',
      { field: 'createdAt', descending: false },
      {
        next: (docs) => seen.push(docs.map((d) => String(d.data.text))),
        error: (e) => errors.push(e),
      },
    );
    await jest.advanceTimersByTimeAsync(1); // first answer, then the first failure
    await jest.advanceTimersByTimeAsync(1000); // second failure, retried after twice the wait
    await jest.advanceTimersByTimeAsync(2000);
    stop();
    // A connection lost after the first answer is retried quietly; the listener hears only of
    // documents.
    expect(errors).toEqual([]);
    expect(seen).toEqual([['oi'], ['oi', 'chegando']]);
    // The retry resumes from the version seen before the connection dropped.
    expect(Object.fromEntries(http.requests[1].query).after).toBe('1');
  });

  it('ends the feed with an error when the first answer fails', async () => {
    jest.useFakeTimers();
    http.answers.push({
      status: 400,
      body: { error: { code: 'invalid-argument', message: 'campo inválido' } },
    });
    const errors: unknown[] = [];
    db.watch(
      'messages/42/chat',
      { field: 'createdAt', descending: true },
      { next: () => {}, error: (e) => errors.push(e) },
    );
    // Well beyond the waits of one and two seconds seen in the test above, so a retry would show
    // as a second request.
    await jest.advanceTimersByTimeAsync(5000);
    // The error carries the store's own message and code, taken from the body of the answer.
    expect(errors).toEqual([
      expect.objectContaining({ message: 'campo inválido', code: 'invalid-argument' }),
    ]);
    expect(http.requests).toHaveLength(1);
  });
});

describe('documents loaded on first use', () => {
  const ORDER = { field: 'createdAt', descending: true };

  it('loads once for calls made while loading, and a watch stopped before the load subscribes nothing', async () => {
    const db = createFakeDocuments({ 'messages/1': { userToken: 'a' } });
    const watchSpy = jest.spyOn(db, 'watch');
    // Assigned when the first lazy call runs the loader, so it can be called only after that.
    let finish!: (db: Documents) => void;
    const load = jest.fn(() => new Promise<Documents>((resolve) => (finish = resolve)));
    const lazy = lazyDocuments(load);

    const read = lazy.get('messages/1');
    const written = lazy.merge('messages/1', { driverToken: 'd' });
    // The final pair of parentheses calls the returned unsubscribe at once, while the load is
    // still pending.
    lazy.watch('messages/1/chat', ORDER, { next: () => {}, error: () => {} })();
    const seen: string[][] = [];
    lazy.watch('messages/1/chat', ORDER, {
      next: (docs) => seen.push(docs.map((d) => String(d.data.text))),
      error: () => {},
    });
    finish(db);
    // The read was asked for before the merge and returns a copy, so `driverToken` is not in it.
    expect((await read).data).toEqual({ userToken: 'a' });
    await written;
    await lazy.add('messages/1/chat', { text: 'oi', createdAt: at('2025-05-01T12:00:00Z') });
    await Promise.resolve();

    expect(load).toHaveBeenCalledTimes(1);
    // Two watches were asked for, but the one stopped early never reached the loaded database.
    expect(watchSpy).toHaveBeenCalledTimes(1);
    expect(seen[seen.length - 1]).toEqual(['oi']);
  });

  it('reports a failed load to the caller and to a watcher, and tries again on the next call', async () => {
    const db = createFakeDocuments({ 'messages/1': { userToken: 'a' } });
    // Only the first load fails; later ones give the database.
    const load = jest
      .fn<Promise<Documents>, []>()
      .mockRejectedValueOnce(new Error('sem conexão'))
      .mockResolvedValue(db);
    const lazy = lazyDocuments(load);
    const errors: unknown[] = [];
    // This watch and the `get` below wait on the same failing load, and each is told of the error.
    lazy.watch('messages/1/chat', ORDER, { next: () => {}, error: (e) => errors.push(e) });
    await expect(lazy.get('messages/1')).rejects.toThrow('sem conexão');
    expect(errors).toEqual([expect.objectContaining({ message: 'sem conexão' })]);

    expect((await lazy.get('messages/1')).data).toEqual({ userToken: 'a' });
    // One load failed for both callers and one succeeded for the retry. The watch that got the
    // error is not opened again by the second load.
    expect(load).toHaveBeenCalledTimes(2);
  });
});
