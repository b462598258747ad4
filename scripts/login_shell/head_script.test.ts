/** @jest-environment jsdom */
import { buildSettings, setSettings } from '../../src/config';
import { bindAppInfo } from '../../src/platform/app_info';
import { createFakeAppInfo } from '../../src/platform/app_info/fake';
import { LoginService } from '../../src/services/login';
import { loginShellScript, signInEndpointTag } from './head_script';

/**
 * Only the light half has fields, which suits the default hour of 12 in runHead. The sign-in
 * button wraps a div so that a click can land below the button, as a real tap does, and the script
 * must climb to it with closest.
 */
const SHELL = `
  <div class="login-shell light"><input type="email"><input type="password">
    <button aria-label="Entrar"><div>Entrar</div></button><button aria-label="Mostrar senha"></button></div>
  <div class="login-shell dark"></div>`;

/**
 * Optional fields fall back to runHead's defaults. A null in shown means the attribute is absent,
 * which is what getAttribute returns then.
 */
interface Case {
  name: string;
  path: string;
  hour?: number;
  width?: number;
  stored?: string;
  shown: 'light' | 'dark' | null;
}

/**
 * Builds the page state the script reads (address, width, clock, storage, meta tag) and then runs
 * its text, so everything must be set before the last step. Listeners the script puts on document
 * outlive a run, because only the contents of head and body are replaced.
 */
function runHead(
  { path, hour = 12, width = 412, stored }: Omit<Case, 'name' | 'shown'>,
  apiBaseUrl = '/',
): void {
  // The script sends nothing while this key is set, so a promise left by one test would silence
  // the next one's sign-in.
  delete (window as { __earlySignIn?: unknown }).__earlySignIn;
  // Replacing the whole head also drops the prefetch links and the fetch-ahead tag of the previous
  // run.
  document.head.innerHTML = signInEndpointTag(apiBaseUrl);
  document.documentElement.removeAttribute('data-login-shell');
  document.documentElement.removeAttribute('data-early-fonts');
  document.body.innerHTML = SHELL;
  localStorage.clear();
  // The script only asks whether the item is null, so any stored text counts as signed in.
  if (stored) localStorage.setItem(stored, 'x');
  window.history.replaceState(null, '', path);
  Object.defineProperty(window, 'innerWidth', { value: width, configurable: true });
  // The script reads the local hour once, while it runs, so the clock is fake just for that call
  // and the promises awaited later run on real timers.
  jest.useFakeTimers({ now: new Date(2026, 11, 20, hour, 30) });
  // The page runs the text itself.
  new Function(loginShellScript())();
  jest.useRealTimers();
}

describe('the page head script', () => {
  // The hours sit on both sides of each switch: 5 is still dark and 6 is light, 12 is light and 18
  // is dark. The trailing slash is stripped before the path is looked up, so "/entrar/" counts as
  // "/entrar".
  const cases: Case[] = [
    { name: 'the start address, by day', path: '/', shown: 'light' },
    { name: 'the login address, trailing slash', path: '/entrar/', shown: 'light' },
    { name: 'at 18:30', path: '/', hour: 18, shown: 'dark' },
    { name: 'at 05:30', path: '/entrar', hour: 5, shown: 'dark' },
    { name: 'at 06:30', path: '/entrar', hour: 6, shown: 'light' },
    { name: 'a signed-in rider', path: '/', stored: 'secure.session.user', shown: null },
    { name: 'a rider stored by an older version', path: '/', stored: 'session.user', shown: null },
    { name: 'another page', path: '/cadastro', shown: null },
    { name: 'a shared trip', path: '/acompanhar/abc', shown: null },
    { name: 'a wide window', path: '/', width: 1280, shown: null },
  ];
  it.each(cases)('$name: $shown', ({ name: _name, shown, ...page }) => {
    runHead(page);
    expect(document.documentElement.getAttribute('data-login-shell')).toBe(shown);
    // The app's own login page keeps the written page's face only where that page was shown.
    expect(document.documentElement.hasAttribute('data-early-fonts')).toBe(shown !== null);
  });

  it('notes a tap on "Entrar" or Enter in the password, and moves on from the e-mail on Enter', () => {
    // Looks the shell up at each call, since runHead replaces the body and an element kept from
    // the first run would be stale.
    const submitted = () => document.querySelector('.login-shell.light')!.hasAttribute('data-submitted');
    runHead({ path: '/' });
    const shell = document.querySelector('.login-shell.light')!;
    (shell.querySelector('[aria-label="Mostrar senha"]') as HTMLElement).click();
    shell
      .querySelector('input[type="email"]')!
      .dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    expect(submitted()).toBe(false);
    expect(document.activeElement).toBe(shell.querySelector('input[type="password"]'));
    (shell.querySelector('[aria-label="Entrar"] div') as HTMLElement).click();
    expect(submitted()).toBe(true);

    // A fresh page, because the mark set by the tap above would make the Enter check pass by
    // itself.
    runHead({ path: '/' });
    const password = document.querySelector('.login-shell.light input[type="password"]')!;
    password.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    expect(submitted()).toBe(true);
  });
});

