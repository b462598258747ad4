/*
 * Pins money text to exact pt-BR output, checks the fallback form on random amounts and names, and
 * tests digit stripping.
 */
import * as fc from 'fast-check';

import { formatAmount, formatMoney, numerize } from './formatters';

/**
 * Intl joins symbol and amount with a no-break space; the fallback form uses a plain one, so 'R$ '
 * and 'BRL' differ below.
 */
const nb = '\u00a0';

describe('formatMoney', () => {
  it.each([
    [0, 'BRL', `R$${nb}0,00`],
    [-3.5, 'BRL', `-R$${nb}3,50`],
    [1000000, 'BRL', `R$${nb}1.000.000,00`],
    [12, 'EUR', `€${nb}12,00`],
    [12, 'Reais', 'Reais 12,00'],
    [12.345, 'pontos', 'pontos 12,35'],
    [12, 'R$ ', 'R$ 12,00'],
    [12, 'XYZ', 'XYZ 12,00'],
    [12, 'usd', `US$${nb}12,00`],
  ])('shows %d %j as %j', (amount, currency, text) => {
    expect(formatMoney(amount, currency)).toBe(text);
  });

  it('never throws, and shows unknown names as the name, a space and the amount', () => {
    fc.assert(
      fc.property(fc.double({ noNaN: true, noDefaultInfinity: true }), fc.string(), (amount, currency) => {
        const text = formatMoney(amount, currency);
        const name = currency.trim();
        // Compared in upper case because 'usd' counts as a known code; known codes are skipped, as
        // Intl lays those out itself.
        if (!Intl.supportedValuesOf('currency').includes(name.toUpperCase())) {
          expect(text).toBe(name === '' ? formatAmount(amount) : `${name} ${formatAmount(amount)}`);
        }
        expect(formatAmount(amount)).toMatch(/,\d\d$/);
      }),
    );
  });
});

describe('numerize', () => {
  // The Arabic-Indic digits vanish with the letters, since only ASCII 0-9 are kept.
  it.each([
    ['123.456.789-09', '12345678909'],
    ['+55 (11) 98765-4321', '5511987654321'],
    ['', ''],
    ['١٢٣abc', ''],
    [undefined, ''],
  ])('%j gives %j', (input, output) => expect(numerize(input)).toBe(output));
});
