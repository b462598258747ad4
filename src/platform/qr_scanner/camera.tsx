/*
 * Shows either the camera with the caller's overlay on top or a message in its place, inside one
 * box. The permission hook drives the switch: a grant renders the component again with the camera,
 * whose readings go to onScan.
 */
import { CameraView, useCameraPermissions, type BarcodeScanningResult } from 'expo-camera';
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { ACCENT, BLACK, BRAND_DARK, WHITE } from '../../config/palette';

import type { QrScannerProps } from './index';

const ASK = 'Precisamos de acesso à câmera para ler o código do motorista.';
const SETTINGS = 'O acesso à câmera foi negado. Libere-o nas configurações do aparelho.';
const MOUNT_FAILED = 'Não foi possível abrir a câmera.';

function Message({ text, action }: { text: string; action?: { label: string; onPress: () => void } }) {
  return (
    <View style={styles.message}>
      <Text style={styles.text}>{text}</Text>
      {action ? (
        <Pressable accessibilityRole="button" onPress={action.onPress} style={styles.button}>
          <Text style={styles.buttonText}>{action.label}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

/** expo-camera's back camera with QR reading; used by the phone and the browser bindings. */
export function CameraQrScanner({ active, onScan, overlay, style, testID }: QrScannerProps) {
  const [permission, requestPermission] = useCameraPermissions();
  const [failed, setFailed] = useState(false);

  // Asked once on arrival; a later refusal leaves the button.
  useEffect(() => {
    // After a refusal the status is no longer undetermined, so this effect does not ask again even
    // while canAskAgain is true.
    if (permission && !permission.granted && permission.canAskAgain && permission.status === 'undetermined') {
      void requestPermission();
    }
  }, [permission, requestPermission]);

  let body;
  // A mount failure is checked first because it happens with permission already granted. Nothing
  // sets failed back to false, so the message stays until the component is mounted anew.
  if (failed) body = <Message text={MOUNT_FAILED} />;
  else if (!permission) body = null;
  else if (!permission.granted) {
    // Once the system will not ask again, a button would have no effect, so only the text is
    // shown.
    body = permission.canAskAgain ? (
      <Message text={ASK} action={{ label: 'Permitir acesso', onPress: () => void requestPermission() }} />
    ) : (
      <Message text={SETTINGS} />
    );
  } else {
    // While active is false the scan handler is removed as well, so no reading reaches onScan.
    // Repeated readings of one code are passed on as they come. A reading of 'abc' gives text
    // 'abc', while an empty one gives text undefined.
    body = (
      <>
        <CameraView
          style={StyleSheet.absoluteFill}
          facing="back"
          active={active}
          barcodeScannerSettings={{ barcodeTypes: ['qr'] }}
          onBarcodeScanned={
            active
              ? (result: BarcodeScanningResult) =>
                  onScan({ format: result.type, text: result.data === '' ? undefined : result.data })
              : undefined
          }
          onMountError={() => setFailed(true)}
        />
        {overlay}
      </>
    );
  }
  return (
    <View style={[styles.box, style]} testID={testID}>
      {body}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { backgroundColor: BLACK, overflow: 'hidden' },
  message: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  text: { color: WHITE, fontSize: 16, textAlign: 'center' },
  button: {
    marginTop: 16,
    backgroundColor: ACCENT,
    borderRadius: 18,
    paddingHorizontal: 20,
    minHeight: 44,
    justifyContent: 'center',
  },
  // White on the accent is too faint to read; the app's dark keeps 4.5:1.
  buttonText: { color: BRAND_DARK, fontSize: 16, fontWeight: '500' },
});
