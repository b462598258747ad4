// Maps: directions between two points, finding an address, and suggestions as the rider types.

import { drivingSeconds, geocode, pathLength, route, search, type Point } from '../../city';
import { api, ok, required, type Params } from '../../http';
import { SimError } from '../../sim';
import { coordinatesFromPath, point, type ApiContext } from './common';

/**
 * Adds the map routes, which answer from the city's own functions. Directions take their
 * coordinates from the path, while the two searches take an optional position from the parameters.
 */
export function registerMaps({ app, base, params }: ApiContext): void {
  app.get(
    `${base}/maps/directions/start_lat/:a/start_lng/:b/dest_lat/:c/dest_lng/:d`,
    api(async (req) => {
      // The order of names fixes the meaning: `a` and `b` are the start, `c` and `d` the
      // destination.
      const [a, b, c, d] = coordinatesFromPath(req.params as Record<string, string>, ['a', 'b', 'c', 'd']);
      const points = route(point(a, b), point(c, d));
      const meters = pathLength(points);
      // Coordinates go out as text with six decimals, so 1.5 becomes "1.500000", while distance
      // and duration are rounded to whole numbers.
      return ok({
        data: {
          steps: [
            {
              points: points.map((x) => ({
                lat: x.latitude.toFixed(6),
                lng: x.longitude.toFixed(6),
              })),
            },
          ],
          distance: Math.round(meters),
          duration: Math.round(drivingSeconds(meters)),
        },
      });
    }),
  );

  // Missing coordinates read as 0, and 0,0 counts as no position, as does anything that is not a
  // finite number.
  const proximity = (p: Params, latName: string, lngName: string): Point | undefined => {
    const lat = Number(p.values.get(latName) ?? '0');
    const lng = Number(p.values.get(lngName) ?? '0');
    if (!Number.isFinite(lat) || !Number.isFinite(lng) || (lat === 0 && lng === 0)) return undefined;
    return point(lat, lng);
  };

  app.post(
    `${base}/maps/geocode`,
    api(async (req) => {
      const p = await params(req);
      const address = required(p, 'address');
      const found = geocode(address, proximity(p, 'prox-latitude', 'prox-longitude'));
      if (!found) throw new SimError('Endereço não encontrado.', 404);
      return ok({ data: found });
    }),
  );

  app.post(
    `${base}/maps/autocomplete`,
    api(async (req) => {
      const p = await params(req);
      // A missing query becomes an empty string, so autocomplete does not refuse it as geocoding
      // refuses a missing address.
      const query = p.values.get('query') ?? '';
      return ok({ data: { predictions: search(query, proximity(p, 'latitude', 'longitude')) } });
    }),
  );
}
