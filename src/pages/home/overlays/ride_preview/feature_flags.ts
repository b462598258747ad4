// The switches the service flips in the documents store without a new app release.
import { mapErrors } from '../../../../helpers/future';
import { documents } from '../../../../platform/documents';

export const FEATURE_FLAGS_PATH = 'featureFlags/features';

export interface FeatureFlags {
  /** Coupons are accepted only with cash. */
  activatedPaymentCoupon: boolean;
  /** The menu offers boarding by the driver's QR code. */
  embarqueJa: boolean;
}

/** Read afresh every time, never cached; a missing document or field (or one that is not true) is off. */
export async function readFeatureFlags(): Promise<FeatureFlags> {
  const snapshot = await mapErrors(documents().get(FEATURE_FLAGS_PATH));
  const data = snapshot.data ?? {};
  return {
    activatedPaymentCoupon: data.activatedPaymentCoupon === true,
    embarqueJa: data.embarqueJa === true,
  };
}
