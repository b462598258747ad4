import * as Location from 'expo-location';

import { GeocoderError, type ReverseGeocoder } from './index';

/** iOS gives no formatted line: it is built from the parts, most specific first. */
function lineOf(address: Location.LocationGeocodedAddress): string | undefined {
  if (address.formattedAddress) return address.formattedAddress;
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
