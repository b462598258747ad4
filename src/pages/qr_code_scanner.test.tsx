/*
 * Exercises the QR scanner screen from a code being reported to the ride machine being called,
 * with a fake scanner in place of the camera. Each test puts the shared machine in a state, opens
 * the scanner from a small home page and feeds it codes. Pushing the search page is intercepted
 * and answered by a mock, while other routes go through the real push. The machine's two entry
 * methods are stubbed, so the tests check which one is called, with which trip, and how many
 * routes remain.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { BoardingHelper } from '../helpers/boarding';
import { AddressItem } from '../models/address';
import { ProviderItem } from '../models/provider';
import { RideAddressesItem } from '../models/ride_addresses';
import { SessionItem } from '../models/session';
import { fakeQrScan, fakeQrScannerCount } from '../platform/qr_scanner/fake';
import { UserService } from '../services/user';
import { navigationRef, TplPageRoute, usePageContext } from '../ui/page_route';
import type { SearchAddressPageArgs } from '../ui/routes';
import { MainMachine, MainMachineState } from '../ride/main_machine';
import { renderNavigator } from './testing/screen_fixture';

const S = MainMachineState;
/**
 * Builds a trip from plain address texts. The driver id defaults to empty, as for a trip that was
 * not started by a scan.
 */
const pair = (from: string, to: string, driverId = '') =>
  new RideAddressesItem({
    pickUpAddress: AddressItem.fromText(from),
    dropOffAddress: AddressItem.fromText(to),
    driverId,
  });

/**
 * Replaced before each test. Home reads it at the moment of the press, so the scanner receives the
 * current test's machine.
 */
let machine: MainMachine;
// The search page's answer, given by each test in place of the page.
const search = jest.fn<Promise<RideAddressesItem | undefined>, [unknown, SearchAddressPageArgs]>();
let preview: jest.SpyInstance;
let changing: jest.SpyInstance;

function Home() {
  const context = usePageContext();
  return (
    <Pressable
      accessibilityRole="button"
      onPress={() => void TplPageRoute.push(context, 'qrScanner', { machine })}
    >
      <Text>home page</Text>
    </Pressable>
  );
}

/**
 * State and addresses are set before the press, so the scanner finds them in place. Waiting for
 * the caption makes sure the screen is mounted before a test sends a code.
 */
async function openScanner(state: MainMachineState, addresses?: RideAddressesItem) {
  machine.state = state;
  machine.addresses = addresses;
  renderNavigator(Home, { session: new SessionItem(), dialogs: true });
  fireEvent.press(await screen.findByText('home page'));
  expect(await screen.findByText('Escaneie o código do motorista e embarque já')).toBeOnTheScreen();
}

/**
 * Home alone counts 1 and home with the scanner on top counts 2, which tells whether the scanner
 * was closed.
 */
const routeCount = () => navigationRef.getRootState()!.routes.length;

beforeEach(() => {
  machine = new MainMachine(new SessionItem());
  search.mockReset();
  // Taken before the spy is installed; read inside the mock, it would be the mock itself and
  // recurse without end.
  const push = TplPageRoute.push;
  jest
    .spyOn(TplPageRoute, 'push')
    .mockImplementation(((context, name, args) =>
      name === 'search'
        ? search(context, args as SearchAddressPageArgs)
        : push(context, name, args as never)) as typeof push);
  // Stubbed to do nothing, so the machine stays in the state the test gave it and only the call is
  // recorded.
  preview = jest.spyOn(machine, 'enterRidePreviewLoading').mockImplementation(() => {});
  // The drivers around the rider: every code of these tests but 77.
  jest.spyOn(UserService.prototype, 'getProvidersForLocation').mockResolvedValue(
    [1, 2, 3, 4, 7, 9, 42].map(
      (id) =>
        new ProviderItem({
          id,
          firstName: 'Bia',
          lastName: 'Lima',
          carModel: 'Onix',
          carNumber: 'ABC1D23',
        }),
    ),
  );
  changing = jest.spyOn(machine, 'enterRequestChanging').mockImplementation(() => {});
});

