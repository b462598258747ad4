// The tracking page as a program of its own: the contact's browser downloads this and the map, not the
// rider's app.
import { registerRootComponent } from 'expo';

import { getSettings } from '../../config';
import { bindDocuments } from '../../platform/documents';
import { readerDocumentsFromSettings } from '../../platform/documents/connect';
import { bindMapView } from '../../platform/map_view';
import { LazyWebMapView } from '../../platform/map_view/web_lazy';
import { TrackingPage } from './tracking_page';

export function startTracking(shareId: string): void {
  bindDocuments(readerDocumentsFromSettings(getSettings()));
  bindMapView(LazyWebMapView);
  document.title = 'Acompanhe a viagem';
  registerRootComponent(() => <TrackingPage shareId={shareId} />);
}
