// The browser may have drawn the login page from the HTML before the script came (see ./names).
import { INTER_FAMILIES } from '../../config/fonts';
import {
  BOOT_SCREEN_ID,
  EARLY_FONTS_ATTRIBUTE,
  EARLY_SIGN_IN_KEY,
  SHELL_ATTRIBUTE,
  SHELL_CLASS,
  SUBMITTED_ATTRIBUTE,
  type ShellInput,
} from './names';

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

type EarlySignInWindow = { [EARLY_SIGN_IN_KEY]?: Promise<Response> };

/** The sign-in the page's head script sent, once: nobody else may take its answer. */
function takeEarlySignIn(): Promise<Response> | undefined {
  const w = window as EarlySignInWindow;
  const sent = w[EARLY_SIGN_IN_KEY];
  delete w[EARLY_SIGN_IN_KEY];
  return typeof sent?.then === 'function' ? sent : undefined;
}

/** Removes the written login page, and the launch screen under it unless told to keep it. */
export function dropLoginShell(keepBootScreen = false): void {
  takeEarlySignIn();
  document.documentElement.removeAttribute(SHELL_ATTRIBUTE);
  document.querySelectorAll(`.${SHELL_CLASS}`).forEach((shell) => shell.remove());
  if (!keepBootScreen) dropBootScreen();
}

/** Removes the launch screen the page shows until the app's first page. */
export function dropBootScreen(): void {
  document.getElementById(BOOT_SCREEN_ID)?.remove();
}

export function takeOverLoginShell(): ShellInput | undefined {
  const shell = shownShell();
  if (!shell) {
    dropLoginShell();
    return undefined;
  }
  const email = shell.querySelector<HTMLInputElement>('input[type="email"]');
  const password = shell.querySelector<HTMLInputElement>('input[type="password"]');
  const active = document.activeElement;
  const signIn = takeEarlySignIn();
  const input: ShellInput = {
    email: email?.value ?? '',
    password: password?.value ?? '',
    focused: active === email ? 'email' : active === password ? 'password' : undefined,
    submitted: shell.hasAttribute(SUBMITTED_ATTRIBUTE),
    ...(signIn && { signIn }),
  };
  dropLoginShell();
  return input;
}

/**
 * Ends the written page's one face on the app's own login page: the app's other faces are fetched first,
 * then shown all at once, so the text never falls to the system's font in between.
 */
export function releaseEarlyFonts(doc: Document = document): Promise<void> {
  const root = doc.documentElement;
  if (!root.hasAttribute(EARLY_FONTS_ATTRIBUTE)) return Promise.resolve();
  const faces = Object.values(INTER_FAMILIES).map(
    (family) => doc.fonts?.load(`16px "${family}"`) ?? Promise.resolve(),
  );
  // Without a connection the faces fail and the system's font stands in, as anywhere else.
  return Promise.allSettled(faces).then(() => root.removeAttribute(EARLY_FONTS_ATTRIBUTE));
}
