/*
 * Exercises UserService against a recording fetch: what each operation sends, how its answers are
 * read, and which failures stop it before anything goes out. Each test starts with a signed-in
 * session and a responder that picks a canned body by path. Replies pushed to `fake.answers` take
 * precedence over that responder and are used in order. Adding a card involves two servers, so its
 * tests script or check the provider's reply first and the service's second.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { AddressItem } from '../models/address';
import { CoordinatesItem } from '../models/coordinates';
import { PaymentMethodCardItem, PaymentMethodItem } from '../models/payment_method';
import { RequestItem } from '../models/request';
import { SessionItem } from '../models/session';
import { UserItem } from '../models/user';
import { bindAppInfo } from '../platform/app_info';
import { createFakeAppInfo } from '../platform/app_info/fake';
import { ApiServiceException, NotSignedInException } from './base';
import type { FakeAnswer, FakeFetch, RecordedRequest } from './fake_fetch';
import { MercadoPagoException } from './mercado_pago';
import { API, endApi, signedInSession, useFakeApi } from './test_fixtures';
import { UserService } from './user';

/**
 * Keys are paths relative to `API`. A few bodies are odd on purpose, such as the ride reason given
 * as the number 2, which must come out as text.
 */
const answers: Record<string, unknown> = {
  'user/register': { success: true, id: 7, token: 'new' },
  'user/update': { success: true, id: 7, token: 'tk-secret' },
  'user/status-request': { success: true, request_id: 9 },
  'user/providers': {
    success: true,
    provider_list: [
      { id: 1, type: 1 },
      { id: 2, type: 1 },
    ],
  },
  'user/completed-requests': { success: true, requests: [{ id: 3 }] },
  'user/ride-reasons': {
    success: true,
    data: { ride_reasons: [{ description: 'Reunião' }, { description: 2 }] },
  },
  'user/cost-centers': { success: true, data: { cost_centers: [{ id: 1, name: 'TI' }] } },
  'user/cards': { success: true, payments: [{ id: 3, card_token: 'x', last_four: '4321' }] },
  'user/add-card-token': { success: true, data: [{ card_id: 11 }] },
  'user/has-company': { success: true, data: { has_business: false } },
};

/**
 * The provider is matched by the end of its path because its address lies outside `API`. Service
 * paths must match exactly. A path missing from the table yields undefined, and the fake then
 * answers a plain success, which is enough for operations such as `deleteCard` that are tested
 * without a body of their own.
 */
function answer(r: RecordedRequest): FakeAnswer | undefined {
  if (r.path.endsWith('/v1/card_tokens')) return { status: 201, body: { id: 'card-tok' } };
  const key = Object.keys(answers).find((k) => r.path === API + k);
  return key === undefined ? undefined : { body: answers[key] };
}

let fake: FakeFetch;
let session: SessionItem;
// The session is rebuilt for each test on new fake stores, so nothing a test saves reaches the
// next one. Its id 7 and token are the values expected in `auth` and `userAuth`.
beforeEach(async () => {
  fake = useFakeApi(answer);
  session = await signedInSession();
});
afterEach(() => {
  endApi(fake);
  // The registration tests bind a chosen platform. Binding the default again keeps their
  // `device_type` from showing up in later tests.
  bindAppInfo(createFakeAppInfo());
});

const card = new PaymentMethodCardItem({ cardId: 3, lastDigits: '4321' });
const request = new RequestItem({ id: 9 });
const dest = new AddressItem({
  description: 'Rua Augusta, 500',
  coordinates: new CoordinatesItem({ latitude: -23.55, longitude: -46.66 }),
});
/**
 * The same credentials travel under two names: some endpoints take `id`, others `user_id`. The two
 * lists keep the cases below explicit about which one applies.
 */
const auth = [
  ['id', '7'],
  ['token', 'tk-secret'],
];
const userAuth = [
  ['user_id', '7'],
  ['token', 'tk-secret'],
];

