// Seed data: demo accounts, car categories and their prices, promo codes, corporate reasons and cost
// centres. Everything here is invented for the sandbox.

import { createHash } from 'node:crypto';

export interface Card {
  id: number;
  lastFour: string;
  cardToken: string;
}

export interface Company {
  projectName: string;
  /** Path on the sandbox; made absolute with the request's origin. */
  projectIconPath: string;
  hasCostCenterSelectable: boolean;
  needsAttestation: boolean;
}

/**
 * Optional fields mean something when absent: the Google account has no `passwordHash`, and a
 * rider without `company` is refused the company lists.
 */
export interface Account {
  id: number;
  token: string;
  firstName: string;
  lastName: string;
  email: string;
  passwordHash?: string;
  document: string;
  phone: string;
  socialUniqueId?: string;
  loginBy: 'manual' | 'facebook' | 'google';
  /** Path on the sandbox or an absolute address. */
  picture?: string;
  activated: boolean;
  fcmToken?: string;
  deviceType?: string;
  company?: Company;
  cards: Card[];
  defaultCardId?: number;
  referralBonus: number;
}

/**
 * The result depends on the password alone, as the prefix is fixed, so equal passwords give equal
 * hashes and `seedAccounts` can compute one and share it. Changing the prefix makes stored hashes
 * stop matching.
 */
export function hashPassword(password: string): string {
  return createHash('sha256')
    .update('sandbox:' + password)
    .digest('hex');
}

/** Stable tokens, so a browser session survives a restart of the sandbox. */
export function tokenFor(id: number): string {
  // The hash is 64 hex digits and the first 40 are kept. Only the id goes in, so renumbering an
  // account gives it another token and ends its existing sessions.
  return createHash('sha256').update(`sandbox-token:${id}`).digest('hex').slice(0, 40);
}

export const DEMO_PASSWORD = 'corrida123';

export const DEMO_ACCOUNTS = {
  rider: 'passageiro@exemplo.com.br',
  corporate: 'empresa@exemplo.com.br',
  inactive: 'inativo@exemplo.com.br',
} as const;

/**
 * Builds new objects on every call, so accounts changed during a run don't affect the next list.
 * The tests rely on id 1 having no company and id 2 having one.
 */
export function seedAccounts(): Account[] {
  const hash = hashPassword(DEMO_PASSWORD);
  return [
    {
      id: 1,
      token: tokenFor(1),
      firstName: 'Ana',
      lastName: 'Souza',
      email: DEMO_ACCOUNTS.rider,
      passwordHash: hash,
      document: '52998224725',
      // Phones in the form the app stores them (calling code first), so the profile shows them.
      phone: '+5511987654321',
      loginBy: 'manual',
      picture: '/media/users/1.png',
      activated: true,
      cards: [{ id: 501, lastFour: '1111', cardToken: 'seed-card-token-501' }],
      defaultCardId: 501,
      referralBonus: 0,
    },
    {
      id: 2,
      token: tokenFor(2),
      firstName: 'Carlos',
      lastName: 'Lima',
      email: DEMO_ACCOUNTS.corporate,
      passwordHash: hash,
      document: '11144477735',
      phone: '+5511912345678',
      loginBy: 'manual',
      activated: true,
      company: {
        projectName: 'Construtora Horizonte',
        projectIconPath: '/media/company.png',
        hasCostCenterSelectable: true,
        needsAttestation: true,
      },
      cards: [],
      referralBonus: 0,
    },
    {
      id: 3,
      token: tokenFor(3),
      firstName: 'Beatriz',
      lastName: 'Ramos',
      email: DEMO_ACCOUNTS.inactive,
      passwordHash: hash,
      document: '39053344705',
      phone: '+5511998765432',
      loginBy: 'manual',
      activated: false,
      cards: [],
      referralBonus: 0,
    },
    {
      id: 4,
      token: tokenFor(4),
      firstName: 'Diego',
      lastName: 'Alves',
      email: 'diego.alves@exemplo.com.br',
      document: '',
      phone: '+5511977771234',
      socialUniqueId: 'google-100200300',
      loginBy: 'google',
      activated: true,
      cards: [],
      referralBonus: 5,
    },
  ];
}

export const RIDE_REASONS = ['Reunião com cliente', 'Visita técnica', 'Treinamento', 'Evento corporativo'];

