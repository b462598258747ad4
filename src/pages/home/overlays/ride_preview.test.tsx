/*
 * Drives the ride preview overlay against a real `MainMachine`, with fakes for the service, the
 * documents and the location. `openPreview` loads the preview first and only then renders
 * `PreviewHost`, which plays the home page: it holds the chosen estimate, records what the overlay
 * reports and passes it on to the machine. Tests then press what a rider would press, let pending
 * work finish with `settle`, and check the screen, the recorded choices and the parameters sent to
 * the service. The fixtures are rebuilt before each test, but the machine is created by
 * `openPreview`, so a test has to call it before the cleanup disposes of the machine.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { useEffect, useReducer, useState } from 'react';
import { AccessibilityInfo, Text } from 'react-native';

import { BoardingHelper } from '../../../helpers/boarding';
import type { PaymentMethodItem } from '../../../models/payment_method';
import type { PriceEstimateItem } from '../../../models/price_estimate';
import { ProviderItem } from '../../../models/provider';
import { SessionItem } from '../../../models/session';
import { UserItem } from '../../../models/user';
import { bindDocuments } from '../../../platform/documents';
import { createFakeDocuments, type FakeDocuments } from '../../../platform/documents/fake';
import { bindLocation } from '../../../platform/location';
import { createFakeLocation, type FakeLocation } from '../../../platform/location/fake';
import { createFakePreferences } from '../../../platform/preferences/fake';
import { navigationRef, SavedStateData, TplNavigator } from '../../../ui/page_route';
import { SessionProvider } from '../../../ui/session';
import { testRoutes } from '../../testing/screen_fixture';
import { SnackbarHost } from '../../../ui/snackbar';
import { withOpacity } from '../../../ui/theme';
import { MainMachine, MainMachineState } from '../../../ride/main_machine';
import {
  answerPreviews,
  cardsJson,
  FakeService,
  flush,
  OFFLINE,
  paymentSettingsJson,
  trip,
  USER_ID,
  USER_TOKEN,
  useMachineTimers,
} from '../../../ride/testing/fake_service';
import { CARD_FEE_NOTE, COUPON_REMOVED, RidePreviewOverlay } from './ride_preview';

/**
 * Shared by the tests and `PreviewHost`, and assigned anew for each test. `selected`, `changedTo`
 * and `confirmed` record the overlay's callbacks in the order they came.
 */
let api: FakeService;
let docs: FakeDocuments;
let position: FakeLocation;
let session: SessionItem;
let machine: MainMachine;
let selected: PriceEstimateItem[];
let changedTo: PaymentMethodItem[];
let confirmed: number;

const rider = (document?: string) =>
  new UserItem({ id: USER_ID, token: USER_TOKEN, firstName: 'Ana', document });

/** The home page's part: the overlay while the preview is loaded, a reload on a new payment method. */
function PreviewHost() {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // Read once, at mount, so the estimates must be loaded before the host is rendered;
  // `openPreview` sees to that.
  const [estimate, setEstimate] = useState<PriceEstimateItem | undefined>(machine.estimates?.[0]);
  useEffect(() => {
    const listener = () => {
      if (machine.state === MainMachineState.RidePreviewLoaded) {
        // After a load the chosen estimate is looked up again in the machine's current list, so
        // the host does not hold on to an object from an earlier one. The first estimate steps in
        // when nothing in the list equals the old choice.
        setEstimate(
          (current) => machine.estimates?.find((e) => current && e.equals(current)) ?? machine.estimates?.[0],
        );
      }
      // The machine is changed in place, which React cannot see. Without this redraw the host
      // would go on showing the overlay while the machine loads again.
      redraw();
    };
    machine.addListener(listener);
    return () => machine.removeListener(listener);
  }, []);
  // Leaving the overlay out while a reload runs unmounts it, so whatever it kept in its own state,
  // such as a coupon being typed, starts afresh afterwards.
  if (machine.state !== MainMachineState.RidePreviewLoaded) return <Text>carregando</Text>;
  return (
    <RidePreviewOverlay
      machine={machine}
      selectedEstimate={estimate}
      onEstimateSelected={(e) => {
        selected.push(e);
        setEstimate(e);
      }}
      onPaymentMethodChanged={(m) => {
        changedTo.push(m);
        // Starts a new preview for the same addresses, with only the payment method changed.
        machine.enterRidePreviewLoading(machine.addresses!, m);
      }}
      onConfirm={() => {
        confirmed++;
        machine.enterRequestCreating(estimate!);
      }}
    />
  );
}

