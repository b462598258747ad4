/*
 * Renders the tracking page over an in-memory document store and checks which text a contact reads
 * for each state of a share. The store has to be bound before the page mounts, because the page
 * starts watching its document then. `db` is kept at module level so that a test can change the
 * document or make reads fail afterwards. The address parser is checked apart, without rendering.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { bindDocuments, DocumentsError, type DocumentData } from '../../platform/documents';
import { createFakeDocuments, type FakeDocuments } from '../../platform/documents/fake';
import { trackingShareId } from './path';
import { TRACKING_TEXTS, TrackingPage } from './tracking_page';

/**
 * Exactly 22 characters, the shortest id the page accepts; with one fewer it would never ask the
 * store.
 */
const ID = 'Zq4c1pX9bT0vLmN3aR7sWg';
/**
 * Counted from the real clock, since the page compares the expiry with its own current time; a
 * negative number gives a moment already past.
 */
const inMinutes = (m: number) => new Date(Date.now() + m * 60_000);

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
  heading: 45,
  remainingSeconds: 600,
};

let db: FakeDocuments;

/**
 * The document is stored under `ID` whatever address is opened, so a case can open a bad id while
 * a live trip exists. The empty `act` lets effects and settled promises reach the screen.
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
    expect(screen.getByText(/^Chegada ao destino prevista às \d\d:\d\d$/)).toBeOnTheScreen();
    expect(screen.getByText('Rafael · Onix · ABC1D23')).toBeOnTheScreen();
    expect(screen.getByText('Destino: Rua Augusta, 2690')).toBeOnTheScreen();

    // 'finished' is not among the live states, so it reads as ended, and it arrives through the
    // open watch without a new render call.
    await act(async () => db.set(`shares/${ID}`, { ...live, state: 'finished' }));
    expect(screen.getByText(TRACKING_TEXTS.ended)).toBeOnTheScreen();
  });

  // The last two rows use live trip data, so that only the expiry or the form of the id can make
  // them invalid.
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

  it('reads a refused share as invalid, and a lost connection as such with another try', async () => {
    db = createFakeDocuments({ [`shares/${ID}`]: live });
    db.fail = new DocumentsError('negado', 'permission-denied');
    bindDocuments(db);
    render(<TrackingPage shareId={ID} />);
    await act(async () => {});
    expect(screen.getByText(TRACKING_TEXTS.invalid)).toBeOnTheScreen();
    screen.unmount();

    db.fail = new DocumentsError('sem rede', 'unavailable');
    render(<TrackingPage shareId={ID} />);
    await act(async () => {});
    expect(screen.getByText(TRACKING_TEXTS.offline)).toBeOnTheScreen();
    // Cleared before the press, because the retry starts a new watch that would otherwise fail
    // again.
    db.fail = undefined;
    fireEvent.press(screen.getByRole('button', { name: TRACKING_TEXTS.retry }));
    await act(async () => {});
    expect(screen.getByText(TRACKING_TEXTS.ongoing)).toBeOnTheScreen();
  });
});

describe('the tracking address', () => {
  // An empty id stands for a tracking address without a usable id, undefined for another page.
  // '%E0%A4%A' ends in a cut-off escape, so decoding throws and gives ''.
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
