// What every group of the REST API's handlers shares: the server, the session check and small readers.

import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { Point } from '../../city';
import { integer, parseNumber, required, type Params } from '../../http';
import type { Account } from '../../seed';
import { SimError, type Simulation } from '../../sim';
import type { Uploads } from '../../uploads';

export interface ApiContext {
  app: FastifyInstance;
  sim: Simulation;
  uploads: Uploads;
  /** Where the API's paths start. */
  base: string;
  /** The request's parameters, read once the body has been checked for card numbers. */
  params(req: FastifyRequest): Promise<Params>;
}

export const SESSION_EXPIRED = 'Sua sessão expirou. Entre novamente.';

export function authenticate(sim: Simulation, p: Params, idName = 'id', tokenName = 'token'): Account {
  const id = integer(p, idName);
  const token = required(p, tokenName);
  const account = sim.account(id);
  if (!account || account.token !== token) throw new SimError(SESSION_EXPIRED, 401);
  return account;
}

export function point(lat: number, lng: number): Point {
  return { latitude: lat, longitude: lng };
}

export function coordinatesFromPath(params: Record<string, string>, names: string[]): number[] {
  return names.map((n) => parseNumber(params[n] ?? '', n));
}