// The spies sit on a shared object and a prototype, so they would otherwise carry over into the
// next test.
afterEach(() => jest.restoreAllMocks());

describe('a scan in a state that takes it', () => {
  it.each([S.Idle, S.RidePreviewLoading, S.RidePreviewLoaded])(
    'in %s closes the scanner, opens the search with an editable pick-up and previews the chosen trip',
    async (state) => {
      // An idle machine has no trip yet, so the search page must open with undefined addresses.
      const current = state === S.Idle ? undefined : pair('Rua A, 1', 'Rua B, 2');
      const chosen = pair('Rua A, 1', 'Rua C, 3', '42');
      search.mockResolvedValue(chosen);
      await openScanner(state, current);

      act(() => void fakeQrScan({ format: 'qr', text: '42' }));

      await waitFor(() => expect(preview).toHaveBeenCalledTimes(1));
      expect(search).toHaveBeenCalledWith(expect.anything(), {
        addresses: current,
        pickUpEditable: true,
        driverId: '42',
      });
      // The driver travels inside the pair to the request.
      expect(preview.mock.calls[0][0].driverId).toBe('42');
      expect(changing).not.toHaveBeenCalled();
      expect(screen.queryByText('Escaneie o código do motorista e embarque já')).toBeNull();
      expect(routeCount()).toBe(1);
      expect(fakeQrScannerCount()).toBe(0);
    },
  );

  // The trip differs in its destination, B to C, so it is not taken for the running one and
  // reaches the machine as a change instead of a preview.
  it('during a ride fixes the pick-up and changes the running request on a new destination', async () => {
    const current = pair('Rua A, 1', 'Rua B, 2');
    const chosen = pair('Rua A, 1', 'Rua C, 3', '7');
    search.mockResolvedValue(chosen);
    await openScanner(S.RequestOngoing, current);

    act(() => void fakeQrScan({ format: 'qr', text: '7' }));

    await waitFor(() => expect(changing).toHaveBeenCalledWith(chosen));
    expect(search.mock.calls[0][1].pickUpEditable).toBe(false);
    expect(preview).not.toHaveBeenCalled();
  });

  // The first two codes fail the check for one to nine digits, a missing text being treated as
  // empty. 77 passes it, but no listed driver has that id, so it is refused only after the lookup.
  it.each([
    ['a code without text', undefined, 'Este código não é de um motorista.'],
    ['a code that is not a driver number', 'https://exemplo.com', 'Este código não é de um motorista.'],
    ['a driver who is not around', '77', 'Motorista não encontrado.'],
  ])('refuses %s before any preview, and takes the next good code', async (_, text, message) => {
    search.mockResolvedValue(undefined);
    await openScanner(S.Idle);
    act(() => void fakeQrScan({ format: 'qr', text }));
    expect(await screen.findByText(message)).toBeOnTheScreen();
    expect(search).not.toHaveBeenCalled();
    expect(routeCount()).toBe(2);
    act(() => void fakeQrScan({ format: 'qr', text: '42' }));
    // Works only because the refusal made the scanner ready again; a guard still set would swallow
    // the second code.
    await waitFor(() => expect(search).toHaveBeenCalledTimes(1));
    expect(search.mock.calls[0][1].driverId).toBe('42');
  });

  // The typed text goes through the same handler as a scanned one, which trims ' 42 ' to '42'
  // before checking it.
  it('takes a typed code where there is no camera, and names the driver for the preview', async () => {
    search.mockResolvedValue(undefined);
    await openScanner(S.Idle);
    fireEvent.press(screen.getByRole('button', { name: 'Digitar o código' }));
    fireEvent.changeText(await screen.findByDisplayValue(''), ' 42 ');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Continuar' })));
    await waitFor(() => expect(search).toHaveBeenCalledTimes(1));
    expect(search.mock.calls[0][1].driverId).toBe('42');
    expect(BoardingHelper.find('42')?.fullName).toBe('Bia Lima');
  });

  // Both ids belong to listed drivers, so either could open the search. The first code sets its
  // guard synchronously, before the lookup, and the second is turned away within the same act.
  it('opens one search page for two codes seen in quick succession', async () => {
    search.mockResolvedValue(undefined);
    await openScanner(S.Idle);
    act(() => {
      fakeQrScan({ format: 'qr', text: '1' });
      fakeQrScan({ format: 'qr', text: '2' });
    });
    await waitFor(() => expect(search).toHaveBeenCalledTimes(1));
    expect(search.mock.calls[0][1].driverId).toBe('1');
  });
});