describe('endpoints', () => {
  const s = new UserService();
  // Each row gives the call, the method, the path, the query and the form fields. A GET row
  // expects its data in the query and no fields, a POST row the reverse. The session is passed in
  // as an argument because the table is built before `beforeEach` has created one. Field names are
  // asserted exactly as spelt, including `usr_lat` next to `user_long`.
  it.each<[string, (session: SessionItem) => Promise<unknown>, string, string, string[][], string[][]]>([
    [
      'getRequestStatusById',
      (x) => s.getRequestStatusById(x, 9),
      'GET',
      'user/status-request',
      [...auth, ['request_id', '9']],
      [],
    ],
    [
      'setRequestDestination',
      (x) => s.setRequestDestination(x, request, dest),
      'POST',
      'user/set-destination',
      [],
      [
        ...auth,
        ['request_id', '9'],
        ['dest_lat', '-23.55'],
        ['dest_long', '-46.66'],
        ['dest_address', 'Rua Augusta, 500'],
      ],
    ],
    [
      'getProvidersForLocation',
      (x) => s.getProvidersForLocation(x, { latitude: -23.5, longitude: -46.6 }),
      'POST',
      'user/providers',
      [],
      [...auth, ['usr_lat', '-23.5'], ['user_long', '-46.6']],
    ],
    [
      'rateProvider',
      (x) => s.rateProvider(x, 'Ótimo', 5, request),
      'POST',
      'user/set-rating',
      [],
      [...auth, ['rating', '5'], ['comment', 'Ótimo'], ['request_id', '9']],
    ],
    ['getHistory', (x) => s.getHistory(x), 'GET', 'user/completed-requests', auth, []],
    ['getRideReasons', (x) => s.getRideReasons(x), 'GET', 'user/ride-reasons', userAuth, []],
    ['getCostCenters', (x) => s.getCostCenters(x), 'GET', 'user/cost-centers', userAuth, []],
    ['getCards', (x) => s.getCards(x), 'GET', 'user/cards', auth, []],
    [
      'deleteCard',
      (x) => s.deleteCard(x, card),
      'POST',
      'user/delete-cardtoken',
      [],
      [...auth, ['card_id', '3']],
    ],
    [
      'setDefaultCard',
      (x) => s.setDefaultCard(x, card),
      'POST',
      'user/card-selection',
      [],
      [...auth, ['default_card_id', '3']],
    ],
    ['getBusinessPayment', (x) => s.getBusinessPayment(x), 'POST', 'user/has-company', [], userAuth],
    ['checkToken', (x) => s.checkToken(x), 'POST', 'user/has-company', [], userAuth],
    [
      'setDeviceToken',
      (x) => s.setDeviceToken(x.user!, 'fcm-1'),
      'POST',
      'user/set-device-token',
      [],
      [...auth, ['fcm_token', 'fcm-1'], ['device_type', 'android']],
    ],
  ])('%s', async (_, call, method, path, query, fields) => {
    await call(session);
    // Exactly one request is allowed, so an operation that also sent something extra would fail
    // here.
    expect(fake.requests).toHaveLength(1);
    const [r] = fake.requests;
    expect([r.method, r.path]).toEqual([method, API + path]);
    // Pairs are compared as ordered lists, so the credentials have to come first, in the order id
    // then token.
    expect(r.query).toEqual(query);
    expect(r.fields).toEqual(fields);
  });

  it('every authenticated operation fails before sending when no one is signed in', async () => {
    // A session without a user has no credentials to send. `addCard` is included because it would
    // otherwise contact the payment provider first: the empty request list shows that the card
    // does not leave the device either.
    const signedOut = new SessionItem();
    await expect(s.getCards(signedOut)).rejects.toBeInstanceOf(NotSignedInException);
    await expect(
      s.updateProfile(signedOut, { cpf: '', email: '', firstName: '', lastName: '', phone: '' }),
    ).rejects.toBeInstanceOf(NotSignedInException);
    await expect(s.addCard(signedOut, '4111 1111 1111 1111', 'A', 1, 30, '1', '123')).rejects.toBeInstanceOf(
      NotSignedInException,
    );
    expect(fake.requests).toHaveLength(0);
  });
});

