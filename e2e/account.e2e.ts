/*
 * Drives the account screens in a real page: login, registration, profile, password recovery,
 * terms of use and sessions that end. Each journey opens its own app, reaches its screen through
 * the login page or a ready sign-in, acts on controls by their Portuguese labels, and waits for
 * text before reading values that do not wait by themselves. Journeys about lost answers and ended
 * sessions first change the sandbox, then let the app run into the change. Nearly all finish by
 * checking the errors gathered in `app.errors`, leaving out those the journey provoked itself.
 */
import type { Page } from 'playwright-core';

import { DEMO_ACCOUNTS, DEMO_PASSWORD } from '../sandbox/seed';
import {
  describeJourney,
  JOURNEY_TIMEOUT_MS,
  switchTheme,
  useAppJourneys,
  waitForRender,
  expectAccessible,
} from './harness';
import type { Sandbox } from '../sandbox/server';
import { callCount } from './network_faults';
import { SANDBOX_UPLOAD_TIMEOUT_MS } from '../sandbox/web_build';
import {
  button,
  controlSandbox,
  field,
  focusedControl,
  loginPage,
  secureEntries,
  signInAsRider,
  submitLogin,
  text,
  visible,
  WAIT,
} from './steps';
// A CPF whose check digits are right, so the service accepts it.
const CPF = '52998224725';
// A 2 by 2 PNG, enough for the picker to read, scale and keep.
const PICTURE = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP8z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * Added to the time in the address, so two calls within the same millisecond still differ: the
 * first ends in `.1`, the next in `.2`. Registration needs an address that no account holds yet.
 */
let runs = 0;
function newEmail(): string {
  return `passageiro.${Date.now()}.${++runs}@exemplo.com.br`;
}

/** The login page has gone for good: replaced by the home page, and still gone after a reload. */
async function landedHome(page: Page): Promise<void> {
  // `innerText` leaves out text that is not rendered, so a login page still in the document but
  // hidden does not hold this up.
  await page.waitForFunction(() => !/Cadastre-se/.test(document.body.innerText), undefined, WAIT);
  // The reload drops everything held in memory. A sign-in that had not been stored would bring the
  // login page back here.
  await page.reload({ waitUntil: 'load' });
  await waitForRender(page);
  // The count below looks once and does not wait. While the splash is up, finding no login link
  // would prove nothing, so the splash has to go first.
  await page.waitForFunction(
    () => !document.querySelector('[data-testid="startup-splash"]'),
    undefined,
    WAIT,
  );
  expect(await page.getByText('Cadastre-se').filter({ visible: true }).count()).toBe(0);
}

/** How a control and the two boxes around it are drawn where a focus mark could show. */
function looksOf(control: Element): string {
  // Playwright runs this function inside the page, so it may use only its argument and browser
  // globals, nothing from this module. The walk stops before `body`, so `body` itself gives an
  // empty string.
  const chain: string[] = [];
  for (
    let el: Element | null = control, i = 0;
    el && el !== document.body && i < 3;
    el = el.parentElement, i++
  ) {
    const s = getComputedStyle(el);
    // An outline with no style or no width is not drawn, whatever its other values. Reducing both
    // cases to `none` keeps a change of colour on an invisible outline from counting as a focus
    // mark.
    const outline =
      s.outlineStyle === 'none' || parseFloat(s.outlineWidth) === 0
        ? 'none'
        : `${s.outlineStyle} ${s.outlineWidth} ${s.outlineColor}`;
    chain.push([outline, s.boxShadow, s.borderWidth, s.borderColor, s.backgroundColor].join(';'));
  }
  return chain.join('|');
}

/**
 * Whether the focused control shows that it is focused: its outline, ring, border or background (or
 * those of the box it sits in, as a field's underline) differ from how it looks unfocused.
 */
async function showsFocus(page: Page): Promise<boolean> {
  // The handle keeps hold of the same element after it loses the focus, when
  // `document.activeElement` would no longer point to it. If nothing is focused the handle is
  // `body`, both readings are empty, and the answer is false.
  const control = await page.evaluateHandle(() => document.activeElement ?? document.body);
  const focused = await control.evaluate(looksOf);
  await control.evaluate((el) => (el as HTMLElement).blur());
  // The app redraws a field's underline on losing the focus.
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
  // Read only after two animation frames, so a redraw set off by the blur has had time to reach
  // the styles. Reading at once could find the focused look still there and report no mark.
  const unfocused = await control.evaluate(looksOf);
  // Gives the focus back, so the caller's next Tab moves on from this control.
  await control.evaluate((el) => (el as HTMLElement).focus());
  // A handle keeps its element alive in the page until it is disposed of.
  await control.dispose();
  return focused !== unfocused;
}

