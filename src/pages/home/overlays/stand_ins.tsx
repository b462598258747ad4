// What the home page opens and draws from other screens, in one place: the map view and the receipt
// are stand-ins with the real ones' names and arguments until those land.
import { StyleSheet, View } from 'react-native';

import type { CoordinatesItem } from '../../../models/coordinates';
import type { DirectionsItem } from '../../../models/directions';
import type { ProviderItem } from '../../../models/provider';
import type { RequestItem } from '../../../models/request';
import { TplPageRoute, useBackHandler, usePageContext } from '../../../ui/page_route';
import { TplPage } from '../../../ui/tpl_page';

export { CardAddPage } from '../../card_add';
export { ChatPage } from '../../chat';
export { RateProviderPage } from '../../rate';
export { SearchAddressPage } from '../../search';
export { MenuDrawer } from '../menu';
export { EstimateIcons, RidePreviewOverlay } from './ride_preview';

export interface MapWidgetProps {
  position: CoordinatesItem | { latitude: number; longitude: number };
  driver?: ProviderItem;
  route?: DirectionsItem;
  padding: { top: number; bottom: number; left: number; right: number };
}

export function MapWidget(_props: MapWidgetProps) {
  return <View testID="map-placeholder" style={[StyleSheet.absoluteFill, styles.map]} />;
}

/** The receipt; going back is left to `onBack` when given. */
export function BillPage(props: { request: () => Promise<RequestItem>; onBack?: () => void }) {
  const context = usePageContext();
  const back = () => (props.onBack ? props.onBack() : TplPageRoute.pop(context));
  useBackHandler(() => {
    back();
    return true;
  });
  return <TplPage title="Recibo" onTapBack={back} />;
}

const styles = StyleSheet.create({
  map: { backgroundColor: '#E0E0E0' },
});
