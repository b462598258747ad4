import { createElement, type ComponentType, type ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

import { FakeQrScanner } from './fake';

/** A code read by the camera: its format name ("qr") and its text, when it carries one. */
export interface ScannedCode {
  readonly format: string;
  readonly text: string | undefined;
}

export interface QrScannerProps {
  /** False stops the camera (and its reports) without leaving the screen. */
  active: boolean;
  /** Called for every code the back camera sees while active, repeats included. */
  onScan(code: ScannedCode): void;
  /** Drawn over the live picture only, never over a notice about the camera. */
  overlay?: ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** Said in the scanner's box when its code could not be downloaded (web). */
export const QR_SCANNER_LOAD_FAILED = 'Não foi possível carregar a câmera. Verifique sua conexão.';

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
