import { AddressItem } from '../models/address';
import type { CoordinatesItem } from '../models/coordinates';
import type { DirectionsItem } from '../models/directions';
import type { RideAddressesItem } from '../models/ride_addresses';
import { geocoder, GeocoderError } from '../platform/geocoder';
import { LocationException } from '../services/base';
import { MapsService } from '../services/maps';
import { getCurrentLocation } from './location';

/** A point as map views take it: latitude within −90..90, longitude within −180..180. */
export interface LatLng {
  readonly latitude: number;
  readonly longitude: number;
}

export interface LatLngBounds {
  readonly southwest: LatLng;
  readonly northeast: LatLng;
}

/** Clamps the latitude and wraps the longitude, as map views do with their coordinates. */
export function latLng(latitude: number, longitude: number): LatLng {
  const lat = Math.max(-90, Math.min(90, latitude));
  const lng =
    longitude >= -180 && longitude < 180 ? longitude : ((((longitude - 180) % 360) + 360) % 360) - 180;
  return { latitude: lat, longitude: lng };
}

/** What a map view offers for its look. */
export interface MapStyleTarget {
  setMapStyle(style: string): void | Promise<void>;
}

/** Reads a packaged map style by its asset path, as JSON text. */
export type MapStyleLoader = (assetPath: string) => Promise<string>;

const loadPackagedMapStyle: MapStyleLoader = async (assetPath) => {
  // Loaded only when a map asks for it: the registry also pulls in every picture.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { packagedMapStyles } = require('../../assets/registry') as {
    packagedMapStyles: Readonly<Record<string, readonly object[]>>;
  };
  const style = packagedMapStyles[assetPath];
  if (style === undefined) throw new Error(`Estilo de mapa desconhecido: ${assetPath}`);
  return JSON.stringify(style);
};

/** The address at a point, by the device's own geocoder; a point with no known address has no texts. */
export async function getAddressForCoordinates(coordinates: CoordinatesItem): Promise<AddressItem> {
  let lines: string[];
  try {
    lines = await geocoder().addressLines(coordinates.latitude, coordinates.longitude);
  } catch (e) {
    if (e instanceof GeocoderError) throw new LocationException();
    throw e;
  }
  const line = lines[0];
  if (line === undefined) return new AddressItem({ coordinates });
  return new AddressItem({ coordinates, mainText: line, description: line });
}

/** The address's own coordinates, or the service's geocoding of it near the rider. */
export async function getCoordinatesForAddress(address: AddressItem): Promise<CoordinatesItem> {
  if (address.coordinates !== undefined) return address.coordinates;
  const position = await getCurrentLocation();
  return new MapsService().getCoordinatesForAddress(address, position);
}

export async function getAddressWithCoordinates(address: AddressItem): Promise<AddressItem> {
  return address.copyWith({ coordinates: await getCoordinatesForAddress(address) });
}

export async function getRideAddressesWithCoordinates(
  rideAddresses: RideAddressesItem,
): Promise<RideAddressesItem> {
  const [pickUpAddress, dropOffAddress] = await Promise.all([
    getAddressWithCoordinates(rideAddresses.pickUpAddress),
    getAddressWithCoordinates(rideAddresses.dropOffAddress),
  ]);
  return rideAddresses.copyWith({ pickUpAddress, dropOffAddress });
}

export async function getDirectionsForRideAddress(rideAddresses: RideAddressesItem): Promise<DirectionsItem> {
  const complete = await getRideAddressesWithCoordinates(rideAddresses);
  return new MapsService().getDirections(
    complete.pickUpAddress.coordinates!,
    complete.dropOffAddress.coordinates!,
  );
}

/** The smallest bounds holding every point; there are none for no points. */
export function getLatLngBounds(points: readonly CoordinatesItem[]): LatLngBounds {
  if (points.length === 0) throw new RangeError('Não há pontos para enquadrar.');
  let south = Infinity;
  let west = Infinity;
  let north = -Infinity;
  let east = -Infinity;
  for (const p of points) {
    south = Math.min(south, p.latitude);
    north = Math.max(north, p.latitude);
    west = Math.min(west, p.longitude);
    east = Math.max(east, p.longitude);
  }
  return { southwest: latLng(south, west), northeast: latLng(north, east) };
}

type StyleController = MapStyleTarget | Promise<MapStyleTarget>;

/**
 * Gives a map view the packaged style once the view is there to take it. A leading screen context may
 * be passed as on other platforms; packaged assets need none here, so it is ignored.
 */
export async function setGoogleMapStyle(
  ...args:
    | [controller: StyleController, assetPath: string, load?: MapStyleLoader]
    | [context: unknown, controller: StyleController, assetPath: string, load?: MapStyleLoader]
): Promise<void> {
  const [controller, assetPath, load = loadPackagedMapStyle] = (
    typeof args[1] === 'string' ? args : args.slice(1)
  ) as [StyleController, string, MapStyleLoader?];
  const style = await load(assetPath);
  const target = await controller;
  await target.setMapStyle(style);
}

export const MapsHelper = {
  getAddressForCoordinates,
  getCoordinatesForAddress,
  getAddressWithCoordinates,
  getRideAddressesWithCoordinates,
  getDirectionsForRideAddress,
  getLatLngBounds,
  setGoogleMapStyle,
};