async function openPreview(
  accepts: Parameters<typeof paymentSettingsJson>[0] = { money: true, pix: true },
  cpf: string | undefined = '12345678901',
  driverId = '',
) {
  // The order matters: the answers and the user are in place before the machine asks for its
  // preview, and the load has finished before anything is rendered. Passing `undefined` for
  // `accepts` or `cpf` picks the default, so a rider without a CPF is asked for with an empty
  // string.
  answerPreviews(api, accepts);
  await session.setUser(rider(cpf));
  machine = new MainMachine(session);
  machine.enterRidePreviewLoading(trip().copyWith({ driverId }));
  await flush();
  // Stops a failed load here, where the cause is plain, instead of at a later search for something
  // on screen.
  expect(machine.state).toBe(MainMachineState.RidePreviewLoaded);
  render(
    <SessionProvider session={session}>
      <TplNavigator
        routes={testRoutes(PreviewHost, { profile: () => <Text>perfil</Text> })}
        account="rider"
        savedState={SavedStateData.empty(createFakePreferences())}
        dark={false}
      />
      <SnackbarHost />
    </SessionProvider>,
  );
}

/**
 * Pending work is flushed inside `act`, so the redraws it causes are applied before the next
 * check.
 */
const settle = () => act(flush);
const WHITE = '#FFFFFF';
const confirmButton = () => screen.getByRole('button', { name: 'Confirmar' });
const column = (name: RegExp) => screen.getByRole('radio', { name });

/**
 * Returns right after the press, with the validation still pending; the caller runs `settle` to
 * see the outcome. It starts from the button that opens the field, so it cannot be used while the
 * field or a coupon message stands in its place.
 */
async function typeCoupon(code: string) {
  fireEvent.press(screen.getByRole('button', { name: 'Utilizar Cupom Promocional' }));
  fireEvent.changeText(screen.getByLabelText('Cupom promocional'), code);
  fireEvent.press(screen.getByRole('button', { name: 'Validar cupom' }));
}

beforeEach(() => {
  useMachineTimers();
  api = new FakeService().install();
  docs = createFakeDocuments();
  bindDocuments(docs);
  position = createFakeLocation();
  // The coupon request is expected to carry these same coordinates, as strings.
  position.position = { latitude: -23.56, longitude: -46.65 };
  bindLocation(position);
  session = new SessionItem();
  selected = [];
  changedTo = [];
  confirmed = 0;
});

