import { getSettings } from '../../config';
import { whenIdle } from '../lazy_component';
import { styleFontUrls } from './style_fonts';
import { webMapLoader } from './web_lazy';
import { mapWorkerUrl } from './worker_url';

let started: Promise<void> | undefined;
let workerFetched = false;

function prefetchLink(href: string, as?: string): void {
  const link = document.createElement('link');
  link.rel = 'prefetch';
  link.href = href;
  if (as === 'font') {
    link.as = 'font';
    // Fonts are fetched in CORS mode; the kept copy must be of the same kind to be used.
    link.crossOrigin = 'anonymous';
  }
  document.head.appendChild(link);
}

/** The style's label fonts, which the map otherwise only asks for once it has read the style. */
async function prefetchStyleFonts(): Promise<void> {
  // Started offline from the kept files: the map asks for its style itself once there is a network.
  if (!navigator.onLine) return;
  const styleUrl = new URL(getSettings().webMapStyleUrl, window.location.href).href;
  const response = await fetch(styleUrl);
  if (!response.ok) return;
  for (const url of styleFontUrls(await response.json(), styleUrl)) prefetchLink(url, 'font');
}

/** The map's worker, fetched into the browser's cache; started once. */
export function prefetchMapWorker(): void {
  if (workerFetched) return;
  workerFetched = true;
  prefetchLink(mapWorkerUrl());
}

/**
 * Fetches the map library, its style sheet, its worker and its label fonts while the browser has
 * nothing better to do (the rider typing the password), so the first map after sign-in draws
 * without waiting for a megabyte on a slow connection. Settles once the library has loaded, or failed.
 * `soon` starts at once rather than when the browser is next idle.
 */
export function prefetchMap(soon = false): Promise<void> {
  // Soon: the rider has started signing in, and the map is wanted before the browser is next idle.
  const when = soon ? (task: () => void) => task() : whenIdle;
  started ??= new Promise<void>((done) =>
    when(() => {
      // Loaded and run (the style sheet applied) and its workers started, so the first map only has to
      // draw; a failure is tried again by the map itself.
      webMapLoader
        .load()
        .then(() => import('./web'))
        .then((m) => m.prewarmMap())
        .catch(() => undefined)
        .finally(done);
      prefetchMapWorker();
      prefetchStyleFonts().catch(() => undefined);
    }),
  );
  return started;
}
