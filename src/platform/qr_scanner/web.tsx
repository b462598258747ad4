import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { BLACK, WHITE } from '../../config/palette';

import { CameraQrScanner } from './camera';
import type { QrScannerProps } from './index';
import { loadReaderModule } from './reader_module';

const NO_CAMERA = 'A câmera não está disponível neste navegador.';
const NO_READER = 'A leitura de códigos não está disponível neste navegador.';

/** The code reader for browsers without a built-in one, served with the app instead of a CDN. */
export const READER_WASM_PATH = '/barcode/zxing_reader.wasm';

// Browsers give the camera only to secure pages (https or this machine) that have a media API.
function browserHasCamera(): boolean {
  const nav = (globalThis as { navigator?: { mediaDevices?: { getUserMedia?: unknown } } }).navigator;
  return typeof nav?.mediaDevices?.getUserMedia === 'function';
}

let reader: Promise<boolean> | undefined;

/**
 * Makes sure codes can be read: the browser's own detector, else the bundled reader loaded from the
 * app's own files. A failed load is tried again on the next opening.
 */
export function prepareCodeReader(): Promise<boolean> {
  if (typeof (globalThis as { BarcodeDetector?: unknown }).BarcodeDetector !== 'undefined') {
    return Promise.resolve(true);
  }
  reader ??= (async () => {
    try {
      const { prepareZXingModule } = await loadReaderModule();
      await prepareZXingModule({
        overrides: {
          locateFile: (path: string, prefix: string) =>
            path.endsWith('.wasm') ? READER_WASM_PATH : prefix + path,
        },
        fireImmediately: true,
      });
      return true;
    } catch {
      reader = undefined;
      return false;
    }
  })();
  return reader;
}

function Notice({ text, props }: { text: string; props: QrScannerProps }) {
  return (
    <View style={[styles.box, props.style]} testID={props.testID}>
      <Text style={styles.text}>{text}</Text>
    </View>
  );
}

export function WebQrScanner(props: QrScannerProps) {
  const [camera] = useState(browserHasCamera);
  const [readable, setReadable] = useState<boolean | undefined>(undefined);
  useEffect(() => {
    if (!camera) return;
    let live = true;
    void prepareCodeReader().then((ok) => live && setReadable(ok));
    return () => {
      live = false;
    };
  }, [camera]);

  if (!camera) return <Notice text={NO_CAMERA} props={props} />;
  if (readable === false) return <Notice text={NO_READER} props={props} />;
  if (readable === undefined) return <View style={[styles.box, props.style]} testID={props.testID} />;
  return <CameraQrScanner {...props} />;
}

const styles = StyleSheet.create({
  box: { backgroundColor: BLACK, alignItems: 'center', justifyContent: 'center', padding: 24 },
  text: { color: WHITE, fontSize: 16, textAlign: 'center' },
});
