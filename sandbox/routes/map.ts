// What the browser map draws with when there are no remote tiles: the city's street grid as GeoJSON,
// and the map library's drawing worker, which the web bundle cannot carry inside itself.

import { readFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';

import type { FastifyInstance } from 'fastify';

import { GRID, round6 } from '../city';

/** Every fourth line of the grid is drawn wider, so the map has avenues to find one's way by. */
const AVENUE_EVERY = 4;

interface StreetFeature {
  type: 'Feature';
  properties: { kind: 'street' | 'avenue' };
  geometry: { type: 'LineString'; coordinates: [number, number][] };
}

function axis(min: number, max: number): number[] {
  const n = Math.round((max - min) / GRID.step);
  return Array.from({ length: n + 1 }, (_, i) => round6(min + i * GRID.step));
}

/** The grid's east-west and north-south streets, each one line from edge to edge. */
export function streetGrid(): { type: 'FeatureCollection'; features: StreetFeature[] } {
  const kind = (i: number) => (i % AVENUE_EVERY === 0 ? 'avenue' : 'street');
  const features: StreetFeature[] = [];
  axis(GRID.south, GRID.north).forEach((lat, i) =>
    features.push({
      type: 'Feature',
      properties: { kind: kind(i) },
      geometry: {
        type: 'LineString',
        coordinates: [
          [GRID.west, lat],
          [GRID.east, lat],
        ],
      },
    }),
  );
  axis(GRID.west, GRID.east).forEach((lng, i) =>
    features.push({
      type: 'Feature',
      properties: { kind: kind(i) },
      geometry: {
        type: 'LineString',
        coordinates: [
          [lng, GRID.south],
          [lng, GRID.north],
        ],
      },
    }),
  );
  return { type: 'FeatureCollection', features };
}

export function registerMap(app: FastifyInstance): void {
  const streets = JSON.stringify(streetGrid());
  app.get('/map/streets.geojson', async (_req, reply) =>
    reply.type('application/geo+json; charset=utf-8').send(streets),
  );

  let worker: Promise<Buffer> | undefined;
  app.get('/map/maplibre-gl-worker.mjs', async (_req, reply) => {
    worker ??= readFile(
      join(dirname(require.resolve('maplibre-gl/package.json')), 'dist', 'maplibre-gl-worker.mjs'),
    );
    try {
      return reply.type('text/javascript; charset=utf-8').send(await worker);
    } catch {
      worker = undefined;
      return reply.code(404).send({ error: 'map worker not installed' });
    }
  });
}