afterEach(() => {
  machine.dispose();
  api.uninstall();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('categories and prices', () => {
  it('shows one tab per category, opening on the selected one, and reports the tapped estimate', async () => {
    await openPreview();
    const tabs = screen.getAllByRole('tab');
    // The pattern matches any text, which finds the label inside each tab; its `children` are then
    // compared together with the tab order.
    expect(tabs.map((t) => within(t).getByText(/./).props.children)).toEqual(['Comum', 'Táxi']);
    expect(tabs[0]).toBeSelected();
    expect(column(/^Comum R\$ 23,90$/)).toBeChecked();
    expect(screen.getByText('10 min')).toBeOnTheScreen();
    expect(screen.getByText('2,5 km')).toBeOnTheScreen();

    // Another tab chooses its first card, so what is booked is what is shown.
    fireEvent.press(tabs[1]);
    expect(screen.queryByRole('button', { name: /^Comum R\$/ })).toBeNull();
    // Pressing the tab alone reports an estimate, before a card has been touched. The press on the
    // card below reports it a second time, hence `[3, 3]`; the press on the tab already open adds
    // nothing, and the length stays 2.
    expect(selected.map((e) => e.categoryId)).toEqual([3]);
    expect(column(/^Táxi R\$ 27,50$/)).toBeChecked();
    fireEvent.press(column(/^Táxi R\$ 27,50$/));
    expect(selected.map((e) => e.categoryId)).toEqual([3, 3]);
    // Back on the tab of the chosen card, nothing else is chosen.
    fireEvent.press(tabs[1]);
    expect(selected).toHaveLength(2);
  });

  it('confirms with the selected estimate', async () => {
    // A refusal is enough here, since only what was sent is checked and not what follows from the
    // answer.
    api.on('POST', 'request/create', { success: false, error: 'Sem motoristas' });
    await openPreview();
    fireEvent.press(confirmButton());
    await settle();
    expect(confirmed).toBe(1);
    // Numbers travel as strings, so 23.90 is sent as "23.9". Without a coupon the promo code is
    // sent empty rather than left out. `toMatchObject` lets the request hold other fields too.
    expect(api.calls.find((c) => c.path === 'request/create')?.params).toMatchObject({
      type: '1',
      category_id: '18',
      estimated_price: '23.9',
      promo_code: '',
    });
  });
});

describe("boarding by a driver's code", () => {
  it.each([
    ['a driver checked at the scan', '42', 'Embarque com Bia Lima · Onix ABC1D23'],
    ['a driver not checked in this run', '43', 'Embarque com o motorista 43'],
    ['no driver', '', null],
  ])('names %s', async (_, driverId, line) => {
    // Driver 42 is remembered in all three cases. The case for 43 therefore shows that the name is
    // looked up by id, and the last one that a remembered driver is not named when the trip has no
    // driver code.
    BoardingHelper.remember(
      new ProviderItem({
        id: 42,
        firstName: 'Bia',
        lastName: 'Lima',
        carModel: 'Onix',
        carNumber: 'ABC1D23',
      }),
    );
    await openPreview(undefined, undefined, driverId);
    if (line) expect(screen.getByText(line)).toBeOnTheScreen();
    else expect(screen.queryByText(/^Embarque com/)).toBeNull();
  });
});

describe('payment choice', () => {
  it('offers every method and reloads only for a different one', async () => {
    await openPreview();
    fireEvent.press(screen.getByRole('combobox', { name: 'Pagamento: Dinheiro' }));
    expect(screen.getAllByRole('option').map((m) => m.props.accessibilityLabel)).toEqual(['Dinheiro', 'Pix']);
    // Choosing the method already in use must not report a change, because the host answers each
    // change with a reload.
    fireEvent.press(screen.getByRole('option', { name: 'Dinheiro' }));
    expect(changedTo).toEqual([]);

    fireEvent.press(screen.getByRole('combobox', { name: 'Pagamento: Dinheiro' }));
    fireEvent.press(screen.getByRole('option', { name: 'Pix' }));
    expect(changedTo.map((m) => m.name)).toEqual(['Pix']);
    // The reload takes the overlay away and brings a new one, so the new method is looked for only
    // once the load is done.
    await settle();
    expect(screen.getByRole('combobox', { name: 'Pagamento: Pix' })).toBeOnTheScreen();
  });
});

describe('coupon', () => {
  it('sends a rider without a CPF to the profile with a message instead of opening the field', async () => {
    await openPreview(undefined, '');
    fireEvent.press(screen.getByRole('button', { name: 'Utilizar Cupom Promocional' }));
    expect(screen.getByText('Para utilizar o cupom atualize seus dados cadastrais!')).toBeOnTheScreen();
    expect(screen.getByText('perfil')).toBeOnTheScreen();
    // The profile is pushed on top of the preview and does not replace it, so going back returns
    // to the ride.
    expect(navigationRef.getRootState()!.routes.map((r) => r.name)).toEqual(['/', 'profile']);
    expect(screen.queryByLabelText('Cupom promocional')).toBeNull();
  });

  it('applies a percentage coupon to every category, says so and sends it with the request', async () => {
    const spoken = jest.spyOn(AccessibilityInfo, 'announceForAccessibility').mockImplementation(() => {});
    api.on('POST', 'request/validatePromo', { success: true, discount: 10, percentage: true, message: 'ok' });
    api.on('POST', 'request/create', { success: false, error: 'Sem motoristas' });
    await openPreview();
    fireEvent.press(screen.getByRole('button', { name: 'Utilizar Cupom Promocional' }));
    // Confirming is held back while the field is open, and again below while the code is being
    // checked, so a ride cannot be booked with the coupon undecided.
    expect(confirmButton()).toBeDisabled();
    // Faded as on a dark page, since the light theme's faded button is dark on the dark frame.
    expect(within(confirmButton()).getByText('Confirmar')).toHaveStyle({ color: withOpacity(WHITE, 0.38) });
    fireEvent.changeText(screen.getByLabelText('Cupom promocional'), 'DEZ');
    fireEvent.press(screen.getByRole('button', { name: 'Validar cupom' }));
    expect(screen.getByRole('progressbar')).toBeOnTheScreen();
    expect(confirmButton()).toBeDisabled();
    await settle();

    expect(api.calls.find((c) => c.path === 'request/validatePromo')?.params).toMatchObject({
      code: 'DEZ',
      latitude: '-23.56',
      longitude: '-46.65',
    });
    // 10% of the selected 23,90 is 2,39, which leaves 21,51. The taxi gets its own share: 27,50
    // less 2,75 is 24,75.
    expect(screen.getByText('Cupom Aplicado: -R$ 2,39 (10%)')).toBeOnTheScreen();
    expect(spoken).toHaveBeenCalledWith('Cupom Aplicado: -R$ 2,39 (10%)');
    expect(column(/^Comum R\$ 21,51$/)).toBeOnTheScreen();
    fireEvent.press(screen.getAllByRole('tab')[1]);
    expect(column(/^Táxi R\$ 24,75$/)).toBeChecked();
    expect(screen.queryByRole('button', { name: 'Remover cupom' })).toBeNull();

    // The taxi shown is the one booked, at its discounted price.
    fireEvent.press(confirmButton());
    await settle();
    expect(api.calls.find((c) => c.path === 'request/create')?.params).toMatchObject({
      promo_code: 'DEZ',
      estimated_price: '24.75',
    });
  });

  it('makes a price below a fixed discount free and shows the amount', async () => {
    api.on('POST', 'request/validatePromo', {
      success: true,
      discount: 25,
      percentage: false,
      message: 'ok',
    });
    await openPreview();
    await typeCoupon('VINTE5');
    await settle();
    expect(screen.getByText('Cupom Aplicado: -R$ 25,00')).toBeOnTheScreen();
    // 23,90 - 25,00 would fall below zero, so the price stops at 0,00, while the message still
    // names the full 25,00. The taxi keeps the rest: 27,50 - 25,00 = 2,50.
    expect(column(/^Comum R\$ 0,00$/)).toBeOnTheScreen();
    fireEvent.press(screen.getAllByRole('tab')[1]);
    expect(column(/^Táxi R\$ 2,50$/)).toBeOnTheScreen();
  });

  // The set-up of each case is a function because the table is built before `beforeEach` has
  // assigned `api` and `position`; `arrange` runs inside the test, when both exist.
  it.each<[string, () => void, string]>([
    [
      'a refused code',
      () => api.on('POST', 'request/validatePromo', { success: false, message: 'Cupom expirado' }),
      'Cupom expirado',
    ],
    [
      'a position that cannot be read',
      () => (position.permission = 'deniedForever'),
      'Precisamos obter a sua localização para continuar.',
    ],
  ])(
    'shows and announces %s in place of the coupon, with a way to try again',
    async (_, arrange, message) => {
      const spoken = jest.spyOn(AccessibilityInfo, 'announceForAccessibility').mockImplementation(() => {});
      arrange();
      await openPreview();
      await typeCoupon('XYZ');
      await settle();
      expect(screen.getByText(message)).toBeOnTheScreen();
      expect(spoken).toHaveBeenCalledWith(message);
      spoken.mockRestore();
      expect(column(/^Comum R\$ 23,90$/)).toBeOnTheScreen();
      // A coupon that failed does not block the ride: the price is the full one and it can still
      // be confirmed.
      expect(confirmButton()).toBeEnabled();
      fireEvent.press(screen.getByRole('button', { name: 'Remover cupom' }));
      expect(screen.queryByText(message)).toBeNull();
      expect(screen.getByRole('button', { name: 'Utilizar Cupom Promocional' })).toBeOnTheScreen();
    },
  );

  it('keeps the typed code in its field after a lost connection, for another try', async () => {
    // Two answers for two tries: the first loses the connection, the second accepts the code.
    api.on('POST', 'request/validatePromo', OFFLINE, {
      success: true,
      discount: 10,
      percentage: true,
      message: 'ok',
    });
    await openPreview();
    await typeCoupon('DEZ');
    await settle();
    expect(screen.getByLabelText('Cupom promocional')).toHaveDisplayValue('DEZ');
    // The field is still open with its text, so the second try only presses the button;
    // `typeCoupon` would look for the opening button, which the field has replaced.
    fireEvent.press(screen.getByRole('button', { name: 'Validar cupom' }));
    await settle();
    expect(screen.getByText('Cupom Aplicado: -R$ 2,39 (10%)')).toBeOnTheScreen();
  });

  it('accepts coupons only with cash while the switch is on, reading it at each try', async () => {
    docs.data.set('featureFlags/features', { activatedPaymentCoupon: true });
    // The service would accept the code each time, so the refusal below can only come from the
    // cash-only switch.
    api.always('POST', 'request/validatePromo', {
      success: true,
      discount: 10,
      percentage: true,
      message: 'ok',
    });
    api.on('GET', 'user/cards', cardsJson([{ id: 12, lastFour: '4242' }]));
    await openPreview({ credit: true });
    expect(
      screen.getByRole('combobox', { name: 'Pagamento: Cartão de Crédito (final 4242)' }),
    ).toBeOnTheScreen();
    // Card prices are higher than cash ones: the preview says why, as the receipt does.
    expect(screen.getByText(CARD_FEE_NOTE)).toBeOnTheScreen();
    await typeCoupon('DEZ');
    await settle();
    expect(screen.getByText('Válido somente em dinheiro')).toBeOnTheScreen();
    expect(column(/^Comum R\$ 23,90$/)).toBeOnTheScreen();
    // The refused code must not stay on any estimate, or it would be sent along when the ride is
    // requested.
    expect(machine.estimates!.every((e) => e.promoCode === '')).toBe(true);

    // The switch is flipped with the same overlay still mounted. That the next try goes through
    // shows the value was not kept from the first one.
    docs.data.set('featureFlags/features', { activatedPaymentCoupon: false });
    // Clears the refusal, which brings back the button that `typeCoupon` presses first.
    fireEvent.press(screen.getByRole('button', { name: 'Remover cupom' }));
    await typeCoupon('DEZ');
    await settle();
    expect(screen.getByText('Cupom Aplicado: -R$ 2,39 (10%)')).toBeOnTheScreen();
  });

  it('lets cash through while the cash-only switch is on', async () => {
    // The counterpart of the card case: same switch and same code, but the preview opens on cash,
    // so the discount applies.
    docs.data.set('featureFlags/features', { activatedPaymentCoupon: true });
    api.on('POST', 'request/validatePromo', { success: true, discount: 10, percentage: true, message: 'ok' });
    await openPreview();
    await typeCoupon('DEZ');
    await settle();
    expect(screen.getByText('Cupom Aplicado: -R$ 2,39 (10%)')).toBeOnTheScreen();
  });

  it('is gone after the payment method changes: the reload brings new prices and a new overlay', async () => {
    api.on('POST', 'request/validatePromo', { success: true, discount: 10, percentage: true, message: 'ok' });
    await openPreview();
    await typeCoupon('DEZ');
    await settle();
    expect(column(/^Comum R\$ 21,51$/)).toBeOnTheScreen();

    fireEvent.press(screen.getByRole('combobox', { name: 'Pagamento: Dinheiro' }));
    fireEvent.press(screen.getByRole('option', { name: 'Pix' }));
    // Checked before `settle`, while the reload is still pending. The snackbar host sits outside
    // the navigator, so the notice does not go away with the overlay.
    expect(screen.getByText(COUPON_REMOVED)).toBeOnTheScreen();
    await settle();
    expect(column(/^Comum R\$ 23,90$/)).toBeChecked();
    expect(screen.queryByText(CARD_FEE_NOTE)).toBeNull();
    expect(screen.getByRole('button', { name: 'Utilizar Cupom Promocional' })).toBeOnTheScreen();
    // Both estimates of the new preview come without a code, so the ride would be requested at the
    // full price shown.
    expect(machine.estimates!.map((e) => e.promoCode)).toEqual(['', '']);
  });

  it('closes an empty field without asking the service', async () => {
    await openPreview();
    // Two spaces count as empty: no validation call is made, and the closed field frees the
    // confirm button again.
    await typeCoupon('  ');
    await settle();
    expect(api.calls.some((c) => c.path === 'request/validatePromo')).toBe(false);
    expect(confirmButton()).toBeEnabled();
    expect(screen.getByRole('button', { name: 'Utilizar Cupom Promocional' })).toBeOnTheScreen();
  });
});
