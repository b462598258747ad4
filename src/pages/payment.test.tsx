/*
 * Drives the payment page through a real navigator, so its own loading, choosing, removing and
 * adding code runs while the answers it depends on are set by spies. Before each test a new
 * signed-in session, a fake location and two spies on the payment helper are put in place. A test
 * first changes what those return, then opens the page and waits for the list or a text. Spies are
 * changed again between steps to show what a reload brings, and call counts tell whether a reload
 * took place.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { NO_PAYMENT_AVAILABLE_TEXT, PaymentHelper } from '../helpers/payment';
import { PaymentMethodCardItem, PaymentMethodItem } from '../models/payment_method';
import { PaymentSettingsItem } from '../models/payment_settings';
import { SessionItem } from '../models/session';
import { bindLocation } from '../platform/location';
import { createFakeLocation, type FakeLocation } from '../platform/location/fake';
import { ApiServiceException, TransportError } from '../services/base';
import { UserService } from '../services/user';
import { navigationRef, TplPageRoute } from '../ui/page_route';
import { renderNavigator, signedInSession } from './testing/screen_fixture';

const everything = new PaymentSettingsItem({
  paymentMoney: true,
  paymentCredit: true,
  paymentOlink: true,
  paymentPix: true,
});
/**
 * Also the base for variants: tests spread it and override single flags, so whatever they do not
 * name stays switched off.
 */
const cashOnly = new PaymentSettingsItem({
  paymentMoney: true,
  paymentCredit: false,
  paymentOlink: false,
  paymentPix: false,
});
/**
 * Cards are known to the session by a prefixed id: this one is 'CC12', the key used below for the
 * default and for its security code.
 */
const card12 = new PaymentMethodCardItem({ cardId: 12, lastDigits: '1111' });
const card30 = new PaymentMethodCardItem({ cardId: 30, lastDigits: '3704' });
const company = PaymentMethodItem.corporate({ projectName: 'Acme', needsRideReason: true });

let session: SessionItem;
let place: FakeLocation;
let settingsAt: jest.SpyInstance;
let methodsFor: jest.SpyInstance;

// The list order matters: cash comes first, so 'Dinheiro' is the row expected whenever the page
// falls back to the first method.
beforeEach(async () => {
  jest.useFakeTimers();
  session = await signedInSession();
  place = createFakeLocation();
  bindLocation(place);
  settingsAt = jest.spyOn(PaymentHelper, 'getPaymentSettings').mockResolvedValue(everything);
  methodsFor = jest
    .spyOn(PaymentHelper, 'getAvailablePaymentMethods')
    .mockResolvedValue([PaymentMethodItem.cash(), PaymentMethodItem.pix(), card12, company]);
});

// The spies sit on shared classes and prototypes, so without the restore their answers would carry
// over into later tests.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * Does not wait for the load. When it returns the page still shows its indicator, and tests must
 * await the list before they look at rows.
 */
function open() {
  const home = renderNavigator('menu', { session, dialogs: true });
  act(() => void TplPageRoute.push(home, 'payment'));
}

const row = (name: string) => screen.getByRole('radio', { name });
/**
 * Gives the labels of the chosen rows, not just a count, so one comparison proves both which row
 * is chosen and that no other is.
 */
const checked = () =>
  screen.queryAllByRole('radio', { checked: true }).map((r) => r.props.accessibilityLabel);
/**
 * Returns null when the button is absent, which lets tests assert that it is missing.
 */
const addButton = () => screen.queryByRole('button', { name: 'Adicionar Cartão de Crédito' });
/**
 * Waits for the cash row as the sign of a finished load, so it only suits tests whose methods
 * include cash.
 */
const listed = () => screen.findByRole('radio', { name: 'Dinheiro' });

