// The ride overlay once a driver is assigned: who comes, what is left of the route, and the actions.
import { memo, useCallback, useEffect, useRef } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Path, Svg } from '../../../ui/svg';

import { DialogsHelper } from '../../../ui/dialogs';
import type { DirectionsItem } from '../../../models/directions';
import type { PaymentMethodItem } from '../../../models/payment_method';
import { RequestStatus, type RequestItem } from '../../../models/request';
import { urlLauncher } from '../../../platform/url_launcher';
import { packagedImage } from '../../../ui/images';
import { TplPageRoute, usePageContext } from '../../../ui/page_route';
import { useAnnouncement } from '../../../ui/announce';
import { PaymentIcon } from '../../../ui/payment_icon';
import { ProviderProfile } from '../../../ui/provider_profile';
import { sameProps } from '../../../ui/same_props';
import { TplButton } from '../../../ui/tpl_button';
import { TplText } from '../../../ui/tpl_text';
import { useTplTheme } from '../../../ui/theme';
import { STALE_POSITION } from '../../../ride/stale_position';
import { ErrorIndicator } from './bottom_overlay';
import { Headline } from './loading';
import { PickUpWaiting } from './pickup_waiting';
import { rideHeadline } from './ride_headline';
import { RideSafetyActions, type RideSafetyActionsProps } from './ride_safety';
import { EstimateIcons } from './ride_preview/estimate_icons';

export const CANCEL_CONFIRM = 'Você confirma o cancelamento da corrida atual?';
export const CHANGE_DESTINATION = 'Alterar o destino';
export const RIDE_STARTED_NO_CANCEL = 'A corrida já começou.';
/** The service's own account: no chat with it. */
const NO_CHAT_DRIVER_ID = 233802;

export interface RequestOngoingOverlayProps {
  error?: string;
  request: RequestItem;
  route?: DirectionsItem;
  onChangeDestination?: () => void;
  onCancel?: () => void;
  /** The driver's position on the map is no longer current. */
  stale?: boolean;
  /** Sharing the trip and the emergency call. */
  safety?: RideSafetyActionsProps;
  /** Device time the driver was first seen at the pick-up, while waiting there. */
  waitingSince?: number;
}

/** What is left of the route, from the share of it the driver has covered. */
export function remainingOfRoute(
  progress: number,
  route: DirectionsItem | undefined,
): { minutes?: number; kilometres?: number } {
  // A position matched past either end of the route must not read as negative or extra distance.
  const left = 1 - Math.min(Math.max(Number.isFinite(progress) ? progress : 0, 0), 1);
  return {
    minutes: route?.durationInSeconds === undefined ? undefined : (left * route.durationInSeconds) / 60,
    kilometres: route?.distanceInMeters === undefined ? undefined : (left * route.distanceInMeters) / 1000,
  };
}

/** Opens the dialler on the driver's number; without a dialler nothing happens. */
async function callProvider(phone: string): Promise<void> {
  const url = `tel:${phone}`;
  try {
    if (await urlLauncher().canOpen(url)) await urlLauncher().open(url);
  } catch {
    // No app takes "tel" addresses here (a tablet, a browser without one).
  }
}

const ChatIcon = memo(function ChatIcon({ color }: { color: string }) {
  return (
    <Svg width={22} height={22} viewBox="0 0 24 24">
      <Path d="M4 4 H20 A2 2 0 0 1 22 6 V16 A2 2 0 0 1 20 18 H8 L3 22 V6 A2 2 0 0 1 4 4 Z" fill={color} />
    </Svg>
  );
});

/** Drawn again only when the polled request, the route or the error changed in value. */
export const RequestOngoingOverlay = memo(function RequestOngoingOverlay({
  error,
  request,
  route,
  onChangeDestination,
  onCancel,
  stale,
  safety,
  waitingSince,
}: RequestOngoingOverlayProps) {
  const theme = useTplTheme();
  const context = usePageContext();
  const driver = request.provider;
  const left = remainingOfRoute(driver?.progress ?? 0, route);
  // Spaces are not allowed in a "tel" address; a number given as "+55 11 ..." must still dial.
  const phone = driver?.phone?.replace(/\s+/g, '');
  const chat = request.date === undefined && driver !== undefined && driver.id !== NO_CHAT_DRIVER_ID;
  // Shown in a region that appears with its text, which screen readers would not read by itself.
  useAnnouncement(stale ? STALE_POSITION : undefined);

  // The chat opens on the ride as last polled; the button need not be drawn again for each poll.
  const latest = useRef(request);
  useEffect(() => {
    latest.current = request;
  });
  const openChat = useCallback(
    () => void TplPageRoute.push(context, 'chat', { request: latest.current }),
    [context],
  );

  return (
    <View>
      {error ? <ErrorIndicator message={error} /> : null}
      <Headline text={rideHeadline(request.status, left.minutes)} />
      {waitingSince !== undefined ? <PickUpWaiting since={waitingSince} /> : null}
      {stale ? (
        <TplText accessibilityLiveRegion="polite" style={[styles.stale, { color: theme.accent }]}>
          {STALE_POSITION}
        </TplText>
      ) : null}
      <ProviderProfile request={request} />
      <EstimateIcons duration={left.minutes} distance={left.kilometres} />
      <RideActions
        phone={phone}
        safety={safety}
        onChangeDestination={request.canChangeDestination ? onChangeDestination : undefined}
        onCancel={error ? undefined : onCancel}
        cancelGone={request.status === RequestStatus.RideStarted ? RIDE_STARTED_NO_CANCEL : undefined}
      />
      <View style={[styles.divider, { backgroundColor: theme.grey700 }]} />
      <RideFooter id={request.id} method={request.bill?.paymentMethod} onChat={chat ? openChat : undefined} />
    </View>
  );
}, sameProps);

