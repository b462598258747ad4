/*
 * Drives the search page as a rider would, through a rendered navigator, with fakes under the
 * platform services and a spy in place of the address lookup. `beforeEach` binds fresh fakes, then
 * `open` seeds the history and pushes the route. The page reads its history and asks for the
 * position as soon as it is built, so a test that needs a missing position or a failing geocoder
 * sets that up before `open`. Checks look at the screen, at the stored history in `prefs` and at
 * `outcome`, the value the route yielded. Time is faked, so debounced searches run only when a
 * test advances the clock.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { AddressItem } from '../../models/address';
import { CoordinatesItem } from '../../models/coordinates';
import { RideAddressesItem } from '../../models/ride_addresses';
import { SessionItem } from '../../models/session';
import { bindGeocoder } from '../../platform/geocoder';
import { createFakeGeocoder, type FakeGeocoder } from '../../platform/geocoder/fake';
import { bindLocation } from '../../platform/location';
import { createFakeLocation, type FakeLocation } from '../../platform/location/fake';
import { bindPreferences } from '../../platform/preferences';
import { createFakePreferences, type FakePreferences } from '../../platform/preferences/fake';
import { bindSecureStore } from '../../platform/secure_store';
import { createFakeSecureStore } from '../../platform/secure_store/fake';
import { ApiServiceException, TransportError } from '../../services/base';
import { FIRST_FIX_TIMEOUT_MS } from '../../helpers/location';
import { MapsService } from '../../services/maps';
import { navigationRef, TplPageRoute } from '../../ui/page_route';
import type { RouteArgs } from '../../ui/routes';
import type { SearchAddressPageArgs } from './index';
import { renderNavigator } from '../testing/screen_fixture';

/**
 * The preference that `open` seeds and `storedDescriptions` reads back; its value is a list of
 * JSON strings, one per address.
 */
const KEY = 'search.addresses';
/**
 * The fake geocoder's answer, so a field showing this text was filled from the device's position.
 */
const DEVICE_LINE = 'Avenida Paulista, 1578 - Bela Vista';

/**
 * These addresses share one pair of coordinates, so it is the texts that tell them apart; the page
 * itself matches rows and picked points by `description`.
 */
function address(main: string, secondary = 'São Paulo - SP'): AddressItem {
  return new AddressItem({
    mainText: main,
    secondaryText: secondary,
    description: `${main}, ${secondary}`,
    coordinates: new CoordinatesItem({ latitude: -23.55, longitude: -46.64 }),
  });
}
const AUGUSTA = address('Rua Augusta, 1500', 'Consolação');
const SE = address('Praça da Sé', 'Sé');
const CONSOLACAO = address('Rua da Consolação, 930', 'Consolação');

/**
 * A null `historyTime` keeps the entry out of the history list and a null `group` keeps it out of
 * the group tabs. In the tests below, group 1 shows under "Casa" and 2 under "Trabalho".
 */
function stored(a: AddressItem, historyTime: number | null, group: number | null): string {
  return JSON.stringify({ address: a.toJson(), history_time: historyTime, group });
}

let prefs: FakePreferences;
let place: FakeLocation;
let geo: FakeGeocoder;
let autocomplete: jest.SpyInstance;
/**
 * Undefined while the page is still open. The wrapping object lets a test tell that apart from a
 * page that closed with nothing, which gives `{ value: undefined }`.
 */
let outcome: { value: RideAddressesItem | undefined } | undefined;
let opened: symbol | undefined;

/**
 * Lets settled promises and timers already due run, with their renders, without moving the clock.
 * A search waiting out its 500 ms stays waiting.
 */
const flush = () => act(() => jest.advanceTimersByTimeAsync(0));

/**
 * `args` is spread last, so a test overrides just the defaults it cares about. The preferences are
 * bound before the page is pushed because the page reads the history while it is being built.
 */
