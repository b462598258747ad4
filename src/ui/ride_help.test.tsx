/*
 * Checks the ride help at two levels. The first tests call the message and subject builders
 * directly with a fixed ride and compare the Portuguese text. The later ones render a button in a
 * navigator, answer the topic dialog and look at which page ends up in front. Both levels share
 * the same ride, so its id 42 and addresses reappear in the expected strings.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { supportMessage } from '../helpers/fare_check';
import { AddressItem } from '../models/address';
import { FareEstimateItem } from '../models/fare_estimate';
import { PaymentMethodItem } from '../models/payment_method';
import { ProviderItem } from '../models/provider';
import { RequestItem } from '../models/request';
import { RequestBillItem } from '../models/request_bill';
import { RideAddressesItem } from '../models/ride_addresses';
import { usePageContext } from './page_route';
import { openRideHelp, RIDE_HELP, rideHelpMessage, rideHelpSubject, RIDE_HELP_TOPICS } from './ride_help';
import { renderNavigator, testRoutes } from '../pages/testing/screen_fixture';

/**
 * Only the base price and the promotional discount are set among the bill's components, so the
 * expected amount lists just those two in its brackets.
 */
const ride = new RequestItem({
  id: 42,
  addresses: new RideAddressesItem({
    pickUpAddress: new AddressItem({ description: 'Avenida Paulista, 1578' }),
    dropOffAddress: new AddressItem({ description: 'Rua Augusta, 2690' }),
  }),
  provider: new ProviderItem({
    id: 7,
    firstName: 'Rafael',
    lastName: 'Souza',
    carModel: 'Onix',
    carNumber: 'FQA-1B23',
  }),
  bill: new RequestBillItem({
    currency: 'BRL',
    basePrice: 4,
    promoDiscount: 2,
    total: 32.5,
    paymentMethod: PaymentMethodItem.pix(),
  }),
});
/**
 * The requestId must equal the ride's id, or rideHelpMessage leaves the comparison out even for a
 * charge.
 */
const estimate = new FareEstimateItem({
  requestId: 42,
  price: 20,
  categoryName: 'Comum',
  subcategoryName: '',
  distanceMeters: 5000,
  confirmedAt: new Date(2027, 0, 2),
});

describe('help about a ride', () => {
  it.each([
    ['charge', 'Olá! Tenho um problema com a cobrança da corrida 42, de sáb., 2 de jan.'],
    ['lostItem', 'Olá! Esqueci um objeto no carro na corrida 42, de sáb., 2 de jan.'],
    ['driver', 'Olá! Tive um problema com o motorista na corrida 42, de sáb., 2 de jan.'],
    ['other', 'Olá! Preciso de ajuda com a corrida 42, de sáb., 2 de jan.'],
  ] as const)('writes the ride into the message (%s)', (topic, opening) => {
    const message = rideHelpMessage(topic, ride, 'sáb., 2 de jan.', estimate);
    expect(message.startsWith(`${opening}. `)).toBe(true);
    for (const part of [
      'Partida: Avenida Paulista, 1578.',
      'Destino: Rua Augusta, 2690.',
      'Motorista: Rafael Souza (Onix, placa FQA-1B23).',
      'Valor: R$\u00A032,50 (tarifa base R$\u00A04,00; bônus promocional - R$\u00A02,00), pago com Pix.',
    ]) {
      expect(message).toContain(part);
    }
    // Only a question about the charge carries the comparison with the estimate.
    const comparison = supportMessage(estimate, 32.5, 'BRL').replace('Olá! ', '');
    // rideHelpMessage strips the second greeting before appending the comparison, so the expected
    // text has to lose it too.
    expect(message.includes(comparison)).toBe(topic === 'charge');
    expect(rideHelpSubject(topic, ride)).toBe(`Corrida 42: ${RIDE_HELP_TOPICS[topic]}`);
  });

  // An empty date drops the ", de" part, and absent addresses, driver and bill each drop their
  // sentence, leaving the opening alone.
  it('leaves out what the ride does not have', () => {
    expect(rideHelpMessage('other', new RequestItem({ id: 9 }), '')).toBe(
      'Olá! Preciso de ajuda com a corrida 9.',
    );
  });

  function Opener() {
    const context = usePageContext();
    return (
      <Pressable
        accessibilityRole="button"
        onPress={() => void openRideHelp(context, async () => ({ request: ride, dateText: 'hoje' }))}
      >
        <Text>{RIDE_HELP}</Text>
      </Pressable>
    );
  }

  async function choose(label: string) {
    renderNavigator(Opener, {
      dialogs: true,
      routes: testRoutes(Opener, {
        // Prints the arguments it receives, so a test can read the pushed subject and message from
        // the screen.
        help: ({ args }) => <Text>{`ajuda: ${args?.subject} | ${args?.message}`}</Text>,
      }),
    });
    fireEvent.press(screen.getByText(RIDE_HELP));
    await act(async () => {});
    for (const topic of Object.values(RIDE_HELP_TOPICS))
      expect(screen.getByRole('button', { name: topic })).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: label }));
    // After the dialog closes, openRideHelp still awaits the topic, the ride and the push in turn;
    // the loop gives those chained promises several microtask turns to settle.
    await act(async () => {
      for (let i = 0; i < 10; i++) await Promise.resolve();
    });
  }

  it('opens the help contacts with the message and subject of the chosen problem', async () => {
    await choose('Esqueci um objeto no carro');
    expect(
      screen.getByText(
        /^ajuda: Corrida 42: Esqueci um objeto no carro \| Olá! Esqueci um objeto no carro na corrida 42, de hoje\./,
      ),
    ).toBeOnTheScreen();
  });

  // Cancelling closes the dialog with undefined, so openRideHelp returns before it asks for the
  // ride or pushes a page.
  it('stays on the receipt when the rider cancels', async () => {
    await choose('Cancelar');
    expect(screen.queryByText(/^ajuda:/)).toBeNull();
    expect(screen.getByText(RIDE_HELP)).toBeOnTheScreen();
  });
});