export const COST_CENTERS = [
  { id: 10, name: 'Administrativo', company_id: 7 },
  { id: 11, name: 'Comercial', company_id: 7, parent_id: 10 },
  { id: 12, name: 'Engenharia', company_id: 7, parent_id: 10 },
];

/**
 * `factor` multiplies every amount of the category, the minimum included, so 1 leaves the prices
 * as they are and 0.9 lowers them by a tenth.
 */
export interface Subcategory {
  id: number;
  name: string;
  factor: number;
}

export interface Category {
  id: number;
  name: string;
  base: number;
  perKm: number;
  perMinute: number;
  minimum: number;
  subcategories: Subcategory[];
}

/**
 * Subcategory ids are unique only inside their category: 18 is 'Comum' in categories 1 and 3 but
 * 'Moto Táxi' in 4. A subcategory must therefore be looked up by both ids.
 */
export const CATEGORIES: Category[] = [
  {
    id: 1,
    name: 'Comum',
    base: 5,
    perKm: 1.8,
    perMinute: 0.35,
    minimum: 9,
    subcategories: [
      { id: 18, name: 'Comum', factor: 1 },
      { id: 27, name: 'Pet Friendly', factor: 1.15 },
      { id: 20, name: 'Feminino', factor: 1.05 },
      { id: 21, name: 'Sedan', factor: 1.25 },
      { id: 48, name: 'Executivo', factor: 1.5 },
    ],
  },
  {
    id: 2,
    name: 'Luxo',
    base: 8,
    perKm: 2.9,
    perMinute: 0.55,
    minimum: 15,
    subcategories: [
      { id: 22, name: 'Luxo', factor: 1 },
      { id: 23, name: 'Limousine', factor: 2.2 },
      { id: 24, name: 'Luxo Plus', factor: 1.2 },
      { id: 26, name: 'SUV', factor: 1.4 },
    ],
  },
  {
    id: 3,
    name: 'Táxi',
    base: 5.5,
    perKm: 2.75,
    perMinute: 0.5,
    minimum: 10,
    subcategories: [
      { id: 18, name: 'Comum', factor: 1 },
      { id: 20, name: 'Feminino', factor: 1.05 },
      { id: 25, name: 'Acessível', factor: 1 },
    ],
  },
  {
    id: 4,
    name: 'Moto',
    base: 3,
    perKm: 1.2,
    perMinute: 0.2,
    minimum: 6,
    subcategories: [
      { id: 18, name: 'Moto Táxi', factor: 1 },
      { id: 34, name: 'Moto', factor: 0.9 },
    ],
  },
];

/**
 * Both ids have to fit together: (4, 18) gives Moto with Moto Táxi, while (1, 34) gives undefined,
 * because 34 exists only under category 4.
 */
export function findCategory(categoryId: number, subcategoryId: number) {
  const category = CATEGORIES.find((c) => c.id === categoryId);
  const sub = category?.subcategories.find((s) => s.id === subcategoryId);
  return category && sub ? { category, sub } : undefined;
}

/** Fare parts of a trip; the card fee applies to card payments only. */
export function fare(
  category: Category,
  sub: Subcategory,
  meters: number,
  seconds: number,
  paymentMode: number,
) {
  // Rounds to two decimals. Each part is rounded before it is added, so the parts returned add up
  // to the total instead of differing from it by a cent.
  const round = (v: number) => Math.round(v * 100) / 100;
  const basePrice = round(category.base * sub.factor);
  // For 5000 m and 600 s in Comum/Comum: 5 + 9 + 3.5 = 17.5, above the minimum of 9. With
  // `paymentMode` 0 the fee is 0.4375, rounded to 0.44, and the total is 17.94.
  const distanceCost = round((meters / 1000) * category.perKm * sub.factor);
  const timeCost = round((seconds / 60) * category.perMinute * sub.factor);
  const subtotal = round(basePrice + distanceCost + timeCost);
  const minimum = round(category.minimum * sub.factor);
  // 1000 m and 120 s in Comum/Comum come to 5 + 1.8 + 0.7 = 7.5, so 1.5 is added to reach the
  // minimum of 9.
  const minPriceAdditionalCost = subtotal < minimum ? round(minimum - subtotal) : 0;
  const beforeFee = round(subtotal + minPriceAdditionalCost);
  // Taken after the top-up, so a trip raised to the minimum pays the fee on the full minimum.
  const creditCardFee = paymentMode === 0 ? round(beforeFee * 0.025) : 0;
  // The unit prices are rounded on their own, so multiplying them out may miss the parts: Pet
  // Friendly has 0.35 × 1.15 = 0.4025 a minute, given as 0.4, yet 100 minutes cost 40.25, not 40.
  return {
    basePrice,
    distanceCost,
    timeCost,
    minPriceAdditionalCost,
    creditCardFee,
    total: round(beforeFee + creditCardFee),
    pricePerUnitDistance: round(category.perKm * sub.factor),
    pricePerUnitTime: round(category.perMinute * sub.factor),
  };
}

