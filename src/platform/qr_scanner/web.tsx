import { StyleSheet, Text, View } from 'react-native';

import { CameraQrScanner } from './camera';
import type { QrScannerProps } from './index';

const UNAVAILABLE = 'A câmera não está disponível neste navegador.';

// Browsers give the camera only to secure pages (https or this machine) that have a media API.
function browserHasCamera(): boolean {
  const nav = (globalThis as { navigator?: { mediaDevices?: { getUserMedia?: unknown } } }).navigator;
  return typeof nav?.mediaDevices?.getUserMedia === 'function';
}

export function WebQrScanner(props: QrScannerProps) {
  if (browserHasCamera()) return <CameraQrScanner {...props} />;
  return (
    <View style={[styles.box, props.style]} testID={props.testID}>
      <Text style={styles.text}>{UNAVAILABLE}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { backgroundColor: '#000000', alignItems: 'center', justifyContent: 'center', padding: 24 },
  text: { color: '#FFFFFF', fontSize: 16, textAlign: 'center' },
});
