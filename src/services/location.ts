/*
 * Asks the API for ride prices between two points and turns the nested answer into a flat list of
 * estimates. The session gives the credentials and the bound app info gives the platform and build
 * number; all of them travel in the query of a single GET. The answer is then read level by level,
 * so a malformed part is reported with its place in the JSON.
 */
import type { CoordinatesItem } from '../models/coordinates';
import type { PaymentMethodItem } from '../models/payment_method';
import { PriceEstimateItem } from '../models/price_estimate';
import type { SessionItem } from '../models/session';
import { asObject, nested } from '../models/json';
import { appInfo } from '../platform/app_info';
import { answerList, answerObject, BaseService, credentialsOf } from './base';

export class LocationService extends BaseService {
  constructor(servicePath = 'location') {
    super(servicePath);
  }

  /** One estimate per subcategory, categories and their subcategories in the answer's order. */
  async getPriceEstimate(
    session: SessionItem,
    paymentMethod: PaymentMethodItem,
    start: CoordinatesItem,
    destination: CoordinatesItem,
  ): Promise<PriceEstimateItem[]> {
    // Read before the first await: if this throws, no request has been sent.
    const { id, token } = credentialsOf(session);
    const build = await appInfo().buildNumber();
    const json = await this.get('/estimate/price', {
      start_latitude: String(start.latitude),
      start_longitude: String(start.longitude),
      destination_latitude: String(destination.latitude),
      destination_longitude: String(destination.longitude),
      user_id: id,
      token,
      // Unlike the device type, only Android counts as Android here.
      app_request: appInfo().os === 'android' ? 'android_user' : 'ios_user',
      version: build,
      payment_type: String(paymentMethod.type),
    });
    const data = answerObject(json, 'data');
    const categories = answerList(data, 'categories', (c) => asObject(c));
    // Three subcategories in the first category and one in the second give four estimates. The
    // category is passed along with each subcategory because an estimate carries both ids. nested
    // adds the index to errors, as in categories[0].subcategories.
    return categories.flatMap((category, i) =>
      nested(`categories[${i}]`, () =>
        answerList(category, 'subcategories', (sub) => PriceEstimateItem.fromJson(category, sub)),
      ),
    );
  }
}
