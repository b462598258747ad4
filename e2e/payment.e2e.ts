/*
 * Adds, chooses and removes a payment card through the rider's own menu, and checks the outcome
 * both on the page and in the sandbox's records. Small helpers open the payments page, read the
 * chosen row and fill the card form, and both journeys share them. The first journey follows one
 * card from a refused number to its removal. The second spoils the answer to a save and checks
 * that saving again leaves a single card and a single token.
 */
import type { Page } from 'playwright-core';

import {
  describeJourney,
  JOURNEY_TIMEOUT_MS,
  useAppJourneys,
  waitForRender,
  expectAccessible,
} from './harness';
import { DEMO_ACCOUNTS } from '../sandbox/seed';
import {
  button,
  controlSandbox,
  field,
  readSandbox,
  resetBeforeEach,
  signInAsRider,
  text,
  visible,
  WAIT,
} from './steps';

// The sandbox's test card; its last digit changed breaks the check digit.
const CARD = '4509953566233704';
const BAD_CARD = '4509953566233705';
const CPF = '52998224725';
const STORED = 'Cartão de Crédito (final 1111)';
/**
 * The label ends in the last four digits of the number typed: a card ending in 3704 gives "final
 * 3704". The row ending in 1111 is on the rider's account before anything is added.
 */
const ADDED = 'Cartão de Crédito (final 3704)';

/**
 * The exact match keeps one row's name from also finding a longer name that contains it.
 */
const radio = (page: Page, name: string) => visible(page.getByRole('radio', { name, exact: true }));

/** The way a rider gets there: the side menu of the home page. */
async function openPayments(page: Page): Promise<void> {
  await button(page, 'Menu').click(WAIT);
  await button(page, 'Pagamento').click(WAIT);
  await text(page, 'Formas de Pagamento').waitFor(WAIT);
  // The title alone does not show that the methods have arrived, so callers get the page only once
  // a row is there.
  await radio(page, 'Dinheiro').waitFor(WAIT);
}

/** Waits until `name` is the chosen row, and answers how many rows are chosen. */
async function chosen(page: Page, name: string): Promise<number> {
  // The wait has to come first, because count() reads the page as it is at that moment. An answer
  // above 1 would mean that two rows show as chosen at once.
  await visible(page.getByRole('radio', { name, checked: true, exact: true })).waitFor(WAIT);
  return page.getByRole('radio', { checked: true }).filter({ visible: true }).count();
}

/**
 * The number and the CPF are typed key by key, so the fields' formatting runs as it does for a
 * rider; the other text fields are set in one go. The form must already be open, and saving is
 * left to the caller.
 */
async function fillCard(page: Page, number: string, expiry: string): Promise<void> {
  await field(page, 'Número do Cartão').pressSequentially(number);
  await visible(page.getByRole('combobox', { name: 'Validade' })).click();
  await visible(page.getByRole('option', { name: expiry, exact: true })).click();
  await field(page, 'Código de Segurança').fill('123');
  await field(page, 'Nome do Portador').fill('Joana da Silva');
  await field(page, 'CPF do Portador').pressSequentially(CPF);
}

