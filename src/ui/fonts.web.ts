// In the browser the page's head declares the Inter families itself (WOFF2 files written by the web
// build, shown with the system font until they arrive), so nothing here waits for a font.
import { EARLY_FONTS_ATTRIBUTE } from '../platform/login_shell/names';
import { INTER_FAMILIES } from './theme';

/**
 * Nothing to register: the families are declared by the page. The bold and medium ones are asked for as
 * start-up begins, so that labels rarely wait for them; where the login page was drawn from the HTML, it
 * and the app's own after it keep that page's one face until the rider starts using it (see
 * scripts/login_shell and src/platform/login_shell), so that nothing else is fetched for a rider who only looks.
 */
export function loadTplFonts(): Promise<void> {
  // Until the rider starts using the login page, it keeps the one face it was drawn with.
  if (document.documentElement.hasAttribute(EARLY_FONTS_ATTRIBUTE)) return Promise.resolve();
  for (const family of [INTER_FAMILIES.medium, INTER_FAMILIES.bold]) {
    document.fonts?.load(`16px "${family}"`).catch(() => undefined);
  }
  return Promise.resolve();
}

/** Hook form of `loadTplFonts`: `[loaded, error]`. */
export function useTplFonts(): [boolean, Error | null] {
  return [true, null];
}
