/*
 * Mounts MenuDrawer inside a small home page on a real navigator and checks what the rider sees,
 * which pages open and how often the drawer asks to close. Fakes for preferences, secure storage
 * and documents are bound afresh before each test, together with a new session signed in as the
 * same rider. A test adjusts those fakes or the session, calls mount, presses buttons by their
 * accessibility label, then reads the screen, the onClose mock and the route names.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text, View } from 'react-native';

import { AddressItem } from '../../models/address';
import { CoordinatesItem } from '../../models/coordinates';
import { RideAddressesItem } from '../../models/ride_addresses';
import { SessionItem } from '../../models/session';
import { UserItem } from '../../models/user';
import { appInfo, bindAppInfo } from '../../platform/app_info';
import { createFakeAppInfo } from '../../platform/app_info/fake';
import { bindDocuments, type DocumentData } from '../../platform/documents';
import { createFakeDocuments, type FakeDocuments } from '../../platform/documents/fake';
import { bindPreferences } from '../../platform/preferences';
import { createFakePreferences } from '../../platform/preferences/fake';
import { bindSecureStore } from '../../platform/secure_store';
import { createFakeSecureStore, type FakeSecureStore } from '../../platform/secure_store/fake';
import { navigationRef } from '../../ui/page_route';
import { appRoutes } from '../routes';
import { renderNavigator, testRoutes } from '../testing/screen_fixture';
import { MainMachine } from '../../ride/main_machine';
import { MenuDrawer, RIDE_ONGOING_NO_SIGN_OUT, SIGN_OUT_FAILED } from './menu';

const rider = new UserItem({ id: 7, token: 'tok', firstName: 'Ana', lastName: 'Souza' });

let session: SessionItem;
let docs: FakeDocuments;
let onClose: jest.Mock;
/**
 * Assigned while Home first renders, so a test may use it only after mount().
 */
let testMachine: MainMachine;
let secure: FakeSecureStore;

function Home() {
  // The lazy initializer runs once per mounted Home, so closing and reopening the drawer keeps the
  // same machine.
  const [machine] = useState(() => (testMachine = new MainMachine(session)));
  const [open, setOpen] = useState(true);
  return (
    <View>
      <Text>home page</Text>
      <Pressable accessibilityRole="button" accessibilityLabel="Abrir menu" onPress={() => setOpen(true)} />
      {open ? (
        <MenuDrawer
          machine={machine}
          onClose={() => {
            // The mock counts the request, and the state change then really unmounts the drawer,
            // so a reopened menu starts with fresh state and effects.
            onClose();
            setOpen(false);
          }}
        />
      ) : null}
    </View>
  );
}

/**
 * Help, terms and the scanner use their real screens, because tests look for text those screens
 * draw.
 */
function mount() {
  const real = {
    help: appRoutes.help.screen,
    terms: appRoutes.terms.screen,
    qrScanner: appRoutes.qrScanner.screen,
  };
  renderNavigator(Home, {
    session,
    dialogs: true,
    // A function rather than a value, so that the session's user is looked up when asked and a
    // sign-out after mounting is noticed.
    signedIn: () => session.user !== undefined,
    routes: testRoutes(Home, real, true),
  });
}

/**
 * Route names from the bottom of the root stack up, such as ['/', 'history'] after opening the
 * history. It needs a mounted navigator.
 */
const routes = () => navigationRef.getRootState()!.routes.map((r) => r.name);

/**
 * Undefined gives a store with no flags document at all. Call it before mount(): it replaces docs,
 * and with it the list of calls the tests count.
 */
function withFlags(data: DocumentData | undefined) {
  docs = createFakeDocuments(data === undefined ? {} : { 'featureFlags/features': data });
  bindDocuments(docs);
}

beforeEach(async () => {
  bindPreferences(createFakePreferences());
  secure = createFakeSecureStore();
  bindSecureStore(secure);
  withFlags({ embarqueJa: true });
  session = new SessionItem();
  // Comes after the stores are bound, because setting the user goes through secure storage and
  // rejects when a write there fails.
  await session.setUser(rider);
  onClose = jest.fn();
});

// First in the file: the version is read once per process, so later tests see it already known.
it('shows the rider, the entries and the version, asking the system for the version once', async () => {
  const info = createFakeAppInfo('android', '12', '2.3.4');
  bindAppInfo(info);
  const versionName = jest.spyOn(info, 'versionName');
  mount();
  expect(await screen.findByText('Versão 2.3.4')).toBeOnTheScreen();
  expect(screen.getByText('Ana Souza')).toBeOnTheScreen();
  // The order is not checked, and other buttons such as 'Fechar menu' may be present too.
  expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual(
    expect.arrayContaining(['Histórico', 'Perfil', 'Pagamento', 'Termos de Uso', 'Ajuda', 'Sair']),
  );

  fireEvent.press(screen.getByRole('button', { name: 'Fechar menu' }));
  expect(onClose).toHaveBeenCalledTimes(1);
  expect(screen.queryByTestId('menu-drawer')).toBeNull();
  fireEvent.press(screen.getByRole('button', { name: 'Abrir menu' }));
  // Known at once on the second opening.
  expect(screen.getByText('Versão 2.3.4')).toBeOnTheScreen();
  // The second drawer starts from the version kept at module level, so its effect returns before
  // asking again.
  expect(versionName).toHaveBeenCalledTimes(1);
  expect(appInfo()).toBe(info);
  // The reopened menu reads the QR boarding flag again; its answer lands before the test ends.
  expect(await screen.findByText('Embarque já')).toBeOnTheScreen();
});

