/*
 * Sends map queries to the API and converts the answers into the app's own route, coordinate and
 * address models. Directions go out as a GET with everything in the path, while geocoding and
 * suggestions are form posts. All three read their result from the data object of the answer, and
 * hold no state between calls.
 */
import { CoordinatesItem } from '../models/coordinates';
import { DirectionsItem } from '../models/directions';
import { AddressItem } from '../models/address';
import { answerList, answerObject, BaseService, type LatLng } from './base';

/** The service's maps proxy: routes, geocoding and address suggestions. */
export class MapsService extends BaseService {
  constructor(servicePath = 'maps') {
    super(servicePath);
  }

  /**
   * The names and numbers alternate as path segments, so their order is part of the address. A
   * start at -23.56, -46.65 begins /directions/start_lat/-23.56/start_lng/-46.65.
   */
  async getDirections(start: LatLng, destination: LatLng): Promise<DirectionsItem> {
    const json = await this.get(
      `/directions/start_lat/${start.latitude}/start_lng/${start.longitude}` +
        `/dest_lat/${destination.latitude}/dest_lng/${destination.longitude}`,
    );
    return DirectionsItem.fromJson(answerObject(json, 'data'));
  }

  /** `proximity` lets the service prefer results near the rider. */
  async getCoordinatesForAddress(address: AddressItem, proximity?: LatLng): Promise<CoordinatesItem> {
    // All three fields are always sent: a missing description becomes an empty text and a missing
    // proximity becomes '0' for both numbers.
    const json = await this.post(
      {
        address: address.description ?? '',
        'prox-latitude': String(proximity?.latitude ?? 0),
        'prox-longitude': String(proximity?.longitude ?? 0),
      },
      '/geocode',
    );
    return CoordinatesItem.fromJson(answerObject(json, 'data'));
  }

  async getAutocomplete(latitude: number, longitude: number, query: string): Promise<AddressItem[]> {
    const json = await this.post(
      { query, latitude: String(latitude), longitude: String(longitude) },
      '/autocomplete',
    );
    // fromJson is handed over as a bare function, so it has to work without `this`. Suggestions
    // keep the order of the answer.
    return answerList(answerObject(json, 'data'), 'predictions', AddressItem.fromJson);
  }
}
