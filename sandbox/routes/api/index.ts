// The ride service's REST API under /api/v3/: accounts, rides, attestations, pricing, payment and maps.

import type { FastifyInstance, FastifyRequest } from 'fastify';

import { readParams, type Params } from '../../http';
import { registerIdempotency } from '../../idempotency';
import type { Simulation } from '../../sim';
import type { Uploads } from '../../uploads';
import { registerAccounts } from './account';
import { registerAttestations } from './attestation';
import type { ApiContext } from './common';
import { registerMaps } from './maps';
import { registerPayment } from './payment';
import { registerRides } from './rides';

/**
 * Sets up the idempotent paths, then builds one context and hands it to each group of routes, so
 * they share the same simulation, uploads and parameter reader.
 */
export function registerApi(app: FastifyInstance, sim: Simulation, uploads: Uploads): void {
  const base = '/api/v3';
  // The paths are given in full, so "/request/create" becomes "/api/v3/request/create".
  registerIdempotency(
    app,
    sim.idempotency,
    ['/request/create', '/user/set-destination', '/user/add-card-token'].map((path) => base + path),
  );

  const scanForCardNumbers = (path: string, p: Params) => {
    const known = sim.knownCardNumbers();
    if (known.size === 0) return;
    for (const [field, value] of p.values) {
      // Digits alone are compared, so a number typed with spaces or dashes still matches, and 13
      // digits is the shortest accepted. Only the path and field name are recorded, not the
      // number.
      if (known.has(value.replace(/\D/g, '')) && value.replace(/\D/g, '').length >= 13) {
        sim.leaks.push({ path, field });
      }
    }
  };

  const params = async (req: FastifyRequest) => {
    const p = await readParams(req);
    // The query string is cut off, so its values stay out of the record.
    scanForCardNumbers(req.url.split('?')[0], p);
    return p;
  };

  const context: ApiContext = { app, sim, uploads, base, params };
  registerAccounts(context);
  registerRides(context);
  registerAttestations(context);
  registerPayment(context);
  registerMaps(context);
}
