/*
 * Mounts the map picker page in a test navigator and checks what it shows and which address it
 * closes with. The page's address lookups on `MapsHelper` are replaced by spies where a test needs
 * a certain answer, delay or failure, while the fake map stands in for the rider's gestures. A
 * gesture changes the camera, the page looks up the new centre, the field shows the answer, and
 * confirming settles the promise that `open` returned. The map exists only once the start address
 * has resolved, so a test waits for `map-view` before it touches `lastFakeMap()`.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { MapsHelper } from '../../helpers/maps';
import { AddressItem } from '../../models/address';
import { CoordinatesItem } from '../../models/coordinates';
import { lastFakeMap } from '../../platform/map_view/fake';
import { LocationException, TransportError } from '../../services/base';
import { DARK_MAP_STYLE, LIGHT_MAP_STYLE, mapStyle } from '../../ui/app_theme';
import { TplPageRoute } from '../../ui/page_route';
import { renderNavigator } from '../testing/screen_fixture';

const paulista = new AddressItem({
  coordinates: new CoordinatesItem({ latitude: -23.5614, longitude: -46.6559 }),
  mainText: 'Avenida Paulista, 1578',
  description: 'Avenida Paulista, 1578 - Bela Vista',
});
const point = (latitude: number, longitude: number) => ({ latitude, longitude });
const named = (text: string, p = point(0, 0)) =>
  new AddressItem({ coordinates: new CoordinatesItem(p), mainText: text, description: text });

/**
 * The executor runs synchronously inside the constructor, so both functions are assigned before
 * the return. A test can then choose when, and in which order, lookups answer.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * The result promise stays pending until the page closes, so callers keep it and await it only
 * after confirming or going back.
 */
function open(address: AddressItem | Promise<AddressItem>, retryAddress?: () => Promise<AddressItem>) {
  const home = renderNavigator('search page');
  let result!: Promise<AddressItem | undefined>;
  act(() => {
    result = TplPageRoute.push(home, 'pickOnMap', { address, retryAddress });
  });
  return result;
}

const fieldText = () => screen.getByLabelText('Endereço no mapa').props.value as string;
const confirm = () => fireEvent.press(screen.getByRole('button', { name: 'Confirmar' }));

// The spies sit on the shared `MapsHelper` object; left in place, their answers would carry over
// into the next test.
afterEach(() => jest.restoreAllMocks());

