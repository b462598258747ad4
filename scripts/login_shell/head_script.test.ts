/** @jest-environment jsdom */
import { loginShellScript } from './head_script';

const SHELL = `
  <div class="login-shell light"><input type="email"><input type="password">
    <button aria-label="Entrar"><div>Entrar</div></button><button aria-label="Mostrar senha"></button></div>
  <div class="login-shell dark"></div>`;

interface Case {
  name: string;
  path: string;
  hour?: number;
  width?: number;
  stored?: string;
  shown: 'light' | 'dark' | null;
}

function runHead({ path, hour = 12, width = 412, stored }: Omit<Case, 'name' | 'shown'>): void {
  document.documentElement.removeAttribute('data-login-shell');
  document.documentElement.removeAttribute('data-early-fonts');
  document.body.innerHTML = SHELL;
  localStorage.clear();
  if (stored) localStorage.setItem(stored, 'x');
  window.history.replaceState(null, '', path);
  Object.defineProperty(window, 'innerWidth', { value: width, configurable: true });
  jest.useFakeTimers({ now: new Date(2026, 11, 20, hour, 30) });
  // The page runs the text itself.
  new Function(loginShellScript())();
  jest.useRealTimers();
}

describe('the page head script', () => {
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

    runHead({ path: '/' });
    const password = document.querySelector('.login-shell.light input[type="password"]')!;
    password.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    expect(submitted()).toBe(true);
  });
});