async function open(args: Partial<SearchAddressPageArgs> = {}, history: string[] = []) {
  prefs = createFakePreferences({ [KEY]: history });
  bindPreferences(prefs);
  const home = renderNavigator('home', { session: new SessionItem(), dialogs: true });
  // Pages of earlier tests settle when their navigator goes; only this one's result counts.
  const mine = Symbol('open');
  opened = mine;
  // The push is not awaited: its promise settles when the page closes, so waiting here would hang
  // the test.
  act(() => {
    void TplPageRoute.push(home, 'search', { pickUpEditable: true, driverId: '', ...args }).then((value) => {
      if (opened === mine) outcome = { value };
    });
  });
  await flush();
}

/**
 * A function rather than a stored element, so each use finds the field as last rendered.
 */
const pickUp = () => screen.getByLabelText('Partida');

/** Answers the map picker with `picked` instead of opening it; yields the picker's arguments. */
function stubPicker(picked: AddressItem | undefined) {
  // Taken before the spy goes on, so that other routes, "search" among them, still open for real.
  // Calling `TplPageRoute.push` inside the mock would only reach the mock again.
  const push = TplPageRoute.push;
  const spy = jest
    .spyOn(TplPageRoute, 'push')
    .mockImplementation(((c, name, args) =>
      name === 'pickOnMap' ? Promise.resolve(picked) : push(c, name, args as never)) as typeof push);
  // Looked up when called, not when stubbed, so use it after "Mapa" has been pressed; before that
  // there is no such call and it throws.
  return () => spy.mock.calls.find((call) => call[1] === 'pickOnMap')![2] as RouteArgs['pickOnMap'];
}
const destination = () => screen.getByLabelText('Destino');
const row = (main: string) => screen.getByRole('button', { name: main });
/**
 * Looks for the marker in the pick-up alone and takes its absence to mean the destination. Hidden
 * elements are included so that a marker kept from accessibility is still found.
 */
const activeField = () =>
  within(screen.getByTestId('pick-up-field')).queryByTestId('field-marker-on', {
    includeHiddenElements: true,
  })
    ? 'pick-up'
    : 'destination';

/**
 * The focus has to come first: the page ignores text changes in a field that does not have it. The
 * flush does not reach the end of the debounce, so callers advance the clock by 500 ms themselves
 * when they want results.
 */
async function type(field: ReturnType<typeof pickUp>, text: string) {
  fireEvent(field, 'focus');
  fireEvent.changeText(field, text);
  await flush();
}

/**
 * Reads what was really saved, in saved order, rather than what the screen shows; a key that was
 * never written counts as an empty list.
 */
function storedDescriptions(): unknown[] {
  return ((prefs.data.get(KEY) as string[]) ?? []).map(
    (s) => (JSON.parse(s) as { address: { description: unknown } }).address.description,
  );
}

beforeEach(() => {
  jest.useFakeTimers();
  // Works only once the fake timers are in. The seeded history times, such as 10 and 20, lie far
  // before this moment.
  jest.setSystemTime(5_000_000);
  bindSecureStore(createFakeSecureStore());
  place = createFakeLocation();
  bindLocation(place);
  geo = createFakeGeocoder([DEVICE_LINE]);
  bindGeocoder(geo);
  // Spied on the prototype, so it covers whichever `MapsService` instance the page ends up using.
  // Tests swap the answer through `autocomplete`.
  autocomplete = jest
    .spyOn(MapsService.prototype, 'getAutocomplete')
    .mockResolvedValue([AUGUSTA, CONSOLACAO]);
  // Shared by the whole module, so an earlier test's result would otherwise pass for this one's.
  outcome = undefined;
});

afterEach(() => {
  jest.useRealTimers();
  // Also takes off the spy that `stubPicker` puts on `TplPageRoute.push`, so the next test can
  // open the real picker.
  jest.restoreAllMocks();
});

/** A button's label, or the first line of the texts that name it. */
const nameOf = (b: ReturnType<typeof screen.getByRole>): string =>
  b.props.accessibilityLabel ?? within(b).getAllByText(/./)[0].props.children;

