// Attestations: the company's approval a ride waits for before it is dispatched.

import { api, ok, required } from '../../http';
import { SimError, type Attestation } from '../../sim';
import type { ApiContext } from './common';
import { attestationJson, requestJson } from './serialise';

/**
 * Adds the routes that read, start and cancel an attestation. Those that name one by id resolve it
 * through `attestationFrom`, so a malformed id and an unknown one get the same 404.
 */
export function registerAttestations({ app, sim, base, params }: ApiContext): void {
  // Only plain digits reach `Number`: "12a", "-1" and "1.5" are refused before the lookup.
  const attestationFrom = (raw: string | undefined): Attestation => {
    if (!raw || !/^\d+$/.test(raw)) throw new SimError('Ateste não encontrado.', 404);
    const a = sim.attestation(Number(raw));
    if (!a) throw new SimError('Ateste não encontrado.', 404);
    return a;
  };

  app.get(
    `${base}/request/attestation/current/:userId`,
    api(async (req) => {
      const raw = (req.params as { userId: string }).userId;
      // An unknown user is a 404, while a known user with no current attestation gets `data:
      // null`.
      if (!/^\d+$/.test(raw) || !sim.account(Number(raw))) {
        throw new SimError('Usuário não encontrado.', 404);
      }
      const a = sim.currentAttestation(Number(raw));
      return ok({ data: a ? attestationJson(sim, a) : null });
    }),
  );

  app.get(
    `${base}/request/attestation/:id`,
    api(async (req) => {
      const a = attestationFrom((req.params as { id: string }).id);
      return ok({ data: attestationJson(sim, a) });
    }),
  );

  app.post(
    `${base}/request/attestation/start`,
    api(async (req) => {
      const p = await params(req);
      const a = attestationFrom(required(p, 'rideAttestationId'));
      // Starting yields a ride, so the answer has the shape `/request/create` gives when no
      // attestation is needed.
      const ride = sim.startAttested(a);
      return requestJson(req, sim, ride);
    }),
  );

  app.post(
    `${base}/request/attestation/cancel`,
    api(async (req) => {
      const p = await params(req);
      const a = attestationFrom(required(p, 'rideAttestationId'));
      sim.cancelAttestation(a);
      return ok({ message: 'Ateste cancelado.' });
    }),
  );
}
