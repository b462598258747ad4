/*
 * Runs a sandbox server and checks what it hands the browser map: the street grid, the style, a
 * label font and the worker script. One server serves the whole suite, started before the first
 * test on port 0, so the system picks a free port, and closed after the last; requests are built
 * from its `url`. The route test makes no request: it calls `route` and `streetGrid` directly and
 * compares their coordinates.
 */
import { GRID, route } from '../city';
import { startSandbox, type Sandbox } from '../server';
import { streetGrid } from './map';

let sb: Sandbox;

beforeAll(async () => {
  sb = await startSandbox({ port: 0, speed: 0, quiet: true });
});

afterAll(async () => {
  await sb.close();
});

describe('browser map', () => {
  it('serves the street grid as GeoJSON, edge to edge, with avenues among the streets', async () => {
    const res = await fetch(`${sb.url}/map/streets.geojson`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/^application\/geo\+json/);
    const body = (await res.json()) as ReturnType<typeof streetGrid>;
    expect(body).toEqual(streetGrid());
    const lines = body.features.map((f) => f.geometry.coordinates);
    // Equality covers the order of points, so this pins the southern edge as running west to east,
    // and the next one pins the eastern edge as running south to north.
    expect(lines).toContainEqual([
      [GRID.west, GRID.south],
      [GRID.east, GRID.south],
    ]);
    expect(lines).toContainEqual([
      [GRID.east, GRID.south],
      [GRID.east, GRID.north],
    ]);
    const kinds = new Set(body.features.map((f) => f.properties.kind));
    expect(kinds).toEqual(new Set(['street', 'avenue']));
  });

  it('draws every corner of a route on one of its streets', () => {
    const lats = new Set<number>();
    const lngs = new Set<number>();
    for (const f of streetGrid().features) {
      const [[lng1, lat1], [lng2, lat2]] = f.geometry.coordinates;
      // Two equal latitudes mean an east-west street, known by that latitude; two equal longitudes
      // mean a north-south one.
      if (lat1 === lat2) lats.add(lat1);
      if (lng1 === lng2) lngs.add(lng1);
    }
    const path = route(
      { latitude: -23.5607, longitude: -46.6581 },
      { latitude: -23.5431, longitude: -46.6393 },
    );
    // The two ends are left out, as only the points between them must lie on a street. `has`
    // compares numbers exactly, so the route and the grid must round their coordinates alike.
    for (const p of path.slice(1, -1)) {
      expect(lats.has(p.latitude) || lngs.has(p.longitude)).toBe(true);
    }
  });

  it('serves its style for the address it was reached at, and the label fonts the style names', async () => {
    const res = await fetch(`${sb.url}/map/style.json`);
    expect(res.status).toBe(200);
    const style = (await res.json()) as { sources: { streets: { data: string } }; 'font-faces': object };
    expect(style.sources.streets.data).toBe(`${sb.url}/map/streets.geojson`);
    const fonts = Object.values(style['font-faces']).flat() as { url: string }[];
    const font = await fetch(fonts[0].url);
    expect(font.status).toBe(200);
    expect(font.headers.get('content-type')).toBe('font/woff2');
    expect((await font.arrayBuffer()).byteLength).toBeGreaterThan(1000);
    // Only the files the style names, never a path out of the font folder.
    for (const other of ['inter-latin-100-normal.woff2', '..%2Fpackage.json']) {
      expect((await fetch(`${sb.url}/map/fonts/${other}`)).status).toBe(404);
    }
  });

  it('serves the map library worker as a script', async () => {
    const res = await fetch(`${sb.url}/map/maplibre-gl-worker.mjs`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/^text\/javascript/);
    expect((await res.text()).length).toBeGreaterThan(1000);
  });
});
