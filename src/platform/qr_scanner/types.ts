import { type ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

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
