/*
 * Checks the card token exchange with the payment provider: the exact request sent, and how each
 * kind of reply ends in a token, a card refusal or a reading error. Settings and fetch are
 * replaced before each test and put back afterwards. Tests script the provider's reply, call
 * `tokenise`, then look at the result or at the recorded request.
 */
import { buildSettings, setSettings } from '../config';
import { installFakeFetch, type FakeFetch } from './fake_fetch';
import { MercadoPagoException, MercadoPagoHelper } from './mercado_pago';

const KEY = 'TEST-abc1f2e3-d4c5-4b6a-8f7e-0123456789ab';

let fake: FakeFetch;
beforeEach(() => {
  // The address ends in a slash on purpose: the path expected below has a single slash before
  // `v1`, so the trailing one must be dropped.
  setSettings(
    buildSettings({ MERCADO_PAGO_API_URL: 'https://pay.example.com/', MERCADO_PAGO_PUBLIC_KEY: KEY }),
  );
  fake = installFakeFetch();
});
afterEach(() => {
  fake.restore();
  setSettings(undefined);
});

/**
 * The card number and CPF carry separators and the name is in lower case, so the test of the body
 * can see each being normalised. The security code starts with zero and would lose it if it were
 * turned into a number.
 */
const tokenise = (year = 31) =>
  MercadoPagoHelper.createCardToken(
    '4235 6477 2802 5682',
    'maria da silva',
    3,
    year,
    '123.456.789-09',
    '0123',
  );

describe('createCardToken', () => {
  it('posts the card in the given member order and answers the token', async () => {
    fake.answers.push({ status: 201, body: { id: 'tok_1', status: 'active' } });
    await expect(tokenise()).resolves.toBe('tok_1');
    const [r] = fake.requests;
    expect(r.method).toBe('POST');
    expect(r.path).toBe('https://pay.example.com/v1/card_tokens');
    expect(r.query).toEqual([['public_key', KEY]]);
    expect(r.headers['content-type']).toBe('application/json');
    // Order and exact form matter to the provider: compare the text itself.
    expect(r.body).toBe(
      '{"cardNumber":"4235647728025682","expirationMonth":3,"expirationYear":2031,"securityCode":"0123",' +
        '"cardholder":{"name":"MARIA DA SILVA","identification":{"type":"CPF","number":"12345678909"}}}',
    );
  });

  // These rows sit on the edge of the two-digit rule: 99 gains 2000 and becomes 2099, while 100 is
  // already past the limit and stays as it is.
  it.each([
    [99, 2099],
    [100, 100],
    [2031, 2031],
  ])('sends the year %i as %i', async (year, sent) => {
    fake.answers.push({ status: 201, body: { id: 't' } });
    await tokenise(year);
    expect(JSON.parse(fake.requests[0].body!).expirationYear).toBe(sent);
  });

  // Success needs both status 201 and an id. For refusals, a numeric code such as 325 becomes the
  // text '325' before lookup, and an unknown code is kept in `errorCode` although the message is
  // the general one.
  it.each([
    [
      '200 with an id is no success',
      200,
      { id: 't' },
      undefined,
      'Ocorreu um erro ao processar o cartão. Por favor, confira os dados informados.',
    ],
    [
      'a known code',
      400,
      { cause: [{ code: 'E301', description: 'x' }] },
      'E301',
      'Número do cartão inválido',
    ],
    ['a numeric code', 400, { cause: [{ code: 325 }] }, '325', 'Data de expiração inválida'],
    [
      'an unknown code',
      400,
      { cause: [{ code: '999' }] },
      '999',
      'Ocorreu um erro ao processar o cartão. Por favor, confira os dados informados.',
    ],
    [
      'an empty cause',
      400,
      { cause: [] },
      undefined,
      'Ocorreu um erro ao processar o cartão. Por favor, confira os dados informados.',
    ],
    [
      'a cause that is not a list of objects',
      400,
      { cause: ['E301'] },
      undefined,
      'Ocorreu um erro ao processar o cartão. Por favor, confira os dados informados.',
    ],
    [
      '201 without an id',
      201,
      { status: 'x' },
      undefined,
      'Ocorreu um erro ao processar o cartão. Por favor, confira os dados informados.',
    ],
  ])('fails on %s', async (_, status, body, code, message) => {
    fake.answers.push({ status, body });
    const error = await tokenise().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(MercadoPagoException);
    expect(error).toMatchObject({ errorCode: code, message });
    // The overridden `toString` gives the bare message, without the class name that Error would
    // put in front.
    expect(String(error)).toBe(message);
  });

  it('a reply that is not a JSON object fails with a reading error, not a card refusal', async () => {
    // Status 201 does not help here: the text is parsed before the status is looked at.
    fake.answers.push({ status: 201, raw: '<html>oops</html>' });
    const error = await tokenise().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(Error);
    expect(error).not.toBeInstanceOf(MercadoPagoException);
  });

  it('codes are compared as texts, never by their position in an object', () => {
    // `toString` is inherited by every plain object, so a lookup that ignored ownership would find
    // a function instead of falling back to the general message.
    expect(new MercadoPagoException('toString').message).toBe(
      'Ocorreu um erro ao processar o cartão. Por favor, confira os dados informados.',
    );
    expect(new MercadoPagoException('205').message).toBe('Número do cartão não pode ser nulo');
  });
});