describe('answers', () => {
  const s = new UserService();

  // The ids 1 and 2 come back in the order of the answer. The reasons become ['Reunião', '2'], so
  // a number is turned into text, and the stored card's `uniqueId` CC3 ends in its card id 3.
  it('reads the lists in order', async () => {
    expect(
      (await s.getProvidersForLocation(session, { latitude: 0, longitude: 0 })).map((p) => p.id),
    ).toEqual([1, 2]);
    expect(await s.getRideReasons(session)).toEqual(['Reunião', '2']);
    expect(await s.getCostCenters(session)).toMatchObject([{ id: 1, name: 'TI' }]);
    const [stored] = await s.getCards(session);
    expect(stored).toBeInstanceOf(PaymentMethodCardItem);
    expect(stored).toMatchObject({
      cardId: 3,
      lastDigits: '4321',
      name: 'Cartão de Crédito',
      uniqueId: 'CC3',
    });
    expect((await s.getHistory(session)).map((r) => r.id)).toEqual([3]);
  });

  // Unlike the operations that reject with NotSignedInException, this one resolves to an empty
  // list when there is no user.
  it('signed out, drivers nearby are none and nothing is sent', async () => {
    await expect(
      s.getProvidersForLocation(new SessionItem(), { latitude: 0, longitude: 0 }),
    ).resolves.toEqual([]);
    expect(fake.requests).toHaveLength(0);
  });

  it('error 708 on the cards means no card; other errors pass', async () => {
    // Code 708 is read as an empty wallet and gives an empty list. The 401 pushed next must still
    // reject, so the exception applies to that one code and does not hide a refused token.
    fake.answers.push({ body: { success: false, error: 'Nenhum cartão', error_code: 708 } });
    await expect(s.getCards(session)).resolves.toEqual([]);
    fake.answers.push({ body: { success: false, error: 'Token inválido', error_code: 401 } });
    await expect(s.getCards(session)).rejects.toMatchObject({ errorCode: 401 });
  });

  it('a card list element with a card token that is not a text fails the call', async () => {
    // The number 5 is not converted to text here: the whole call fails, and the error names the
    // offending member.
    fake.answers.push({ body: { success: true, payments: [{ id: 3, card_token: 5, last_four: '1' }] } });
    await expect(s.getCards(session)).rejects.toThrow('card_token');
  });

  // `has_business` has to be the boolean true, since the number 1 gives no account. With nothing
  // else in the answer, the name and icon fall back to defaults, and a ride reason is required in
  // both rows that have a company.
  it.each([
    ['no company', { has_business: false }, undefined],
    ['has_business given as 1', { has_business: 1 }, undefined],
    [
      'a company with nothing else',
      { has_business: true },
      { type: 4, name: 'Empresa', icon: 'assets/images/ic_payment_business.png', needsRideReason: true },
    ],
    [
      'a named project',
      {
        has_business: true,
        project_name: 'Acme',
        project_icon: 'https://x/i.png',
        has_cost_center_selectable: true,
      },
      {
        type: 4,
        name: 'Acme',
        icon: 'https://x/i.png',
        needsRideReason: true,
        hasCostCenterSelectable: true,
      },
    ],
  ])('corporate account: %s', async (_, data, expected) => {
    fake.answers.push({ body: { success: true, data } });
    const method = await s.getBusinessPayment(session);
    if (expected === undefined) expect(method).toBeUndefined();
    else expect(method).toMatchObject(expected);
  });

  it('a corporate answer without "data" fails', async () => {
    // A missing `data` member is an error that names it, which keeps it apart from the valid
    // answer that the rider has no company.
    fake.answers.push({ body: { success: true } });
    await expect(s.getBusinessPayment(session)).rejects.toThrow('data');
  });

  // Of these replies, only code 401 makes the token invalid. Another error code or a lost
  // connection leaves it valid, so a failing server or network is not taken for a rejected token.
  it.each<[string, FakeAnswer | 'offline', boolean]>([
    ['accepted', { body: { success: true, data: { has_business: false } } }, true],
    ['rejected with 401', { body: { success: false, error: 'Token expirado', error_code: 401 } }, false],
    ['refused with another code', { body: { success: false, error: 'X', error_code: 500 } }, true],
    ['offline', 'offline', true],
  ])('checkToken when the token is %s', async (_, reply, valid) => {
    if (reply === 'offline') {
      // The answer queue can only produce responses, so a lost connection is imitated by replacing
      // fetch itself. `endApi` still puts the original back, because `restore` assigns the
      // function saved at installation.
      globalThis.fetch = () => Promise.reject(new TypeError('fetch failed'));
    } else fake.answers.push(reply);
    await expect(s.checkToken(session)).resolves.toBe(valid);
  });

  // Deleting a method that is not a card resolves quietly without a request, whereas making one
  // the default, tested next, rejects with a TypeError.
  it('deleteCard of a method that is not a card sends nothing', async () => {
    await s.deleteCard(session, PaymentMethodItem.cash());
    expect(fake.requests).toHaveLength(0);
  });

  it('setDefaultCard refuses a method that is not a card before sending', async () => {
    await expect(s.setDefaultCard(session, PaymentMethodItem.pix())).rejects.toBeInstanceOf(TypeError);
    expect(fake.requests).toHaveLength(0);
  });
});

