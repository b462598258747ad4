import { GeocoderError, type ReverseGeocoder } from './types';

export interface FakeGeocoder extends ReverseGeocoder {
  /** The lines answered for any point; empty models a point with no known address. */
  lines: string[];
  /** When set, every lookup fails as the platform would. */
  failing: boolean;
  readonly asked: { latitude: number; longitude: number }[];
}

export function createFakeGeocoder(
  lines: string[] = ['Avenida Paulista, 1578 - Bela Vista, São Paulo - SP, 01310-200, Brasil'],
): FakeGeocoder {
  const fake: FakeGeocoder = {
    lines,
    failing: false,
    asked: [],
    async addressLines(latitude, longitude) {
      fake.asked.push({ latitude, longitude });
      if (fake.failing) throw new GeocoderError();
      return [...fake.lines];
    },
  };
  return fake;
}
