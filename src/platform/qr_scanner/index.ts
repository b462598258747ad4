import { createElement, type ComponentType } from 'react';

import { FakeQrScanner } from './fake';
import { type QrScannerProps } from './types';

// The facility's types live beside it, so its fake can implement them without importing this binding.
export * from './types';

let bound: ComponentType<QrScannerProps> | undefined;

export function bindQrScanner(component: ComponentType<QrScannerProps>): void {
  bound = component;
}

/**
 * The back camera reading QR codes, filling its box. It asks for the camera permission itself and
 * says so in the box when the camera is refused or missing. Unmounting releases the camera.
 */
export function QrScannerView(props: QrScannerProps) {
  return createElement(bound ?? FakeQrScanner, props);
}
