// The receipt of one ride: when, where, who drove, what each part cost, how it was paid, and the route.
import { useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import {
  checkFare,
  fareFigures,
  FARE_ABOVE,
  FARE_SECTION_TITLE,
  REASON_TEXTS,
  supportMessage,
  TALK_TO_SUPPORT,
} from '../helpers/fare_check';
import { FareEstimates } from '../helpers/fare_estimates';
import { mapErrors } from '../helpers/future';
import { MapsHelper } from '../helpers/maps';
import { billLines } from '../helpers/receipts';
import type { DirectionsItem } from '../models/directions';
import { formatRideDate } from '../models/formatters';
import type { FareEstimateItem } from '../models/fare_estimate';
import type { RequestItem } from '../models/request';
import type { RequestBillItem } from '../models/request_bill';
import { MapView, type MapController } from '../platform/map_view';
import { RequestService } from '../services/request';
import { UserService } from '../services/user';
import { mapStyle, useMapStyle } from '../ui/app_theme';
import { ErrorBanner } from '../ui/error_banner';
import { TplPageRoute, useBackHandler, usePageContext } from '../ui/page_route';
import type { RouteArgs } from '../ui/routes';
import { useSession } from '../ui/session';
import { ProviderProfile } from '../ui/provider_profile';
import { ReceiptActions } from '../ui/receipt_actions';
import { AddressRow } from '../ui/address_row';
import { Divider } from '../ui/divider';
import { TplActivityIndicator } from '../ui/tpl_activity_indicator';
import { TplButton } from '../ui/tpl_button';
import { TplPage } from '../ui/tpl_page';
import { TplText } from '../ui/tpl_text';
import { useTplTheme } from '../ui/theme';
import { useLoad } from '../ui/use_load';

export const BILL_TITLE = 'Recibo da Sua Corrida';
export const NO_BILL = 'O recibo desta corrida ainda não está disponível.';
export const MAP_UNAVAILABLE = 'Não foi possível carregar o mapa da corrida.';

function BillEntry({ label, value }: { label: string; value: string }) {
  const theme = useTplTheme();
  return (
    <View style={styles.entry}>
      {/* A long label wraps; the amount keeps its width beside it. */}
      <TplText style={[styles.entryLabel, { color: theme.secondaryText }]}>{label}</TplText>
      <TplText style={styles.entryValue}>{value}</TplText>
    </View>
  );
}

/** The route of the ride on a square map, framed to fit. */
function BillRideMap({ request }: { request: RequestItem }) {
  const theme = useTplTheme();
  // The route takes the theme's colour at once, so the map must follow too when the hour turns the
  // theme while the receipt is open: a light route on a light map is not seen.
  const style = useMapStyle();
  const controller = useRef<MapController>(undefined);
  useEffect(() => {
    if (controller.current) MapsHelper.setGoogleMapStyle(controller.current, style).catch(() => {});
  }, [style]);
  // Fetched again only for another ride.
  const [route, setRoute] = useState<{ id: number; directions?: DirectionsItem; failed?: boolean }>();
  useEffect(() => {
    let live = true;
    const id = request.id;
    mapErrors(new RequestService().getRoute(request)).then(
      (directions) => live && setRoute({ id, directions }),
      () => live && setRoute({ id, failed: true }),
    );
    return () => {
      live = false;
    };
    // The request object may be rebuilt for the same ride; only its id matters here.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [request.id]);

  const current = route?.id === request.id ? route : undefined;
  const points = current?.directions?.points ?? [];
  let body: ReactNode;
  if (current?.failed) {
    body = <TplText style={[styles.mapNote, { color: theme.secondaryText }]}>{MAP_UNAVAILABLE}</TplText>;
  } else if (points.length === 0) {
    body = <TplActivityIndicator strokeWidth={4} />;
  } else {
    const bounds = MapsHelper.getLatLngBounds(points);
    const middle = {
      latitude: (bounds.southwest.latitude + bounds.northeast.latitude) / 2,
      longitude: (bounds.southwest.longitude + bounds.northeast.longitude) / 2,
    };
    body = (
      <MapView
        testID="bill-map"
        style={StyleSheet.absoluteFill}
        initialCamera={{ target: middle, zoom: 12, bearing: 0, tilt: 0 }}
        polylines={[
          {
            id: 'directions',
            points: points.map((p) => ({ latitude: p.latitude, longitude: p.longitude })),
            color: theme.primary,
            width: 3,
            startCap: 'butt',
            endCap: 'butt',
            geodesic: false,
          },
        ]}
        onMapCreated={(created) => {
          controller.current = created;
          MapsHelper.setGoogleMapStyle(created, mapStyle.value)
            .catch(() => {})
            .then(() => {
              // After the style, at the next frame, so the view has its size.
              requestAnimationFrame(() => {
                void created.animateCamera({ kind: 'bounds', bounds, padding: 20 }).catch(() => {});
              });
            });
        }}
      />
    );
  }
  return (
    <View testID="bill-map-area" style={styles.map}>
      {body}
    </View>
  );
}

function Pair({ label, estimated, actual }: { label: [string, string]; estimated: string; actual: string }) {
  return (
    <>
      <BillEntry label={label[0]} value={estimated} />
      <BillEntry label={label[1]} value={actual} />
    </>
  );
}

/** The charge beside the estimate the rider confirmed on this device. */
function FareSection({ estimate, bill }: { estimate: FareEstimateItem; bill: RequestBillItem }) {
  const context = usePageContext();
  const billed = { meters: bill.billedMeters, seconds: bill.billedSeconds };
  const f = fareFigures(estimate, bill.total, bill.currency, billed);
  const check = checkFare(estimate, bill.total, billed);
  return (
    <View testID="fare-section" style={styles.fareSection}>
      <TplText accessibilityRole="header" aria-level={2} style={styles.fareTitle}>
        {FARE_SECTION_TITLE}
      </TplText>
      <Pair
        label={['Valor estimado', 'Valor cobrado']}
        estimated={f.estimatedPrice}
        actual={f.chargedPrice}
      />
      <Pair
        label={['Distância estimada', 'Distância cobrada']}
        estimated={f.estimatedDistance}
        actual={f.billedDistance}
      />
      <Pair label={['Tempo estimado', 'Tempo cobrado']} estimated={f.estimatedTime} actual={f.billedTime} />
      {f.measuredDistance !== undefined ? (
        <BillEntry label="Distância medida no aparelho" value={f.measuredDistance} />
      ) : null}
      {check.above ? (
        <View style={styles.fareNotice}>
          <TplText style={styles.fareAbove}>{FARE_ABOVE}</TplText>
          <TplText>{REASON_TEXTS[check.reason ?? 'none']}</TplText>
          <TplButton
            onPress={() =>
              void TplPageRoute.push(context, 'help', {
                message: supportMessage(estimate, bill.total, bill.currency, billed),
              })
            }
          >
            {TALK_TO_SUPPORT}
          </TplButton>
        </View>
      ) : null}
    </View>
  );
}

function Receipt({ request, estimate }: { request: RequestItem; estimate?: FareEstimateItem }) {
  const bill = request.bill!;
  return (
    <View style={styles.receipt}>
      <View style={styles.header}>
        <TplText style={styles.date}>{formatRideDate(request.date)}</TplText>
        <TplText style={styles.total}>{bill.totalFormatted}</TplText>
      </View>
      {request.addresses ? (
        <>
          <AddressRow address={request.addresses.pickUpAddress} />
          <AddressRow address={request.addresses.dropOffAddress} highlight />
        </>
      ) : null}
      <Divider />
      {request.provider ? <ProviderProfile request={request} /> : null}
      {billLines(bill).map(([label, value]) => (
        <BillEntry key={label} label={label} value={value} />
      ))}
      <Divider />
      <BillEntry label="Total a pagar" value={bill.totalFormatted} />
      <BillEntry label="Forma de pagamento" value={bill.paymentMethod.name} />
      <BillEntry label="Identificador" value={String(request.id)} />
      {estimate ? <FareSection estimate={estimate} bill={bill} /> : null}
      <ReceiptActions request={request} estimate={estimate} dateText={formatRideDate(request.date)} />
      <BillRideMap request={request} />
    </View>
  );
}

export interface BillPageProps {
  /** Yields the ride to show with its bill; called again by "Tentar novamente". */
  request: () => Promise<RequestItem>;
  /** When given, leaving the page (header or system back) is left to it. */
  onBack?: () => void;
  /** The estimate kept on this device for the ride, if any; the stored one unless given. */
  estimate?: () => Promise<FareEstimateItem | undefined>;
}

export function BillPage({ request, onBack, estimate }: BillPageProps) {
  const context = usePageContext();
  const { outcome, retry } = useLoad(async () => {
    const ride = await request();
    if (!ride.bill) throw new Error(NO_BILL);
    // Without an estimate kept here (another device, an older version) the comparison is left out.
    const kept = await (estimate ? estimate() : FareEstimates.get(ride.id)).catch(() => undefined);
    return { ride, estimate: kept?.requestId === ride.id ? kept : undefined };
  });
  const navigation = useNavigation();
  const leaving = useRef(false);
  const leave = useRef(onBack);
  useLayoutEffect(() => {
    leave.current = onBack;
  });
  const back = () => {
    if (!leave.current) return TplPageRoute.pop(context);
    leaving.current = true;
    leave.current();
  };
  useBackHandler(() => {
    if (!onBack) return false;
    back();
    return true;
  });
  const ownsBack = onBack !== undefined;
  // The browser's Back removes the page without asking it: it must leave the way the opener decides.
  useEffect(() => {
    if (!ownsBack) return undefined;
    return navigation.addListener('beforeRemove', (e) => {
      if (leaving.current) return;
      e.preventDefault();
      leaving.current = true;
      leave.current?.();
    });
  }, [navigation, ownsBack]);

  let body: ReactNode;
  if (!outcome) {
    body = (
      <View style={styles.center}>
        <TplActivityIndicator strokeWidth={4} />
      </View>
    );
  } else if (!outcome.ok) {
    body = <ErrorBanner message={outcome.error} onRetry={retry} />;
  } else {
    body = <Receipt request={outcome.value.ride} estimate={outcome.value.estimate} />;
  }
  return (
    <TplPage title={BILL_TITLE} onTapBack={back} padding={20}>
      {body}
    </TplPage>
  );
}

const styles = StyleSheet.create({
  center: { paddingVertical: 40, alignItems: 'center' },
  receipt: { gap: 12 },
  // A wide total goes below the date rather than squeezing it.
  header: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 12,
  },
  date: { fontSize: 16, flexGrow: 1, flexShrink: 1, minWidth: '50%' },
  total: { fontSize: 16, fontWeight: 'bold' },
  entry: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  entryLabel: { flex: 1 },
  entryValue: { textAlign: 'right', flexShrink: 0, maxWidth: '50%' },
  map: {
    width: '100%',
    aspectRatio: 1,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
    marginTop: 8,
  },
  mapNote: { textAlign: 'center', paddingHorizontal: 16 },
  fareSection: { gap: 8, marginTop: 8 },
  fareTitle: { fontSize: 16, fontWeight: 'bold' },
  fareNotice: { gap: 8, marginTop: 4 },
  fareAbove: { fontWeight: 'bold' },
});

/** The receipt page as its route opens it. */
export function BillRoute({ args }: { args: RouteArgs['bill'] }) {
  const context = usePageContext();
  const session = useSession();
  const { id, request, estimate, onBack } = args;
  // Without the finished ride in memory (history, reload) the receipt is fetched by its id.
  const load = useCallback(
    () => (request ? Promise.resolve(request) : new UserService().getRequestStatusById(session, id)),
    [request, session, id],
  );
  return <BillPage request={load} estimate={estimate} onBack={onBack && (() => onBack(context))} />;
}
