// First: it sets up the loading of the pages' own chunks below.
import 'expo';

import { startApp } from './app_start';
import { trackingShareId } from './pages/tracking/path';
import { dropBootScreen, dropLoginShell } from './platform/login_shell';
import { SIGNED_IN_ITEMS } from './platform/login_shell/names';
import { loadSharedBundleWithLazyOnes } from './platform/shared_bundle';

/** A rider may be signed in here: the home page comes first. */
function maySignedIn(): boolean {
  try {
    return SIGNED_IN_ITEMS.some((item) => localStorage.getItem(item) !== null);
  } catch {
    return false;
  }
}

/**
 * Signed in, the home page comes next: its bundle is fetched while the first screen starts, alone on the
 * line, and the map's after it (src/platform/app_shell). Signed out, the login page fetches them once the
 * rider starts using it.
 */
function fetchHomeAhead(): void {
  __prefetchImport('./pages/signed_in_pages');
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
    if (maySignedIn()) fetchHomeAhead();
    startApp();
    return;
  }
  // The page's HTML also carries the login page, which a shared trip never shows; the launch screen stays
  // until the trip's page draws.
  dropLoginShell(true);
  import('./pages/tracking/start')
    .then((m) => {
      m.startTracking(shareId);
      requestAnimationFrame(dropBootScreen);
    })
    .catch(() => {
      dropBootScreen();
      const root = document.getElementById('root');
      if (root) root.textContent = LOAD_FAILED;
    });
}
