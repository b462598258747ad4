// Pricing and payment: the fare estimate, the ways to pay a place offers, and the rider's cards.

import { drivingSeconds, inCity, pathLength, route } from '../../city';
import { api, integer, number, ok, required, type Params } from '../../http';
import { CATEGORIES, fare, type Account } from '../../seed';
import { SimError } from '../../sim';
import { authenticate, coordinatesFromPath, point, type ApiContext } from './common';
import { money } from './serialise';

/**
 * Adds the fare estimate, the payment settings and the card routes. Cards live on the account,
 * with the default kept beside them as an id, so the handlers that change cards must keep that id
 * in step with the list.
 */
export function registerPayment({ app, sim, base, params }: ApiContext): void {
  app.get(
    `${base}/location/estimate/price`,
    api(async (req) => {
      const p = await params(req);
      // Only the session check matters here; the returned account plays no part in the price.
      authenticate(sim, p, 'user_id');
      const start = point(number(p, 'start_latitude'), number(p, 'start_longitude'));
      const dest = point(number(p, 'destination_latitude'), number(p, 'destination_longitude'));
      if (!inCity(start) || !inCity(dest)) throw new SimError('Ainda não atendemos esta região.', 422);
      const paymentType = Number(p.values.get('payment_type') ?? '1');
      // The route is measured once and shared by all categories, so their prices differ only by
      // what `fare` makes of the category and subcategory.
      const meters = pathLength(route(start, dest));
      const seconds = drivingSeconds(meters);
      // Dividing before and after rounding keeps decimals: 12344 m gives 1234, then 12.34 km, and
      // 754 s gives 126, then 12.6 minutes.
      const categories = CATEGORIES.map((c) => ({
        id: c.id,
        display_name: c.name,
        distance: Math.round(meters / 10) / 100,
        duration: Math.round(seconds / 6) / 10,
        subcategories: c.subcategories.map((s) => ({
          id: s.id,
          display_name: s.name,
          currency: 'R$',
          estimated_price_str: money(fare(c, s, meters, seconds, paymentType).total),
        })),
      }));
      return ok({ data: { categories } });
    }),
  );

  app.get(
    `${base}/application/payment-settings/latitude/:lat/longitude/:lng`,
    api(async (req) => {
      const [lat, lng] = coordinatesFromPath(req.params as Record<string, string>, ['lat', 'lng']);
      // One flag answers for all four ways to pay: 1 inside the city, 0 outside.
      const served = inCity(point(lat, lng)) ? 1 : 0;
      return {
        success: true,
        payment_money: served,
        payment_credit: served,
        payment_olink: served,
        payment_pix: served,
      };
    }),
  );

  app.get(
    `${base}/user/cards`,
    api(async (req) => {
      const p = await params(req);
      const account = authenticate(sim, p);
      // An empty list is reported as an error with code 708, the same code and message a ride
      // request gets when it needs a card and there is none.
      if (account.cards.length === 0) throw new SimError('Nenhum cartão cadastrado.', 708);
      return ok({
        payments: account.cards.map((c) => ({
          id: c.id,
          card_token: c.cardToken,
          last_four: c.lastFour,
          is_default: c.id === account.defaultCardId ? 1 : 0,
        })),
      });
    }),
  );

  app.post(
    `${base}/user/add-card-token`,
    api(async (req) => {
      const p = await params(req);
      const account = authenticate(sim, p);
      const cardId = sim.addCard(account, required(p, 'card_token'));
      return ok({ data: [{ card_id: cardId }] });
    }),
  );

  // Searches only the rider's own cards, so another rider's card id gives the same 404 as one that
  // does not exist.
  const ownCard = (account: Account, p: Params, name: string) => {
    const id = integer(p, name);
    const card = account.cards.find((c) => c.id === id);
    if (!card) throw new SimError('Cartão não encontrado.', 404);
    return card;
  };

  app.post(
    `${base}/user/delete-cardtoken`,
    api(async (req) => {
      const p = await params(req);
      const account = authenticate(sim, p);
      const card = ownCard(account, p, 'card_id');
      account.cards = account.cards.filter((c) => c !== card);
      // Runs after the card has left the list, or `cards[0]` could be the card just removed. With
      // cards 7 and 9 and default 7, deleting 7 makes 9 the default; deleting the last card leaves
      // no default.
      if (account.defaultCardId === card.id) account.defaultCardId = account.cards[0]?.id;
      return ok({ message: 'Cartão removido.' });
    }),
  );

  app.post(
    `${base}/user/card-selection`,
    api(async (req) => {
      const p = await params(req);
      const account = authenticate(sim, p);
      // `ownCard` throws before the assignment, so an unknown id leaves the current default in
      // place.
      account.defaultCardId = ownCard(account, p, 'default_card_id').id;
      return ok({ message: 'Cartão padrão atualizado.' });
    }),
  );
}
