// First: it sets up the loading of the pages' own chunks below.
import 'expo';

import { startApp } from './app_start';
import { trackingShareId } from './pages/tracking/path';
import { dropLoginShell } from './platform/login_shell';
import { prefetchMapWorker } from './platform/map_view/prefetch';
import { loadSharedBundleWithLazyOnes } from './platform/shared_bundle';

/**
 * Signed in or not, the home page and its map come next. Their bundles and the map's worker are fetched
 * while the first screen starts, when the line is free, and only run once the rider needs them.
 */
function fetchHomeAhead(): void {
  __prefetchImport('./pages/signed_in_pages');
  __prefetchImport('./platform/map_view/web');
  prefetchMapWorker();
}

const LOAD_FAILED = 'Não foi possível carregar a página. Verifique sua conexão e tente novamente.';

/**
 * Chooses the program by the address: a shared trip's page is opened by people who have no account, on
 * any phone, and downloads its own bundle; the rider's first screen comes with the page.
 */
export function start(): void {
  loadSharedBundleWithLazyOnes();
  const shareId = trackingShareId(window.location.pathname);
  if (shareId === undefined) {
    fetchHomeAhead();
    startApp();
    return;
  }
  // The page's HTML also carries the login page, which a shared trip never shows.
  dropLoginShell();
  import('./pages/tracking/start')
    .then((m) => m.startTracking(shareId))
    .catch(() => {
      const root = document.getElementById('root');
      if (root) root.textContent = LOAD_FAILED;
    });
}