describe('what the search page returns', () => {
  it.each([
    ['nothing', undefined],
    // Pairs compare by their addresses only, so the scanned driver is dropped with them.
    ['the same trip with the driver', pair('Rua A, 1', 'Rua B, 2', '9')],
  ])('%s changes nothing', async (_name, result) => {
    search.mockResolvedValue(result);
    await openScanner(S.RidePreviewLoaded, pair('Rua A, 1', 'Rua B, 2'));
    act(() => void fakeQrScan({ format: 'qr', text: '9' }));
    await waitFor(() => expect(search).toHaveBeenCalled());
    // Lets the code after the search answer run; without it the negative checks below could pass
    // before any decision was made.
    await act(async () => {});
    expect(preview).not.toHaveBeenCalled();
    expect(changing).not.toHaveBeenCalled();
  });

  it('is dropped when the ride has ended while the rider was choosing', async () => {
    // Keeps the resolver so the test can change the machine's state while the search is still
    // unanswered.
    let finish!: (r: RideAddressesItem) => void;
    search.mockReturnValue(new Promise((r) => (finish = r)));
    await openScanner(S.RequestOngoing, pair('Rua A, 1', 'Rua B, 2'));
    act(() => void fakeQrScan({ format: 'qr', text: '1' }));
    await waitFor(() => expect(search).toHaveBeenCalled());
    // The scan began during a ride, so the answer counts as a change of destination, and that is
    // made only if the request is still ongoing.
    machine.state = S.RequestFinished;
    await act(async () => finish(pair('Rua A, 1', 'Rua C, 3', '1')));
    expect(changing).not.toHaveBeenCalled();
    expect(preview).not.toHaveBeenCalled();
  });
});

// The code is displayed before the state is checked, and the guard is set only after it. That is
// why the caption changes here, yet a later scan in the idle state is still accepted.
it('ignores a scan while the machine is busy elsewhere, shows the code and stays ready', async () => {
  search.mockResolvedValue(undefined);
  await openScanner(S.RequestCreating);

  act(() => void fakeQrScan({ format: 'qr', text: '3' }));

  expect(screen.getByText('Barcode Type: qr   Data: 3')).toBeOnTheScreen();
  expect(search).not.toHaveBeenCalled();
  expect(routeCount()).toBe(2);

  machine.state = S.Idle;
  act(() => void fakeQrScan({ format: 'qr', text: '4' }));
  await waitFor(() => expect(search).toHaveBeenCalledTimes(1));
  expect(search.mock.calls[0][1].driverId).toBe('4');
});

it('releases the camera when the rider goes back', async () => {
  await openScanner(S.Idle);
  expect(fakeQrScannerCount()).toBe(1);
  fireEvent.press(screen.getByRole('button', { name: 'Voltar' }));
  await screen.findByText('home page');
  // Waits for the count to drop, since the scanner view may unmount a little after the home page
  // is found.
  await waitFor(() => expect(fakeQrScannerCount()).toBe(0));
  expect(search).not.toHaveBeenCalled();
});