describe('addCard', () => {
  const s = new UserService();

  // The default responder serves both steps: the provider answers with the token `card-tok`, then
  // the service lists the new card with id 11, which is the result expected here.
  it('tokenises with the provider, then sends only the token and answers the new card id', async () => {
    await expect(
      s.addCard(session, '4235 6477 2802 5682', 'ana lima', 3, 31, '123.456.789-09', '0123'),
    ).resolves.toBe(11);
    expect(fake.requests.map((r) => r.path)).toEqual([
      'http://127.0.0.1:8080/mercadopago/v1/card_tokens',
      API + 'user/add-card-token',
    ]);
    const [, api] = fake.requests;
    expect(api.fields).toEqual([...auth, ['card_token', 'card-tok']]);
    // The whole recorded request is turned into text, so the search covers address, headers and
    // fields alike. The first four digits are enough to find the number with or without its
    // spaces.
    const sent = JSON.stringify(api);
    expect(sent).not.toContain('4235');
    expect(sent).not.toContain('0123');
  });

  it('a provider refusal fails the call and nothing reaches the service', async () => {
    // This reply goes to the provider step, the first request. The count of one below shows that
    // the service was not called after the refusal.
    fake.answers.push({ status: 400, body: { cause: [{ code: 'E203' }] } });
    const error = await s.addCard(session, '4235', 'ana', 3, 31, '1', '9').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(MercadoPagoException);
    expect(String(error)).toBe('Código de segurança inválido');
    expect(fake.requests).toHaveLength(1);
  });

  it.each([
    ['no data', { success: true }],
    ['an empty list', { success: true, data: [] }],
    ['no card id', { success: true, data: [{}] }],
  ])('an answer with %s fails', async (_, body) => {
    // Order matters: the first reply answers the provider and the second the service. Swapped, the
    // call would fail at the tokenising step and the row would not test the service's answer.
    fake.answers.push({ status: 201, body: { id: 't' } }, { body });
    await expect(s.addCard(session, '4235', 'ana', 3, 31, '1', '9')).rejects.toThrow();
  });

  it('the service refusing the token fails with its message', async () => {
    fake.answers.push(
      { status: 201, body: { id: 't' } },
      { body: { success: false, error: 'Cartão recusado' } },
    );
    // The refusal carries no `error_code`, so the expected exception is built from the message
    // alone.
    await expect(s.addCard(session, '4235', 'ana', 3, 31, '1', '9')).rejects.toEqual(
      new ApiServiceException('Cartão recusado'),
    );
  });
});

