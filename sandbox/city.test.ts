/*
 * Checks the sandbox city against its real gazetteer and grid, with no stubs: routes between two
 * fixed points, word search, and the way from text to coordinates and back. Most expectations are
 * properties, such as each step following one street, or an address leading back to its own place,
 * so they hold for entries added later. The street tests depend on which grid line nameGridLines
 * gave to two named streets, and take their coordinates from cityStreets instead of fixing them.
 */
import {
  cityStreets,
  displayName,
  distanceMeters,
  geocode,
  GRID,
  inCity,
  reverse,
  route,
  search,
  toAddress,
  type Point,
} from './city';
import { PLACES } from './gazetteer';

/**
 * Neither point lies on a crossing: A snaps to -23.5625, -46.655 and B to -23.55, -46.635, which
 * is 8 columns and 5 rows apart.
 */
const A: Point = { latitude: -23.5614, longitude: -46.6559 };
const B: Point = { latitude: -23.5503, longitude: -46.6339 };

describe('routes', () => {
  it('run along the grid between the exact end points', () => {
    const points = route(A, B);
    expect(points[0]).toEqual(A);
    expect(points[points.length - 1]).toEqual(B);
    // Between the first and last crossings every step follows one street of the grid.
    for (let i = 2; i < points.length - 1; i++) {
      const p = points[i - 1];
      const q = points[i];
      const alongLatitude = Math.abs(p.latitude - q.latitude) < 1e-9;
      const alongLongitude = Math.abs(p.longitude - q.longitude) < 1e-9;
      // Exactly one coordinate may stay the same: both would be a repeated point, neither a
      // diagonal.
      expect(alongLatitude !== alongLongitude).toBe(true);
      // One grid step is about 278 m north-south and 255 m east-west here, so a skipped crossing
      // would exceed 300.
      expect(distanceMeters(p, q)).toBeLessThan(300);
    }
  });

  it('from a point to itself is that point alone', () => {
    // Without route's early return for ends under a metre apart, both would snap to one crossing
    // and A would come back twice.
    expect(route(A, A)).toEqual([A]);
  });
});

describe('gazetteer', () => {
  it('has enough places, all inside the city', () => {
    expect(new Set(PLACES.map((p) => p.street)).size).toBeGreaterThanOrEqual(60);
    for (const p of PLACES) expect(inCity(p)).toBe(true);
  });

  it.each([
    ['TUTOIA', 'Rua Tutóia, 500'],
    ['rua tutóia', 'Rua Tutóia, 500'],
    ['av paul 1578', 'Avenida Paulista, 1578'],
    ['praca da se', 'Praça da Sé'],
  ])('finds %p without regard to accents or case', (query, main) => {
    // Each typed word need only begin some word of the address, so "av paul 1578" reaches Avenida
    // Paulista, 1578. It may stand anywhere among the eight results at most.
    expect(search(query).map((a) => a.main_text)).toContain(main);
  });

  it('puts the places nearest the rider first', () => {
    const nearParaiso = search('paulista', { latitude: -23.5701, longitude: -46.6453 });
    const nearConsolacao = search('paulista', { latitude: -23.5575, longitude: -46.6611 });
    expect(nearParaiso[0].main_text).toBe('Avenida Paulista, 37');
    expect(nearConsolacao[0].main_text).toBe('Avenida Paulista, 2073');
  });

  it('geocodes an unknown house number to its street, and nothing for an unknown street', () => {
    // House number 9999 would stand more than 9 km along the street from its lowest known number,
    // beyond a grid under 8 km long, so the gazetteer's own point is returned.
    expect(geocode('Rua Tutóia, 9999')).toEqual({ latitude: -23.5763, longitude: -46.6478 });
    expect(geocode('Rua que não existe')).toBeUndefined();
    expect(geocode(' -23.5614, -46.6559 ')).toEqual(A);
    // With no words to match, every entry would pass the filter; search returns early instead.
    expect(search('')).toEqual([]);
  });

  // A ride resumed after a restart geocodes the address texts the request kept, whoever wrote them.
  it('geocodes the address lines it writes back to their own places', () => {
    for (const p of PLACES) {
      const at = { latitude: p.latitude, longitude: p.longitude };
      // The description is found by search; the display name has words search does not know and
      // goes through streetNamedIn, where house number and district outweigh nearness to B.
      expect([geocode(displayName(p), B), geocode(toAddress(p).description, B)]).toEqual([at, at]);
    }
  });

  it('reverse geocodes inside the city only', () => {
    expect(reverse({ latitude: -23.5615, longitude: -46.656 })?.main_text).toBe('Avenida Paulista, 1578');
    expect(reverse({ latitude: -22.9, longitude: -43.2 })).toBeUndefined();
    expect(inCity({ latitude: GRID.north + 1, longitude: GRID.east })).toBe(false);
  });

  // Looked up while the suite is being collected: if either street had no line, reading its
  // position for the crossing would throw before these tests ran.
  const line = (name: string) => cityStreets().find((l) => l.name === name)!;
  const angelica = line('Avenida Angélica');
  const gloria = line('Rua da Glória');
  // The map draws Avenida Angélica north-south and Rua da Glória east-west: they cross here.
  const crossing = { latitude: gloria.at, longitude: angelica.at };

  // 0.0008 degrees is 80 to 90 m and 0.00005 about 5 m, so each pin is clearly nearer to one of
  // the two lines.
  it.each([
    ['a little off Avenida Angélica', { latitude: 0.0008, longitude: 0.00005 }, 'Avenida Angélica'],
    ['a little off Rua da Glória', { latitude: 0.00005, longitude: 0.0008 }, 'Rua da Glória'],
  ])('names the street drawn under a pin %s near their crossing', (_, off, street) => {
    const found = reverse({
      latitude: crossing.latitude + off.latitude,
      longitude: crossing.longitude + off.longitude,
    })!;
    // The digits matter as well: a street without a known number would be named without one.
    expect(found.main_text).toMatch(new RegExp(`^${street}, \\d+$`));
    expect(found.description).toMatch(/ - .+, São Paulo - SP$/);
  });

  it('numbers a street by the metres along it, and geocodes that number back to the same spot', () => {
    const at = (lat: number) => reverse({ latitude: lat, longitude: angelica.at + 0.00003 })!;
    const a = at(crossing.latitude + 0.002);
    const b = at(crossing.latitude + 0.004);
    const number = (x: typeof a) => Number(x.place.number);
    // 0.002 degrees of latitude is about 222 m.
    expect(Math.abs(number(b) - number(a))).toBeGreaterThan(200);
    // Numbers grow by one a metre, so about 222 is expected. The difference is taken absolute
    // because they may run either way along the line.
    expect(Math.abs(number(b) - number(a))).toBeLessThan(245);
    for (const found of [a, b]) {
      // Compared with the spot on the line, not the pin 3 m beside it. Rounding to a whole number
      // moves the point by about half a metre.
      expect(distanceMeters(geocode(found.description)!, found.coordinates)).toBeLessThan(3);
    }
  });
});
