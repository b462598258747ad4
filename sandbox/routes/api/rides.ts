// Rides: asking for one, following it, changing it, rating it, and the history and company lists.

import type { FastifyRequest } from 'fastify';

import { inCity, reverse, type Point } from '../../city';
import { api, integer, number, ok, optional, required, type Params } from '../../http';
import { COST_CENTERS, RIDE_REASONS, findCategory, findPromo, type Account } from '../../seed';
import { SimError, type Ride } from '../../sim';
import { SESSION_EXPIRED, authenticate, point, type ApiContext } from './common';
import { attestationJson, historyJson, providerJson, requestJson } from './serialise';

const NO_COMPANY = 'Você não possui uma conta corporativa.';

/** A text for a point the app could not name (a pin far from any known address), geocodable again. */
function placeText(p: Point): string {
  // With no known address nearby, the text is the coordinates with six decimals, such as
  // "1.500000, 2.250000".
  return reverse(p)?.description ?? `${p.latitude.toFixed(6)}, ${p.longitude.toFixed(6)}`;
}

/**
 * Adds the ride routes. The handlers check the request and leave creating, cancelling and
 * redirecting rides to the simulation. `ownRide` serves routes with a session and compares the
 * ride's owner with the account, while `rideFromPath` serves those that name the ride in the path.
 */