describe('PickAddressOnMapPage', () => {
  it('starts on the given address and returns the address under the pin after a drag', async () => {
    const lookup = jest
      .spyOn(MapsHelper, 'getAddressForCoordinates')
      .mockResolvedValue(named('Rua Augusta, 900'));
    const result = open(paulista);
    expect(await screen.findByTestId('map-view')).toBeOnTheScreen();
    expect(screen.getByText('Selecionar no mapa')).toBeOnTheScreen();
    expect(screen.getByText('Arraste ou toque no mapa para escolher um local')).toBeOnTheScreen();
    expect(lastFakeMap().props.initialCamera).toEqual({
      target: paulista.coordinates,
      zoom: 17,
      bearing: 0,
      tilt: 0,
    });
    // Must equal the bottom inset of the pin's area; if only one of them changed, the pin would no
    // longer stand over the camera's target.
    expect(lastFakeMap().props.padding).toMatchObject({ bottom: 60 });
    // The page's style effect first runs before there is a map and does nothing, so the single
    // entry comes from `onMapCreated`. The theme change below adds the second.
    expect(lastFakeMap().styles).toHaveLength(1);
    expect(fieldText()).toBe('Avenida Paulista, 1578');
    // The hour turns the theme dark while the page is open: the map follows.
    try {
      await act(async () => {
        mapStyle.value = DARK_MAP_STYLE;
      });
      expect(lastFakeMap().styles).toHaveLength(2);
      expect(lastFakeMap().styles[1]).not.toEqual(lastFakeMap().styles[0]);
    } finally {
      // The style is shared by the whole module, so it is put back even when an expectation above
      // fails.
      await act(async () => {
        mapStyle.value = LIGHT_MAP_STYLE;
      });
    }

    // The async `act` also lets the mocked lookup's promise settle, so the field is already filled
    // when the next lines read it.
    await act(async () => lastFakeMap().drag(point(-23.555, -46.66)));
    expect(lookup).toHaveBeenCalledWith(new CoordinatesItem(point(-23.555, -46.66)));
    expect(fieldText()).toBe('Rua Augusta, 900');
    confirm();
    await expect(result).resolves.toEqual(named('Rua Augusta, 900'));
  });

  it('returns nothing when confirmed before the lookup of the new point has answered', async () => {
    const late = deferred<AddressItem>();
    jest.spyOn(MapsHelper, 'getAddressForCoordinates').mockReturnValue(late.promise);
    const result = open(paulista);
    await screen.findByTestId('map-view');
    act(() => lastFakeMap().drag(point(-23.555, -46.66)));
    expect(fieldText()).toBe('');
    expect(screen.getByLabelText('Endereço no mapa').props.placeholder).toBe('Carregando...');
    // The drag has already cleared the start address from the field, so confirming here must not
    // hand back Avenida Paulista.
    confirm();
    await expect(result).resolves.toBeUndefined();
  });

  it('moves to a tapped point and shows its address', async () => {
    jest
      .spyOn(MapsHelper, 'getAddressForCoordinates')
      .mockImplementation(async (c) => named(`Ponto ${c.latitude}`, c));
    open(paulista);
    await screen.findByTestId('map-view');
    // A tap only animates the camera. The address follows from the camera coming to rest, the same
    // path a drag takes.
    await act(async () => lastFakeMap().tap(point(-23.57, -46.64)));
    expect(lastFakeMap().animations).toEqual([{ kind: 'position', target: point(-23.57, -46.64) }]);
    expect(fieldText()).toBe('Ponto -23.57');
    // The pin is still settling: unmount so its next frame cannot land outside act.
    screen.unmount();
  });

  it('keeps the newest point when an older lookup answers last', async () => {
    const first = deferred<AddressItem>();
    const second = deferred<AddressItem>();
    jest
      .spyOn(MapsHelper, 'getAddressForCoordinates')
      .mockReturnValueOnce(first.promise)
      .mockReturnValueOnce(second.promise);
    const result = open(paulista);
    await screen.findByTestId('map-view');
    act(() => lastFakeMap().drag(point(-23.55, -46.65)));
    act(() => lastFakeMap().drag(point(-23.58, -46.67)));
    // The two drags take lookup numbers 1 and 2. The answer to 2 matches the current number and
    // fills the field; the answer to 1 then no longer matches and is dropped.
    await act(async () => second.resolve(named('Rua Nova')));
    await act(async () => first.resolve(named('Rua Velha')));
    expect(fieldText()).toBe('Rua Nova');
    confirm();
    await expect(result).resolves.toEqual(named('Rua Nova'));
  });

  it('leaves the field empty when the lookup fails', async () => {
    jest.spyOn(MapsHelper, 'getAddressForCoordinates').mockRejectedValue(new LocationException());
    const result = open(paulista);
    await screen.findByTestId('map-view');
    await act(async () => lastFakeMap().drag(point(-23.55, -46.65)));
    expect(fieldText()).toBe('');
    // Nothing is loading any more.
    expect(screen.getByLabelText('Endereço no mapa').props.placeholder).toBeUndefined();
    confirm();
    await expect(result).resolves.toBeUndefined();
  });

  it('shows why the start address could not be found and tries again on request', async () => {
    const located = jest
      .spyOn(MapsHelper, 'getAddressWithCoordinates')
      .mockRejectedValueOnce(new TransportError(new Error('offline')))
      .mockResolvedValueOnce(paulista);
    // Has no coordinates, so the page depends on `getAddressWithCoordinates` to place it. No
    // `retryAddress` is given, so the retry passes this same address to that call again.
    const pending = new AddressItem({ mainText: 'Meu local' });
    open(Promise.resolve(pending));
    expect(await screen.findByText('Verifique sua conexão com a internet.')).toBeOnTheScreen();
    expect(screen.queryByTestId('map-view')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Confirmar' })).toBeNull();
    // The pin belongs to the map; over the banner it would hide the message.
    expect(screen.queryByTestId('map-pin')).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Tentar novamente' }));
    expect(await screen.findByTestId('map-view')).toBeOnTheScreen();
    expect(located).toHaveBeenLastCalledWith(pending);
    expect(screen.getByRole('button', { name: 'Confirmar' })).toBeOnTheScreen();
    expect(screen.getByTestId('map-pin')).toBeOnTheScreen();
  });

  it('asks for the start again on retry when the start itself had failed', async () => {
    // Hands the start back unchanged, so the failure comes from the rejected start alone and the
    // address shown later must come from `again`.
    jest.spyOn(MapsHelper, 'getAddressWithCoordinates').mockImplementation(async (a) => a);
    const again = jest.fn().mockResolvedValue(paulista);
    open(Promise.reject(new LocationException()), again);
    expect(await screen.findByText('Precisamos obter a sua localização para continuar.')).toBeOnTheScreen();
    // The first attempt never consults `again`. Only a retry does, and only after the original
    // promise has rejected once more.
    expect(again).not.toHaveBeenCalled();
    fireEvent.press(screen.getByRole('button', { name: 'Tentar novamente' }));
    expect(await screen.findByTestId('map-view')).toBeOnTheScreen();
    expect(fieldText()).toBe('Avenida Paulista, 1578');
  });

  it('closes with nothing when the rider goes back', async () => {
    const result = open(paulista);
    await screen.findByTestId('map-view');
    // The field still holds the start address at this point; only confirming passes it on.
    fireEvent.press(screen.getByRole('button', { name: 'Voltar' }));
    await expect(result).resolves.toBeUndefined();
  });
});
