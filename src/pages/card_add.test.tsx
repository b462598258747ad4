/*
 * Drives the add-card page through its rendered fields and checks what reaches the card tokeniser,
 * what reaches the app's own service, and what the page hands back when it closes. Each test
 * queues the HTTP answers it needs on a fake fetch, opens the page over the payments screen, fills
 * and saves the form, then reads the recorded requests, the navigation depth and the session. The
 * session, the fake and the page's result are shared variables: setup renews the first two for
 * each test, while the result exists only once the page has been opened.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { buildSettings, setSettings } from '../config';
import type { SessionItem } from '../models/session';
import { secureStore } from '../platform/secure_store';
import { installFakeFetch, type FakeFetch } from '../services/fake_fetch';
import { navigationRef, TplPageRoute } from '../ui/page_route';
import { buildExpirationItems, formatCardNumber } from './card_add';
import { renderNavigator, signedInSession } from './testing/screen_fixture';

/**
 * The two addresses must not be prefixes of each other, since the tests tell tokeniser calls from
 * service calls by how the recorded path starts.
 */
const API = 'https://api.example.com/';
const PAY = 'https://pay.example.com/';

let session: SessionItem;
let fake: FakeFetch;
/**
 * Settles with what the page returns: true for a stored card, undefined when nothing was stored.
 */
let result: Promise<boolean | undefined>;

beforeEach(async () => {
  jest.useFakeTimers();
  setSettings(buildSettings({ API_BASE_URL: API, MERCADO_PAGO_API_URL: PAY }));
  session = await signedInSession();
  fake = installFakeFetch();
});

