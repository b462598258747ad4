/*
 * Drives the history page through the test navigator, with the service methods mocked on their
 * prototypes. A test first decides what getHistory returns and which estimates are kept, then
 * calls open, which signs a user in and pushes the page; the order matters because the page loads
 * as soon as it mounts. The cards are then found by test id, in the order shown. The nested group
 * adds a fake file export and follows the month reports and the help link.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { FareEstimates } from '../helpers/fare_estimates';
import { FareEstimateItem } from '../models/fare_estimate';
import { PaymentMethodItem } from '../models/payment_method';
import { ProviderItem } from '../models/provider';
import { RequestItem, RequestStatus } from '../models/request';
import { RequestBillItem } from '../models/request_bill';
import { RideAddressesItem } from '../models/ride_addresses';
import { SessionItem } from '../models/session';
import { UserItem } from '../models/user';
import { bindFileExport } from '../platform/file_export';
import { createFakeFileExport, type FakeFileExport } from '../platform/file_export/fake';
import { bindPreferences } from '../platform/preferences';
import { createFakePreferences } from '../platform/preferences/fake';
import { TransportError } from '../services/base';
import { RequestService } from '../services/request';
import { UserService } from '../services/user';
import { TplPageRoute } from '../ui/page_route';
import { contrast } from '../ui/testing/contrast';
import { TplTheme } from '../ui/theme';
import { formatRideDate } from '../models/formatters';
import { renderNavigator, testRoutes } from './testing/screen_fixture';

/**
 * The id is also the day of May 2025, since month index 4 is May, so rides with rising ids have
 * rising dates. Date rolls over past the month's end: id 32 falls on 1 June.
 */
function pastRide(id: number, total: number, from: string, to: string) {
  return new RequestItem({
    id,
    status: RequestStatus.RideFinished,
    bill: new RequestBillItem({ currency: 'BRL', total, paymentMethod: PaymentMethodItem.cash() }),
    addresses: RideAddressesItem.fromTexts(from, to),
    date: new Date(2025, 4, id, 8, 30),
  });
}

/**
 * Named by age: the tests hand these over oldest first, as the service does, and expect the page
 * to reverse them.
 */
const older = pastRide(1, 10, 'Rua A, 1', 'Rua B, 2');
const middle = pastRide(2, 20, 'Rua C, 3', 'Rua D, 4');
const newest = pastRide(3, 30, 'Rua E, 5', 'Rua F, 6');

/**
 * Kept outside open so that a test can check which session reached the service.
 */
let session: SessionItem;
let history: jest.SpyInstance;

/**
 * getHistory must already be mocked when this is called, because pushing the page starts the load.
 */
async function open() {
  session = new SessionItem();
  await session.setUser(new UserItem({ id: 7, token: 't', firstName: 'Ana' }));
  const home = renderNavigator('home page', { session });
  // The result of push is discarded, not awaited; the async act gives the mocked load its turns to
  // settle.
  await act(async () => void TplPageRoute.push(home, 'history'));
}

/**
 * Throws when there is no card at all, so tests of the empty or failed page look for text instead.
 */
const cards = () => screen.getAllByTestId(/^history-card-/);
/**
 * The card's style is an array of a base style and the fill, so it is flattened before the colour
 * is read.
 */
const background = (el: ReturnType<typeof cards>[number]) =>
  StyleSheet.flatten(el.props.style).backgroundColor;

beforeEach(() => {
  bindPreferences(createFakePreferences());
  // Spied on the prototype because the page creates its own UserService for each load.
  history = jest.spyOn(UserService.prototype, 'getHistory');
  // A promise that never settles keeps route requests pending, so a receipt opened here gets
  // neither a route nor a route error.
  jest.spyOn(RequestService.prototype, 'getRoute').mockReturnValue(new Promise(() => {}));
});
// Puts the prototype methods back, so one test's answers cannot reach the next.
afterEach(() => jest.restoreAllMocks());

