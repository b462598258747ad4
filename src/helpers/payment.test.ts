/*
 * Checks which payment methods a rider is offered, given what the place accepts and what the
 * service answers about cards and a company account. Replies are registered on a fake service by
 * HTTP method and path, and the requests it records show which lookups were made. The fake is
 * installed before the session is signed in and removed after each test.
 */
import { PaymentMethodItem } from '../models/payment_method';
import { PaymentSettingsItem } from '../models/payment_settings';
import type { SessionItem } from '../models/session';
import {
  apiError,
  businessJson,
  cardsJson,
  Deferred,
  FakeService,
  flush,
  OFFLINE,
  signedInSession,
} from '../ride/testing/fake_service';
import { mapErrors, NetworkException } from '../services/base';
import { PaymentHelper } from './payment';

/**
 * Starts with all four methods off, so a test names just the ones its place accepts.
 */
const accepts = (s: Partial<PaymentSettingsItem>) =>
  new PaymentSettingsItem({
    paymentMoney: false,
    paymentCredit: false,
    paymentOlink: false,
    paymentPix: false,
    ...s,
  });

let api: FakeService;
let session: SessionItem;

beforeEach(async () => {
  api = new FakeService().install();
  session = await signedInSession();
});
afterEach(() => api.uninstall());

describe('PaymentHelper.getAvailablePaymentMethods', () => {
  it('offers cash, Pix, the cards in unique-id text order, then the company account', async () => {
    // The cards arrive as 9 then 10, the reverse of the expected order, so a list left in service
    // order would fail.
    api.on(
      'GET',
      'user/cards',
      cardsJson([
        { id: 9, lastFour: '9999' },
        { id: 10, lastFour: '1010' },
      ]),
    );
    api.on('POST', 'user/has-company', businessJson(true, 'Acme'));
    const methods = await PaymentHelper.getAvailablePaymentMethods(
      session,
      accepts({ paymentMoney: true, paymentPix: true, paymentCredit: true, paymentOlink: true }),
    );
    expect(methods.map((m) => m.fullText)).toEqual([
      'Dinheiro',
      'Pix',
      // "CC10" sorts before "CC9" as text.
      'Cartão de Crédito (final 1010)',
      'Cartão de Crédito (final 9999)',
      'Acme',
    ]);
  });

  it('asks only for what the place accepts', async () => {
    const methods = await PaymentHelper.getAvailablePaymentMethods(session, accepts({ paymentMoney: true }));
    expect(methods).toEqual([PaymentMethodItem.cash()]);
    // Cash needs no lookup, so the service must not be contacted at all.
    expect(api.calls).toEqual([]);
  });

  it.each([
    ['nothing is accepted', accepts({}), () => undefined],
    [
      'cards and company are accepted but the rider has neither',
      accepts({ paymentCredit: true, paymentOlink: true }),
      () => {
        // An error reply of this kind counts as having no cards and leads to the no-service text,
        // unlike the offline failure in the last test.
        api.on('GET', 'user/cards', apiError('Nenhum cartão', 708));
        api.on('POST', 'user/has-company', businessJson(false));
      },
    ],
  ])('fails with the no-service text when %s', async (_, settings, arrange) => {
    // Runs inside the test because `api` is assigned in `beforeEach`, after the table has been
    // built.
    arrange();
    await expect(PaymentHelper.getAvailablePaymentMethods(session, settings)).rejects.toThrow(
      'Nossos serviços ainda não estão disponíveis na sua localidade. =(',
    );
  });

  it('a failed lookup fails the whole list, once the other lookup has answered too', async () => {
    const company = new Deferred();
    api.on('GET', 'user/cards', OFFLINE);
    api.on('POST', 'user/has-company', company);
    let settled = false;
    const result = mapErrors(
      PaymentHelper.getAvailablePaymentMethods(
        session,
        accepts({ paymentMoney: true, paymentCredit: true, paymentOlink: true }),
      ),
    ).finally(() => (settled = true));
    await flush();
    expect(api.sent()).toEqual(['GET user/cards', 'POST user/has-company']);
    // The card lookup has already failed, yet the result must wait for the company reply still
    // held open.
    expect(settled).toBe(false);
    company.resolve(businessJson(true, 'Acme'));
    // Neither accepted cash nor the company's good answer rescues the list: one failed lookup
    // rejects it whole.
    await expect(result).rejects.toBeInstanceOf(NetworkException);
  });
});
