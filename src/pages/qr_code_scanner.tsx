// QR boarding: the rider scans the code a driver shows, picks a destination, and the ride goes to that driver.
import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { BoardingHelper } from '../helpers/boarding';
import { DialogsHelper } from '../ui/dialogs';
import { FutureHelper } from '../helpers/future';
import { LocationHelper } from '../helpers/location';
import type { ProviderItem } from '../models/provider';
import type { SessionItem } from '../models/session';
import { UserService } from '../services/user';

import { QrScannerView, type ScannedCode } from '../platform/qr_scanner';
import { TplPageRoute, usePageContext, type PageContext } from '../ui/page_route';
import { useSession } from '../ui/session';
import { TplActivityIndicator } from '../ui/tpl_activity_indicator';
import { TplPage } from '../ui/tpl_page';
import { TplText } from '../ui/tpl_text';
import { useTplTheme } from '../ui/theme';
import { MainMachineState, type MainMachine } from '../ride/main_machine';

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
  const edge = useTplTheme().scanCorner;
  const corner = (pos: object, sides: object) => (
    <View style={[styles.corner, { borderColor: edge }, pos, sides]} pointerEvents="none" />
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

export const NOT_A_DRIVER_CODE = 'Este código não é de um motorista.';
export const DRIVER_NOT_FOUND = 'Motorista não encontrado.';
export const TYPE_CODE = 'Digitar o código';
const TYPE_CODE_TEXTS = {
  empty: 'Você deve informar o código.',
  message: 'Digite o código que aparece abaixo do QR code do motorista.',
  title: 'Código do motorista',
} as const;

/** The driver of a code: a driver's id, among the drivers the service finds around the rider. */
async function findDriver(session: SessionItem, id: number): Promise<ProviderItem | undefined> {
  const position = await LocationHelper.getCurrentLocation();
  const near = await FutureHelper.mapErrors(new UserService().getProvidersForLocation(session, position));
  return near.find((d) => d.id === id);
}

export function QrCodeScannerScreen({ machine }: QrCodeScannerScreenProps) {
  const theme = useTplTheme();
  const context = usePageContext();
  const session = useSession();
  const [last, setLast] = useState<ScannedCode | undefined>(undefined);
  const [problem, setProblem] = useState<string | undefined>(undefined);
  const [checking, setChecking] = useState(false);
  // A ref, not state: the camera reports several frames before a redraw could switch it off.
  const accepted = useRef(false);
  const [active, setActive] = useState(true);
  const live = useRef(true);
  useEffect(
    () => () => {
      live.current = false;
    },
    [],
  );

  const onScan = (code: ScannedCode) => {
    if (accepted.current) return;
    setLast(code);
    if (!SCAN_STATES.includes(machine.state)) return;
    const text = (code.text ?? '').trim();
    // The service knows drivers by their number: anything else would fail only at "Confirmar".
    if (!/^\d{1,9}$/.test(text)) {
      setProblem(NOT_A_DRIVER_CODE);
      return;
    }
    accepted.current = true;
    setActive(false);
    setChecking(true);
    setProblem(undefined);
    findDriver(session, Number(text)).then(
      (driver) => {
        if (!live.current) return;
        setChecking(false);
        if (driver === undefined) {
          accepted.current = false;
          setActive(true);
          setProblem(DRIVER_NOT_FOUND);
          return;
        }
        // The machine may have moved on while the driver was looked up.
        if (!SCAN_STATES.includes(machine.state)) {
          accepted.current = false;
          setActive(true);
          return;
        }
        BoardingHelper.remember(driver);
        const ongoing = machine.state === S.RequestOngoing;
        TplPageRoute.pop(context);
        void boardWithDriver(context, machine, text, ongoing);
      },
      (e: unknown) => {
        if (!live.current) return;
        setChecking(false);
        accepted.current = false;
        setActive(true);
        setProblem(e instanceof Error && e.message ? e.message : DRIVER_NOT_FOUND);
      },
    );
  };

  // Without a camera (or a code the camera cannot read), the code printed beside it is typed.
  const typeCode = async () => {
    const typed = await DialogsHelper.showPrompt(
      context,
      TYPE_CODE_TEXTS.empty,
      TYPE_CODE_TEXTS.message,
      TYPE_CODE_TEXTS.title,
    );
    if (typed && live.current) onScan({ format: 'digitado', text: typed });
  };

  return (
    <TplPage.plain title="Embarque já">
      <View style={[styles.camera, { backgroundColor: theme.cameraBackdrop }]}>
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
        {checking ? <TplActivityIndicator size={20} strokeWidth={2} /> : null}
        {problem ? (
          <TplText accessibilityRole="alert" style={[styles.captionText, { color: theme.errorText }]}>
            {problem}
          </TplText>
        ) : null}
        <Pressable
          accessibilityRole="button"
          onPress={() => void typeCode()}
          disabled={checking}
          style={styles.typeCode}
        >
          <TplText style={[styles.typeCodeText, { color: theme.accentText }]}>{TYPE_CODE}</TplText>
        </Pressable>
      </View>
    </TplPage.plain>
  );
}

const MASK = 'rgba(0, 0, 0, 0.69)';

const styles = StyleSheet.create({
  camera: { flex: 5 },
  mask: { flex: 1, backgroundColor: MASK },
  middleRow: { flexDirection: 'row', height: 250 },
  window: { width: 250, height: 250 },
  corner: { position: 'absolute', width: 40, height: 40, borderRadius: 0 },
  caption: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 16 },
  captionText: { fontSize: 16, textAlign: 'center' },
  typeCode: { minHeight: 44, justifyContent: 'center', paddingHorizontal: 12 },
  typeCodeText: { fontSize: 16, fontWeight: '600' },
});
