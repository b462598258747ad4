// The map library's style sheet comes with the map, not in the page's head, so that the login page
// draws without waiting for it.

let loading: Promise<void> | undefined;

/**
 * Applies the map library's style sheet to the page, once. The web build ships a hashed copy and names
 * it in the page's head; a failed download rejects (the map offers its retry, which downloads it again)
 * rather than drawing markers and controls out of place.
 */
export function loadMapStyleSheet(): Promise<void> {
  const href = document.querySelector<HTMLMetaElement>('meta[name="map-style-sheet"]')?.content;
  if (!href) {
    // The development server has no build step to name one: its bundler applies the package's own.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    if (__DEV__) require('maplibre-gl/dist/maplibre-gl.css');
    return Promise.resolve();
  }
  loading ??= new Promise<void>((resolve, reject) => {
    const link = document.createElement('link');
    link.rel = 'stylesheet';
    link.href = href;
    link.onload = () => resolve();
    link.onerror = () => {
      link.remove();
      loading = undefined;
      reject(new Error(`The map's style sheet did not load: ${href}`));
    };
    document.head.appendChild(link);
  });
  return loading;
}
