// Checks a coupon typed in the ride preview.
import type { CoordinatesItem } from '../models/coordinates';
import type { PromoModel } from '../models/promo_model';
import type { SessionItem } from '../models/session';
import { ApiServiceException } from '../services/base';
import { RequestService } from '../services/request';

export class Promo {
  /** The accepted promo; a code the service does not accept fails with the service's own message. */
  static async validatePromo(
    session: SessionItem,
    code: string,
    location: CoordinatesItem,
  ): Promise<PromoModel> {
    const promo = await new RequestService().validatePromo(session, code, location);
    if (promo.success !== true) throw new ApiServiceException(promo.message);
    return promo;
  }
}
