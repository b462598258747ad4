import { prefetchMap } from '../map_view/prefetch';

/**
 * Once the first screen is up: the map library is fetched ahead, and the service worker the web build
 * writes keeps the app's files for the next start, with or without a connection.
 */
export function startBackgroundLoading(): void {
  prefetchMap();
  // The development server has no worker; a browser without them just starts from the network.
  if (__DEV__ || !('serviceWorker' in navigator)) return;
  navigator.serviceWorker.register('/sw.js').catch(() => {});
}