describe('account forms', () => {
  const s = new UserService();
  // The CPF and phone are both formatted, yet they are treated differently: the CPF is sent as the
  // digits 12345678909, the phone exactly as written here.
  const base = {
    cpf: '123.456.789-09',
    email: 'ana@exemplo.com.br',
    firstName: 'Ana',
    lastName: 'Lima',
    phone: '(11) 91234-5678',
  };

  // A password and a social id take the same place in the form, and `login_by` is `manual` when
  // none is given. State and position are sent even when unknown, as empty texts, so the set of
  // fields changes in that one place.
  it.each([
    [
      'manual, with a position',
      { ...base, password: 'segredo', registerLatitude: -23.5, registerLongitude: -46.6 },
      [
        ['first_name', 'Ana'],
        ['last_name', 'Lima'],
        ['email', 'ana@exemplo.com.br'],
        ['password', 'segredo'],
        ['cpf', '12345678909'],
        ['phone', '(11) 91234-5678'],
        ['device_type', 'ios'],
        ['state', ''],
        ['country', 'BR'],
        ['login_by', 'manual'],
        ['register_latitude', '-23.5'],
        ['register_longitude', '-46.6'],
      ],
    ],
    [
      'social, without a position',
      { ...base, socialUniqueId: 'g-1', loginBy: 'google' },
      [
        ['first_name', 'Ana'],
        ['last_name', 'Lima'],
        ['email', 'ana@exemplo.com.br'],
        ['social_unique_id', 'g-1'],
        ['cpf', '12345678909'],
        ['phone', '(11) 91234-5678'],
        ['device_type', 'ios'],
        ['state', ''],
        ['country', 'BR'],
        ['login_by', 'google'],
        ['register_latitude', ''],
        ['register_longitude', ''],
      ],
    ],
  ])('registration, %s', async (_, fields, sent) => {
    // Bound before the call because the form reports the platform. Using ios, where the endpoint
    // table expects android, shows that the value is read and not fixed.
    bindAppInfo(createFakeAppInfo('ios'));
    await expect(s.signUp(fields)).resolves.toBeInstanceOf(UserItem);
    const [r] = fake.requests;
    expect([r.method, r.path]).toEqual(['POST', API + 'user/register']);
    expect(r.fields).toEqual(sent);
    expect(r.files).toEqual([]);
  });

  // Both methods accept separate arguments as well as one object, and the two forms must stay in
  // step. A null must not reach the form as the text 'null'.
  it('positional arguments in the listed order send the same fields; null reads as not given', async () => {
    bindAppInfo(createFakeAppInfo('android'));
    await s.signUp(base.cpf, base.email, 'Ana', 'Lima', null, null, null, 'segredo', base.phone, null, null);
    // One password beside a null is an incomplete pair, so neither password field appears in the
    // form expected below. The CPF is called `document` in this form, but `cpf` in the
    // registration.
    await s.updateProfile(session, base.cpf, base.email, 'Ana', 'Lima', 'n', null, base.phone);
    expect(fake.requests[0].fields).toEqual([
      ['first_name', 'Ana'],
      ['last_name', 'Lima'],
      ['email', 'ana@exemplo.com.br'],
      ['password', 'segredo'],
      ['cpf', '12345678909'],
      ['phone', '(11) 91234-5678'],
      ['device_type', 'android'],
      ['state', ''],
      ['country', 'BR'],
      ['login_by', 'manual'],
      ['register_latitude', ''],
      ['register_longitude', ''],
    ]);
    expect(fake.requests[1].fields).toEqual([
      ...auth,
      ['first_name', 'Ana'],
      ['last_name', 'Lima'],
      ['email', 'ana@exemplo.com.br'],
      ['phone', '(11) 91234-5678'],
      ['country', 'BR'],
      ['document', '12345678909'],
    ]);
  });

  // The two passwords are sent together, the old one first, or not at all: a new password alone
  // leaves both fields out while the rest of the profile is still updated.
  it.each([
    [
      'both passwords',
      { newPassword: 'n', oldPassword: 'o' },
      [
        ['old_password', 'o'],
        ['new_password', 'n'],
      ],
    ],
    ['only the new password', { newPassword: 'n' }, []],
  ])('profile update with %s', async (_, passwords, sentPasswords) => {
    const dir = mkdtempSync(join(tmpdir(), 'profile-'));
    const path = join(dir, 'foto.jpg');
    writeFileSync(path, 'jpeg');
    await s.updateProfile(session, { ...base, ...passwords, picture: { path, uri: `file://${path}` } });
    const [r] = fake.requests;
    expect(r.path).toBe(API + 'user/update');
    // The picture also appears among the fields, under its file name, because the recorder lists a
    // file there to show its place in the order. Here that place is last, after `document`.
    expect(r.fields).toEqual([
      ...auth,
      ['first_name', 'Ana'],
      ['last_name', 'Lima'],
      ['email', 'ana@exemplo.com.br'],
      ['phone', '(11) 91234-5678'],
      ['country', 'BR'],
      ...sentPasswords,
      ['document', '12345678909'],
      ['picture', 'foto.jpg'],
    ]);
    expect(r.files[0]).toMatchObject({ name: 'picture', type: 'image/jpeg' });
  });
});
