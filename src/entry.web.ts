// First: it sets up the loading of the pages' own chunks below.
import 'expo';

import { trackingShareId } from './pages/tracking/path';

const LOAD_FAILED = 'Não foi possível carregar a página. Verifique sua conexão e tente novamente.';

/**
 * Chooses the program by the address before downloading it: a shared trip's page is opened by people
 * who have no account, on any phone, and must not wait for the rider's app.
 */
export function start(): void {
  const shareId = trackingShareId(window.location.pathname);
  const loading =
    shareId !== undefined
      ? import('./pages/tracking/start').then((m) => m.startTracking(shareId))
      : import('./app_start').then((m) => m.startApp());
  loading.catch(() => {
    const root = document.getElementById('root');
    if (root) root.textContent = LOAD_FAILED;
  });
}
