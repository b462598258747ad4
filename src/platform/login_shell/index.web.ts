// The browser may have drawn the login page from the HTML before the script came (see ./names).
import { SHELL_ATTRIBUTE, SHELL_CLASS, SUBMITTED_ATTRIBUTE, type ShellInput } from './names';

export type { ShellInput } from './names';

/**
 * Gives the page whose class matches the theme on `<html>`: 'dark' selects `.login-shell.dark`. A
 * theme with no such element gives undefined, the same as no theme.
 */
function shownShell(): HTMLElement | undefined {
  const theme = document.documentElement.getAttribute(SHELL_ATTRIBUTE);
  if (!theme) return undefined;
  return document.querySelector<HTMLElement>(`.${SHELL_CLASS}.${theme}`) ?? undefined;
}

export function dropLoginShell(): void {
  document.documentElement.removeAttribute(SHELL_ATTRIBUTE);
  document.querySelectorAll(`.${SHELL_CLASS}`).forEach((shell) => shell.remove());
}

export function takeOverLoginShell(): ShellInput | undefined {
  const shell = shownShell();
  if (!shell) {
    // Pages can be in the document with none marked as shown, so they are cleared here too.
    dropLoginShell();
    return undefined;
  }
  const email = shell.querySelector<HTMLInputElement>('input[type="email"]');
  const password = shell.querySelector<HTMLInputElement>('input[type="password"]');
  // Read before the pages are dropped: removing a focused field takes the focus off it, and
  // `focused` would then be lost.
  const active = document.activeElement;
  const input: ShellInput = {
    email: email?.value ?? '',
    password: password?.value ?? '',
    focused: active === email ? 'email' : active === password ? 'password' : undefined,
    submitted: shell.hasAttribute(SUBMITTED_ATTRIBUTE),
  };
  dropLoginShell();
  return input;
}