/**
 * Expects the login page to be showing, and returns once the registration title is visible, so the
 * fields can be filled straight away.
 */
async function openRegistration(page: Page): Promise<void> {
  await visible(page.getByRole('link', { name: 'Não tem uma conta? Cadastre-se' })).click();
  await text(page, 'Cadastro').waitFor(WAIT);
}

/**
 * Leaves the picture, the terms and the Continuar button to the caller. CPF and phone are pressed
 * key by key, as a rider would type them, because those fields format the digits while they come
 * in.
 */
async function fillRegistration(page: Page, email: string): Promise<void> {
  await field(page, 'Nome').fill('Joana');
  await field(page, 'Sobrenome').fill('da Silva');
  await field(page, 'E-mail').fill(email);
  await field(page, 'Senha').fill('segredo1');
  await field(page, 'CPF').pressSequentially(CPF);
  await field(page, 'Telefone').pressSequentially('11987654321');
}

describeJourney('account screens', () => {
  const journeys = useAppJourneys();

  it(
    'signs in with the demo account and lands on the home page',
    async () => {
      const app = await journeys.open();
      await loginPage(app.page);
      await submitLogin(app.page, DEMO_ACCOUNTS.rider, DEMO_PASSWORD);
      await landedHome(app.page);
      expect(app.errors).toEqual([]);
    },
    JOURNEY_TIMEOUT_MS,
  );

  it(
    'goes through the login form by keyboard in reading order, showing where the focus is',
    async () => {
      const app = await journeys.open();
      const { page } = app;
      await loginPage(page);
      const order = [
        'E-mail',
        'Senha',
        'Mostrar senha',
        'Entrar',
        'Esqueceu a senha? Toque aqui',
        'Não tem uma conta? Cadastre-se',
      ];
      // Both lists are compared after the loop, so a failure shows the whole order reached and all
      // the controls without a mark, instead of stopping at the first.
      const reached: string[] = [];
      const unmarked: string[] = [];
      for (const name of order) {
        await page.keyboard.press('Tab');
        const now = await focusedControl(page, name);
        reached.push(now);
        if (!(await showsFocus(page))) unmarked.push(now);
      }
      expect(reached).toEqual(order);
      expect(unmarked).toEqual([]);
      expect(app.errors).toEqual([]);
    },
    JOURNEY_TIMEOUT_MS,
  );

  it(
    'shows each login error in Portuguese',
    async () => {
      const app = await journeys.open();
      const { page } = app;
      await loginPage(page);
      // Sent with both fields empty: the two messages must appear together, not one after the
      // other is put right.
      await button(page, 'Entrar').click();
      await text(page, 'Informe seu e-mail').waitFor(WAIT);
      await text(page, 'Informe sua senha').waitFor(WAIT);
      // First an address without an account, then a known address with a wrong password; each has
      // its own message. The second attempt reuses the form as the first refusal left it.
      for (const [email, password, message] of [
        ['ninguem@exemplo.com.br', DEMO_PASSWORD, 'E-mail não cadastrado.'],
        [DEMO_ACCOUNTS.rider, 'errada123', 'E-mail ou senha incorretos.'],
      ]) {
        await submitLogin(page, email, password);
        await text(page, message).waitFor(WAIT);
      }
      await expectAccessible(page, 'login with an error');
      // Refused logins may be reported against the service's paths, so errors naming those are
      // left out. Anything else still fails the journey.
      expect(app.errors.filter((e) => !e.includes('/api/v3/'))).toEqual([]);
    },
    JOURNEY_TIMEOUT_MS,
  );

  it(
    'opens registration with the e-mail of an account still to be activated',
    async () => {
      const app = await journeys.open();
      const { page } = app;
      await loginPage(page);
      // The password is right, yet an account not activated leads to registration instead of the
      // home page.
      await submitLogin(page, DEMO_ACCOUNTS.inactive, DEMO_PASSWORD);
      await text(page, 'Cadastro').waitFor(WAIT);
      expect(await field(page, 'E-mail').inputValue()).toBe(DEMO_ACCOUNTS.inactive);
      expect(await field(page, 'E-mail').isEditable()).toBe(true);
      await expectAccessible(page, 'registration of an account to activate');
    },
    JOURNEY_TIMEOUT_MS,
  );

  it(
    'registers a new account and lands on the home page',
    async () => {
      const app = await journeys.open();
      const { page } = app;
      await loginPage(page);
      await openRegistration(page);
      await fillRegistration(page, newEmail());
      // The eleven digits typed are grouped three, three, three and two. The phone below becomes
      // two digits in brackets, then five and four.
      expect(await field(page, 'CPF').inputValue()).toBe('529.982.247-25');
      expect(await field(page, 'Telefone').inputValue()).toBe('(11) 98765-4321');
      // Pressed before the terms are accepted, to see the refusal. The form keeps its values, so
      // ticking the box is all the second press needs.
      await button(page, 'Continuar').click();
      await text(page, 'Você deve aceitar os termos').waitFor(WAIT);
      await expectAccessible(page, 'registration, terms not accepted');
      await visible(page.getByRole('checkbox')).click();
      await button(page, 'Continuar').click();
      // Waits for the registration title to go too. `landedHome` looks only for the login link, so
      // on its own it could reload the page while the registration was still being sent.
      await page.waitForFunction(
        () => !/Cadastro|Cadastre-se/.test(document.body.innerText),
        undefined,
        WAIT,
      );
      await landedHome(page);
      expect(app.errors).toEqual([]);
    },
    JOURNEY_TIMEOUT_MS,
  );

  it(
    'keeps the caret after the digit before a deleted one, and takes a calling code from the list',
    async () => {
      const app = await journeys.open();
      const { page } = app;
      await loginPage(page);
      await openRegistration(page);
      const phone = field(page, 'Telefone');
      await phone.pressSequentially('11911111111');
      expect(await phone.inputValue()).toBe('(11) 91111-1111');
      // Backspace on the first "1" after the "9": only the browser's caret tells which "1" went.
      await phone.evaluate((el: HTMLInputElement) => el.setSelectionRange(7, 7));
      await phone.press('Backspace');
      // Ten digits are left, 1191111111, and the formatting now splits the number four and four
      // instead of five and four, which moves the hyphen.
      expect(await phone.inputValue()).toBe('(11) 9111-1111');
      // Offset 6 is just after the 9: the bracketed code, the space and the 9 fill offsets 0 to 5.
      // A caret thrown to the end would read 14.
      expect(await phone.evaluate((el: HTMLInputElement) => [el.selectionStart, el.selectionEnd])).toEqual([
        6, 6,
      ]);

      // An empty, focused field shows the code; the press takes the focus away, yet the list opens.
      await phone.fill('');
      await button(page, 'Código do país +55').click();
      await button(page, '+44 United Kingdom').waitFor(WAIT);
      await expectAccessible(page, 'calling codes');
      await button(page, '+44 United Kingdom').click();
      await button(page, 'Código do país +44').waitFor(WAIT);
      // Under +44 the digits stay as typed; the grouping seen under +55 must not be applied.
      await phone.pressSequentially('7911123456');
      expect(await phone.inputValue()).toBe('7911123456');
      expect(app.errors).toEqual([]);
    },
    JOURNEY_TIMEOUT_MS,
  );

  it(
    'brings the registration back after a reload, without the password',
    async () => {
      const app = await journeys.open();
      const { page } = app;
      await loginPage(page);
      await openRegistration(page);
      const email = newEmail();
      await fillRegistration(page, email);
      await button(page, 'Alterar foto').click();
      await button(page, 'Galeria').waitFor(WAIT);
      await expectAccessible(page, 'picture source');
      // Listening starts before the click, since a chooser opened before anyone listens would be
      // missed. The promise is awaited only after the click that fulfils it.
      const chooser = page.waitForEvent('filechooser', WAIT);
      await button(page, 'Galeria').click();
      await (await chooser).setFiles({ name: 'eu.png', mimeType: 'image/png', buffer: PICTURE });
      await visible(page.getByTestId('profile-file')).waitFor(WAIT);
      // The texts reach the secure store on their own; wait for the last one before reloading.
      const saved = async () => (await secureEntries(page))['savedState.values'] ?? '';
      // Up to 100 looks, 100 ms apart, so about ten seconds plus the reads. Running out does not
      // fail here; the expectations that follow do.
      for (let i = 0; i < 100 && !/data:image/.test(await saved()); i++) await page.waitForTimeout(100);
      expect(await saved()).toContain(email);
      // Nothing the rider typed sits in clear text in the browser's storage.
      const plain = await page.evaluate(() => JSON.stringify({ ...localStorage, ...sessionStorage }));
      for (const typed of [email, CPF, '987654321', 'Joana', 'data:image'])
        expect(plain).not.toContain(typed);

      await page.reload({ waitUntil: 'load' });
      await text(page, 'Cadastro').waitFor(WAIT);
      expect(await field(page, 'Nome').inputValue()).toBe('Joana');
      expect(await field(page, 'Sobrenome').inputValue()).toBe('da Silva');
      expect(await field(page, 'E-mail').inputValue()).toBe(email);
      expect(await field(page, 'CPF').inputValue()).toBe('529.982.247-25');
      expect(await field(page, 'Telefone').inputValue()).toBe('(11) 98765-4321');
      // The password is the one text not brought back, so the rider has to type it again.
      expect(await field(page, 'Senha').inputValue()).toBe('');
      await visible(page.getByTestId('profile-file')).waitFor(WAIT);
      expect(app.errors).toEqual([]);
    },
    JOURNEY_TIMEOUT_MS,
  );

  it(
    'shows the stored phone in the profile and saves it unchanged',
    async () => {
      const app = await journeys.open();
      const { page } = app;
      await signInAsRider(page);
      await button(page, 'Menu').click(WAIT);
      await visible(page.getByText('Perfil', { exact: true })).click();
      await text(page, 'Meu Perfil').waitFor(WAIT);
      // A missing field and an empty one both count as not ready. `inputValue` reads once, so
      // without this it could catch the field before the stored phone arrives.
      await page.waitForFunction(
        () => (document.querySelector('[data-testid="phone-field"]') as HTMLInputElement | null)?.value,
        undefined,
        WAIT,
      );
      expect(await field(page, 'Telefone').inputValue()).toBe('(11) 98765-4321');
      await expectAccessible(page, 'profile');
      await button(page, 'Salvar').click();
      await text(page, 'Seu perfil foi atualizado.').waitFor(WAIT);
      await expectAccessible(page, 'alert');
      await button(page, 'Ok').click();
      // Closing the alert must also leave the profile page.
      await page.waitForFunction(() => !/Meu Perfil/.test(document.body.innerText), undefined, WAIT);
      expect(app.errors).toEqual([]);
    },
    JOURNEY_TIMEOUT_MS,
  );

  it(
    'sends the password recovery and returns to the login page after the alert',
    async () => {
      const app = await journeys.open();
      const { page } = app;
      await loginPage(page);
      await visible(page.getByRole('link', { name: 'Esqueceu a senha? Toque aqui' })).click();
      await button(page, 'Enviar').click();
      await text(page, 'Informe seu e-mail').waitFor(WAIT);
      await expectAccessible(page, 'password recovery');
      await field(page, 'E-mail').fill(DEMO_ACCOUNTS.rider);
      await button(page, 'Enviar').click();
      await text(page, 'As instruções foram enviadas para seu e-mail.').waitFor(WAIT);
      await button(page, 'Ok').click();
      await button(page, 'Entrar').waitFor(WAIT);
      // The recovery form must be gone, not merely covered by the login page.
      expect(await button(page, 'Enviar').count()).toBe(0);
      expect(app.errors).toEqual([]);
    },
    JOURNEY_TIMEOUT_MS,
  );

  it(
    'shows the terms of use from the registration page',
    async () => {
      const app = await journeys.open();
      const { page } = app;
      await loginPage(page);
      await openRegistration(page);
      await visible(page.getByRole('link', { name: 'Eu li e concordo com os termos de uso.' })).click();
      await text(page, 'Termos de Uso').waitFor(WAIT);
      // `src$=` matches only an address that ends here, which is the light reading; the dark one
      // carries more after it.
      const frame = page.frameLocator('iframe[src$="/legal/terms-of-use/"]');
      await frame.getByText('2. Cadastro').waitFor(WAIT);
      await page.getByTestId('terms-loading').waitFor({ state: 'detached', ...WAIT });
      await expectAccessible(page, 'terms of use');
      // At night the page, which offers a dark reading, is shown dark.
      const background = () =>
        page
          .frameLocator('iframe[src*="/legal/terms-of-use/"]')
          .locator('body')
          .evaluate((b) => getComputedStyle(b).backgroundColor);
      // `background` looks the frame up anew on each call and matches any address containing the
      // path, so it serves both before and after the theme changes the address.
      await expect(background()).resolves.toBe('rgb(255, 255, 255)');
      await switchTheme(page, 'dark');
      // The dark document must have loaded before its colour is read; otherwise the light page
      // could still answer.
      await page
        .frameLocator('iframe[src*="prefers-color-scheme=dark"]')
        .getByText('2. Cadastro')
        .waitFor(WAIT);
      await expect(background()).resolves.toBe('rgb(18, 18, 18)');
      expect(app.errors).toEqual([]);
    },
    JOURNEY_TIMEOUT_MS,
  );
  it(
    'a registration whose answer was lost: the retry finds the account made and signs the new rider in',
    async () => {
      const app = await journeys.open();
      const { page } = app;
      const { sandbox } = journeys;
      await loginPage(page);
      await openRegistration(page);
      const email = newEmail();
      await fillRegistration(page, email);
      await visible(page.getByRole('checkbox')).click();
      // Made by the service, answered after the app has given up.
      await controlSandbox(sandbox, 'faults', {
        mode: 'delay',
        match: '/api/v3/user/register',
        count: 1,
        delayMs: SANDBOX_UPLOAD_TIMEOUT_MS + 3000,
      });
      // The delay covers one call and outlasts the app's upload timeout by three seconds, so this
      // press gives up while the retry below is answered without delay.
      await button(page, 'Continuar').click();
      // The message cannot appear until the upload timeout has passed, so that time is added to
      // the usual wait.
      await text(page, 'Verifique sua conexão com a internet.').waitFor({
        timeout: SANDBOX_UPLOAD_TIMEOUT_MS + WAIT.timeout,
      });
      await button(page, 'Continuar').click();
      await landedHome(page);
      expect(sandbox.sim.byEmail(email)).toBeDefined();
      // The retry sends the same address again; a second account for it would show here as a
      // length of 2.
      expect(sandbox.sim.accounts.filter((a) => a.email === email)).toHaveLength(1);
      expect(app.errors.filter((e) => !/\/api\/v3\/user\/register|Failed to load resource/.test(e))).toEqual(
        [],
      );
    },
    JOURNEY_TIMEOUT_MS,
  );

  // Each row gives the words for the test's name and the way to end the session: the first expires
  // it at the service, the second answers a single call with HTTP 401.
  it.each([
    [
      'the service says the session expired',
      (sandbox: Sandbox) => controlSandbox(sandbox, 'accounts/expire', { email: DEMO_ACCOUNTS.rider }),
    ],
    [
      'a gateway answers HTTP 401',
      (sandbox: Sandbox) =>
        controlSandbox(sandbox, 'faults', {
          mode: 'error',
          status: 401,
          match: '/api/v3/user/providers',
          count: 1,
        }),
    ],
  ])(
    'when %s mid-use, the rider is signed out to the login page and signs in again',
    async (_, endSession) => {
      const app = await journeys.open();
      const { page } = app;
      await signInAsRider(page);
      await text(page, 'Para onde?').waitFor(WAIT);
      await endSession(journeys.sandbox);
      // The home page's next call (the cars nearby, every few seconds) meets the ended session.
      await loginPage(page);
      // Signing out must also remove the stored session. The reload that follows confirms it: the
      // app has to start on the login page again.
      expect(Object.keys(await secureEntries(page))).not.toContain('session.user');
      await page.reload({ waitUntil: 'load' });
      await loginPage(page);
      await submitLogin(page, DEMO_ACCOUNTS.rider, DEMO_PASSWORD);
      await landedHome(page);
      await text(page, 'Para onde?').waitFor(WAIT);
      expect(app.errors.filter((e) => !/\/api\/v3\/|Failed to load resource/.test(e))).toEqual([]);
    },
    JOURNEY_TIMEOUT_MS,
  );

  it(
    'a session that ended while the app was closed signs out at start-up after one token check, to one login page',
    async () => {
      const app = await journeys.open();
      const { page } = app;
      const { sandbox } = journeys;
      await signInAsRider(page);
      await text(page, 'Para onde?').waitFor(WAIT);
      await controlSandbox(sandbox, 'accounts/expire', { email: DEMO_ACCOUNTS.rider });
      // Counted before the reload, so the difference taken at the end holds only the checks made
      // from start-up on.
      const before = await callCount(sandbox, '/api/v3/user/has-company');
      await page.reload({ waitUntil: 'load' });
      await loginPage(page);
      // Settled: the home page is not put back, so the token is not checked again and again.
      await page.waitForTimeout(3000);
      expect(await text(page, 'Para onde?').count()).toBe(0);
      expect((await callCount(sandbox, '/api/v3/user/has-company')) - before).toBe(1);
      expect(Object.keys(await secureEntries(page))).not.toContain('session.user');
      expect(app.errors.filter((e) => !/\/api\/v3\/|Failed to load resource/.test(e))).toEqual([]);
    },
    JOURNEY_TIMEOUT_MS,
  );
});
