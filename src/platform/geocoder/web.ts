import { getSettings } from '../../config';
import { getJsonWithin } from '../network/fetch_within';
import { riderAddressLine } from './address_line';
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
      body = await getJsonWithin(url.href, getSettings().requestTimeoutMs);
    } catch (e) {
      throw new GeocoderError(e);
    }
    if (typeof body !== 'object' || body === null) throw new GeocoderError('not an object');
    // Nominatim answers {"error": "Unable to geocode"} for a point with no address.
    const { display_name: line, address } = body as { display_name?: unknown; address?: unknown };
    const part = (...names: string[]): string | undefined => {
      if (typeof address !== 'object' || address === null) return undefined;
      for (const name of names) {
        const value = (address as Record<string, unknown>)[name];
        if (typeof value === 'string' && value !== '') return value;
      }
      return undefined;
    };
    // The display name leads with the number and runs to the country; riders read street first.
    const own = riderAddressLine({
      street: part('road', 'pedestrian', 'footway'),
      number: part('house_number'),
      district: part('suburb', 'neighbourhood', 'quarter', 'city_district'),
      city: part('city', 'town', 'village', 'municipality'),
    });
    if (own) return [own];
    return typeof line === 'string' && line !== '' ? [line] : [];
  },
};