it('follows the session: a changed name is redrawn', async () => {
  mount();
  expect(await screen.findByText('Ana Souza')).toBeOnTheScreen();
  // copyWith keeps the last name, hence 'Bia Souza' below.
  await act(() => session.setUser(rider.copyWith({ firstName: 'Bia' })));
  expect(screen.getByText('Bia Souza')).toBeOnTheScreen();
});

describe('QR boarding', () => {
  it('shows when the flag is yes, and opens the scanner without closing the menu', async () => {
    mount();
    fireEvent.press(await screen.findByRole('button', { name: 'Embarque já' }));
    expect(await screen.findByText('Escaneie o código do motorista e embarque já')).toBeOnTheScreen();
    // The drawer has to stay mounted under the scanner, since its listener on the machine is what
    // closes it when the trip reaches the preview.
    expect(onClose).not.toHaveBeenCalled();
    expect(routes()).toEqual(['/', 'qrScanner']);
  });

  it('closes the menu for good once the scanned trip goes to its preview', async () => {
    mount();
    fireEvent.press(await screen.findByRole('button', { name: 'Embarque já' }));
    await screen.findByText('Escaneie o código do motorista e embarque já');
    const place = (main: string) =>
      new AddressItem({
        mainText: main,
        coordinates: new CoordinatesItem({ latitude: -23.55, longitude: -46.63 }),
      });
    // Moves the machine from Idle to RidePreviewLoading, the one pair of states the drawer's
    // listener answers with onClose.
    act(() =>
      testMachine.enterRidePreviewLoading(
        new RideAddressesItem({ pickUpAddress: place('A'), dropOffAddress: place('B'), driverId: '7' }),
      ),
    );
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  // The drawer compares the flag with true strictly, so the text 'true' counts as no.
  it.each([
    ['a flag that is off', { embarqueJa: false }],
    ['a flag given as text', { embarqueJa: 'true' }],
    ['a document without the flag', { activatedPaymentCoupon: true }],
    ['no flags document', undefined],
  ])('is absent with %s', async (_case, data) => {
    withFlags(data);
    mount();
    await waitFor(() => expect(docs.calls).toEqual([{ op: 'get', path: 'featureFlags/features' }]));
    // Lets the answer of the read settle. The entry starts hidden, so without this step the check
    // below would pass before the flag had any effect.
    await act(async () => {});
    expect(screen.queryByText('Embarque já')).toBeNull();
  });

  it('is absent when the flags cannot be read', async () => {
    // The read is still recorded in calls, but it rejects, and the drawer turns the rejection into
    // false.
    docs.fail = new Error('offline');
    mount();
    await waitFor(() => expect(docs.calls).toHaveLength(1));
    await act(async () => {});
    expect(screen.queryByText('Embarque já')).toBeNull();
  });

  it('reads the flag again on every opening', async () => {
    mount();
    expect(await screen.findByText('Embarque já')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Fechar menu' }));
    // Changed inside the same fake, so the calls of both openings add up to the 2 awaited below.
    docs.data.set('featureFlags/features', { embarqueJa: false });
    fireEvent.press(screen.getByRole('button', { name: 'Abrir menu' }));
    await waitFor(() => expect(docs.calls).toHaveLength(2));
    await act(async () => {});
    expect(screen.queryByText('Embarque já')).toBeNull();
  });
});

it.each([
  ['Histórico', 'history page', 'history'],
  ['Perfil', 'profile page', 'profile'],
  ['Pagamento', 'payment page', 'payment'],
  ['Ajuda', 'Como podemos te ajudar?', 'help'],
  ['Termos de Uso', 'Termos de Uso', 'terms'],
])('"%s" closes the menu and opens its page', async (entry, shown, route) => {
  mount();
  fireEvent.press(await screen.findByRole('button', { name: entry }));
  // Can be checked right after the press because the entry calls onClose before it pushes the
  // route, while the new page needs waiting for.
  expect(onClose).toHaveBeenCalledTimes(1);
  await waitFor(() => expect(routes()).toEqual(['/', route]));
  expect(await screen.findByText(shown)).toBeOnTheScreen();
});

describe('"Sair"', () => {
  it('during a ride shows the alert and keeps the rider signed in', async () => {
    await session.setRequestOngoingId(55);
    mount();
    fireEvent.press(await screen.findByRole('button', { name: 'Sair' }));
    expect(await screen.findByText(RIDE_ONGOING_NO_SIGN_OUT)).toBeOnTheScreen();
    // Sign-out closes the menu first and looks for an ongoing ride afterwards, so a refused
    // sign-out also counts one close.
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(session.user?.equals(rider)).toBe(true);
    expect(routes()).toEqual(['/']);
    fireEvent.press(screen.getByRole('button', { name: 'Ok' }));
    await waitFor(() => expect(screen.queryByText(RIDE_ONGOING_NO_SIGN_OUT)).toBeNull());
  });

  it('without a ride clears the user and replaces the home page by the login page', async () => {
    mount();
    fireEvent.press(await screen.findByRole('button', { name: 'Sair' }));
    expect(await screen.findByText('login page')).toBeOnTheScreen();
    expect(session.user).toBeUndefined();
    // Home is gone from the stack, not covered: ['/', 'login'] would let the rider go back to it.
    expect(routes()).toEqual(['login']);
  });

  it('stays on the home page with an alert when the stored user cannot be removed', async () => {
    // Set only now, after beforeEach has stored the rider, so that just the removal fails.
    secure.failWrites = new Error('disk full');
    mount();
    fireEvent.press(await screen.findByRole('button', { name: 'Sair' }));
    expect(await screen.findByText(SIGN_OUT_FAILED)).toBeOnTheScreen();
    expect(routes()).toEqual(['/']);
    fireEvent.press(screen.getByRole('button', { name: 'Ok' }));
    await waitFor(() => expect(screen.queryByText(SIGN_OUT_FAILED)).toBeNull());
  });
});