// The fake fetch, settings and timers are global to the process, so what setup replaced is put
// back before the next test.
afterEach(() => {
  fake.restore();
  setSettings(undefined);
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * Must run before any helper that touches a field or button. It pushes the form over the payments
 * screen, so the navigation depth is 2 while the form is open.
 */
function open() {
  const home = renderNavigator('payments', { session, dialogs: true });
  act(() => {
    result = TplPageRoute.push(home, 'cardAdd');
  });
}

/**
 * Counts the routes on the stack: 2 with the form open, 1 once it has closed and only payments is
 * left.
 */
const depth = () => navigationRef.getRootState()!.routes.length;
const save = () => fireEvent.press(screen.getByRole('button', { name: 'Salvar' }));
const tokeniserCalls = () => fake.requests.filter((r) => r.path.startsWith(PAY));
const serviceCalls = () => fake.requests.filter((r) => r.path.startsWith(API));

/**
 * The options are looked up after pressing the field, and the text must match a choice as
 * displayed, such as 01/2027.
 */
function chooseExpiration(text: string) {
  fireEvent.press(screen.getByRole('combobox', { name: 'Validade' }));
  fireEvent.press(screen.getByRole('option', { name: text }));
}

/** A card that passes the form; the expiry is the current month of next year. */
function fill() {
  fireEvent.changeText(screen.getByLabelText('Número do Cartão'), '4509953566233704');
  // The choices run month by month from the current one, so index 12 is the same month a year
  // later: a list starting at 12/2026 has 12/2027 there. This keeps the expiry in the future
  // whenever the tests run.
  chooseExpiration(buildExpirationItems()[12].toString());
  fireEvent.changeText(screen.getByLabelText('Código de Segurança'), '123');
  // Typed in lower case on purpose, so a test can see the name go out in capitals while the field
  // keeps what was typed.
  fireEvent.changeText(screen.getByLabelText('Nome do Portador'), 'ana souza');
  fireEvent.changeText(screen.getByLabelText('CPF do Portador'), '52998224725');
}

describe('expiration choices', () => {
  it('start at the current month and end in December nine years on', () => {
    // Date counts months from zero, so 11 is December, the case where the second choice must
    // already roll over into the next year.
    const december = buildExpirationItems(new Date(2026, 11, 19)).map(String);
    expect(december.slice(0, 3)).toEqual(['12/2026', '01/2027', '02/2027']);
    expect(december.at(-1)).toBe('12/2035');
    // One month is left in 2026, then nine full years follow up to 12/2035: 1 + 108 = 109 choices.
    expect(december).toHaveLength(1 + 9 * 12);

    const march = buildExpirationItems(new Date(2031, 2, 1));
    expect(march[0]).toMatchObject({ month: 3, year: 2031 });
    expect(String(march[0])).toBe('03/2031');
    // March to December gives 10 months, plus 108 for the nine years after: 118 choices.
    expect(march).toHaveLength(10 + 9 * 12);
  });
});

describe('card number formatting', () => {
  // Digits are grouped in fours and other characters dropped. A full group gets no trailing space:
  // 4509 stays as it is, and the space appears only with the fifth digit.
  it.each([
    ['', ''],
    ['4509', '4509'],
    ['45099', '4509 9'],
    ['4509-9535 6623.3704', '4509 9535 6623 3704'],
    ['1234567890123', '1234 5678 9012 3'],
    // Past 20 digits nothing more is taken.
    ['1234567890123456789012345', '1234 5678 9012 3456 7890'],
  ])('%p shows as %p', (typed, shown) => {
    expect(formatCardNumber(typed)).toBe(shown);
  });

  it('formats in the field as the rider types', () => {
    open();
    fireEvent.changeText(screen.getByLabelText('Número do Cartão'), '1234567890123456789012345');
    expect(screen.getByLabelText('Número do Cartão').props.value).toBe('1234 5678 9012 3456 7890');
  });
});

describe('validation', () => {
  it('shows every message at once and sends nothing', () => {
    open();
    save();
    for (const message of [
      'Informe o número do cartão',
      'Selecione a validade do cartão',
      'Informe o código de segurança',
      'Informe o nome do portador',
      'Informe o CPF do portador',
    ]) {
      expect(screen.getByText(message)).toBeOnTheScreen();
    }
    expect(fake.requests).toHaveLength(0);
  });

  // Pins the shortest accepted length: 12 digits are refused and 13 pass. A null message means
  // that the invalid-number text must be absent.
  it.each([
    ['123456789012', 'Número inválido'],
    ['1234567890123', null],
  ])('a card number of %p gives %p', (digits, message) => {
    open();
    fireEvent.changeText(screen.getByLabelText('Número do Cartão'), digits);
    save();
    if (message) expect(screen.getByText(message)).toBeOnTheScreen();
    else expect(screen.queryByText('Número inválido')).toBeNull();
    // A number that is too short counts as invalid, not as missing, so the two messages must not
    // be mixed up.
    expect(screen.queryByText('Informe o número do cartão')).toBeNull();
  });

  it('refuses a started CPF with the field’s own message', () => {
    open();
    fill();
    // Overwrites the one valid field with 6 of the 11 digits, so the CPF alone is what stops the
    // save.
    fireEvent.changeText(screen.getByLabelText('CPF do Portador'), '529982');
    save();
    expect(screen.getByText('CPF incompleto')).toBeOnTheScreen();
    expect(fake.requests).toHaveLength(0);
  });
});

describe('saving', () => {
  it('tokenises the card, stores only the token with the service, keeps the code and closes with yes', async () => {
    // Answers are used in the order of the requests: the tokeniser's comes first, then the
    // service's.
    fake.answers.push(
      { status: 201, body: { id: 'tok_card' } },
      { status: 200, body: { success: true, data: [{ card_id: 42 }] } },
    );
    open();
    fill();
    save();
    await waitFor(() => expect(depth()).toBe(1));
    await expect(result).resolves.toBe(true);

    const [token] = tokeniserCalls();
    const sent = JSON.parse(token.body!);
    const next = buildExpirationItems()[12];
    // The number goes out as bare digits although the field shows it in groups, and the name is in
    // capitals.
    expect(sent).toMatchObject({
      cardNumber: '4509953566233704',
      expirationMonth: next.month,
      expirationYear: next.year,
      securityCode: '123',
      cardholder: { name: 'ANA SOUZA', identification: { type: 'CPF', number: '52998224725' } },
    });
    const [stored] = serviceCalls();
    expect(stored.path).toBe(`${API}api/v3/user/add-card-token`);
    // Compares the whole list, so an extra field sent to the service would fail here. The
    // card_token value is the id from the tokeniser's answer.
    expect(stored.fields).toEqual([
      ['id', '7'],
      ['token', 'tok'],
      ['card_token', 'tok_card'],
    ]);
    // The card itself never reaches the service.
    expect(JSON.stringify(serviceCalls())).not.toMatch(/4509|9535|6623|3704/);
    // The code is held for the next ride in memory, and never written to a store.
    expect(session.securityCodes).toEqual({ CC42: '123' });
    expect(await secureStore().get('session.securityCode')).toBeUndefined();
  });

  // Error codes are understood with or without the leading E. In the last row a status of 200
  // counts as a refusal even though the body holds an id; the successful saves here answer 201.
  it.each([
    [{ status: 400, body: { cause: [{ code: 'E301' }] } }, 'Número do cartão inválido'],
    [{ status: 400, body: { cause: [{ code: '325' }] } }, 'Data de expiração inválida'],
    [
      { status: 200, body: { id: 'tok_card' } },
      'Ocorreu um erro ao processar o cartão. Por favor, confira os dados informados.',
    ],
  ])('shows the provider’s refusal %j and sends nothing to the service', async (answer, message) => {
    fake.answers.push(answer);
    open();
    fill();
    save();
    expect(await screen.findByText(message)).toBeOnTheScreen();
    expect(serviceCalls()).toHaveLength(0);
    // After a refusal the form stays open with its contents and can be saved again, and no
    // security code is kept.
    expect(screen.getByLabelText('Nome do Portador').props.value).toBe('ana souza');
    expect(screen.getByRole('button', { name: 'Salvar' })).toBeEnabled();
    expect(depth()).toBe(2);
    expect(session.securityCodes).toEqual({});
  });

  it('shows the service’s refusal and a lost connection', async () => {
    fake.answers.push(
      { status: 201, body: { id: 'tok_card' } },
      { status: 200, body: { success: false, error: 'Cartão recusado', error_code: 410 } },
    );
    open();
    fill();
    save();
    expect(await screen.findByText('Cartão recusado')).toBeOnTheScreen();

    // The first save used up both queued answers, so the next request falls through to this
    // fallback, which fails the way fetch does without a network.
    fake.fallback = () => {
      throw new TypeError('Network request failed');
    };
    save();
    expect(await screen.findByText('Verifique sua conexão com a internet.')).toBeOnTheScreen();
    expect(session.securityCodes).toEqual({});
  });

  it('asks the provider for a new token when saving again after a failure', async () => {
    // The first save stops at the tokeniser and uses one answer; the second uses the other two,
    // one for the token and one for storing it.
    fake.answers.push(
      { status: 400, body: { cause: [{ code: 'E302' }] } },
      { status: 201, body: { id: 'tok_second' } },
      { status: 200, body: { success: true, data: [{ card_id: 5 }] } },
    );
    open();
    fill();
    save();
    expect(await screen.findByText('Código de segurança inválido')).toBeOnTheScreen();
    fireEvent.changeText(screen.getByLabelText('Código de Segurança'), '4321');
    save();
    await waitFor(() => expect(depth()).toBe(1));
    await expect(result).resolves.toBe(true);
    expect(tokeniserCalls()).toHaveLength(2);
    expect(JSON.parse(tokeniserCalls()[1].body!).securityCode).toBe('4321');
    expect(serviceCalls()[0].fields).toContainEqual(['card_token', 'tok_second']);
    expect(session.securityCodes).toEqual({ CC5: '4321' });
  });

  it('is busy from the press until the answer, so a double press sends once', async () => {
    let answer!: () => void;
    // Holds every fetch until the test calls answer(), which keeps the page in its busy state long
    // enough to inspect.
    const held = new Promise<void>((r) => (answer = r));
    fake.fallback = () => undefined;
    const original = global.fetch;
    global.fetch = jest.fn(async (...args: Parameters<typeof fetch>) => {
      await held;
      return original(...args);
    }) as typeof fetch;
    fake.answers.push({ status: 400, body: { cause: [{ code: 'E202' }] } });
    open();
    fill();
    save();
    save();
    await waitFor(() => expect(screen.getByRole('button', { name: 'Salvar' })).toBeDisabled());
    expect(screen.getByLabelText('Nome do Portador').props.editable).toBe(false);
    await act(async () => answer());
    expect(await screen.findByText('Número do cartão inválido')).toBeOnTheScreen();
    // A refused token leads to no service call, so a single press accounts for exactly one fetch;
    // a second would come from the second press.
    expect(global.fetch).toHaveBeenCalledTimes(1);
    global.fetch = original;
  });

  it.each([
    [
      'stored',
      [
        { status: 201, body: { id: 'tok_card' } },
        { status: 200, body: { success: true, data: [{ card_id: 42 }] } },
      ],
      true,
    ],
    ['refused', [{ status: 400, body: { cause: [{ code: 'E202' }] } }], undefined],
  ])('left while saving, a card %s is reported once the save ends', async (_case, answers, yields) => {
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    const original = global.fetch;
    global.fetch = jest.fn(async (...args: Parameters<typeof fetch>) => {
      await held;
      return original(...args);
    }) as typeof fetch;
    try {
      fake.answers.push(...answers);
      open();
      fill();
      save();
      await waitFor(() => expect(screen.getByRole('button', { name: 'Salvar' })).toBeDisabled());
      fireEvent.press(screen.getByRole('button', { name: 'Voltar' }));
      await waitFor(() => expect(depth()).toBe(1));
      let settled = false;
      // A pending promise cannot be checked directly, so a flag records whether it has settled.
      // The empty act below gives an early settlement the chance to show.
      void result.then(() => (settled = true));
      await act(async () => {});
      expect(settled).toBe(false);
      await act(async () => release());
      await expect(result).resolves.toBe(yields);
      // The security code is kept for a stored card even though the page had already gone.
      expect(session.securityCodes).toEqual(yields ? { CC42: '123' } : {});
    } finally {
      // Runs even when an expectation fails, so the held fetch does not outlive this test.
      global.fetch = original;
    }
  });

  it('closes with nothing when the rider goes back', async () => {
    open();
    fireEvent.press(screen.getByRole('button', { name: 'Voltar' }));
    // With no save under way, going back settles the result straight away, with undefined rather
    // than false.
    await expect(result).resolves.toBeUndefined();
    expect(fake.requests).toHaveLength(0);
  });
});
