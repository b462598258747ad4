// Every developer and every journey shares the sandbox: no request may hang it, break it for later
// calls or make it hold memory without bound.

import { MAX_ADVANCE_MS, SimClock } from './clock';
import { DocumentStore, LimitError, MAX_DOCUMENT_BYTES, MAX_STORE_BYTES } from './documents';
import { MAX_FEEDS } from './routes/documents';
import { RenderedPictures } from './routes/standins';
import { startSandbox, type Sandbox } from './server';
import { UploadStore } from './uploads';

/**
 * One sandbox serves the whole block of tests, so what a test writes over HTTP is still there for
 * the next. Each therefore uses a collection name of its own, such as pages, feed or crowd.
 */
let sb: Sandbox;

beforeAll(async () => {
  // The store's own bounds, with its access rules out of the way.
  sb = await startSandbox({ port: 0, speed: 0, quiet: true, documentRules: false });
});
afterAll(() => sb.close());
// `splice(0)` empties the list while reading it, so an internal error fails the test that caused
// it and is not reported again after the next one.
afterEach(() => expect(sb.internalErrors.splice(0)).toEqual([]));

const docUrl = (path: string) => `${sb.url}/documents/${path}`;
/**
 * The body goes out as the text it is given, which lets a test send JSON of any depth or size
 * unchanged.
 */
const put = (path: string, body: string) =>
  fetch(docUrl(path), { method: 'PUT', headers: { 'Content-Type': 'application/json' }, body });
/**
 * `nested(2)` gives {"a":{"a":1}}. Repeating text avoids building and serialising an object
 * thousands of levels deep in the test itself.
 */
const nested = (levels: number) => '{"a":'.repeat(levels) + '1' + '}'.repeat(levels);

