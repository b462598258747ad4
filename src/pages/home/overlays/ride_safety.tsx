// The rider's safety actions on a ride with a driver: an emergency call and sharing the trip live.
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import { DialogFrame, DialogsHelper, type DialogContext } from '../../../ui/dialogs';
import { urlLauncher } from '../../../platform/url_launcher';
import { sameProps } from '../../../ui/same_props';
import { TplButton } from '../../../ui/tpl_button';
import { TplText } from '../../../ui/tpl_text';
import { TplTheme } from '../../../ui/theme';

export const EMERGENCY = 'Emergência';
export const EMERGENCY_CONFIRM = 'Ligar para a polícia (190)?';
export const EMERGENCY_CALL = 'Ligar';
export const SHARE_TRIP = 'Compartilhar viagem';
export const STOP_SHARING = 'Parar de compartilhar';
export const POLICE_NUMBER = 'tel:190';

type EmergencyChoice = 'call' | 'share' | undefined;

/**
 * Asks before dialling the police, and offers sharing the trip in the same place when it is not shared
 * yet: someone in danger should not have to look for the second button. `afterCall`, when given, gets
 * whether the dialler opened (the emergency screen follows the call); without it a failure is told.
 */
export async function confirmEmergency(
  context: DialogContext,
  sharing?: TripSharing,
  afterCall?: (opened: boolean) => void,
): Promise<void> {
  const offerShare = sharing !== undefined && !sharing.shared;
  const choice = await DialogsHelper.showCustom<EmergencyChoice>(
    context,
    (close) => (
      <DialogFrame
        title={EMERGENCY}
        actions={[
          { label: 'Cancelar', onPress: () => close(undefined) },
          ...(offerShare ? [{ label: SHARE_TRIP, onPress: () => close('share') }] : []),
          { label: EMERGENCY_CALL, onPress: () => close('call') },
        ]}
      >
        <TplText style={[styles.message, { color: TplTheme.lightValues.dialogText }]}>
          {EMERGENCY_CONFIRM}
        </TplText>
      </DialogFrame>
    ),
    undefined,
    EMERGENCY,
  );
  if (choice === 'share') sharing?.onShare();
  if (choice === 'call') await callAndFollow(afterCall);
}

export const CHECK_IN_TITLE = 'Está tudo bem com a sua viagem?';
export const CHECK_IN_STOPPED = 'O carro está parado há algum tempo, longe do destino.';
export const CHECK_IN_OFF_ROUTE = 'O carro se afastou do trajeto previsto.';
export const CHECK_IN_FINE = 'Está tudo bem';
export const CHECK_IN_POLICE = 'Ligar para a polícia (190)';

type CheckInChoice = 'fine' | 'share' | 'call';

/** The trip looks wrong: the rider says all is well, shares the trip, or calls the police at once. */
export async function askCheckIn(
  context: DialogContext,
  reason: 'stopped' | 'offRoute',
  sharing: TripSharing | undefined,
  afterCall?: (opened: boolean) => void,
  signal?: AbortSignal,
): Promise<void> {
  const choice = await DialogsHelper.showCustom<CheckInChoice | undefined>(
    context,
    (close) => (
      <DialogFrame
        title={CHECK_IN_TITLE}
        actions={[
          { label: CHECK_IN_FINE, onPress: () => close('fine') },
          ...(sharing && !sharing.shared ? [{ label: SHARE_TRIP, onPress: () => close('share') }] : []),
          { label: CHECK_IN_POLICE, onPress: () => close('call') },
        ]}
      >
        <TplText style={[styles.message, { color: TplTheme.lightValues.dialogText }]}>
          {reason === 'stopped' ? CHECK_IN_STOPPED : CHECK_IN_OFF_ROUTE}
        </TplText>
      </DialogFrame>
    ),
    // Taken back (the trip ended) or dismissed: nothing more is done.
    undefined,
    CHECK_IN_TITLE,
    signal,
  );
  if (choice === 'share') sharing?.onShare();
  // Asked by the app, not by the rider: this answer is the confirmation.
  if (choice === 'call') await callAndFollow(afterCall);
}

async function callAndFollow(afterCall: ((opened: boolean) => void) | undefined): Promise<void> {
  const opened = await dialPolice();
  if (afterCall) afterCall(opened);
  else if (!opened) await DialogsHelper.showAlert(undefined, 'Não foi possível abrir o discador. Ligue 190.');
}

/** Opens the dialler on 190; false where there is none (a tablet, a desktop browser). */
async function dialPolice(): Promise<boolean> {
  try {
    await urlLauncher().open(POLICE_NUMBER);
    return true;
  } catch {
    return false;
  }
}

export interface TripSharing {
  shared: boolean;
  busy: boolean;
  onShare: () => void;
  onStopSharing: () => void;
}

export interface RideSafetyActionsProps {
  sharing?: TripSharing;
  onEmergency: () => void;
}

export const RideSafetyActions = memo(function RideSafetyActions({
  sharing,
  onEmergency,
}: RideSafetyActionsProps) {
  return (
    <View style={styles.row}>
      {sharing ? (
        <>
          <TplButton
            onPress={sharing.shared ? sharing.onStopSharing : sharing.onShare}
            busy={sharing.busy}
            style={styles.half}
          >
            {sharing.shared ? STOP_SHARING : SHARE_TRIP}
          </TplButton>
          <View style={styles.gap} />
        </>
      ) : null}
      <TplButton onPress={onEmergency} style={styles.half}>
        {EMERGENCY}
      </TplButton>
    </View>
  );
}, sameProps);

const styles = StyleSheet.create({
  message: { fontSize: 16, textAlign: 'center' },
  row: { flexDirection: 'row', marginTop: 10 },
  half: { flex: 1 },
  gap: { width: 10 },
});
