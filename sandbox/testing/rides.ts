// A ride in the seeded city, for tests that need one without asking the API for it.

import type { Point } from '../city';
import type { Simulation } from '../sim';

export type RideInput = Parameters<Simulation['createRide']>[1];

export const PAULISTA: Point = { latitude: -23.5614, longitude: -46.6559 };
export const SE: Point = { latitude: -23.5503, longitude: -46.6339 };

/** From Avenida Paulista to Praça da Sé, a common car paid in cash, unless `overrides` says otherwise. */
export function paulistaToSe(overrides: Partial<RideInput> = {}): RideInput {
  return {
    pickup: { point: PAULISTA, address: 'Avenida Paulista, 1578' },
    dest: { point: SE, address: 'Praça da Sé' },
    categoryId: 1,
    subcategoryId: 18,
    paymentMode: 1,
    promoCode: '',
    estimatedPrice: 20,
    ...overrides,
  };
}
