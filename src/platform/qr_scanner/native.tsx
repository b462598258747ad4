/*
 * The phone uses the shared camera component as it is.
 */
import { CameraQrScanner } from './camera';

export const NativeQrScanner = CameraQrScanner;