describeJourney('payment methods', () => {
  const journeys = useAppJourneys();

  resetBeforeEach(journeys);

  it(
    'adds a card after a refusal, makes it the default and removes it',
    async () => {
      const app = await journeys.open();
      const { page } = app;
      await signInAsRider(page);
      await openPayments(page);
      await radio(page, STORED).waitFor(WAIT);
      expect(await chosen(page, 'Dinheiro')).toBe(1);
      await expectAccessible(page, 'payment methods');

      await button(page, 'Adicionar Cartão de Crédito').click();
      await text(page, 'Número do Cartão').waitFor(WAIT);
      // January two years on is offered whatever today's month is.
      const expiry = `01/${new Date().getFullYear() + 2}`;
      await fillCard(page, BAD_CARD, expiry);
      // The sixteen digits typed without spaces come back grouped in fours, which shows that the
      // field formats while typing.
      expect(await field(page, 'Número do Cartão').inputValue()).toBe('4509 9535 6623 3705');
      await button(page, 'Salvar').click();
      await text(page, 'Número do cartão inválido').waitFor(WAIT);
      await expectAccessible(page, 'card refused');

      // Only the number is replaced. The expiry, code, holder and CPF from the first attempt must
      // survive the refusal, or this second save could not succeed.
      await field(page, 'Número do Cartão').fill('');
      await field(page, 'Número do Cartão').pressSequentially(CARD);
      await button(page, 'Salvar').click();
      await radio(page, ADDED).waitFor(WAIT);

      const seen = await readSandbox<{
        tokens: { lastFour: string; used: boolean }[];
        cardNumbersSeenByService: unknown[];
      }>(journeys.sandbox, 'tokeniser');
      // The refused number ends in 3705, so this filter leaves only the accepted card. It must
      // have given exactly one token, and that token must have been used.
      expect(seen.tokens.filter((t) => t.lastFour === '3704')).toEqual([
        expect.objectContaining({ used: true }),
      ]);
      // The card number goes to the tokeniser alone; the service must have seen none, not even the
      // refused one.
      expect(seen.cardNumbersSeenByService).toEqual([]);

      // The default outlives the page and the browser session; the reload reopens the page shown.
      await radio(page, ADDED).click();
      expect(await chosen(page, ADDED)).toBe(1);
      await page.reload({ waitUntil: 'load' });
      await waitForRender(page);
      await text(page, 'Formas de Pagamento').waitFor(WAIT);
      await radio(page, ADDED).waitFor(WAIT);
      expect(await chosen(page, ADDED)).toBe(1);

      await button(page, `Remover ${ADDED}`).click();
      await text(page, 'Deseja realmente remover este cartão?').waitFor(WAIT);
      await expectAccessible(page, 'confirmation');
      await button(page, 'Sim').click();
      // The row has to be gone before the chosen method is read, otherwise the removed card could
      // still be counted.
      await radio(page, ADDED).waitFor({ state: 'hidden', ...WAIT });
      await radio(page, STORED).waitFor(WAIT);
      // The removed default is no longer offered: the first method shows as chosen.
      expect(await chosen(page, 'Dinheiro')).toBe(1);
      // The browser reports the refused tokenisation, and nothing else.
      expect(app.errors).toEqual([expect.stringContaining('status of 400')]);
    },
    JOURNEY_TIMEOUT_MS * 2,
  );
  // Runs once for each of the three fault modes, with the same expectations for all of them.
  it.each(['truncate', 'mistype', 'gateway'])(
    'a card save whose answer is spoilt (%s) is saved once: "Salvar" again stores no second card',
    async (mode) => {
      const app = await journeys.open();
      const { page } = app;
      const { sandbox } = journeys;
      await signInAsRider(page);
      await openPayments(page);
      await button(page, 'Adicionar Cartão de Crédito').click();
      await text(page, 'Número do Cartão').waitFor(WAIT);
      await fillCard(page, CARD, `01/${new Date().getFullYear() + 2}`);
      // With count 1 only the first save's answer is spoilt, so the second press gets a normal
      // one. The fault is set just before saving and matches only the request that stores the
      // card.
      await controlSandbox(sandbox, 'faults', { mode, match: '/api/v3/user/add-card-token', count: 1 });
      await button(page, 'Salvar').click();
      // The alert marks the end of the first attempt; pressing again earlier would test a double
      // press instead of a retry.
      await visible(page.getByRole('alert')).first().waitFor(WAIT);
      await button(page, 'Salvar').click();
      await radio(page, ADDED).waitFor(WAIT);
      const rider = sandbox.sim.byEmail(DEMO_ACCOUNTS.rider)!;
      // The card that was there first keeps its place and the new one follows once. A repeated
      // save that stored again would give 3704 twice.
      expect(rider.cards.map((c) => c.lastFour)).toEqual(['1111', '3704']);
      const seen = await readSandbox<{ tokens: { lastFour: string }[] }>(sandbox, 'tokeniser');
      // One token for two presses means that the retry did not tokenise the card a second time.
      expect(seen.tokens.filter((t) => t.lastFour === '3704')).toHaveLength(1);
      expect(app.errors.filter((e) => !/status of 502|Failed to load resource/.test(e))).toEqual([]);
    },
    JOURNEY_TIMEOUT_MS,
  );
});
