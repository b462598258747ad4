/** @jest-environment jsdom */
import { dropLoginShell, takeOverLoginShell } from './index.web';

/**
 * Writes both themes' pages side by side, light first, and marks one as shown through the
 * attribute on `<html>`. With null both pages are in the document but neither counts as shown.
 */
function page(theme: 'light' | 'dark' | null): void {
  document.body.innerHTML = ['light', 'dark']
    .map((t) => `<div class="login-shell ${t}"><input type="email"><input type="password"></div>`)
    .join('');
  if (theme) document.documentElement.setAttribute('data-login-shell', theme);
  else document.documentElement.removeAttribute('data-login-shell');
}

const field = (theme: string, type: string) =>
  document.querySelector<HTMLInputElement>(`.login-shell.${theme} input[type="${type}"]`)!;

describe('taking over the login page drawn from the HTML', () => {
  it('hands over what was typed into the page shown, and where, then removes both pages', () => {
    page('dark');
    // The light page is filled too: a lookup that ignored the theme would find this field first
    // and hand over the wrong address.
    field('light', 'email').value = 'not@shown.com';
    field('dark', 'email').value = 'ana@exemplo.com.br';
    field('dark', 'password').value = 'segredo';
    field('dark', 'password').focus();
    document.querySelector('.login-shell.dark')!.setAttribute('data-submitted', '');
    expect(takeOverLoginShell()).toEqual({
      email: 'ana@exemplo.com.br',
      password: 'segredo',
      focused: 'password',
      submitted: true,
    });
    expect(document.querySelector('.login-shell')).toBeNull();
    expect(document.documentElement.hasAttribute('data-login-shell')).toBe(false);
  });

  it('hands over nothing when no page was shown, and still removes them', () => {
    // Without the attribute the typed address is left behind, although the field holding it is in
    // the document.
    page(null);
    field('light', 'email').value = 'x@y.com';
    expect(takeOverLoginShell()).toBeUndefined();
    expect(document.querySelector('.login-shell')).toBeNull();
  });

  it('drops the page without taking anything over, and again without harm', () => {
    page('light');
    dropLoginShell();
    // By now there is neither an attribute nor an element left, and removing what is absent does
    // nothing.
    dropLoginShell();
    expect(document.querySelector('.login-shell')).toBeNull();
    expect(takeOverLoginShell()).toBeUndefined();
  });
});