describe('documents', () => {
  // The last body holds MAX_DOCUMENT_BYTES letters plus the 11 characters of {"text":""}, so the
  // wrapper alone takes it past the limit.
  it.each([
    ['20 levels of nesting', nested(19), 200],
    ['21 levels of nesting', nested(21), 400],
    ['5,000 levels of nesting', nested(5000), 400],
    ['a list nested 5,000 times', '{"a":' + '['.repeat(5000) + ']'.repeat(5000) + '}', 400],
    ['a document over 1 MiB', JSON.stringify({ text: 'x'.repeat(MAX_DOCUMENT_BYTES) }), 413],
  ])('%s answers %s and the store keeps serving', async (_name, body, status) => {
    expect((await put('reviews/deep', body)).status).toBe(status);
    // A plain read after each body shows that the deep or large ones left the server able to
    // answer.
    expect((await fetch(docUrl('featureFlags/features'))).status).toBe(200);
  });

  it('refuses a write that would pass the store’s total size, and takes it again once room is made', () => {
    const store = new DocumentStore();
    // With the 11 characters around the text, this serialises to 9 bytes under the limit for one
    // document, so only the total can refuse it.
    const big = { text: 'x'.repeat(MAX_DOCUMENT_BYTES - 20) };
    // Rounding down leaves less room than one more copy needs, so the write after the loop has to
    // fail.
    const fit = Math.floor(MAX_STORE_BYTES / JSON.stringify(big).length);
    for (let i = 0; i < fit; i++) store.set(`big/${i}`, big);
    expect(() => store.set('big/one-more', big)).toThrow(LimitError);
    // Replacing a document counts only the difference.
    expect(() => store.set('big/0', big)).not.toThrow();
    store.delete('big/1');
    expect(() => store.set('big/one-more', big)).not.toThrow();
    expect(store.size).toBeLessThanOrEqual(MAX_STORE_BYTES);
  });

  it('lists a collection a page at a time, 100 by default and 1,000 at most', async () => {
    // One document more than the largest page, written straight to the store to spare 1,001
    // requests. The value of `n` equals the position in the ordered list, which makes the pages
    // easy to check.
    for (let i = 0; i < 1001; i++) sb.sim.documents.set(`pages/${i}`, { n: i });
    const first = await (await fetch(docUrl('pages?orderBy=n'))).json();
    expect(first.documents).toHaveLength(100);
    expect(first.nextPageToken).toBe('100');
    // The token is the position where the next page starts: after 0 to 99 it is 100, and a limit
    // of 5 then gives 100 to 104.
    const second = await (await fetch(docUrl('pages?orderBy=n&pageToken=100&limit=5'))).json();
    expect(second.documents.map((d: { data: { n: number } }) => d.data.n)).toEqual([100, 101, 102, 103, 104]);
    // A limit that is too large is cut to 1,000 and not refused.
    const most = await (await fetch(docUrl('pages?orderBy=n&limit=100000'))).json();
    expect(most.documents).toHaveLength(1000);
    const last = await (await fetch(docUrl('pages?orderBy=n&limit=1000&pageToken=1000'))).json();
    expect(last.documents).toHaveLength(1);
    expect(last.nextPageToken).toBeUndefined();
  });

  it('answers a feed with only the documents written or removed since its version', async () => {
    sb.sim.documents.set('feed/a', { n: 1 });
    sb.sim.documents.set('feed/b', { n: 2 });
    const { version } = await (await fetch(docUrl('feed'))).json();
    // Not awaited, because the write below is what should answer it. If the write lands before the
    // request does, the result is the same, since the feed compares against `version`.
    const waiting = fetch(docUrl(`feed?after=${version}&wait=10&changes=1`));
    sb.sim.documents.set('feed/c', { n: 3 });
    const answer = await (await waiting).json();
    expect(answer.changes).toEqual([
      { path: 'feed/c', id: 'c', document: expect.objectContaining({ data: { n: 3 } }) },
    ]);
    sb.sim.documents.delete('feed/a');
    sb.sim.documents.set('feed/c', { n: 4 });
    // Continues from the version in the last answer, so the first write of feed/c is not repeated.
    // The removed document is still listed, with null in place of its content.
    const next = await (await fetch(docUrl(`feed?after=${answer.version}&wait=0&changes=1`))).json();
    expect(next.changes.map((c: { id: string; document: unknown }) => [c.id, c.document === null])).toEqual([
      ['a', true],
      ['c', false],
    ]);
  });

  it('tells a feed too far behind to read the collection again', () => {
    const store = new DocumentStore();
    store.set('log/first', { n: 0 });
    const seen = store.version('log');
    // The 600 writes go round three paths, so the number of changes, not of documents, is what
    // outgrows the history the store can list.
    for (let i = 0; i < 600; i++) store.set(`log/${i % 3}`, { n: i });
    expect(store.changesSince('log', seen)).toEqual({ version: store.version('log'), reset: true });
    // Two versions back covers the writes for i = 598 and 599, whose remainders by 3 are 1 and 2.
    expect(store.changesSince('log', store.version('log') - 2)).toMatchObject({
      paths: ['log/1', 'log/2'],
    });
    store.clear();
    // After a clear even a reader one version behind must start over.
    expect(store.changesSince('log', store.version('log') - 1)).toMatchObject({ reset: true });
  });

  it(`keeps at most ${MAX_FEEDS} live feeds open and frees a place when one ends`, async () => {
    const { version } = await (await fetch(docUrl('crowd'))).json();
    const controllers = Array.from({ length: MAX_FEEDS }, () => new AbortController());
    const open = controllers.map((c) =>
      fetch(docUrl(`crowd?after=${version}&wait=30&changes=1`), { signal: c.signal }).catch(() => undefined),
    );
    // Wait until every feed is held by the sandbox.
    let refused: Response | undefined;
    // The held requests arrive in their own time, so this asks again every 20 ms, up to 100 times,
    // until a refusal shows that the places are taken.
    for (let i = 0; i < 100; i++) {
      refused = await fetch(docUrl(`crowd?after=${version}&wait=0&changes=1`));
      if (refused.status === 429) break;
      await new Promise((r) => setTimeout(r, 20));
    }
    expect(refused!.status).toBe(429);
    expect((await refused!.json()).error.code).toBe('resource-exhausted');
    // A write to the collection answers the waiting feeds well before their 30 seconds are up,
    // which frees their places.
    sb.sim.documents.set('crowd/x', { n: 1 });
    await Promise.all(open);
    const after = await fetch(docUrl(`crowd?after=${version}&wait=0&changes=1`));
    expect(after.status).toBe(200);
  });
});