/**
 * `discount` is a percentage or an amount of money depending on `percentage`: 10 with true is 10%,
 * 5 with false is 5 off.
 */
export interface Promo {
  code: string;
  discount: number;
  percentage: boolean;
  expired?: boolean;
}

export const PROMOS: Promo[] = [
  { code: 'DESCONTO10', discount: 10, percentage: true },
  { code: 'FIXO5', discount: 5, percentage: false },
  { code: 'VERAO2020', discount: 20, percentage: true, expired: true },
];

export function findPromo(code: string): Promo | undefined {
  // Input is trimmed and upper-cased but the stored codes are not, so new codes must be written in
  // capitals: ' fixo5 ' finds FIXO5. An expired promo is returned too, and the caller has to look
  // at `expired`.
  const c = code.trim().toUpperCase();
  return PROMOS.find((p) => p.code === c);
}

export interface DriverSeed {
  id: number;
  type: number;
  firstName: string;
  lastName: string;
  rating: number;
  carModel: string;
  carNumber: string;
  carColor?: string;
  phone: string;
}

/**
 * The types run from 1 to 4, the same values as the category ids, and each has at least one
 * driver; type 4 has just one. Unlike the account phones, these carry no calling code.
 */
export const DRIVERS: DriverSeed[] = [
  {
    id: 101,
    type: 1,
    firstName: 'João',
    lastName: 'Pereira',
    rating: 4.9,
    carModel: 'Chevrolet Onix',
    carNumber: 'FQA-1B23',
    carColor: 'Prata',
    phone: '11991110001',
  },
  {
    id: 102,
    type: 1,
    firstName: 'Marcos',
    lastName: 'Oliveira',
    rating: 4.7,
    carModel: 'Hyundai HB20',
    carNumber: 'GHT-4C56',
    carColor: 'Branco',
    phone: '11991110002',
  },
  {
    id: 103,
    type: 1,
    firstName: 'Fernanda',
    lastName: 'Costa',
    rating: 4.8,
    carModel: 'Fiat Argo',
    carNumber: 'EJK-7D89',
    carColor: 'Preto',
    phone: '11991110003',
  },
  {
    id: 104,
    type: 2,
    firstName: 'Ricardo',
    lastName: 'Santos',
    rating: 4.95,
    carModel: 'Toyota Corolla',
    carNumber: 'BRA-2E34',
    carColor: 'Cinza',
    phone: '11991110004',
  },
  {
    id: 105,
    type: 2,
    firstName: 'Patrícia',
    lastName: 'Melo',
    rating: 4.85,
    carModel: 'Honda Civic',
    carNumber: 'DKL-5F67',
    carColor: 'Vermelho',
    phone: '11991110005',
  },
  {
    id: 106,
    type: 3,
    firstName: 'Antônio',
    lastName: 'Ferreira',
    rating: 4.6,
    carModel: 'Chevrolet Spin',
    carNumber: 'TAX-8G90',
    carColor: 'Azul',
    phone: '11991110006',
  },
  {
    id: 107,
    type: 3,
    firstName: 'Luís',
    lastName: 'Gomes',
    rating: 4.66,
    carModel: 'Volkswagen Voyage',
    carNumber: 'TXI-1H23',
    carColor: 'Prata',
    phone: '11991110007',
  },
  {
    id: 108,
    type: 4,
    firstName: 'Rafael',
    lastName: 'Barbosa',
    rating: 4.75,
    carModel: 'Honda CG 160',
    carNumber: 'MOT-4I56',
    carColor: 'Branco',
    phone: '11991110008',
  },
];

export const HELP_CONTACTS = { WhatsApp: '5511955550000', Email: 'ajuda@corrida.example.com.br' };