describe('opening', () => {
  it('shows the history newest first and fills the pick-up with the device position', async () => {
    // Seeded oldest first, so the expected order can come only from the times, 20 before 10, and
    // not from the order of storage.
    await open({}, [stored(SE, 10, null), stored(AUGUSTA, 20, null)]);
    expect(screen.getByText('Para onde?')).toBeTruthy();
    expect(screen.getByText('Histórico de Pesquisa')).toBeTruthy();
    const rows = screen.getAllByRole('button', { name: /Rua Augusta|Praça da Sé/ });
    expect(rows.map(nameOf)).toEqual(['Rua Augusta, 1500', 'Praça da Sé']);
    expect(pickUp().props.value).toBe(DEVICE_LINE);
    expect(pickUp().props.placeholder).toBe('Meu local');
    expect(geo.asked).toEqual([{ latitude: place.position.latitude, longitude: place.position.longitude }]);
    expect(activeField()).toBe('destination');
  });

  // The device's address still arrives here, but it is written only into a pick-up whose text is
  // empty.
  it('starts from the given addresses and keeps a given pick-up over the device position', async () => {
    await open({ addresses: new RideAddressesItem({ pickUpAddress: SE, dropOffAddress: AUGUSTA }) });
    expect(pickUp().props.value).toBe('Praça da Sé');
    expect(destination().props.value).toBe('Rua Augusta, 1500');
    expect(screen.getByText('Você ainda não pesquisou nenhum endereço')).toBeTruthy();
  });

  it('says "Carregando..." in the pick-up while the position is being found', async () => {
    // A promise that never settles keeps the page in its pending state; `open` does not move the
    // clock, so the timeout is not reached either.
    place.currentPosition = () => new Promise(() => {});
    await open();
    expect(pickUp().props.placeholder).toBe('Carregando...');
    expect(pickUp().props.value).toBe('');
  });

  it('leaves the pick-up empty, asking for it to be typed, when there is no position', async () => {
    place.enabled = false;
    await open();
    expect(pickUp().props.value).toBe('');
    expect(pickUp().props.placeholder).toBe('Digite o endereço de partida');
  });

  it('gives up on a position that never comes, so the pick-up can be typed', async () => {
    place.currentPosition = () => new Promise(() => {});
    await open();
    // Running out the time limit turns the pending state into a failed one, and the hint follows
    // that state.
    await act(() => jest.advanceTimersByTimeAsync(FIRST_FIX_TIMEOUT_MS));
    expect(pickUp().props.placeholder).toBe('Digite o endereço de partida');
  });

  it('shows an unreadable history in the banner', async () => {
    // The text cannot be parsed as JSON, so loading the list fails and the error goes to the view
    // in place of rows.
    await open({}, ['{not json']);
    expect(screen.getByText('Não foi possível ler o seu histórico de endereços.')).toBeTruthy();
  });
});

