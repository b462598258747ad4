// Which payment methods a rider may use where the ride starts.
import type { CoordinatesItem } from '../models/coordinates';
import { PaymentMethodItem } from '../models/payment_method';
import type { PaymentSettingsItem } from '../models/payment_settings';
import type { SessionItem } from '../models/session';
import { ApiServiceException } from '../services/base';
import { ApplicationService } from '../services/application';
import { UserService } from '../services/user';

export const NO_PAYMENT_AVAILABLE_TEXT = 'Nossos serviços ainda não estão disponíveis na sua localidade. =(';

/** Plain code-unit order, the same on every device whatever its locale. */
function byUniqueId(a: PaymentMethodItem, b: PaymentMethodItem): number {
  // Comparison goes character by character, so "CC10" precedes "CC9" because "1" is less than "9",
  // whatever the numeric values.
  if (a.uniqueId < b.uniqueId) return -1;
  return a.uniqueId > b.uniqueId ? 1 : 0;
}

export class PaymentHelper {
  /**
   * The settings depend on the given coordinates; the result is what `getAvailablePaymentMethods`
   * takes as its second argument.
   */
  static getPaymentSettings(coordinates: CoordinatesItem): Promise<PaymentSettingsItem> {
    return new ApplicationService().getPaymentSettings(coordinates);
  }

  /** Cash, Pix, the stored cards, the company account: whatever the place accepts. */
  static async getAvailablePaymentMethods(
    session: SessionItem,
    settings: PaymentSettingsItem,
  ): Promise<PaymentMethodItem[]> {
    // Both answers are awaited before a failure of either is reported.
    const [cardsResult, businessResult] = await Promise.allSettled([
      PaymentHelper.checkCardPayment(session, settings),
      PaymentHelper.checkBusinessPayment(session, settings),
    ]);
    // If both lookups fail, the card failure is the one reported. Either failure discards the
    // whole list, even when cash or Pix would be accepted.
    if (cardsResult.status === 'rejected') throw cardsResult.reason;
    if (businessResult.status === 'rejected') throw businessResult.reason;
    const cards = cardsResult.value;
    const business = businessResult.value;
    const methods: PaymentMethodItem[] = [];
    // The order of these pushes is the order callers receive: cash, Pix, cards, company account.
    if (settings.paymentMoney) methods.push(PaymentMethodItem.cash());
    if (settings.paymentPix) methods.push(PaymentMethodItem.pix());
    methods.push(...cards, ...business);
    // Callers never get an empty list: they receive at least one method or this exception.
    if (methods.length === 0) throw new ApiServiceException(NO_PAYMENT_AVAILABLE_TEXT);
    return methods;
  }

  private static async checkCardPayment(
    session: SessionItem,
    settings: PaymentSettingsItem,
  ): Promise<PaymentMethodItem[]> {
    // Checking the setting first spares the request when the place takes no cards.
    if (!settings.paymentCredit) return [];
    const cards: PaymentMethodItem[] = await new UserService().getCards(session);
    // `sort` works in place, so a copy is sorted and the array from the service keeps its order.
    return [...cards].sort(byUniqueId);
  }

  private static async checkBusinessPayment(
    session: SessionItem,
    settings: PaymentSettingsItem,
  ): Promise<PaymentMethodItem[]> {
    if (!settings.paymentOlink) return [];
    const method = await new UserService().getBusinessPayment(session);
    // No company account becomes an empty list, so the caller can spread both results without
    // checking for a missing value.
    return method ? [method] : [];
  }
}
