/*
 * Builds the "application" requests on top of BaseService, which sends them and turns refusals
 * into errors.
 */
import type { CoordinatesItem } from '../models/coordinates';
import { PaymentSettingsItem } from '../models/payment_settings';
import { BaseService } from './base';

export class ApplicationService extends BaseService {
  constructor(servicePath = 'application') {
    super(servicePath);
  }

  async forgotPassword(email: string): Promise<void> {
    // The answer's content is dropped; a refusal still rejects, because post applies the default
    // success test.
    await this.post({ type: '2', email }, '/forgot-password');
  }

  /** Any object answered with 200 is read: missing kinds are simply not accepted there. */
  async getPaymentSettings(coordinates: CoordinatesItem): Promise<PaymentSettingsItem> {
    const json = await this.get(
      `/payment-settings/latitude/${coordinates.latitude}/longitude/${coordinates.longitude}`,
      undefined,
      () => true,
    );
    return PaymentSettingsItem.fromJson(json);
  }
}
