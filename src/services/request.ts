import type { AddressItem } from '../models/address';
import { CoordinatesItem } from '../models/coordinates';
import { DirectionsItem } from '../models/directions';
import { DecodeError, isObject } from '../models/json';
import { PaymentMethodCardItem, type PaymentMethodItem } from '../models/payment_method';
import type { PriceEstimateItem } from '../models/price_estimate';
import { PromoModel } from '../models/promo_model';
import { RequestItem } from '../models/request';
import type { RideAddressesItem } from '../models/ride_addresses';
import { RideAttestation } from '../models/ride_attestation';
import type { SessionItem } from '../models/session';
import { answerList, answerObject, BaseService, credentialsOf, type LatLng } from './base';
import { UserService } from './user';

function isDevBuild(): boolean {
  return (globalThis as { __DEV__?: boolean }).__DEV__ === true;
}

function pointOf(address: AddressItem, which: string): CoordinatesItem {
  if (address.coordinates === undefined) throw new TypeError(`O endereço de ${which} não tem coordenadas.`);
  return address.coordinates;
}

/** A ride request's life on the service: creation, status, route, promo codes, cancellation. */
export class RequestService extends BaseService {
  constructor(servicePath = 'request') {
    super(servicePath);
  }

  /**
   * Asks for a ride. The answer is the request, or the attestation a company administrator must give
   * before a driver is sought. The same `idempotencyKey` on a repeat makes it the same ride.
   */
  async create(
    session: SessionItem,
    costCenterId: string | number | null | undefined,
    paymentMethod: PaymentMethodItem,
    priceEstimate: PriceEstimateItem,
    rideAddresses: RideAddressesItem,
    rideReason?: string | null,
    securityCode?: string | null,
    idempotencyKey?: string,
  ): Promise<RequestItem | RideAttestation> {
    const { id, token } = credentialsOf(session);
    const pickUp = rideAddresses.pickUpAddress;
    const dropOff = rideAddresses.dropOffAddress;
    const start = pointOf(pickUp, 'partida');
    const end = pointOf(dropOff, 'destino');

    // The service charges the default card, so the chosen card becomes it first.
    if (paymentMethod instanceof PaymentMethodCardItem) {
      await new UserService().setDefaultCard(session, paymentMethod);
    }

    const form: Record<string, string> = {
      id,
      token,
      latitude: String(start.latitude),
      longitude: String(start.longitude),
      payment_mode: String(paymentMethod.type),
      type: String(priceEstimate.categoryId),
      category_id: String(priceEstimate.subcategoryId),
      promo_code: priceEstimate.promoCode ?? '',
      src_address: pickUp.description ?? '',
    };
    if (dropOff.description !== undefined) form.dest_address = dropOff.description;
    form.d_latitude = String(end.latitude);
    form.d_longitude = String(end.longitude);
    form.estimated_price = String(priceEstimate.estimatedPrice);
    if (rideReason != null) form.reason = rideReason;
    if (securityCode != null) form.security_code = securityCode;
    if (costCenterId != null) form.cost_center_id = String(costCenterId);
    form.driver_id = rideAddresses.driverId ?? '';

    const json = await this.post(form, '/create', { idempotencyKey });
    // Development builds only: the answer names places and people, release logs must not keep it.
    if (isDevBuild()) console.log(`request/create: ${JSON.stringify(json)}`);
    if (json.status === undefined || json.status === null) json.status = 0;
    const data = json.data;
    // A present "attestation" member, even null, marks a ride waiting for its administrator.
    if (isObject(data) && 'attestation' in data) return RideAttestation.fromJson(data);
    return RequestItem.fromJson(json);
  }

  async cancel(session: SessionItem, request: RequestItem): Promise<void> {
    const { id, token } = credentialsOf(session);
    await this.post({ id, token, request_id: String(request.id) }, '/cancel');
  }

  /** Asks the service to look for drivers again. */
  async refresh(request: RequestItem): Promise<void> {
    await this.get(`/refresh/${request.id}`);
  }

  async getRoute(request: RequestItem): Promise<DirectionsItem> {
    const json = await this.get(`/route/${request.id}`);
    const points = answerList(answerObject(json, 'data'), 'interpolated', CoordinatesItem.fromJson);
    if (points.length === 0) throw new DecodeError('interpolated', 'a rota não tem pontos');
    return new DirectionsItem({ points });
  }

  /** A code the service refuses fails with the answer's message. */
  async validatePromo(session: SessionItem, code: string, coordinates: LatLng): Promise<PromoModel> {
    const { id } = credentialsOf(session);
    const json = await this.post(
      { user: id, code, latitude: String(coordinates.latitude), longitude: String(coordinates.longitude) },
      '/validatePromo',
    );
    return PromoModel.fromJson(json);
  }
}
