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
