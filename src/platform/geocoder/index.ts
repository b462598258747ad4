import { createFakeGeocoder } from './fake';

/** The geocoder itself failed (no service, refused, unreadable answer); finding nothing is not an error. */
export class GeocoderError extends Error {
  constructor(readonly reason?: unknown) {
    super('Falha do geocodificador');
    this.name = 'GeocoderError';
  }
}

/** The device's reverse geocoder. */
export interface ReverseGeocoder {
  /** One full address line per address found at the point, best first; empty when none is known. */
  addressLines(latitude: number, longitude: number): Promise<string[]>;
}

let bound: ReverseGeocoder | undefined;

export function geocoder(): ReverseGeocoder {
  bound ??= createFakeGeocoder();
  return bound;
}

export function bindGeocoder(next: ReverseGeocoder): void {
  bound = next;
}
