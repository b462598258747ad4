/*
 * Checks how a payment method is decoded from JSON, displayed, compared and copied. The decoding
 * cases feed small objects to fromJson and check the code, label, icon and unique id that come
 * out, or the key named when the input is refused. The card cases build instances directly and
 * follow how the card id and last digits turn into the unique id and the detail text.
 */
import { DecodeError } from './json';
import {
  PAYMENT_BUSINESS_ICON,
  PAYMENT_CARD_ICON,
  PAYMENT_MONEY_ICON,
  PAYMENT_PIX_ICON,
  PaymentMethodCardItem,
  PaymentMethodItem,
} from './payment_method';

/**
 * Runs a read that must fail and hands back its DecodeError so the key can be checked; a read that
 * succeeds, or fails with another kind of error, fails the test.
 */
function refusal(read: () => unknown): DecodeError {
  try {
    read();
  } catch (e) {
    if (e instanceof DecodeError) return e;
    throw e;
  }
  throw new Error('decoded without complaint');
}

describe('PaymentMethodItem.fromJson', () => {
  // Each row gives the input, then the expected type, name, icon and unique id. Codes 2 and 9 are
  // integers that match no case, while '1', 1.5, null and a missing member stop at the integer
  // check; both paths end in the same other method.
  it.each([
    [{ payment_type: 0 }, 0, 'Cartão de Crédito', PAYMENT_CARD_ICON, 'CC'],
    [{ payment_type: 1 }, 1, 'Dinheiro', PAYMENT_MONEY_ICON, '1'],
    [{ payment_type: 3 }, 3, 'Pix', PAYMENT_PIX_ICON, '3'],
    [{ payment_type: 2 }, -1, '-', PAYMENT_MONEY_ICON, '-1'],
    [{ payment_type: 9 }, -1, '-', PAYMENT_MONEY_ICON, '-1'],
    [{ payment_type: '1' }, -1, '-', PAYMENT_MONEY_ICON, '-1'],
    [{ payment_type: 1.5 }, -1, '-', PAYMENT_MONEY_ICON, '-1'],
    [{ payment_type: null }, -1, '-', PAYMENT_MONEY_ICON, '-1'],
    [{}, -1, '-', PAYMENT_MONEY_ICON, '-1'],
  ])('reads %j as code %d "%s"', (json, type, name, icon, uniqueId) => {
    const method = PaymentMethodItem.fromJson(json);
    expect([method.type, method.name, method.icon, method.uniqueId]).toEqual([type, name, icon, uniqueId]);
    expect(method.needsRideReason).toBe(false);
  });

  it('reads the card kind as a card without id or digits', () => {
    const card = PaymentMethodItem.fromJson({ payment_type: 0 });
    expect(card).toBeInstanceOf(PaymentMethodCardItem);
    expect(card.fullText).toBe('Cartão de Crédito');
  });

  it('reads a company account without project name as "Empresa" that asks for a reason', () => {
    // The icon is sent without a project name, so it is not read and the default icon is expected.
    const method = PaymentMethodItem.fromJson({
      payment_type: 4,
      hasCostCenterSelectable: true,
      project_icon: 'x',
    });
    expect(method).toMatchObject({
      type: 4,
      name: 'Empresa',
      icon: PAYMENT_BUSINESS_ICON,
      needsRideReason: true,
      hasCostCenterSelectable: true,
    });
    expect(method.uniqueId).toBe('4');
  });

  it('reads a company project with its own name and icon and no reason', () => {
    const method = PaymentMethodItem.fromJson({
      payment_type: 4,
      project_name: 'Projeto Centro',
      project_icon: 'https://exemplo.com.br/logo.png',
    });
    expect(method).toMatchObject({
      name: 'Projeto Centro',
      icon: 'https://exemplo.com.br/logo.png',
      needsRideReason: false,
      hasCostCenterSelectable: undefined,
    });
    expect(PaymentMethodItem.fromJson({ payment_type: 4, project_name: 'P' }).icon).toBe(
      PAYMENT_BUSINESS_ICON,
    );
  });

  // The cost center flag is read before the project name is looked at, so a number there is
  // refused even without a project. The icon is read only beside a project name, hence the 'P' in
  // the second row. A bare text is no object, so the failure names the root, '$'.
  it.each([
    [{ payment_type: 4, hasCostCenterSelectable: 1 }, 'hasCostCenterSelectable'],
    [{ payment_type: 4, project_name: 'P', project_icon: 5 }, 'project_icon'],
    ['dinheiro', '$'],
  ])('refuses %j naming %s', (json, key) => {
    expect(refusal(() => PaymentMethodItem.fromJson(json)).key).toBe(key);
  });
});

describe('PaymentMethodCardItem', () => {
  it('builds a stored card', () => {
    const card = new PaymentMethodCardItem({ cardId: 12, lastDigits: '4242' });
    expect(card).toMatchObject({
      type: 0,
      icon: PAYMENT_CARD_ICON,
      name: 'Cartão de Crédito',
      detail: '(final 4242)',
      needsRideReason: false,
      hasCostCenterSelectable: false,
      cardId: 12,
    });
    expect(card.uniqueId).toBe('CC12');
    expect(PaymentMethodCardItem.cardIdToUniqueId(12)).toBe('CC12');
    expect(card.fullText).toBe('Cartão de Crédito (final 4242)');
    expect(new PaymentMethodCardItem({ cardId: 3, name: 'Nubank' }).fullText).toBe('Nubank');
  });

  it('compares plain and card methods by unique id and name', () => {
    const a = new PaymentMethodCardItem({ cardId: 12, lastDigits: '4242' });
    // The digits differ but are not compared: both sides have id CC12 and the default name.
    expect(a.equals(new PaymentMethodCardItem({ cardId: 12, lastDigits: '0000' }))).toBe(true);
    expect(a.equals(new PaymentMethodCardItem({ cardId: 12, name: 'Outro' }))).toBe(false);
    expect(a.equals(new PaymentMethodCardItem({ cardId: 13 }))).toBe(false);
    expect(a.hashKey).toBe(new PaymentMethodCardItem({ cardId: 12 }).hashKey);
    // A plain method with the same id and name equals the card, since equality asks for the base
    // class only.
    const lookalike = new PaymentMethodItem({
      type: 0,
      icon: '',
      name: 'Cartão de Crédito',
      uniqueIdOverride: 'CC12',
    });
    expect(lookalike.equals(a)).toBe(true);
    expect(PaymentMethodItem.cash().equals(PaymentMethodItem.fromJson({ payment_type: 1 }))).toBe(true);
    expect(PaymentMethodItem.cash().equals(PaymentMethodItem.pix())).toBe(false);
  });

  it('stays a card through copyWith', () => {
    // The digits are carried over and the detail is built again from them, so '(final 4242)'
    // survives the new name.
    const renamed = new PaymentMethodCardItem({ cardId: 12, lastDigits: '4242' }).copyWith({ name: 'Visa' });
    expect(renamed).toBeInstanceOf(PaymentMethodCardItem);
    expect([renamed.uniqueId, renamed.fullText]).toEqual(['CC12', 'Visa (final 4242)']);
  });

  it('builds the corporate method offered for new rides', () => {
    const method = PaymentMethodItem.corporate({ needsRideReason: true, hasCostCenterSelectable: false });
    expect([method.name, method.icon, method.needsRideReason, method.uniqueId]).toEqual([
      'Empresa',
      PAYMENT_BUSINESS_ICON,
      true,
      '4',
    ]);
  });
});
