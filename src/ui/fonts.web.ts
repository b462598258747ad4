// In the browser the page's head declares the Inter families itself (WOFF2 files written by the web
// build, shown with the system font until they arrive), so nothing here waits for a font.

/** Nothing to register: the families are declared by the page. */
export function loadTplFonts(): Promise<void> {
  return Promise.resolve();
}

/** Hook form of `loadTplFonts`: `[loaded, error]`. */
export function useTplFonts(): [boolean, Error | null] {
  return [true, null];
}