export function registerRides({ app, sim, base, params }: ApiContext): void {
  app.post(
    `${base}/request/create`,
    api(async (req) => {
      const p = await params(req);
      const account = authenticate(sim, p);
      const pickup = point(number(p, 'latitude'), number(p, 'longitude'));
      const dest = point(number(p, 'd_latitude'), number(p, 'd_longitude'));
      const paymentMode = integer(p, 'payment_mode');
      // The category arrives as `type` and the subcategory as `category_id`. Swapping the two
      // would look up the wrong pair in `findCategory`.
      const categoryId = integer(p, 'type');
      const subcategoryId = integer(p, 'category_id');
      // `||` is used instead of `??` so that an address of only spaces, empty after trimming, also
      // falls back to the text made from the point.
      const srcAddress = optional(p, 'src_address')?.trim() || placeText(pickup);
      const destAddress = optional(p, 'dest_address')?.trim() || placeText(dest);
      const estimatedPrice = number(p, 'estimated_price');
      const promoCode = (p.values.get('promo_code') ?? '').trim();
      const reason = optional(p, 'reason');
      const costCenter = optional(p, 'cost_center_id');
      const securityCode = optional(p, 'security_code');
      const driverText = (p.values.get('driver_id') ?? '').trim();
      if (!inCity(pickup) || !inCity(dest)) {
        throw new SimError('Ainda não atendemos esta região.', 422);
      }
      if (!findCategory(categoryId, subcategoryId)) throw new SimError('Categoria inválida.', 422);
      if (![0, 1, 3, 4].includes(paymentMode)) throw new SimError('Forma de pagamento inválida.', 422);
      // Mode 0 needs at least one card on the account. The security code may be left out, but if
      // sent it must be 3 or 4 digits; it is checked for form only and is not passed on to the
      // ride.
      if (paymentMode === 0) {
        if (account.cards.length === 0) throw new SimError('Nenhum cartão cadastrado.', 708);
        if (securityCode !== undefined && !/^\d{3,4}$/.test(securityCode)) {
          throw new SimError('Código de segurança inválido.', 422);
        }
      }
      // Mode 4 is for riders with a company and needs a reason. A cost center is demanded only
      // when the company lets riders select one.
      if (paymentMode === 4) {
        if (!account.company) throw new SimError(NO_COMPANY, 422);
        if (!reason) throw new SimError('Informe o motivo da corrida.', 422);
        if (account.company.hasCostCenterSelectable) {
          const id = Number(costCenter);
          // The missing value is tested apart from the lookup because `Number` turns an empty
          // string into 0, which should not be taken as an id.
          if (!costCenter || !COST_CENTERS.some((c) => c.id === id)) {
            throw new SimError('Selecione um centro de custo.', 422);
          }
        }
      }
      // No code means no check. A bad code stops the whole request here, whereas
      // `/request/validatePromo` reports it in a normal answer.
      if (promoCode) {
        const promo = findPromo(promoCode);
        if (!promo) throw new SimError('Cupom inválido.', 422);
        if (promo.expired) throw new SimError('Este cupom expirou.', 422);
      }
      // Stays undefined when `driver_id` is absent or blank. Text that is not all digits gets the
      // 404 of a driver who cannot be found.
      let requestedDriverId: number | undefined;
      if (driverText) {
        if (!/^\d+$/.test(driverText)) throw new SimError('Motorista não encontrado.', 404);
        requestedDriverId = Number(driverText);
      }
      // Reached only after all the checks above, so a request they refuse leaves no ride behind.
      const { ride, attestation } = sim.createRide(account, {
        pickup: { point: pickup, address: srcAddress },
        dest: { point: dest, address: destAddress },
        categoryId,
        subcategoryId,
        paymentMode,
        promoCode,
        estimatedPrice,
        reason,
        costCenterId: costCenter ? Number(costCenter) : undefined,
        requestedDriverId,
      });
      // When the ride has to wait for approval, the client gets the attestation under `data`
      // instead of the ride, and must tell the two shapes apart.
      if (attestation) return ok({ data: attestationJson(sim, attestation) });
      return requestJson(req, sim, ride);
    }),
  );

  // A ride of another account gives the same 404 as an unknown id, so the answer does not reveal
  // that it exists.
  const ownRide = (account: Account, p: Params): Ride => {
    const ride = sim.ride(integer(p, 'request_id'));
    if (!ride || ride.userId !== account.id) throw new SimError('Corrida não encontrada.', 404);
    return ride;
  };

  const rideFromPath = (req: FastifyRequest): Ride => {
    const raw = (req.params as { id?: string }).id ?? '';
    // Without the digits test, `Number` would turn an empty id into 0 and look that up.
    if (!/^\d+$/.test(raw)) throw new SimError('Corrida não encontrada.', 404);
    const ride = sim.ride(Number(raw));
    if (!ride) throw new SimError('Corrida não encontrada.', 404);
    return ride;
  };

  app.post(
    `${base}/request/cancel`,
    api(async (req) => {
      const p = await params(req);
      const ride = ownRide(authenticate(sim, p), p);
      sim.cancelRide(ride);
      return ok({ message: 'Corrida cancelada.' });
    }),
  );

  app.get(
    `${base}/request/refresh/:id`,
    api(async (req) => {
      const ride = rideFromPath(req);
      // Counts the call on the ride itself; the answer carries nothing about the ride's state.
      ride.refreshes++;
      return ok({ message: 'success' });
    }),
  );

  app.get(
    `${base}/request/route/:id`,
    api(async (req) => {
      const ride = rideFromPath(req);
      return ok({ data: { interpolated: sim.rideRoute(ride) } });
    }),
  );

  app.post(
    `${base}/request/validatePromo`,
    api(async (req) => {
      const p = await params(req);
      const user = sim.account(integer(p, 'user'));
      if (!user) throw new SimError(SESSION_EXPIRED, 401);
      const code = required(p, 'code');
      const position = point(number(p, 'latitude'), number(p, 'longitude'));
      const promo = findPromo(code);
      // A refused coupon is a normal answer with `success: false` and no discount, not a thrown
      // error. The order decides the message: an expired coupon used outside the city is reported
      // as expired.
      if (!promo) return { success: false, discount: 0, message: 'Cupom inválido.' };
      if (promo.expired) return { success: false, discount: 0, message: 'Este cupom expirou.' };
      if (!inCity(position)) {
        return { success: false, discount: 0, message: 'Cupom não válido nesta região.' };
      }
      return {
        success: true,
        discount: promo.discount,
        percentage: promo.percentage,
        message: 'Cupom aplicado com sucesso!',
      };
    }),
  );

  app.get(
    `${base}/user/status-request`,
    api(async (req) => {
      const p = await params(req);
      const ride = ownRide(authenticate(sim, p), p);
      return requestJson(req, sim, ride);
    }),
  );

  app.post(
    `${base}/user/set-destination`,
    api(async (req) => {
      const p = await params(req);
      const ride = ownRide(authenticate(sim, p), p);
      const dest = point(number(p, 'dest_lat'), number(p, 'dest_long'));
      // The new destination must pass the same city check as the one given at creation, before the
      // ride is touched.
      if (!inCity(dest)) throw new SimError('Ainda não atendemos esta região.', 422);
      const address = optional(p, 'dest_address')?.trim() || placeText(dest);
      sim.changeDestination(ride, { point: dest, address });
      return ok({ message: 'Destino alterado.' });
    }),
  );

  app.post(
    `${base}/user/providers`,
    api(async (req) => {
      const p = await params(req);
      // Called for the session check alone; the list depends only on the position sent.
      authenticate(sim, p);
      const position = point(number(p, 'usr_lat'), number(p, 'user_long'));
      const list = sim
        .providersNear(position)
        .map(({ driver, position: at }) => providerJson(req, sim, driver.id, at));
      return ok({ provider_list: list });
    }),
  );

  app.post(
    `${base}/user/set-rating`,
    api(async (req) => {
      const p = await params(req);
      const ride = ownRide(authenticate(sim, p), p);
      const rating = integer(p, 'rating');
      if (rating < 1 || rating > 5) throw new SimError('A avaliação deve ser de 1 a 5 estrelas.', 422);
      // A ride can be rated once, and only after it has finished. `rated` is what blocks a second
      // rating, so it must be set together with the rating.
      if (ride.phase !== 'finished') throw new SimError('A corrida ainda não terminou.', 409);
      if (ride.rated) throw new SimError('Esta corrida já foi avaliada.', 409);
      ride.rated = true;
      ride.rating = rating;
      ride.comment = p.values.get('comment') ?? '';
      return ok({ message: 'Avaliação enviada.' });
    }),
  );

  app.get(
    `${base}/user/completed-requests`,
    api(async (req) => {
      const p = await params(req);
      const account = authenticate(sim, p);
      // The rides are read straight from the simulation's map below, so it is synchronised first
      // and the filter sees the phases that leaves.
      sim.sync();
      // Oldest first, by finishing time. The `!` relies on each finished ride having `finishedAt`
      // set. Spreading into a new array keeps the sort away from the map's own order.
      const finished = [...sim.rides.values()]
        .filter((r) => r.userId === account.id && r.phase === 'finished')
        .sort((a, b) => a.finishedAt! - b.finishedAt!);
      return ok({ requests: finished.map((r) => historyJson(req, r)) });
    }),
  );

  /** The company's lists are only for a rider who rides for one. */
  const requireCompany = async (req: FastifyRequest): Promise<void> => {
    // The session is checked first, so an expired one gives 401 and a valid one without a company
    // gives 422.
    if (!authenticate(sim, await params(req), 'user_id').company) throw new SimError(NO_COMPANY, 422);
  };

  app.get(
    `${base}/user/ride-reasons`,
    api(async (req) => {
      // The `await` is needed: without it the refusal would not stop the handler and the list
      // would be sent anyway.
      await requireCompany(req);
      // Ids come from the position in the list, starting at 1, so reordering `RIDE_REASONS`
      // changes the id of each reason that moves.
      return ok({
        data: { ride_reasons: RIDE_REASONS.map((description, i) => ({ id: i + 1, description })) },
      });
    }),
  );

  app.get(
    `${base}/user/cost-centers`,
    api(async (req) => {
      await requireCompany(req);
      // The same list that `/request/create` checks `cost_center_id` against, so an id picked from
      // this answer is accepted there.
      return ok({ data: { cost_centers: COST_CENTERS } });
    }),
  );
}
