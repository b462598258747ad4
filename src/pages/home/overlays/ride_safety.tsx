// The rider's safety actions on a ride with a driver: an emergency call and sharing the trip live.
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import { DialogFrame, DialogsHelper, type DialogContext } from '../../../helpers/dialogs';
import { urlLauncher } from '../../../platform/url_launcher';
import { sameProps } from '../../../ui/same_props';
import { TplButton } from '../../../ui/tpl_button';
import { TplText } from '../../../ui/tpl_text';

export const EMERGENCY = 'Emergência';
export const EMERGENCY_CONFIRM = 'Ligar para a polícia (190)?';
export const EMERGENCY_CALL = 'Ligar';
export const SHARE_TRIP = 'Compartilhar viagem';
export const STOP_SHARING = 'Parar de compartilhar';
export const POLICE_NUMBER = 'tel:190';

type EmergencyChoice = 'call' | 'share' | undefined;

/**
 * Asks before dialling the police, and offers sharing the trip in the same place when it is not shared
 * yet: someone in danger should not have to look for the second button.
 */
export async function confirmEmergency(context: DialogContext, sharing?: TripSharing): Promise<void> {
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
        <TplText style={styles.message}>{EMERGENCY_CONFIRM}</TplText>
      </DialogFrame>
    ),
    undefined,
    EMERGENCY,
  );
  if (choice === 'share') sharing?.onShare();
  if (choice === 'call') await dialPolice();
}

/** Opens the dialler on 190; a device without one (a tablet, a desktop browser) is told so. */
async function dialPolice(): Promise<void> {
  try {
    await urlLauncher().open(POLICE_NUMBER);
  } catch {
    await DialogsHelper.showAlert(undefined, 'Não foi possível abrir o discador. Ligue 190.');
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
  message: { fontSize: 16, textAlign: 'center', color: '#000000' },
  row: { flexDirection: 'row', marginTop: 10 },
  half: { flex: 1 },
  gap: { width: 10 },
});
