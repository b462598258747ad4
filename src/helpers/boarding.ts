// The drivers whose QR codes the rider scanned, so that the preview can name the one boarded.
import type { ProviderItem } from '../models/provider';

const scanned = new Map<string, ProviderItem>();

export const BoardingHelper = {
  remember(driver: ProviderItem): void {
    scanned.set(String(driver.id), driver);
  },
  /** The driver of a scanned code, when it was checked in this run of the app. */
  find(driverId: string): ProviderItem | undefined {
    return scanned.get(driverId);
  },
};
