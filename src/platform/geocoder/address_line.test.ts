/*
 * Checks the line riderAddressLine builds from different sets of address parts.
 */
import { riderAddressLine } from './address_line';

describe('riderAddressLine', () => {
  // Each row is a case name, the parts given and the expected line. The first row also has a city,
  // which must stay out of the line because a district is present.
  it.each([
    [
      'street, number and district',
      { street: 'Avenida Paulista', number: '1578', district: 'Bela Vista', city: 'São Paulo' },
      'Avenida Paulista, 1578 - Bela Vista',
    ],
    ['no number', { street: 'Rua Augusta', district: 'Consolação' }, 'Rua Augusta - Consolação'],
    [
      'no district: the city',
      { street: 'Rua Augusta', number: '10', city: 'São Paulo' },
      'Rua Augusta, 10 - São Paulo',
    ],
    ['blank parts count as absent', { street: ' Rua Augusta ', number: ' ', district: '' }, 'Rua Augusta'],
    ['no street: nothing of its own', { number: '1578', district: 'Bela Vista' }, undefined],
  ])('%s', (_case, parts, line) => {
    expect(riderAddressLine(parts)).toBe(line);
  });
});
