/*
 * Renders the tracking page over an in-memory document store and a fake map, and checks what a
 * contact reads for live, ended, expired, refused and overloaded shares. Many cases go through
 * `open`, which seeds the store, binds it and lets the first answer arrive; cases about a failing
 * store set `db.fail` before rendering instead. Later `db.set` writes reach the mounted page
 * through its live feed, so one test can follow a trip across states. Field reading and address
 * parsing are tested directly as plain functions, without rendering.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { bindDocuments, DocumentsError, type DocumentData } from '../../platform/documents';
import { createFakeDocuments, type FakeDocuments } from '../../platform/documents/fake';
import { lastFakeMap } from '../../platform/map_view/fake';
import { trackingShareId } from './path';
import { readSharedTrip, TRACKING_TEXTS, TrackingPage } from './tracking_page';

/**
 * Exactly 22 characters, the shortest length `isShareId` accepts; one character less and the page
 * would answer "invalid" without watching the store.
 */
const ID = 'Zq4c1pX9bT0vLmN3aR7sWg';
/**
 * Counted from the real clock at the call; a negative number gives a moment already past.
 */
const inMinutes = (m: number) => new Date(Date.now() + m * 60_000);

/**
 * A share with every field well formed, which cases spread and then spoil one field at a time.
 * `route` is a flat list of latitude and longitude in turn, so these four numbers are two points.
 */
const live: DocumentData = {
  owner: 'uid-1',
  state: 'ongoing',
  expiresAt: inMinutes(30),
  driverName: 'Rafael',
  carModel: 'Onix',
  carPlate: 'ABC1D23',
  pickUp: 'Avenida Paulista, 1578',
  destination: 'Rua Augusta, 2690',
  route: [-23.56, -46.65, -23.55, -46.64],
  position: { latitude: -23.56, longitude: -46.65 },
  pickUpPosition: { latitude: -23.565, longitude: -46.652 },
  destinationPosition: { latitude: -23.55, longitude: -46.64 },
  heading: 45,
  remainingSeconds: 600,
};

/**
 * Replaced by each test that renders, and kept here so the test body can write to the store or
 * make it fail after the page is up.
 */
let db: FakeDocuments;

/**
 * Stores `doc` under `ID` whatever `shareId` is, so a case can open a different address while a
 * live trip exists. The empty `act` lets effects and pending promises finish before the first
 * expectation.
 */
async function open(shareId: string, doc?: DocumentData) {
  db = createFakeDocuments(doc ? { [`shares/${ID}`]: doc } : {});
  bindDocuments(db);
  render(<TrackingPage shareId={shareId} />);
  await act(async () => {});
}

describe('the tracking page', () => {
  it('follows a live trip: the state in words, the expected arrival, the car and the two places', async () => {
    await open(ID, live);
    expect(screen.getByText(TRACKING_TEXTS.ongoing)).toBeOnTheScreen();
    // The time depends on when the test runs, so only its shape is matched.
    expect(screen.getByText(/^Chegada ao destino prevista às \d\d:\d\d$/)).toBeOnTheScreen();
    expect(screen.getByText('Rafael · Onix · ABC1D23')).toBeOnTheScreen();
    expect(screen.getByText('Destino: Rua Augusta, 2690')).toBeOnTheScreen();

    // "finished" is not one of the live states, so it reads as ended; the page has to change
    // without being rendered again by the test.
    await act(async () => db.set(`shares/${ID}`, { ...live, state: 'finished' }));
    expect(screen.getByText(TRACKING_TEXTS.ended)).toBeOnTheScreen();
  });

  // Each row gives a name, the id opened, the stored document and the message expected. In the
  // last row a live trip is stored, but the id holds a quote and spaces, so the page must refuse
  // it by its form alone.
  it.each<[string, string, DocumentData | undefined, string]>([
    [
      'a trip that ended',
      ID,
      { owner: 'u', state: 'stopped', expiresAt: inMinutes(10) },
      TRACKING_TEXTS.ended,
    ],
    ['an unknown id', ID, undefined, TRACKING_TEXTS.invalid],
    [
      'an expired share the database still answers',
      ID,
      { ...live, expiresAt: inMinutes(-1) },
      TRACKING_TEXTS.invalid,
    ],
    ['an address that is no share id', "1' or 1=1", live, TRACKING_TEXTS.invalid],
  ])('shows %s as such', async (_name, shareId, doc, message) => {
    await open(shareId, doc);
    expect(screen.getByText(message)).toBeOnTheScreen();
    expect(screen.queryByText(TRACKING_TEXTS.ongoing)).toBeNull();
  });

  // Both failures come from the same store and differ only in their code: "permission-denied" is
  // final, while "unavailable" offers the button.
  it('reads a refused share as invalid, and a lost connection as such with another try', async () => {
    db = createFakeDocuments({ [`shares/${ID}`]: live });
    db.fail = new DocumentsError('negado', 'permission-denied');
    bindDocuments(db);
    render(<TrackingPage shareId={ID} />);
    await act(async () => {});
    expect(screen.getByText(TRACKING_TEXTS.invalid)).toBeOnTheScreen();
    // The second render needs a fresh mount, so that it starts from the loading state and not from
    // the invalid one. The store stays bound.
    screen.unmount();

    db.fail = new DocumentsError('sem rede', 'unavailable');
    render(<TrackingPage shareId={ID} />);
    await act(async () => {});
    expect(screen.getByText(TRACKING_TEXTS.offline)).toBeOnTheScreen();
    // Cleared before the press, because the press opens a new watch that would otherwise be
    // refused again.
    db.fail = undefined;
    fireEvent.press(screen.getByRole('button', { name: TRACKING_TEXTS.retry }));
    await act(async () => {});
    expect(screen.getByText(TRACKING_TEXTS.ongoing)).toBeOnTheScreen();
  });
});

