import { getSettings } from '../../config';
import { fetchWithin } from '../network/fetch_within';
import { GeocoderError, type ReverseGeocoder } from './index';

/** A browser has no geocoder of its own: a Nominatim-style "reverse" endpoint plays the device's. */
export const webGeocoder: ReverseGeocoder = {
  async addressLines(latitude, longitude) {
    const url = new URL(getSettings().reverseGeocoderUrl);
    url.searchParams.set('format', 'jsonv2');
    url.searchParams.set('lat', String(latitude));
    url.searchParams.set('lon', String(longitude));
    url.searchParams.set('accept-language', 'pt-BR');
    let body: unknown;
    try {
      body = await fetchWithin(
        url.href,
        { headers: { Accept: 'application/json' } },
        getSettings().requestTimeoutMs,
        (response) => {
          if (!response.ok) throw new Error(`status ${response.status}`);
          return response.json();
        },
      );
    } catch (e) {
      throw new GeocoderError(e);
    }
    if (typeof body !== 'object' || body === null) throw new GeocoderError('not an object');
    // Nominatim answers {"error": "Unable to geocode"} for a point with no address.
    const line = (body as { display_name?: unknown }).display_name;
    return typeof line === 'string' && line !== '' ? [line] : [];
  },
};
