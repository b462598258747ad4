import { mapWorkerUrl } from './worker_url';

// Metro's hint: fetches and defines the split bundle of a module without running it.
declare function __prefetchImport(path: string): void;

let started = false;

/**
 * Fetches the map library and its worker into the cache while the browser has nothing better to do,
 * so the first map after sign-in draws without waiting for a megabyte on a slow connection.
 */
export function prefetchMap(): void {
  if (started) return;
  started = true;
  const fetchBoth = () => {
    __prefetchImport('./web');
    const link = document.createElement('link');
    link.rel = 'prefetch';
    link.href = mapWorkerUrl();
    document.head.appendChild(link);
  };
  if (typeof requestIdleCallback === 'function') requestIdleCallback(fetchBoth, { timeout: 2000 });
  else setTimeout(fetchBoth, 500);
}
