// What the browser map draws with when there are no remote tiles: the city's style, its street grid as
// GeoJSON, the label fonts, and the map library's drawing worker, which the web bundle cannot carry
// inside itself.

import { readFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';

import type { FastifyInstance } from 'fastify';

import { GRID, cityStreets } from '../city';
import { origin } from '../http';
import { FONT_DIR, cityMapStyle, servedFontFiles } from '../map_style';

/**
 * Positions are longitude first, then latitude, as GeoJSON wants them.
 */
interface StreetFeature {
  type: 'Feature';
  properties: { kind: 'street' | 'avenue'; name?: string };
  geometry: { type: 'LineString'; coordinates: [number, number][] };
}

/** The grid's east-west and north-south streets, each one line from edge to edge, most of them named. */
export function streetGrid(): { type: 'FeatureCollection'; features: StreetFeature[] } {
  const features = cityStreets().map((l): StreetFeature => ({
    type: 'Feature',
    properties: l.name === undefined ? { kind: l.kind } : { kind: l.kind, name: l.name },
    geometry: {
      type: 'LineString',
      coordinates:
        l.axis === 'latitude'
          ? [
              [GRID.west, l.at],
              [GRID.east, l.at],
            ]
          : [
              [l.at, GRID.south],
              [l.at, GRID.north],
            ],
    },
  }));
  return { type: 'FeatureCollection', features };
}

export function registerMap(app: FastifyInstance): void {
  // Built and serialised once at registration; each request then sends the same text.
  const streets = JSON.stringify(streetGrid());
  app.get('/map/streets.geojson', async (_req, reply) =>
    reply.type('application/geo+json; charset=utf-8').send(streets),
  );

  // Built for each request, because the style holds absolute addresses that depend on the origin
  // the client used.
  app.get('/map/style.json', async (req, reply) =>
    reply.header('Cache-Control', 'no-cache').send(cityMapStyle(origin(req))),
  );

  const fonts = servedFontFiles();
  app.get('/map/fonts/:file', async (req, reply) => {
    const { file } = req.params as { file: string };
    // The name must match a served file exactly before it is joined to the folder, so a name with
    // path parts in it gets a 404.
    if (!fonts.has(file)) return reply.code(404).send({ error: 'no such font' });
    return reply
      .type('font/woff2')
      .header('Cache-Control', 'public, max-age=31536000, immutable')
      .send(await readFile(join(FONT_DIR, file)));
  });

  // Keeps the promise rather than the bytes, so requests that arrive during the first read share
  // it.
  let worker: Promise<Buffer> | undefined;
  app.get('/map/maplibre-gl-worker.mjs', async (_req, reply) => {
    worker ??= readFile(
      join(dirname(require.resolve('maplibre-gl/package.json')), 'dist', 'maplibre-gl-worker.mjs'),
    );
    try {
      return reply.type('text/javascript; charset=utf-8').send(await worker);
    } catch {
      // A rejected promise would otherwise be kept and fail every later request; clearing it lets
      // the next one read again.
      worker = undefined;
      return reply.code(404).send({ error: 'map worker not installed' });
    }
  });
}