interface RideActionsProps {
  phone?: string;
  safety?: RideSafetyActionsProps;
  onChangeDestination?: () => void;
  onCancel?: () => void;
  /** Why the ride can no longer be cancelled, once it has moved past that. */
  cancelGone?: string;
}

/** The ride's buttons; the polls that move the driver change none of them. */
const RideActions = memo(function RideActions({
  phone,
  safety,
  onChangeDestination,
  onCancel,
  cancelGone,
}: RideActionsProps) {
  const context = usePageContext();
  // A quick double tap must not stack two confirmations.
  const asking = useRef<AbortController | undefined>(undefined);
  const latestCancel = useRef(onCancel);
  useEffect(() => {
    latestCancel.current = onCancel;
  });
  // A question the ride has moved past is taken back, and the rider told why; one left open over
  // another overlay (the ride ended) just closes, that overlay says what happened.
  useEffect(() => {
    if (cancelGone === undefined || asking.current === undefined) return;
    asking.current.abort();
    void DialogsHelper.showAlert(context, cancelGone);
  }, [cancelGone, context]);
  useEffect(() => () => asking.current?.abort(), []);
  const confirmCancel = async () => {
    if (asking.current) return;
    const question = new AbortController();
    asking.current = question;
    try {
      const yes = await DialogsHelper.showConfirm(context, CANCEL_CONFIRM, { signal: question.signal });
      if (yes && !question.signal.aborted) latestCancel.current?.();
    } finally {
      asking.current = undefined;
    }
  };
  return (
    <>
      {phone ? (
        <TplButton.icon
          image={packagedImage('assets/images/ic_call_phone.png')!}
          onPress={() => void callProvider(phone)}
          style={styles.action}
        />
      ) : null}
      {safety ? <RideSafetyActions {...safety} /> : null}
      {onChangeDestination ? (
        <TplButton onPress={onChangeDestination} style={styles.action}>
          {CHANGE_DESTINATION}
        </TplButton>
      ) : null}
      {onCancel ? (
        <TplButton onPress={() => void confirmCancel()} style={styles.action}>
          Cancelar
        </TplButton>
      ) : null}
    </>
  );
}, sameProps);

interface RideFooterProps {
  id: number;
  method?: PaymentMethodItem;
  onChat?: () => void;
}

/** The ride's id, how it is paid and the chat. */
const RideFooter = memo(function RideFooter({ id, method, onChat }: RideFooterProps) {
  const theme = useTplTheme();
  return (
    <View style={styles.bottomRow}>
      <View style={styles.part}>
        <TplText style={styles.small}>{`ID: ${id}`}</TplText>
      </View>
      <View style={[styles.part, styles.payment]}>
        {method ? (
          <>
            <PaymentIcon item={method} size={16} decorative />
            <View style={styles.gap} />
            <TplText style={[styles.small, styles.shrink]}>{method.name}</TplText>
          </>
        ) : null}
      </View>
      <View style={styles.part}>
        {onChat ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Chat com o motorista"
            onPress={onChat}
            style={styles.chat}
          >
            <ChatIcon color={theme.primary} />
          </Pressable>
        ) : null}
      </View>
    </View>
  );
}, sameProps);

const styles = StyleSheet.create({
  action: { marginTop: 10 },
  stale: { fontSize: 14, fontWeight: 'bold', textAlign: 'center', marginBottom: 8 },
  divider: { height: StyleSheet.hairlineWidth, marginTop: 15, marginBottom: 10 },
  bottomRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  // The icon stays 22 wide; the area around it takes the press.
  chat: { minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  part: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  payment: { flexDirection: 'row', paddingHorizontal: 4 },
  gap: { width: 5 },
  small: { fontSize: 12, textAlign: 'center' },
  shrink: { flexShrink: 1 },
});
