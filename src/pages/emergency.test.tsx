/*
 * Renders the emergency page in a test navigator and checks the lines a rider would read aloud.
 * Fresh fakes for location, geocoder and URL launcher are bound before each test. A test adjusts
 * those fakes first and calls open afterwards, because the page looks up the place once, when it
 * mounts. open drains the pending promises, and entry then reads a row back through its
 * accessibility label.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { CoordinatesItem } from '../models/coordinates';
import { ProviderItem } from '../models/provider';
import { RequestItem, RequestStatus } from '../models/request';
import { bindGeocoder } from '../platform/geocoder';
import { createFakeGeocoder, type FakeGeocoder } from '../platform/geocoder/fake';
import { bindLocation } from '../platform/location';
import { createFakeLocation, type FakeLocation } from '../platform/location/fake';
import { bindUrlLauncher } from '../platform/url_launcher';
import { createFakeUrlLauncher, type FakeUrlLauncher } from '../platform/url_launcher/fake';
import {
  ADDRESS_UNKNOWN,
  CALL_AGAIN,
  CALL_FAILED,
  EmergencyPage,
  READ_OUT,
  type EmergencyPageProps,
} from './emergency';
import { renderNavigator } from './testing/screen_fixture';

/**
 * Differs from the -23.5614, -46.6559 the fake device reports, so the coordinates row reveals
 * which of the two positions was used.
 */
const CAR_AT = new CoordinatesItem({ latitude: -23.55, longitude: -46.63 });

/**
 * The default plate applies only when the carNumber key is absent, so ride({ carNumber: '' })
 * really has an empty plate.
 */
function ride(fields: { carColor?: string; carNumber?: string } = {}): RequestItem {
  return new RequestItem({
    id: 42,
    status: RequestStatus.RideStarted,
    provider: new ProviderItem({
      id: 7,
      firstName: 'Rafael',
      lastName: 'Souza',
      carModel: 'Chevrolet Onix',
      carNumber: 'carNumber' in fields ? fields.carNumber : 'FQA-1B23',
      carColor: fields.carColor,
      position: CAR_AT,
    }),
  });
}

let location: FakeLocation;
let geocoder: FakeGeocoder;
let launcher: FakeUrlLauncher;
beforeEach(() => {
  location = createFakeLocation();
  bindLocation(location);
  geocoder = createFakeGeocoder(['Rua Augusta, 2690 - Jardins, São Paulo - SP']);
  bindGeocoder(geocoder);
  launcher = createFakeUrlLauncher();
  bindUrlLauncher(launcher);
});

async function open(props: EmergencyPageProps): Promise<void> {
  renderNavigator(() => <EmergencyPage {...props} />);
  await act(async () => {
    // The position and then the address arrive through chained awaits, so several microtask turns
    // must pass inside act before the final state is rendered.
    for (let i = 0; i < 20; i++) await Promise.resolve();
  });
}

/**
 * Throws when no row or more than one row matches, so a test for a missing row has to use
 * queryByLabelText instead.
 */
const entry = (label: string) => screen.getByLabelText(new RegExp(`^${label}: `)).props.accessibilityLabel;

describe('emergency screen', () => {
  it('shows what to read out: the address and coordinates of the device, the car, the driver, the destination', async () => {
    await open({ request: ride({ carColor: 'Prata' }), destination: 'Avenida Paulista, 1578' });
    expect(screen.getByText(READ_OUT)).toBeOnTheScreen();
    expect(entry('Endereço atual')).toBe('Endereço atual: Rua Augusta, 2690 - Jardins, São Paulo - SP');
    // A single lookup, made with the device's position although the car's was known too.
    expect(geocoder.asked).toEqual([{ latitude: -23.5614, longitude: -46.6559 }]);
    expect(entry('Coordenadas')).toBe('Coordenadas: Latitude -23,56140, longitude -46,65590');
    expect(entry('Veículo')).toBe('Veículo: Chevrolet Onix · placa FQA-1B23 · Prata');
    expect(entry('Motorista')).toBe('Motorista: Rafael Souza');
    expect(entry('Destino da viagem')).toBe('Destino da viagem: Avenida Paulista, 1578');
    expect(entry('Corrida')).toBe('Corrida: 42');
  });

  it('falls back on the car position when the device cannot tell, and says when no address is known', async () => {
    // The position lookup now fails; the page catches that and keeps the car's coordinates, -23.55
    // and -46.63, padded to five decimals.
    location.enabled = false;
    geocoder.lines = [];
    await open({ request: ride({ carNumber: '' }) });
    expect(entry('Coordenadas')).toBe('Coordenadas: Latitude -23,55000, longitude -46,63000');
    expect(entry('Endereço atual')).toBe(`Endereço atual: ${ADDRESS_UNKNOWN}`);
    // No colour or plate known: only the model.
    expect(entry('Veículo')).toBe('Veículo: Chevrolet Onix');
    // Without a destination the row is left out, not shown blank.
    expect(screen.queryByLabelText(/^Destino da viagem/)).toBeNull();
  });

  it('says when the call did not open, and calls again from the screen', async () => {
    // callFailed only sets the initial state, so the successful call below can replace the warning
    // with the normal lead text.
    await open({ request: ride(), callFailed: true });
    expect(screen.getByText(CALL_FAILED)).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: CALL_AGAIN }));
    await act(async () => {
      for (let i = 0; i < 5; i++) await Promise.resolve();
    });
    expect(launcher.opened).toEqual(['tel:190']);
    expect(screen.getByText(READ_OUT)).toBeOnTheScreen();
  });
});