describe('the list', () => {
  it('shows the methods offered where the rider stands, each with its texts', async () => {
    // Must be set before the page opens, because the position is read at the start of the load.
    place.position = { latitude: -23.55, longitude: -46.63 };
    open();
    expect(screen.getByText('Formas de Pagamento')).toBeOnTheScreen();
    expect(screen.getByText('Selecione sua forma de pagamento padrão')).toBeOnTheScreen();
    expect(screen.getByTestId('payment-loading')).toBeOnTheScreen();
    await listed();
    expect(screen.getAllByRole('radio').map((r) => r.props.accessibilityLabel)).toEqual([
      'Dinheiro',
      'Pix',
      'Cartão de Crédito (final 1111)',
      'Acme',
    ]);
    expect(within(row('Cartão de Crédito (final 1111)')).getByText('(final 1111)')).toBeOnTheScreen();
    expect(settingsAt.mock.calls[0][0]).toMatchObject({ latitude: -23.55, longitude: -46.63 });
    // The settings found for the position are the ones handed on to choose the methods.
    expect(methodsFor).toHaveBeenCalledWith(session, everything);
    expect(addButton()).toBeOnTheScreen();
  });

  it('has a remove button on card rows only', async () => {
    methodsFor.mockResolvedValue([PaymentMethodItem.cash(), card12, card30, company]);
    open();
    await listed();
    expect(
      screen.getAllByRole('button', { name: /^Remover/ }).map((b) => b.props.accessibilityLabel),
    ).toEqual(['Remover Cartão de Crédito (final 1111)', 'Remover Cartão de Crédito (final 3704)']);
  });

  it('has no card button where cards are not accepted', async () => {
    // The button follows the settings, not the list, so both are changed to describe a place
    // without cards.
    settingsAt.mockResolvedValue(cashOnly);
    methodsFor.mockResolvedValue([PaymentMethodItem.cash()]);
    open();
    await listed();
    expect(addButton()).toBeNull();
  });

  it('lets a rider with no card stored add one where only cards are accepted', async () => {
    // The real composition: it refuses an empty list, which here only means no card stored yet.
    methodsFor.mockRestore();
    // With money and credit overridden and the other two flags false in cashOnly, cards are the
    // only accepted method.
    settingsAt.mockResolvedValue(
      new PaymentSettingsItem({ ...cashOnly, paymentMoney: false, paymentCredit: true }),
    );
    jest.spyOn(UserService.prototype, 'getCards').mockResolvedValue([]);
    open();
    expect(await screen.findByText('Nenhuma forma de pagamento disponível no momento.')).toBeOnTheScreen();
    // The helper's refusal must not appear: the page counts this as a finished load with no rows,
    // not as a failure.
    expect(screen.queryByText(NO_PAYMENT_AVAILABLE_TEXT)).toBeNull();
    expect(addButton()).toBeOnTheScreen();
  });
});

describe('the default method', () => {
  it('shows the stored default as chosen', async () => {
    // Stored before opening, since the page takes its first selection from the session when it is
    // first drawn.
    await session.setDefaultPaymentMethodId('CC12');
    open();
    await listed();
    expect(checked()).toEqual(['Cartão de Crédito (final 1111)']);
  });

  it('shows the first method for a default not offered here, leaving the session as it was', async () => {
    await session.setDefaultPaymentMethodId('CC99');
    open();
    await listed();
    expect(checked()).toEqual(['Dinheiro']);
    // The fallback is for the screen only. Writing it back would cost the rider the default used
    // elsewhere.
    expect(session.defaultPaymentMethodId).toBe('CC99');
  });

  it('keeps the tapped row in the session', async () => {
    open();
    await listed();
    fireEvent.press(row('Acme'));
    // Checked without waiting, as the row changes at once; only the session's write below needs
    // waitFor.
    expect(checked()).toEqual(['Acme']);
    await waitFor(() => expect(session.defaultPaymentMethodId).toBe('4'));
  });
});

describe('failures', () => {
  it.each([
    [
      'no position',
      () => (place.permission = 'deniedForever'),
      'Precisamos obter a sua localização para continuar.',
    ],
    [
      'no connection',
      () => settingsAt.mockRejectedValueOnce(new TransportError('socket hang up')),
      'Verifique sua conexão com a internet.',
    ],
    [
      'nothing accepted here',
      () => {
        // Both answers are used up by the first load, so the retry gets the ones from beforeEach.
        // Credit is off here, so the page reports the refusal instead of showing an empty list.
        settingsAt.mockResolvedValueOnce(new PaymentSettingsItem({ ...cashOnly, paymentMoney: false }));
        methodsFor.mockRejectedValueOnce(new ApiServiceException(NO_PAYMENT_AVAILABLE_TEXT));
      },
      NO_PAYMENT_AVAILABLE_TEXT,
    ],
  ])('%s shows its text and "Tentar novamente" loads again', async (_case, fail, message) => {
    fail();
    open();
    expect(await screen.findByText(message)).toBeOnTheScreen();
    expect(screen.queryAllByRole('radio')).toHaveLength(0);
    expect(addButton()).toBeNull();
    // Matters only for the case without a position; in the others the one-time answers are already
    // spent.
    place.permission = 'granted';
    fireEvent.press(screen.getByRole('button', { name: 'Tentar novamente' }));
    await listed();
    expect(screen.queryByText(message)).toBeNull();
  });
});

