// The login page the web build writes into its HTML, drawn before the app's script has arrived and
// taken over by the app's own login page. Shared by the build, the page's head script and the app.

/** The launch screen the page shows over the root until the app's first page. */
export const BOOT_SCREEN_ID = 'boot';
/** Class of the written page; a second class names its theme. */
export const SHELL_CLASS = 'login-shell';
/** On `<html>`, set by the head script: the theme of the page shown. Absent when none is shown. */
export const SHELL_ATTRIBUTE = 'data-login-shell';
/**
 * On `<html>`, set with the theme: the app's own login page keeps the written page's one face (the preloaded
 * regular one, thickened by the browser) until the rider starts using it, so no other face is fetched for a
 * rider who only looks.
 */
export const EARLY_FONTS_ATTRIBUTE = 'data-early-fonts';
/** On the written page: the rider asked to sign in before the app was there. */
export const SUBMITTED_ATTRIBUTE = 'data-submitted';
/**
 * On `window`, set by the head script: the answer of the e-mail sign-in it sent itself when "Entrar" was
 * tapped before the app was there. Handed to the app in memory only, never stored.
 */
export const EARLY_SIGN_IN_KEY = '__earlySignIn';
/** The page head's meta tag naming where the head script sends that sign-in. */
export const SIGN_IN_ENDPOINT_META = 'sign-in-endpoint';
/**
 * The page head's meta tag naming the files a signed-out rider needs next (the page's own scripts, the
 * signed-in pages' bundles, the map library, its style sheet and worker): groups in the order wanted,
 * split by `|`, of addresses split by spaces. The head script fetches them once the rider starts using the
 * written page, before the app's script may have arrived.
 */
export const FETCH_AHEAD_META = 'fetch-ahead';
/** Addresses whose first page, for a rider signed out, is the login page. */
export const SHELL_PATHS: readonly string[] = ['/', '/entrar'];
/** Browser storage items whose presence means a rider may be signed in (sealed, and an older plain copy). */
export const SIGNED_IN_ITEMS: readonly string[] = ['secure.session.user', 'session.user'];

export type ShellTheme = 'light' | 'dark';

/** What the rider typed into the written login page, and whether they asked to sign in. */
export interface ShellInput {
  email: string;
  password: string;
  /** The field the rider was in. */
  focused?: 'email' | 'password';
  submitted: boolean;
  /** The sign-in the page sent itself: the app takes its answer as its own instead of sending another. */
  signIn?: Promise<Response>;
}