describe('typing', () => {
  it('three quick letters make one request, 500 ms after the last, near the device', async () => {
    await open();
    fireEvent(destination(), 'focus');
    // The letters come at 0, 200 and 400 ms and the loop ends at 600. Had the first letter's timer
    // survived, it would have fired at 500, so the check for no request shows that later letters
    // replace it.
    for (const text of ['r', 'ru', 'rua']) {
      fireEvent.changeText(destination(), text);
      await act(() => jest.advanceTimersByTimeAsync(200));
    }
    expect(autocomplete).not.toHaveBeenCalled();
    expect(screen.getByText('Resultados da Pesquisa')).toBeTruthy();
    // Brings the clock to 900 ms, which is 400 for the last letter plus the 500 of the debounce.
    await act(() => jest.advanceTimersByTimeAsync(300));
    expect(autocomplete.mock.calls).toEqual([[place.position.latitude, place.position.longitude, 'rua']]);
    expect(row('Rua Augusta, 1500')).toBeTruthy();
    expect(row('Rua da Consolação, 930')).toBeTruthy();
  });

  // The two failures part ways in `searchAddress`: a service error becomes an empty list, so the
  // usual empty text shows and the error's own message is dropped, while other errors are passed
  // on to the view.
  it.each([
    ['a service error', 'Nenhum endereço foi encontrado', new ApiServiceException('Nada')],
    ['a lost connection', 'Verifique sua conexão com a internet.', new TransportError(new Error('x'))],
  ])('shows %s as "%s"', async (_, text, error) => {
    autocomplete.mockRejectedValue(error);
    await open();
    await type(destination(), 'rua');
    await act(() => jest.advanceTimersByTimeAsync(500));
    expect(screen.getByText(text)).toBeTruthy();
  });

  // The first search has no address to go by and falls back to 0, 0. Choosing Rua Augusta as the
  // pick-up then gives the second search its coordinates, -23.55 and -46.64.
  it('without a position, searches near the other end of the trip, or anywhere when there is none', async () => {
    place.enabled = false;
    await open();
    await type(pickUp(), 'rua');
    await act(() => jest.advanceTimersByTimeAsync(500));
    expect(autocomplete).toHaveBeenLastCalledWith(0, 0, 'rua');
    expect(row('Rua Augusta, 1500')).toBeTruthy();
    fireEvent.press(row('Rua Augusta, 1500'));
    await flush();
    await type(destination(), 'cons');
    await act(() => jest.advanceTimersByTimeAsync(500));
    expect(autocomplete).toHaveBeenLastCalledWith(-23.55, -46.64, 'cons');
  });

  // Waiting for the position here would mean no request at all, since it never comes; a pending
  // position is skipped and the fallback point used.
  it('does not hold a search up while the position is still being sought', async () => {
    place.currentPosition = () => new Promise(() => {});
    await open();
    await type(destination(), 'rua');
    await act(() => jest.advanceTimersByTimeAsync(500));
    expect(autocomplete).toHaveBeenLastCalledWith(0, 0, 'rua');
  });

  it('an emptied field goes back to the history', async () => {
    await open({}, [stored(SE, 10, null)]);
    await type(destination(), 'rua');
    // Emptying the field switches lists at once, without the debounce. The search for "rua" is
    // still waiting then, and a result from it would be dropped because its list is no longer the
    // current one.
    fireEvent.changeText(destination(), '');
    await flush();
    expect(screen.getByText('Histórico de Pesquisa')).toBeTruthy();
    expect(row('Praça da Sé')).toBeTruthy();
  });

  // The address comes back on blur, not on clearing, so the rider can type in the emptied field.
  // It returns without a new request because `open` already let the position arrive.
  it('clearing the pick-up and leaving it restores the device address', async () => {
    await open();
    fireEvent(pickUp(), 'focus');
    expect(activeField()).toBe('pick-up');
    fireEvent.press(screen.getByRole('button', { name: 'Limpar' }));
    expect(pickUp().props.value).toBe('');
    fireEvent(pickUp(), 'blur');
    await flush();
    expect(pickUp().props.value).toBe(DEVICE_LINE);
  });
});

