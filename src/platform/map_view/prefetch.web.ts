import { webMapLoader } from './web_lazy';
import { mapWorkerUrl } from './worker_url';

let started = false;

/**
 * Fetches the map library, its style sheet and its worker while the browser has nothing better to do
 * (the rider typing the password), so the first map after sign-in draws without waiting for a
 * megabyte on a slow connection.
 */
export function prefetchMap(): void {
  if (started) return;
  started = true;
  const fetchBoth = () => {
    // Loaded and run (the style sheet applied), so the first map only has to draw; a failure is tried
    // again by the map itself.
    webMapLoader.load().catch(() => undefined);
    const link = document.createElement('link');
    link.rel = 'prefetch';
    link.href = mapWorkerUrl();
    document.head.appendChild(link);
  };
  if (typeof requestIdleCallback === 'function') requestIdleCallback(fetchBoth, { timeout: 2000 });
  else setTimeout(fetchBoth, 500);
}
