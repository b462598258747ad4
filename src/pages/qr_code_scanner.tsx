// QR boarding: the rider scans the code a driver shows, picks a destination, and the ride goes to that driver.
import { useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { QrScannerView, type ScannedCode } from '../platform/qr_scanner';
import { TplPageRoute, usePageContext, type PageContext } from '../ui/page_route';
import { TplPage } from '../ui/tpl_page';
import { TplText } from '../ui/tpl_text';
import { useTplTheme } from '../ui/theme';
import { MainMachineState, type MainMachine } from './home/main_machine';

const S = MainMachineState;
const SCAN_STATES: readonly MainMachineState[] = [
  S.Idle,
  S.RidePreviewLoading,
  S.RidePreviewLoaded,
  S.RequestOngoing,
];
// States from which a new preview may start (the machine refuses the others).
const PREVIEW_STATES: readonly MainMachineState[] = [
  S.Idle,
  S.RidePreviewLoading,
  S.RidePreviewLoaded,
  S.RidePreviewError,
  S.RequestError,
];

/**
 * Runs the boarding after a scan: the search page from the machine's current trip, then a preview
 * (or, during a ride, a change of destination) when the rider chose a different trip.
 */
async function boardWithDriver(
  context: PageContext,
  machine: MainMachine,
  driverId: string,
  ongoing: boolean,
): Promise<void> {
  const result = await TplPageRoute.push(context, 'search', {
    addresses: machine.addresses,
    pickUpEditable: !ongoing,
    driverId,
  });
  if (result === undefined || machine.isDisposed) return;
  if (machine.addresses !== undefined && result.equals(machine.addresses)) return;
  // The ride may have moved on while the rider was choosing; the machine would refuse the step then.
  if (ongoing) {
    if (machine.state === S.RequestOngoing) machine.enterRequestChanging(result);
  } else if (PREVIEW_STATES.includes(machine.state)) {
    machine.enterRidePreviewLoading(result);
  }
}

function ScanWindow() {
  const corner = (pos: object, sides: object) => (
    <View style={[styles.corner, pos, sides]} pointerEvents="none" />
  );
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="none" testID="scan-overlay">
      <View style={styles.mask} />
      <View style={styles.middleRow}>
        <View style={styles.mask} />
        <View style={styles.window}>
          {corner({ top: 0, left: 0 }, { borderTopWidth: 3, borderLeftWidth: 3 })}
          {corner({ top: 0, right: 0 }, { borderTopWidth: 3, borderRightWidth: 3 })}
          {corner({ bottom: 0, left: 0 }, { borderBottomWidth: 3, borderLeftWidth: 3 })}
          {corner({ bottom: 0, right: 0 }, { borderBottomWidth: 3, borderRightWidth: 3 })}
        </View>
        <View style={styles.mask} />
      </View>
      <View style={styles.mask} />
    </View>
  );
}

export interface QrCodeScannerScreenProps {
  /** The home page's ride machine, which the boarding drives. */
  machine: MainMachine;
}

export function QrCodeScannerScreen({ machine }: QrCodeScannerScreenProps) {
  const theme = useTplTheme();
  const context = usePageContext();
  const [last, setLast] = useState<ScannedCode | undefined>(undefined);
  // A ref, not state: the camera reports several frames before a redraw could switch it off.
  const accepted = useRef(false);
  const [active, setActive] = useState(true);

  const onScan = (code: ScannedCode) => {
    if (accepted.current) return;
    setLast(code);
    if (!SCAN_STATES.includes(machine.state)) return;
    accepted.current = true;
    setActive(false);
    const ongoing = machine.state === S.RequestOngoing;
    TplPageRoute.pop(context);
    void boardWithDriver(context, machine, code.text ?? '', ongoing);
  };

  return (
    <TplPage.plain title="Embarque já">
      <View style={styles.camera}>
        <QrScannerView
          active={active}
          onScan={onScan}
          overlay={<ScanWindow />}
          style={StyleSheet.absoluteFill}
        />
      </View>
      <View style={styles.caption}>
        <TplText style={[styles.captionText, { color: theme.foreground }]}>
          {last === undefined
            ? 'Escaneie o código do motorista e embarque já'
            : `Barcode Type: ${last.format}   Data: ${last.text ?? ''}`}
        </TplText>
      </View>
    </TplPage.plain>
  );
}

const MASK = 'rgba(0, 0, 0, 0.69)';

const styles = StyleSheet.create({
  camera: { flex: 5, backgroundColor: '#000000' },
  mask: { flex: 1, backgroundColor: MASK },
  middleRow: { flexDirection: 'row', height: 250 },
  window: { width: 250, height: 250 },
  corner: { position: 'absolute', width: 40, height: 40, borderColor: '#FF0000', borderRadius: 0 },
  caption: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 16 },
  captionText: { fontSize: 16, textAlign: 'center' },
});