describe('choosing', () => {
  it('a destination with the pick-up known closes the page with both and the driver id, and records it', async () => {
    await open({ driverId: 'D-42' });
    await type(destination(), 'aug');
    await act(() => jest.advanceTimersByTimeAsync(500));
    fireEvent.press(row('Rua Augusta, 1500'));
    await flush();
    expect(outcome?.value?.pickUpAddress.mainText).toBe(DEVICE_LINE);
    expect(outcome?.value?.dropOffAddress.equals(AUGUSTA)).toBe(true);
    expect(outcome?.value?.driverId).toBe('D-42');
    // Closing with a result records the destination alone; the pick-up that came from the device
    // is not added.
    expect(storedDescriptions()).toEqual([AUGUSTA.description]);
  });

  it('a pick-up first moves on to the destination; the destination then closes with both', async () => {
    await open();
    await type(pickUp(), 'sé');
    // Still in time although the text is already typed: the request goes out only after the 500
    // ms, and gets the answer set here.
    autocomplete.mockResolvedValue([SE]);
    await act(() => jest.advanceTimersByTimeAsync(500));
    fireEvent.press(row('Praça da Sé'));
    await flush();
    expect(pickUp().props.value).toBe('Praça da Sé');
    expect(activeField()).toBe('destination');
    expect(outcome).toBeUndefined();
    expect(screen.getByText('Histórico de Pesquisa')).toBeTruthy();
    // The chosen pick-up was added to the history before the list was loaded again, so it is
    // listed although the history began empty.
    expect(row('Praça da Sé')).toBeTruthy();

    autocomplete.mockResolvedValue([AUGUSTA]);
    await type(destination(), 'aug');
    await act(() => jest.advanceTimersByTimeAsync(500));
    fireEvent.press(row('Rua Augusta, 1500'));
    await flush();
    expect(outcome?.value?.pickUpAddress.equals(SE)).toBe(true);
    expect(outcome?.value?.dropOffAddress.equals(AUGUSTA)).toBe(true);
  });

  it('a destination with no pick-up moves the focus to the pick-up and keeps the page open', async () => {
    // The position is found but cannot be turned into an address, which leaves the pick-up without
    // one.
    geo.failing = true;
    await open({}, [stored(AUGUSTA, 10, null)]);
    fireEvent.press(row('Rua Augusta, 1500'));
    await flush();
    expect(destination().props.value).toBe('Rua Augusta, 1500');
    expect(activeField()).toBe('pick-up');
    expect(outcome).toBeUndefined();
  });

  it('with the pick-up not editable, the pick-up field is read-only and never becomes the active one', async () => {
    await open({
      pickUpEditable: false,
      addresses: new RideAddressesItem({ pickUpAddress: SE, dropOffAddress: AUGUSTA }),
    });
    expect(pickUp().props.editable).toBe(false);
    expect(within(screen.getByTestId('pick-up-field')).queryByRole('button', { name: 'Limpar' })).toBeNull();
    // The state turns this focus change away before it can switch the edited field; otherwise a
    // tapped row would overwrite the fixed pick-up.
    fireEvent(pickUp(), 'focus');
    expect(activeField()).toBe('destination');
  });

  it('the keyboard action of the destination finishes only with both addresses', async () => {
    geo.failing = true;
    await open({ addresses: new RideAddressesItem({ pickUpAddress: SE, dropOffAddress: AUGUSTA }) });
    // Typing over a chosen address leaves the field with text but no address, so the pair is
    // incomplete even though both fields look filled.
    fireEvent.changeText(pickUp(), 'Rua');
    fireEvent(destination(), 'submitEditing', { nativeEvent: { text: '' } });
    await flush();
    expect(outcome).toBeUndefined();
  });
});

describe('going back', () => {
  const both = new RideAddressesItem({ pickUpAddress: SE, dropOffAddress: AUGUSTA, driverId: '' });

  it('the title bar back button returns both addresses when set', async () => {
    await open({ addresses: both });
    fireEvent.press(screen.getByRole('button', { name: 'Voltar' }));
    await flush();
    // Compared with `equals` because the page builds a new `RideAddressesItem` for its result.
    expect(outcome?.value?.equals(both)).toBe(true);
  });

  it('the title bar back button returns nothing with one address missing', async () => {
    await open({ addresses: both });
    fireEvent.changeText(destination(), 'Ru');
    fireEvent.press(screen.getByRole('button', { name: 'Voltar' }));
    await flush();
    // Asks for the wrapper too, so it fails if the page is still open rather than closed with
    // nothing.
    expect(outcome).toEqual({ value: undefined });
  });

  it('the system back action returns nothing even with both set', async () => {
    await open({ addresses: both });
    // Goes through the navigator and so bypasses the page's `onTapBack`, the handler that would
    // hand over the addresses.
    act(() => navigationRef.goBack());
    await flush();
    expect(outcome).toEqual({ value: undefined });
  });
});