describe('what the page fetches ahead', () => {
  // A bar parts the groups and a space parts the files of one group: here one file, then two, then
  // one.
  const AHEAD = '/js/index-1.js|/js/common-2.js /js/signed_in_pages-3.js|/js/web-4.js';
  const prefetched = () => Array.from(document.querySelectorAll<HTMLLinkElement>('link[rel="prefetch"]'));
  const hrefs = () => prefetched().map((l) => l.getAttribute('href'));

  // The tag is added after the script has run, which works because the script looks for it at the
  // first use and not at start. It must be there before that use, as the list is read once.
  function open(page: Parameters<typeof runHead>[0] = { path: '/' }): HTMLInputElement {
    runHead(page);
    document.head.insertAdjacentHTML('beforeend', `<meta name="fetch-ahead" content="${AHEAD}">`);
    return document.querySelector<HTMLInputElement>('.login-shell.light input[type="email"]')!;
  }

  // One case for each event the script listens to: focusin, input, pointerdown and keydown.
  it.each<[string, (email: HTMLInputElement) => void]>([
    ['a field focused', (email) => email.focus()],
    ['a field filled by the browser', (email) => email.dispatchEvent(new Event('input', { bubbles: true }))],
    ['a tap', (email) => email.dispatchEvent(new Event('pointerdown', { bubbles: true }))],
    ['a key', (email) => email.dispatchEvent(new KeyboardEvent('keydown', { key: 'a', bubbles: true }))],
  ])('starts at the first use (%s), once', (_, use) => {
    const email = open();
    expect(hrefs()).toEqual([]);
    use(email);
    email.blur();
    email.focus();
    email.dispatchEvent(new Event('input', { bubbles: true }));
    // Only the first group is there, since no load event has been dispatched for its link.
    expect(hrefs()).toEqual(['/js/index-1.js']);
  });

  it('asks for each group once every file of the one before has come or failed', () => {
    open().focus();
    prefetched()[0].dispatchEvent(new Event('load'));
    expect(hrefs()).toEqual(['/js/index-1.js', '/js/common-2.js', '/js/signed_in_pages-3.js']);
    // A failed file counts as come. The group's counter goes from 2 to 1 here, so the next group
    // waits for the other file.
    prefetched()[1].dispatchEvent(new Event('error'));
    expect(hrefs()).toHaveLength(3);
    prefetched()[2].dispatchEvent(new Event('load'));
    expect(hrefs().slice(3)).toEqual(['/js/web-4.js']);
    // The last group ends the chain quietly.
    prefetched()[3].dispatchEvent(new Event('load'));
    expect(hrefs()).toHaveLength(4);
  });

  it('fetches nothing where the written page is not shown', () => {
    // The fetch-ahead tag is present here too; the list stays empty because the script returns
    // before it adds its listeners.
    const email = open({ path: '/', stored: 'secure.session.user' });
    email.focus();
    expect(hrefs()).toEqual([]);
  });
});