describe('HistoryPage', () => {
  it("lists the service's last ride first, in cards of alternating colour", async () => {
    history.mockResolvedValue([older, middle, newest]);
    await open();
    expect(screen.getByText('Meu Histórico')).toBeOnTheScreen();
    expect(cards().map((c) => c.props.testID)).toEqual([
      'history-card-3',
      'history-card-2',
      'history-card-1',
    ]);
    // The fill follows the position in the list, not the ride: indexes 0 and 2 are grey, index 1
    // is white.
    expect(cards().map(background)).toEqual(['#E0E0E0', '#FFFFFF', '#E0E0E0']);
    const first = within(cards()[0]);
    expect(first.getByText(newest.bill!.totalFormatted)).toBeOnTheScreen();
    expect(first.getByText('Rua E, 5')).toBeOnTheScreen();
    expect(first.getByText('Rua F, 6')).toBeOnTheScreen();
    // The id is a nested text of its own, so it matches alone, apart from the outer text that
    // starts with "ID: ".
    expect(first.getByText('3')).toBeOnTheScreen();
    expect(first.getByText(/^ID: /)).toBeOnTheScreen();
    expect(first.getByText('Detalhes')).toBeOnTheScreen();
    expect(history).toHaveBeenCalledWith(session);
  });

  it('draws only the cards on screen of a long history, and the others as the rider scrolls', async () => {
    // Ids run from 1 to 500, oldest first, so card 500 must come out on top and card 1 at the very
    // end.
    const rides = Array.from({ length: 500 }, (_, i) =>
      pastRide(i + 1, 10 + i, `Rua ${i}, 1`, 'Praça da Sé'),
    );
    history.mockResolvedValue(rides);
    await open();
    expect(cards()[0].props.testID).toBe('history-card-500');
    // The page asks for 6 cards at first; the limit of 20 leaves room for a further batch or two
    // while still ruling out a full render.
    expect(cards().length).toBeLessThan(20);

    const list = screen.getByTestId('history-list');
    // No real layout happens in the test, so sizes are made up: 160 per row gives 500 * 160 =
    // 80000 of content behind a window of 800.
    const layout = (y: number) => ({
      nativeEvent: {
        contentOffset: { x: 0, y },
        contentSize: { width: 400, height: 500 * 160 },
        layoutMeasurement: { width: 400, height: 800 },
      },
    });
    // The list draws the cells it needs in timed batches: held timers let each batch land inside act.
    jest.useFakeTimers();
    // The finally block restores real timers even when an expectation fails, so later tests do not
    // hang on held ones.
    try {
      act(() => {
        // The window and content sizes are reported before the scroll, because the list works out
        // from them which rows are near the offset.
        fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 800 } } });
        fireEvent(list, 'contentSizeChange', 400, 500 * 160);
        // 80000 - 800 = 79200 is the furthest offset, where the oldest ride is in view.
        fireEvent.scroll(list, layout(500 * 160 - 800));
      });
      act(() => jest.advanceTimersByTime(1000));
      expect(screen.getByTestId('history-card-1')).toBeOnTheScreen();
      // Shows that reaching the end did not draw every card on the way.
      expect(cards().length).toBeLessThan(100);
    } finally {
      jest.useRealTimers();
    }
  });

  it('marks the rides charged clearly above the estimate kept on this device', async () => {
    // Only the ride id and the price vary; the id is what ties an estimate to its history card.
    const estimate = (requestId: number, price: number) =>
      new FareEstimateItem({
        requestId,
        price,
        categoryName: 'Comum',
        subcategoryName: 'Econômico',
        confirmedAt: new Date(2025, 4, 1),
      });
    // Charged 10, 20 and 30: the first within its estimate, the second above it, the third not kept.
    await FareEstimates.put(estimate(1, 9));
    // Ride 2 costs 8 more than its estimate of 12 and is marked, while ride 1 costs 1 more than
    // its 9 and is not. Both are stored before open, since the page reads the estimates during its
    // load.
    await FareEstimates.put(estimate(2, 12));
    history.mockResolvedValue([older, middle, newest]);
    await open();
    const marked = cards().filter((c) => within(c).queryByText('Acima da estimativa') !== null);
    expect(marked.map((c) => c.props.testID)).toEqual(['history-card-2']);
    // Named by what it shows, the mark included, from its first line on.
    const named = screen.getByRole('button', { name: /Acima da estimativa/ });
    expect(named.props.testID).toBe('history-card-2');
    // An explicit label would replace the card's contents as its accessible name, and the date,
    // total and addresses would go unread.
    expect(named.props.accessibilityLabel).toBeUndefined();
    expect(within(named).getByText(formatRideDate(middle.date))).toBeOnTheScreen();
  });

  it('a single ride gets one grey card', async () => {
    history.mockResolvedValue([older]);
    await open();
    expect(cards().map(background)).toEqual(['#E0E0E0']);
  });

  // Works on the theme values alone and renders nothing; the first column only fills in the test's
  // name.
  it.each([
    ['light', TplTheme.lightValues],
    ['dark', TplTheme.darkValues],
  ])('keeps every text of both card fills at 4.5:1 in the %s theme', (_name, theme) => {
    // The date, total and id; the address lines; their second lines and "Detalhes".
    const texts = [theme.colorScheme.onSurface, theme.foreground, theme.secondaryText];
    // Tries each of the three text colours on both fills, six pairs per theme, and keeps the
    // failing ones as text, so a failure names the colours at fault.
    const faint = [theme.alternateCard, theme.onPrimary].flatMap((fill) =>
      texts.filter((text) => contrast(fill, text) < 4.5).map((text) => `${text} on ${fill}`),
    );
    expect(faint).toEqual([]);
    // Equal fills could pass the contrast check and still lose the alternating cards.
    expect(theme.alternateCard).not.toBe(theme.onPrimary);
  });

  it('says so when there is no ride yet', async () => {
    // An empty list is a successful load, so the page shows its own text and no error banner.
    history.mockResolvedValue([]);
    await open();
    expect(screen.getByText('Você ainda não realizou nenhuma viagem.')).toBeOnTheScreen();
  });

  it('shows a failed load with a retry that loads again', async () => {
    // The answers are used up in order: the opening load fails and the retry succeeds.
    history
      .mockRejectedValueOnce(new TransportError(new TypeError('offline')))
      .mockResolvedValueOnce([older]);
    await open();
    expect(screen.getByText('Verifique sua conexão com a internet.')).toBeOnTheScreen();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Tentar novamente' })));
    // One call for opening the page and one for the retry.
    expect(history).toHaveBeenCalledTimes(2);
    expect(cards()).toHaveLength(1);
  });

  it('opens the receipt of the tapped ride, fetched afresh on each retry', async () => {
    history.mockResolvedValue([older, newest]);
    // The receipt's own fetch follows the same pattern, failing first and then returning the ride.
    const status = jest
      .spyOn(UserService.prototype, 'getRequestStatusById')
      .mockRejectedValueOnce(new TransportError(new TypeError('offline')))
      .mockResolvedValueOnce(newest);
    await open();
    await act(async () => fireEvent.press(screen.getByTestId('history-card-3')));
    expect(screen.getByText('Recibo da Sua Corrida')).toBeOnTheScreen();
    expect(screen.getByText('Verifique sua conexão com a internet.')).toBeOnTheScreen();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Tentar novamente' })));
    // Comparing the whole call list proves that there were exactly two fetches, both for ride 3,
    // and that the history entry was not reused.
    expect(status.mock.calls).toEqual([
      [session, 3],
      [session, 3],
    ]);
    expect(screen.getByText('Identificador')).toBeOnTheScreen();
  });

  describe('expense reports', () => {
    let files: FakeFileExport;
    // Runs after the outer beforeEach, so the history spy and preferences are already in place.
    beforeEach(() => {
      files = createFakeFileExport();
      bindFileExport(files);
    });
    // pastRide would date id 4 in May, so the date is replaced; month index 5 is June.
    const inJune = pastRide(4, 40, 'Rua G, 7', 'Rua H, 8').copyWith({ date: new Date(2025, 5, 2, 10, 0) });
    const flush = () =>
      act(async () => {
        // An export or a help request passes through several promises, so a number of microtask
        // turns are run inside act.
        for (let i = 0; i < 10; i++) await Promise.resolve();
      });

    it('exports the chosen month as a CSV and a PDF, the newest month first', async () => {
      // The June ride comes last because the service's order is oldest first.
      history.mockResolvedValue([older, middle, inJune]);
      await open();
      // The newest month is chosen at the start, so there is no next month to go to; one step back
      // reaches May, the oldest.
      expect(screen.getByText('junho de 2025 · 1 corrida')).toBeOnTheScreen();
      expect(screen.getByRole('button', { name: 'Próximo mês' })).toBeDisabled();
      fireEvent.press(screen.getByRole('button', { name: 'Mês anterior' }));
      expect(screen.getByText('maio de 2025 · 2 corridas')).toBeOnTheScreen();
      expect(screen.getByRole('button', { name: 'Mês anterior' })).toBeDisabled();

      fireEvent.press(screen.getByRole('button', { name: 'Baixar CSV' }));
      // Lets the CSV finish before the PDF is requested.
      await flush();
      fireEvent.press(screen.getByRole('button', { name: 'Baixar PDF' }));
      await flush();
      expect(files.texts.map((t) => [t.fileName, t.mimeType])).toEqual([
        ['corridas-2025-05.csv', 'text/csv'],
      ]);
      // A header and the two rides of May, oldest first.
      const rows = files.texts[0].content.trim().split('\r\n');
      // Fields are separated by semicolons and the identifier is the second one; ride 4 is missing
      // because it belongs to June.
      expect(rows.map((r) => r.split(';')[1])).toEqual(['Identificador', '1', '2']);
      expect(files.pdfs.map((p) => [p.fileName, p.doc.title, p.doc.sections.length])).toEqual([
        ['corridas-2025-05.pdf', 'Corridas de maio de 2025', 2],
      ]);
    });

    it('opens help about a ride from its history entry, with the driver of the fetched ride', async () => {
      history.mockResolvedValue([newest]);
      // The history entry has no provider, so the driver's name can reach the message only through
      // the fetched ride.
      const full = newest.copyWith({
        provider: new ProviderItem({ id: 7, firstName: 'Rafael', lastName: 'Souza' }),
      });
      jest.spyOn(UserService.prototype, 'getRequestStatusById').mockResolvedValue(full);
      session = new SessionItem();
      await session.setUser(new UserItem({ id: 7, token: 't', firstName: 'Ana' }));
      // open is not used here because this test also needs dialogs and its own help route.
      const home = renderNavigator('home page', {
        session,
        dialogs: true,
        routes: testRoutes('home page', {
          // Stands in for the help page and prints the message it was given, so the prefilled text
          // can be checked.
          help: ({ args }) => <Text>{`ajuda: ${args?.message}`}</Text>,
        }),
      });
      await act(async () => void TplPageRoute.push(home, 'history'));
      // The link's name ends with the ride id, which tells the links of different rides apart.
      fireEvent.press(screen.getByRole('button', { name: 'Ajuda com esta corrida 3' }));
      await flush();
      fireEvent.press(screen.getByRole('button', { name: 'Problema com o motorista' }));
      await flush();
      // The pattern stops before the date, so the test does not depend on how it is formatted.
      expect(
        screen.getByText(/^ajuda: Olá! Tive um problema com o motorista na corrida 3, de /),
      ).toBeOnTheScreen();
      expect(screen.getByText(/Motorista: Rafael Souza\./)).toBeOnTheScreen();
    });
  });
});