describe('the simulated clock', () => {
  // 10^15 seconds is 10^18 ms, past the 8.64 × 10^15 ms a JavaScript Date can hold; accepting it
  // would make later times invalid.
  it.each([
    ['10^15 seconds', 1e15],
    ['more than 30 days', MAX_ADVANCE_MS / 1000 + 1],
    ['a negative time', -1],
  ])('refuses an advance of %s and keeps every later call working', async (_name, seconds) => {
    const res = await fetch(`${sb.url}/sandbox/clock/advance`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ seconds }),
    });
    expect(res.status).toBe(400);
    const time = await (await fetch(`${sb.url}/time`)).text();
    expect(time).not.toMatch(/Invalid|NaN/);
    expect(res.ok).toBe(false);
  });

  it('never runs more than a year ahead, by hand or at full speed', () => {
    let real = Date.UTC(2030, 0, 1);
    const clock = new SimClock(1000, () => real);
    for (let i = 0; i < 12; i++) {
      try {
        clock.advance(MAX_ADVANCE_MS);
      } catch {
        // refused once a year ahead
      }
    }
    // Real time jumps a year without any call to `advance`, so `now()` has to keep the bound too.
    real += 365 * 24 * 3600 * 1000;
    expect(clock.now() - real).toBeLessThanOrEqual(365 * 24 * 3600 * 1000);
    expect(new Date(clock.now()).getTime()).not.toBeNaN();
  });
});

describe('uploads', () => {
  // JPEG's start of image, then filler to the size wanted.
  const file = (n: number) => ({
    filename: 'a.jpg',
    mimetype: 'image/jpeg',
    data: Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), Buffer.alloc(n - 3)]),
  });
  const nameOf = (address: string) => address.split('/').pop()!;

  it('keeps the newest pictures within the total bound, dropping the oldest first', () => {
    const store = new UploadStore(10);
    // The index serves as owner, so every file belongs to another account. With a bound of 10, the
    // third file makes 12 and drops the first; the 9-byte one then makes 17, and both remaining
    // 4-byte files must go.
    const names = [4, 4, 4, 9].map((n, owner) => nameOf(store.put(file(n), owner)));
    expect(names.map((n) => store.get(n) !== undefined)).toEqual([false, false, false, true]);
    expect(store.size).toBe(9);
    // A single file past the bound is still kept, alone.
    const huge = nameOf(store.put(file(25), 9));
    expect(store.get(huge)).toBeDefined();
    expect(store.get(names[3])).toBeUndefined();
  });

  it("holds one picture per account: one account's many uploads leave the others' pictures", () => {
    const store = new UploadStore(20);
    const rider = nameOf(store.put(file(5), 1));
    let last = '';
    // Each upload replaces the account's last one, leaving 5 + 8 = 13 bytes. If they piled up, the
    // second would make 21, past the bound of 20, and push out the rider's older picture.
    for (let i = 0; i < 9; i++) last = nameOf(store.put(file(8), 2));
    expect(store.get(rider)).toBeDefined();
    expect(store.get(last)).toBeDefined();
    expect(store.size).toBe(13);
  });
});

it('keeps rendered avatars within a bound, rendering each kept one once', () => {
  const pictures = new RenderedPictures(3);
  let renders = 0;
  const render = () => Buffer.from([++renders]);
  for (let id = 0; id < 1000; id++) pictures.get(`user-${id}`, render);
  expect(pictures.size).toBe(3);
  // user-999 is among the three kept, so asking again must not call `render`.
  pictures.get('user-999', render);
  expect(renders).toBe(1000);
});
