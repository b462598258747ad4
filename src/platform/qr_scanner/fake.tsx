import { useEffect, useRef } from 'react';
import { View } from 'react-native';

import type { QrScannerProps, ScannedCode } from './types';

type Mounted = { current: QrScannerProps };
const mounted = new Set<Mounted>();

/** Stands in for the camera: tests make it "see" codes with `fakeQrScan`. */
export function FakeQrScanner(props: QrScannerProps) {
  const entry = useRef<Mounted>({ current: props });
  useEffect(() => {
    entry.current.current = props;
  });
  useEffect(() => {
    const e = entry.current;
    mounted.add(e);
    return () => {
      mounted.delete(e);
    };
  }, []);
  return (
    <View
      testID={props.testID ?? 'qr-scanner'}
      accessibilityState={{ busy: props.active }}
      style={props.style}
    >
      {props.overlay}
    </View>
  );
}

/** Shows `code` to every mounted, active fake camera; answers how many reported it. */
export function fakeQrScan(code: ScannedCode): number {
  let reported = 0;
  for (const e of [...mounted]) {
    if (!e.current.active) continue;
    e.current.onScan(code);
    reported++;
  }
  return reported;
}

/** How many fake cameras are mounted right now (released cameras are gone). */
export function fakeQrScannerCount(): number {
  return mounted.size;
}