describe('the sign-in the page sends itself before the app is there', () => {
  let sent: { url: string; init: RequestInit }[];
  // Records each call and then fails it, so the page's request and the app's can be compared
  // without a server.
  beforeEach(() => {
    sent = [];
    Object.defineProperty(window, 'fetch', {
      configurable: true,
      value: jest.fn((url: string, init: RequestInit) => {
        sent.push({ url, init });
        return Promise.reject(new TypeError('Failed to fetch'));
      }),
    });
  });

  const shell = () => document.querySelector('.login-shell.light')!;
  const input = (type: string) => shell().querySelector<HTMLInputElement>(`input[type="${type}"]`)!;
  const tap = () => (shell().querySelector('[aria-label="Entrar"] div') as HTMLElement).click();
  const early = () => (window as { __earlySignIn?: Promise<Response> }).__earlySignIn;

  // Three triggers, one request: the first stores the promise on window in the same step, and the
  // later ones stop on finding it.
  it('sends one request for the filled form and hands its answer on, the fields held meanwhile', async () => {
    runHead({ path: '/' });
    input('email').value = 'ana@exemplo.com.br';
    input('password').value = 'segredo';
    tap();
    input('password').dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    tap();
    expect(sent).toHaveLength(1);
    expect([input('email').readOnly, input('password').readOnly]).toEqual([true, true]);
    // The failure is the app's to show, and it still gets it.
    await expect(early()).rejects.toThrow('Failed to fetch');
  });

  it('sends nothing for an empty field, and leaves the check to the app', () => {
    runHead({ path: '/' });
    input('email').value = 'ana@exemplo.com.br';
    input('password').dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    // The mark is set before the fields are checked, so the app can still learn of the attempt.
    expect(shell().hasAttribute('data-submitted')).toBe(true);
    input('email').value = '';
    input('password').value = 'segredo';
    tap();
    expect([sent, early(), input('email').readOnly]).toEqual([[], undefined, false]);
  });

  // What the request carries, in the form the service reads.
  const request = ({ url, init }: { url: string; init: RequestInit }) => ({
    url,
    method: init.method,
    cache: init.cache,
    headers: [...new Headers(init.headers).entries()],
    bodyType: init.body?.constructor.name,
    body: String(init.body),
  });

  it.each(['/', 'https://api.exemplo.com.br/passageiro/'])(
    "is the app's own sign-in, address and all, with the API at %s",
    async (apiBaseUrl) => {
      runHead({ path: '/entrar' }, apiBaseUrl);
      // Both plus signs must survive form encoding: this address goes out as
      // "ana%2Brio%40exemplo.com.br" and the password below as "+se%26nha%3D1+%2B".
      input('email').value = 'ana+rio@exemplo.com.br';
      // Spaces and signs as typed: neither side trims or mangles them.
      input('password').value = ' se&nha=1 +';
      tap();
      // What the app's page takes over from the fields.
      const [email, password] = [input('email').value, input('password').value];
      bindAppInfo(createFakeAppInfo('web'));
      // Gives the app the same base the meta tag was made from. For "/" the page resolves the path
      // against its own address, while the settings put the origin before it.
      setSettings(buildSettings({ API_BASE_URL: apiBaseUrl }));
      try {
        await expect(new LoginService('user/login').authenticateEmail(email, password)).rejects.toThrow();
      } finally {
        // Clears the stored settings even when the expectation fails, so the next reader builds
        // them anew from the environment.
        setSettings(undefined);
      }
      expect(sent).toHaveLength(2);
      // The first entry is the page's request and the second the app's; a change to either one
      // alone fails here.
      expect(request(sent[0])).toEqual(request(sent[1]));
      expect(sent[0].url).toMatch(/\/api\/v3\/user\/login$/);
    },
  );
});
