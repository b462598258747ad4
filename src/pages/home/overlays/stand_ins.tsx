// Screens and controls this page uses that are still being written elsewhere. Each stand-in keeps the
// name and arguments of the real one, so switching is a change of import here only.
import { type ReactNode } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import type { DirectionsItem } from '../../../models/directions';
import type { PaymentMethodItem } from '../../../models/payment_method';
import type { PriceEstimateItem } from '../../../models/price_estimate';
import type { ProviderItem } from '../../../models/provider';
import type { RequestItem } from '../../../models/request';
import type { RideAddressesItem } from '../../../models/ride_addresses';
import type { CoordinatesItem } from '../../../models/coordinates';
import type { MainMachine } from '../main_machine';
import { TplPage } from '../../../ui/tpl_page';
import { TplButton } from '../../../ui/tpl_button';
import { TplText } from '../../../ui/tpl_text';
import { useTplTheme } from '../../../ui/theme';
import { TplPageRoute, useBackHandler, usePageContext } from '../../../ui/page_route';

/** Trip time and distance side by side. */
export function EstimateIcons({ duration, distance }: { duration?: number; distance?: number }) {
  const theme = useTplTheme();
  const minutes = duration === undefined ? '-' : String(Math.round(duration));
  const km =
    distance === undefined
      ? '- km'
      : distance < 1
        ? `${Math.round(distance * 1000)} m`
        : `${distance.toFixed(1)} km`;
  return (
    <View style={styles.icons}>
      <View style={styles.half}>
        <Image
          source={require('../../../../assets/images/ic_clock.png')}
          style={[styles.icon, { tintColor: theme.primary }]}
        />
        <TplText>{`${minutes} min`}</TplText>
      </View>
      <View style={styles.half}>
        <Image
          source={require('../../../../assets/images/ic_distance.png')}
          style={[styles.icon, { tintColor: theme.primary }]}
        />
        <TplText>{km}</TplText>
      </View>
    </View>
  );
}

function Placeholder({ title, children }: { title: string; children?: ReactNode }) {
  return (
    <TplPage title={title}>
      <TplText>{title}</TplText>
      {children}
    </TplPage>
  );
}

export function ChatPage(_props: { request: RequestItem }) {
  return <Placeholder title="Chat" />;
}

export interface MapWidgetProps {
  position: CoordinatesItem | { latitude: number; longitude: number };
  driver?: ProviderItem;
  route?: DirectionsItem;
  padding: { top: number; bottom: number; left: number; right: number };
}

export function MapWidget(_props: MapWidgetProps) {
  return <View testID="map-placeholder" style={[StyleSheet.absoluteFill, styles.map]} />;
}

export interface RidePreviewOverlayProps {
  selectedEstimate: PriceEstimateItem | undefined;
  estimates: PriceEstimateItem[];
  onEstimateSelected: (estimate: PriceEstimateItem) => void;
  paymentMethod: PaymentMethodItem | undefined;
  paymentMethods: PaymentMethodItem[];
  onPaymentMethodChanged: (method: PaymentMethodItem) => void;
  onConfirm: () => void;
}

export function RidePreviewOverlay(props: RidePreviewOverlayProps) {
  return (
    <View>
      {props.estimates.map((e) => (
        <TplButton key={e.hashKey} onPress={() => props.onEstimateSelected(e)}>
          {`${e.subcategoryName} ${e.priceText}`}
        </TplButton>
      ))}
      <EstimateIcons
        duration={props.selectedEstimate?.duration}
        distance={props.selectedEstimate?.distance}
      />
      {props.paymentMethods.map((m) => (
        <TplButton key={m.hashKey} onPress={() => props.onPaymentMethodChanged(m)}>
          {m.fullText}
        </TplButton>
      ))}
      <TplButton onPress={props.onConfirm}>Confirmar</TplButton>
    </View>
  );
}

export function SearchAddressPage(_props: {
  pickUpEditable: boolean;
  addresses?: RideAddressesItem;
  driverId: string;
}) {
  return <Placeholder title="Para onde?" />;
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

export function RateProviderPage(_props: { request: RequestItem }) {
  return <Placeholder title="Avaliação" />;
}

export function CardAddPage() {
  return <Placeholder title="Adicionar cartão" />;
}

export function MenuDrawer(_props: { machine: MainMachine; onClose?: () => void }) {
  return <View />;
}

const styles = StyleSheet.create({
  icons: { flexDirection: 'row', marginVertical: 10 },
  half: { flex: 1, flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 5 },
  icon: { width: 16, height: 16 },
  map: { backgroundColor: '#E0E0E0' },
});