describe('groups', () => {
  it('the star of an ungrouped row asks for the group and files it there, the row staying in place', async () => {
    await open({}, [stored(SE, 20, null), stored(AUGUSTA, 10, null)]);
    // Rows are sorted by time, Praça da Sé at 20 and Rua Augusta at 10, so index 1 is Rua
    // Augusta's star.
    fireEvent.press(screen.getAllByRole('button', { name: 'Adicionar a um grupo' })[1]);
    expect(screen.getByText('Adicionar a...')).toBeTruthy();
    // The page behind has buttons with these same group names, so the search is kept within the
    // sheet.
    const sheet = within(screen.getByTestId('group-sheet'));
    expect(sheet.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual([
      'Favoritos',
      'Casa',
      'Trabalho',
    ]);
    fireEvent.press(sheet.getByRole('button', { name: 'Casa' }));
    await flush();
    expect(screen.queryByText('Adicionar a...')).toBeNull();
    const labels = screen.getAllByRole('button', {
      name: /Rua Augusta|Praça da Sé|Adicionar a um|Remover de/,
    });
    // Row and star labels alternate, which pins each star to its address. The order holds because
    // filing an address replaces its row in the list already shown instead of loading the list
    // again.
    expect(labels.map(nameOf)).toEqual([
      'Praça da Sé',
      'Adicionar a um grupo',
      'Rua Augusta, 1500',
      'Remover de Casa',
    ]);
    expect(storedDescriptions()).toEqual([SE.description, AUGUSTA.description]);
  });

  it('dismissing the sheet changes nothing', async () => {
    await open({}, [stored(SE, 20, null)]);
    fireEvent.press(screen.getByRole('button', { name: 'Adicionar a um grupo' }));
    fireEvent.press(screen.getByTestId('group-sheet-barrier'));
    await flush();
    expect(screen.queryByText('Adicionar a...')).toBeNull();
    // No write of any kind: a dismissed sheet answers with undefined, and the state then leaves
    // the data source alone.
    expect(prefs.writes.get(KEY)).toBeUndefined();
  });

  // Removal needs no question, so the sheet stays away. The row remains in the tab with a plain
  // star, which lets the rider undo a slip, while the stored entry already has a null group.
  it('the star of a grouped row takes it out at once; the group tab keeps it until reloaded', async () => {
    await open({}, [stored(SE, null, 2)]);
    fireEvent.press(screen.getByRole('button', { name: 'Trabalho' }));
    await flush();
    // The button's label and the heading.
    expect(screen.getAllByText('Trabalho')).toHaveLength(2);
    fireEvent.press(screen.getByRole('button', { name: 'Remover de Trabalho' }));
    await flush();
    expect(screen.queryByText('Adicionar a...')).toBeNull();
    expect(screen.getByRole('button', { name: 'Adicionar a um grupo' })).toBeTruthy();
    const json = JSON.parse((prefs.data.get(KEY) as string[])[0]) as { group: unknown };
    expect(json.group).toBeNull();
  });

  it('a group button lists its group, and a second tap goes back to the history', async () => {
    // Each address is in one list only: Praça da Sé has a time but no group, Rua Augusta a group
    // but no time. Whichever row shows therefore tells which list is loaded.
    await open({}, [stored(SE, 20, null), stored(AUGUSTA, null, 1)]);
    const casa = screen.getByRole('button', { name: 'Casa' });
    fireEvent.press(casa);
    await flush();
    expect(screen.getAllByText('Casa').length).toBe(2);
    expect(screen.queryByRole('button', { name: 'Praça da Sé' })).toBeNull();
    expect(row('Rua Augusta, 1500')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Casa' })).toHaveProp('aria-pressed', true);
    fireEvent.press(screen.getByRole('button', { name: 'Casa' }));
    await flush();
    expect(screen.getByText('Histórico de Pesquisa')).toBeTruthy();
    expect(row('Praça da Sé')).toBeTruthy();
  });

  it('an empty group says so', async () => {
    await open();
    fireEvent.press(screen.getByRole('button', { name: 'Favoritos' }));
    await flush();
    expect(screen.getByText('Você ainda não adicionou nenhum endereço a esta lista')).toBeTruthy();
  });
});

describe('map', () => {
  // The second case picks the address already set as the pick-up, which is refused so that both
  // ends are not the same place. The third stands for leaving the picker. In none of them does the
  // page close, even with both addresses set.
  it.each([
    ['a new address goes into the edited field', CONSOLACAO, 'Rua da Consolação, 930'],
    ['the pick-up address changes nothing', SE, 'Rua Augusta, 1500'],
    ['nothing changes nothing', undefined, 'Rua Augusta, 1500'],
  ])('%s', async (_, picked, shown) => {
    const pickerArgs = stubPicker(picked);
    await open({ addresses: new RideAddressesItem({ pickUpAddress: SE, dropOffAddress: AUGUSTA }) });
    fireEvent.press(screen.getByRole('button', { name: 'Mapa' }));
    await flush();
    // The picker starts from the edited field's address.
    await expect(Promise.resolve(pickerArgs().address)).resolves.toBe(AUGUSTA);
    expect(destination().props.value).toBe(shown);
    expect(outcome).toBeUndefined();
  });

  // The device supplies the pick-up and the picker the destination. Picking only fills the field,
  // unlike tapping a row, so the rider needs the button to finish.
  it('once a picked point completes the pair, "Continuar" shows and finishes with both', async () => {
    stubPicker(CONSOLACAO);
    await open();
    expect(screen.queryByRole('button', { name: 'Continuar' })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Mapa' }));
    await flush();
    expect(outcome).toBeUndefined();
    fireEvent.press(screen.getByRole('button', { name: 'Continuar' }));
    await flush();
    expect(outcome?.value?.pickUpAddress.mainText).toBe(DEVICE_LINE);
    expect(outcome?.value?.dropOffAddress).toBe(CONSOLACAO);
  });

  // Runs without `stubPicker`, so the real picker page opens; going back from it yields undefined,
  // which the search page takes as no choice.
  it('opens the picker page above the search, and going back from it changes nothing', async () => {
    await open({ addresses: new RideAddressesItem({ pickUpAddress: SE, dropOffAddress: AUGUSTA }) });
    fireEvent.press(screen.getByRole('button', { name: 'Mapa' }));
    await flush();
    expect(screen.getByText('Selecionar no mapa')).toBeTruthy();
    act(() => navigationRef.goBack());
    await flush();
    expect(screen.getByText('Para onde?')).toBeTruthy();
    expect(destination().props.value).toBe('Rua Augusta, 1500');
    expect(outcome).toBeUndefined();
  });

  it('without a position, takes an unnamed point, and the picker asking for the position again serves the page too', async () => {
    const unnamed = new AddressItem({
      coordinates: new CoordinatesItem({ latitude: -23.6, longitude: -46.7 }),
    });
    const pickerArgs = stubPicker(unnamed);
    geo.failing = true;
    await open();
    fireEvent.press(screen.getByRole('button', { name: 'Mapa' }));
    await flush();
    expect(destination().props.value).toBe('Endereço desconhecido');
    // The geocoder has to work again before the retry is called, since the retry starts a new
    // attempt only after the last one failed. Its success also fills the pick-up, which is still
    // empty.
    geo.failing = false;
    await act(() => expect(pickerArgs().retryAddress!()).resolves.toMatchObject({ mainText: DEVICE_LINE }));
    // Found again, the position serves this page too.
    expect(pickUp().props.value).toBe(DEVICE_LINE);
    expect(pickUp().props.placeholder).toBe('Meu local');
  });

  // Both cases have Rua da Consolação as the newest history entry, at 20 against 10. The first
  // shows that the other end of the trip still goes ahead of it; the second, with no other end,
  // falls through to the history.
  it.each([
    [
      "the trip's other end",
      { addresses: new RideAddressesItem({ pickUpAddress: SE, dropOffAddress: AUGUSTA }) },
      'Rua Augusta, 1500',
    ],
    ['the last address used', {}, 'Rua da Consolação, 930'],
  ])('without a position, starts the pick-up on %s', async (_, args, main) => {
    const pickerArgs = stubPicker(undefined);
    place.enabled = false;
    await open(args, [stored(CONSOLACAO, 20, null), stored(SE, 10, null)]);
    // The pick-up, emptied, is the field being placed.
    fireEvent(pickUp(), 'focus');
    fireEvent.changeText(pickUp(), '');
    await flush();
    fireEvent.press(screen.getByRole('button', { name: 'Mapa' }));
    await flush();
    await expect(pickerArgs().address).resolves.toMatchObject({ mainText: main });
  });

  // The destination is the edited field and is empty, so the map starts from the device's address
  // even though that address belongs to the pick-up.
  it('starts from the device address when the edited field has none', async () => {
    const pickerArgs = stubPicker(undefined);
    await open();
    fireEvent.press(screen.getByRole('button', { name: 'Mapa' }));
    await flush();
    await expect(Promise.resolve(pickerArgs().address)).resolves.toMatchObject({ mainText: DEVICE_LINE });
  });
});
