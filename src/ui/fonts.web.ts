// In the browser the page's head declares the Inter families itself (WOFF2 files written by the web
// build, shown with the system font until they arrive), so nothing here waits for a font.
import { INTER_FAMILIES } from './theme';

/**
 * Nothing to register: the families are declared by the page, which preloads the regular one. The
 * login page's other two are asked for as start-up begins, while the line is free, so that its labels
 * rarely wait for them; the login page drawn from the HTML uses the regular one only (see
 * scripts/login_shell), so that they do not share the line with the app's script.
 */
export function loadTplFonts(): Promise<void> {
  for (const family of [INTER_FAMILIES.medium, INTER_FAMILIES.bold]) {
    document.fonts?.load(`16px "${family}"`).catch(() => undefined);
  }
  return Promise.resolve();
}

/** Hook form of `loadTplFonts`: `[loaded, error]`. */
export function useTplFonts(): [boolean, Error | null] {
  return [true, null];
}
