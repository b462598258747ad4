/*
 * Reverse geocoding through expo-location. Each address found goes through lineOf, which tries the
 * rider's format first and falls back to less tidy lines; addresses that yield nothing are
 * dropped. A platform failure surfaces as GeocoderError.
 */
import * as Location from 'expo-location';

import { riderAddressLine } from './address_line';
import { GeocoderError, type ReverseGeocoder } from './index';

/** Street, number and district when the platform names them; else its own line, or one of the parts. */
function lineOf(address: Location.LocationGeocodedAddress): string | undefined {
  const own = riderAddressLine({
    street: address.street ?? undefined,
    number: address.streetNumber ?? undefined,
    district: address.district ?? undefined,
    city: address.city ?? undefined,
  });
  if (own) return own;
  if (address.formattedAddress) return address.formattedAddress;
  // Without a street this may be the number alone: number 1578 and district Bela Vista give "1578,
  // Bela Vista". The name stands in when both are missing.
  const street = [address.street, address.streetNumber].filter(Boolean).join(', ');
  const parts = [
    street || address.name,
    address.district,
    address.city ?? address.subregion,
    address.region,
    address.postalCode,
    address.country,
  ].filter((p): p is string => !!p);
  return parts.length > 0 ? parts.join(', ') : undefined;
}

export const nativeGeocoder: ReverseGeocoder = {
  async addressLines(latitude, longitude) {
    let found: Location.LocationGeocodedAddress[];
    try {
      found = await Location.reverseGeocodeAsync({ latitude, longitude });
    } catch (e) {
      throw new GeocoderError(e);
    }
    return found.map(lineOf).filter((l): l is string => l !== undefined);
  },
};