describe('removing a card', () => {
  let deleteCard: jest.SpyInstance;
  beforeEach(async () => {
    deleteCard = jest.spyOn(UserService.prototype, 'deleteCard').mockResolvedValue();
    // Both cards get a code, so a test can see that only the removed card's code is forgotten.
    session.setSecurityCode('CC12', '123');
    session.setSecurityCode('CC30', '456');
  });

  const removeCard = async (lastDigits: string, answer: 'Sim' | 'Não') => {
    fireEvent.press(screen.getByRole('button', { name: `Remover Cartão de Crédito (final ${lastDigits})` }));
    expect(await screen.findByText('Deseja realmente remover este cartão?')).toBeOnTheScreen();
    expect(screen.getByText('Confirmação')).toBeOnTheScreen();
    // The answer settles after the dialog has gone; let it reach the page inside act.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: answer })));
  };

  it('changes nothing when the rider says no, and asks once for a double tap', async () => {
    open();
    await listed();
    fireEvent.press(screen.getByRole('button', { name: 'Remover Cartão de Crédito (final 1111)' }));
    // The helper taps the same button a second time. If that opened a second dialog, the search
    // for the question would find two matches and fail.
    await removeCard('1111', 'Não');
    await waitFor(() => expect(screen.queryByText('Confirmação')).toBeNull());
    expect(deleteCard).not.toHaveBeenCalled();
    // The single call is the first load; a refusal must not cause another.
    expect(methodsFor).toHaveBeenCalledTimes(1);
    expect(session.securityCodes).toEqual({ CC12: '123', CC30: '456' });
  });

  it('removes the card, forgets its code, reloads and shows the first method for a removed default', async () => {
    await session.setDefaultPaymentMethodId('CC12');
    methodsFor.mockResolvedValue([PaymentMethodItem.cash(), card12, card30]);
    open();
    await listed();
    expect(checked()).toEqual(['Cartão de Crédito (final 1111)']);
    // Changed only after the first list is shown, so it is the reload that no longer brings the
    // card.
    methodsFor.mockResolvedValue([PaymentMethodItem.cash(), card30]);
    await removeCard('1111', 'Sim');
    await waitFor(() =>
      expect(screen.queryByRole('radio', { name: 'Cartão de Crédito (final 1111)' })).toBeNull(),
    );
    expect(deleteCard).toHaveBeenCalledWith(session, card12);
    expect(session.securityCodes).toEqual({ CC30: '456' });
    expect(methodsFor).toHaveBeenCalledTimes(2);
    expect(checked()).toEqual(['Dinheiro']);
  });

  it('shows a failed removal; "Tentar novamente" only loads again', async () => {
    deleteCard.mockRejectedValueOnce(new ApiServiceException('Cartão em uso numa corrida'));
    open();
    await listed();
    await removeCard('1111', 'Sim');
    expect(await screen.findByText('Cartão em uso numa corrida')).toBeOnTheScreen();
    // The code stays because the deletion failed before the step that forgets it.
    expect(session.securityCodes).toEqual({ CC12: '123', CC30: '456' });
    fireEvent.press(screen.getByRole('button', { name: 'Tentar novamente' }));
    await listed();
    // Still one call after the retry: loading again must not repeat the deletion.
    expect(deleteCard).toHaveBeenCalledTimes(1);
    expect(row('Cartão de Crédito (final 1111)')).toBeOnTheScreen();
  });
});

describe('adding a card', () => {
  it('does not load again when the form is left with the back button', async () => {
    open();
    await listed();
    fireEvent.press(addButton()!);
    expect(await screen.findByText('Número do Cartão')).toBeOnTheScreen();
    // The last such button belongs to the form on top, as pages below it may still be mounted.
    fireEvent.press(screen.getAllByRole('button', { name: 'Voltar' }).at(-1)!);
    // Two routes are left once the form has closed: the menu and the payment page.
    await waitFor(() => expect(navigationRef.getRootState()!.routes).toHaveLength(2));
    // Gives a late reload the chance to run, so the count below would reveal it.
    await act(async () => {
      await jest.runOnlyPendingTimersAsync();
    });
    expect(methodsFor).toHaveBeenCalledTimes(1);
  });

  it('loads again once a card was stored; a double tap opens one form', async () => {
    let close!: (stored: boolean) => void;
    open();
    await listed();
    // Replaced only after open(), which itself needs the real push to reach the page. The promise
    // stays pending until close is called, so the second tap falls while the form still counts as
    // open.
    const push = jest
      .spyOn(TplPageRoute, 'push')
      .mockReturnValue(new Promise<boolean | undefined>((r) => (close = r)));
    methodsFor.mockResolvedValue([PaymentMethodItem.cash(), card12, card30]);
    fireEvent.press(addButton()!);
    fireEvent.press(addButton()!);
    await act(async () => close(true));
    expect(await screen.findByRole('radio', { name: 'Cartão de Crédito (final 3704)' })).toBeOnTheScreen();
    expect(push).toHaveBeenCalledTimes(1);
    // One call for the first load and one after the stored card.
    expect(methodsFor).toHaveBeenCalledTimes(2);
  });
});
