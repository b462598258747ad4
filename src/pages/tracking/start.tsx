// The tracking page as a program of its own: the contact's browser downloads this and the map, not the
// rider's app.
import { registerRootComponent } from 'expo';
import { View } from 'react-native';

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
  registerRootComponent(() => (
    <View role="main" style={{ flex: 1 }}>
      <TrackingPage shareId={shareId} />
    </View>
  ));
}
