/*
 * Exercises CardRegistration against a scripted network, checking that a card saved twice after an
 * unclear answer is stored once. Each test queues answers per path in `script`; the fake fetch
 * takes them in turn and numbers the provider tokens it hands out, so the token count and the
 * recorded requests show what was sent again and what was made anew. The retry state lives in the
 * CardRegistration instance, so both saves of a test must go through the same one.
 */
import { buildSettings, setSettings } from '../config';
import { SessionItem } from '../models/session';
import { UserItem } from '../models/user';
import { bindPreferences } from '../platform/preferences';
import { createFakePreferences } from '../platform/preferences/fake';
import { bindSecureStore } from '../platform/secure_store';
import { createFakeSecureStore } from '../platform/secure_store/fake';
import { ApiServiceException, mapErrors, NetworkException } from '../services/base';
import { installFakeFetch, type FakeAnswer, type FakeFetch } from '../services/fake_fetch';
import { CardRegistration, type CardInput } from './card_registration';

const card: CardInput = {
  number: '4235 6477 2802 5682',
  holderName: 'Maria da Silva',
  expirationMonth: 3,
  expirationYear: 31,
  cpf: '123.456.789-09',
  securityCode: '123',
};

/** Answers per path, in order; the symbol stands for an answer lost on the way. */
const LOST = Symbol('lost');
/**
 * Keyed by the path without its /api/v3/ prefix; each request takes the first answer left, so the
 * array order is the order of the tries.
 */
let script: Record<string, (FakeAnswer | typeof LOST)[]>;
let tokens: number;
let fake: FakeFetch;
let session: SessionItem;

beforeEach(async () => {
  setSettings(buildSettings({ MERCADO_PAGO_PUBLIC_KEY: 'pk' }));
  tokens = 0;
  script = {};
  // Every tokenisation gets a fresh id, tok_1 then tok_2, which lets `tokens` count them and lets
  // a test foretell the token in the card list.
  fake = installFakeFetch((request) => {
    if (request.path.endsWith('/v1/card_tokens')) return { status: 201, body: { id: `tok_${++tokens}` } };
    const answer = script[request.url.pathname.replace('/api/v3/', '')]?.shift();
    // fetch itself rejects with a TypeError when the connection fails, so a lost answer takes the
    // same path as a real one.
    if (answer === LOST) throw new TypeError('Network request failed');
    return answer;
  });
  bindPreferences(createFakePreferences());
  bindSecureStore(createFakeSecureStore());
  session = new SessionItem();
  // save checks the session's credentials before it sends anything, so the tests need a signed-in
  // user.
  await session.setUser(new UserItem({ id: 5, token: 'tk' }));
});

afterEach(() => {
  fake.restore();
  setSettings(undefined);
});

const stored = (cardId: number) => ({ body: { success: true, data: [{ card_id: cardId }] } });
const saves = () => fake.requests.filter((r) => r.path.endsWith('/user/add-card-token'));

describe('one card per save', () => {
  it.each<[string, FakeAnswer | typeof LOST]>([
    ['a lost answer', LOST],
    ['a cut answer', { raw: '{"success":true,"da' }],
    ['an answer of the wrong type', { raw: '"ok"' }],
    ['a gateway error', { status: 502, statusText: 'Bad Gateway', raw: '<html>502</html>' }],
    ['a gateway timeout', { status: 504, statusText: 'Gateway Timeout', raw: '' }],
  ])('saving again after %s resends the same token under the same key', async (_, unknown) => {
    script['user/add-card-token'] = [unknown, stored(900)];
    const registration = new CardRegistration();
    // The kind of error differs, but each of these outcomes leaves it open whether the card was
    // stored, so save keeps the card, token and key for the next try.
    await expect(mapErrors(registration.save(session, card))).rejects.toBeInstanceOf(
      unknown === LOST ? NetworkException : ApiServiceException,
    );
    await expect(registration.save(session, card)).resolves.toBe(900);
    expect(tokens).toBe(1);
    const [first, second] = saves();
    expect(second.fields).toEqual(first.fields);
    // Checked first, because two missing headers would also compare as equal below.
    expect(first.headers['idempotency-key']).toBeTruthy();
    expect(second.headers['idempotency-key']).toBe(first.headers['idempotency-key']);
  });

  it('a token refused as used after a lost answer is the card found in the reloaded list', async () => {
    script['user/add-card-token'] = [
      LOST,
      { body: { success: false, error: 'Este token de cartão já foi utilizado.', error_code: 422 } },
    ];
    // Card 899 comes first with another token, so taking the first entry instead of matching tok_1
    // would fail here.
    script['user/cards'] = [
      {
        body: {
          success: true,
          payments: [
            { id: 899, last_four: '1111', card_token: 'tok_other' },
            { id: 900, last_four: '5682', card_token: 'tok_1' },
          ],
        },
      },
    ];
    const registration = new CardRegistration();
    await registration.save(session, card).catch(() => undefined);
    await expect(registration.save(session, card)).resolves.toBe(900);
    // Two sends only: the id comes from the list, not from a third try.
    expect(saves()).toHaveLength(2);
  });

  it('a repeat whose answer cannot be read either is the card found in the reloaded list', async () => {
    const cut = { raw: '{"success":tr' };
    // The second cut answer is again an unknown outcome, but as a repeat it leads to the list
    // before the error is passed on.
    script['user/add-card-token'] = [cut, cut];
    script['user/cards'] = [
      { body: { success: true, payments: [{ id: 900, last_four: '5682', card_token: 'tok_1' }] } },
    ];
    const registration = new CardRegistration();
    await registration.save(session, card).catch(() => undefined);
    await expect(registration.save(session, card)).resolves.toBe(900);
    expect(tokens).toBe(1);
  });

  it('a changed card, or one saved after a clear answer, is tokenised and keyed anew', async () => {
    // The lost save holds tok_1, but the new security code makes it another card, so tok_2 is sent
    // and clearly refused. That refusal holds nothing, so the third save, though of the same card,
    // makes tok_3.
    script['user/add-card-token'] = [
      LOST,
      { body: { success: false, error: 'Cartão recusado.' } },
      stored(901),
    ];
    const registration = new CardRegistration();
    await registration.save(session, card).catch(() => undefined);
    await expect(registration.save(session, { ...card, securityCode: '321' })).rejects.toThrow(
      'Cartão recusado.',
    );
    await registration.save(session, { ...card, securityCode: '321' });
    expect(tokens).toBe(3);
    expect(new Set(saves().map((r) => r.headers['idempotency-key'])).size).toBe(3);
    // A refusal of a first send is not looked for in the list.
    expect(fake.requests.some((r) => r.path.endsWith('/user/cards'))).toBe(false);
  });
});