describe('a damaged share', () => {
  // Each row replaces fields of `live` and names how they must read. The heading is wrapped rather
  // than dropped: -450 % 360 is -90, and adding 360 gives 270.
  it.each<[string, DocumentData, Partial<ReturnType<typeof readSharedTrip>>]>([
    ['a remaining time beyond any date', { remainingSeconds: 1e13 }, { remainingSeconds: undefined }],
    ['a negative remaining time', { remainingSeconds: -5 }, { remainingSeconds: undefined }],
    ['a latitude off the globe', { position: { latitude: 91, longitude: -46.65 } }, { position: undefined }],
    ['a pin that is a text', { pickUpPosition: 'Paulista' as never }, { pickUpPosition: undefined }],
    ['a heading of many turns', { heading: -450 }, { heading: 270 }],
    ['an expiry that is no date', { expiresAt: new Date(NaN) }, { expiresAt: undefined }],
  ])('with %s reads that field as absent and keeps the rest', (_name, fields, read) => {
    const trip = readSharedTrip({ ...live, ...fields });
    expect(trip).toMatchObject(read);
    // Guards against one bad field costing the whole trip.
    expect(trip).toMatchObject({ state: 'ongoing', driverName: 'Rafael', destination: 'Rua Augusta, 2690' });
  });

  // 1e13 seconds exceed the one-day limit, so the field is dropped while the rest of the panel
  // stays.
  it('still shows the trip without the arrival line when the remaining time is absurd', async () => {
    await open(ID, { ...live, remainingSeconds: 1e13 });
    expect(screen.getByText(TRACKING_TEXTS.ongoing)).toBeOnTheScreen();
    expect(screen.getByText('Rafael · Onix · ABC1D23')).toBeOnTheScreen();
    expect(screen.queryByText(/prevista às/)).toBeNull();
  });
});

describe('the map of the tracking page', () => {
  it('pins the pick-up and the destination beside the car', async () => {
    await open(ID, live);
    const markers = lastFakeMap().props.markers ?? [];
    // The order matters to `toEqual`: the two pins come first and the car last. The car has no
    // label, hence `undefined`.
    expect(markers.map((m) => [m.id, m.label, m.position])).toEqual([
      ['pick-up', 'Local de partida', live.pickUpPosition],
      ['drop-off', 'Destino', live.destinationPosition],
      ['car', undefined, live.position],
    ]);
  });

  it('is drawn again and moves only when the car moved, not on every write of the share', async () => {
    await open(ID, live);
    const map = lastFakeMap();
    // Both counts are taken after the map has settled, since following the car may already have
    // moved the camera once; what follows is measured against them.
    const renders = map.renders;
    const animations = map.animations.length;
    // The same trip written again, and its expiry renewed: nothing to draw.
    await act(async () => db.set(`shares/${ID}`, { ...live }));
    // A new expiry does make a new trip object, so here it is the map's own comparison that must
    // hold the drawing back.
    await act(async () => db.set(`shares/${ID}`, { ...live, expiresAt: inMinutes(29) }));
    expect(map.renders).toBe(renders);
    expect(map.animations).toHaveLength(animations);

    const moved = { latitude: -23.559, longitude: -46.65 };
    await act(async () => db.set(`shares/${ID}`, { ...live, position: moved }));
    // Exactly one more camera move for one change of position, aimed at the new point.
    expect(map.animations).toHaveLength(animations + 1);
    expect(map.animations[animations]).toMatchObject({ kind: 'position', target: moved });
  });
});

describe('a store too busy to answer', () => {
  // Runs after a failed case too, so fake timers do not leak into later tests.
  afterEach(() => jest.useRealTimers());

  it.each(['resource-exhausted', '429'])(
    'refusing the feed (%s) says it is trying again, not that the link is invalid, and tries again',
    async (code) => {
      // `queueMicrotask` stays real, so work queued through it runs without the clock being
      // advanced.
      jest.useFakeTimers({ doNotFake: ['queueMicrotask'] });
      db = createFakeDocuments({ [`shares/${ID}`]: live });
      db.fail = new DocumentsError('ocupado', code);
      bindDocuments(db);
      render(<TrackingPage shareId={ID} />);
      await act(async () => {});
      expect(screen.getByText(TRACKING_TEXTS.busy)).toBeOnTheScreen();
      expect(screen.queryByText(TRACKING_TEXTS.invalid)).toBeNull();

      // Still busy at the next try; the one after gets through.
      await act(async () => jest.advanceTimersByTimeAsync(2000));
      // The first retry comes after 2000 ms and is refused, which doubles the next wait to 4000
      // ms; the advances below follow those two steps.
      expect(screen.getByText(TRACKING_TEXTS.busy)).toBeOnTheScreen();
      db.fail = undefined;
      await act(async () => jest.advanceTimersByTimeAsync(4000));
      expect(screen.getByText(TRACKING_TEXTS.ongoing)).toBeOnTheScreen();
      expect(screen.queryByText(TRACKING_TEXTS.busy)).toBeNull();
    },
  );
});

describe('the tracking address', () => {
  // An empty string means a tracking address without a usable id, as with the broken percent
  // escape that cannot be decoded; `undefined` means some other page. A trailing slash is
  // accepted, a prefix before "/acompanhar" is not.
  it.each([
    [`/acompanhar/${ID}`, ID],
    [`/acompanhar/${ID}/`, ID],
    ['/acompanhar/', ''],
    ['/acompanhar/%E0%A4%A', ''],
    ['/', undefined],
    ['/acompanhar', undefined],
    [`/x/acompanhar/${ID}`, undefined],
  ])('%s names the share %p', (path, id) => {
    expect(trackingShareId(path)).toBe(id);
  });
});
