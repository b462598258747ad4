// Control endpoints for tests and demos: reset, time, scripted outcomes, administrator decisions,
// the driver's chat, feature flags, fault injection and call counters.

import { randomBytes } from 'node:crypto';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { LimitError } from '../documents';
import { FaultInputError, type Faults } from '../faults';
import { OUTCOMES, SimError, type Outcome, type Simulation, type SimConfig } from '../sim';

/**
 * Registers the /sandbox routes, which read and change one simulation and one fault registry
 * shared by all of them. Each handler runs inside route, which turns the errors it knows into HTTP
 * answers, so handlers and helpers report bad input by throwing. Bodies and path ids are checked
 * by the small helpers first, and the simulation is touched afterwards. Handlers that change the
 * clock, the configuration or the script answer with the state read after the change.
 */
class ControlError extends Error {}

/** A body bigger than the store would take: the caller's fault, said so. */
class TooLargeError extends Error {}

/** As long as a chat text the store's rules let an app write. */
const MAX_CHAT_TEXT = 1000;

/**
 * Accepts a body already parsed or still text. Blank text, a missing body and JSON null all count
 * as an empty object, so routes with optional fields work without a body.
 */
function bodyOf(req: FastifyRequest): Record<string, unknown> {
  let b: unknown = req.body;
  if (typeof b === 'string') {
    if (b.trim() === '') return {};
    try {
      b = JSON.parse(b);
    } catch {
      throw new ControlError('O corpo deve ser um objeto JSON.');
    }
  }
  if (b === undefined || b === null) return {};
  // Arrays need their own test because typeof gives "object" for them too.
  if (typeof b !== 'object' || Array.isArray(b)) throw new ControlError('O corpo deve ser um objeto JSON.');
  return b as Record<string, unknown>;
}

/**
 * Digits only, so "-1", "1.5" and "1e3" are refused, though Number alone would accept them.
 */
function idParam(req: FastifyRequest): number {
  const raw = (req.params as { id: string }).id;
  if (!/^\d+$/.test(raw)) throw new ControlError('id inválido.');
  return Number(raw);
}

/** The body's `name`, which must be a number. */
function numberIn(req: FastifyRequest, name: string): number {
  const v = bodyOf(req)[name];
  // Only the type is checked, so "2" in quotes is refused; the range is left to whatever receives
  // the number.
  if (typeof v !== 'number') throw new ControlError(`${name} deve ser um número.`);
  return v;
}

/** The body's `name`, which must be true or false. */
function flagIn(req: FastifyRequest, name: string): boolean {
  const v = bodyOf(req)[name];
  if (typeof v !== 'boolean') throw new ControlError(`${name} deve ser true ou false.`);
  return v;
}

export function registerControl(app: FastifyInstance, sim: Simulation, faults: Faults): void {
  // Wraps a handler so that what it throws becomes an answer: 413 for size, 400 for bad input, 404
  // or 409 for the simulation's refusals.
  const route =
    (fn: (req: FastifyRequest, reply: FastifyReply) => unknown) =>
    async (req: FastifyRequest, reply: FastifyReply) => {
      try {
        // The await matters: without it a rejected promise would leave the try block before the
        // catch could see it.
        return await fn(req, reply);
      } catch (e) {
        if (e instanceof TooLargeError || e instanceof LimitError) {
          return reply.code(413).send({ error: { code: 'payload-too-large', message: e.message } });
        }
        if (e instanceof ControlError || e instanceof FaultInputError || e instanceof RangeError) {
          return reply.code(400).send({ error: { code: 'invalid-argument', message: e.message } });
        }
        if (e instanceof SimError) {
          // Any SimError code other than 404 is answered as 409.
          return reply
            .code(e.code === 404 ? 404 : 409)
            .send({ error: { code: 'failed-precondition', message: e.message } });
        }
        // Errors not known here go on to Fastify's own error handling.
        throw e;
      }
    };

  const rideInPath = (req: FastifyRequest) => {
    const ride = sim.ride(idParam(req));
    if (!ride) throw new SimError('Corrida não encontrada.', 404);
    return ride;
  };

  // A function rather than a constant, so each answer shows the values after the handler's change.
  const state = () => ({
    now: new Date(sim.now()).toISOString(),
    speed: sim.clock.speed,
    config: sim.config,
    scripted: sim.pendingScripts(),
    faults: faults.active(),
  });

  app.get(
    '/sandbox/state',
    route(async () => state()),
  );

  app.post(
    '/sandbox/reset',
    route(async () => {
      sim.reset();
      faults.clear();
      // Active faults and call counts are cleared separately, as their own DELETE routes do, so a
      // full reset needs both calls.
      faults.resetCounts();
      sim.clock.setSpeed(sim.clock.startSpeed);
      return state();
    }),
  );

  app.post(
    '/sandbox/speed',
    route(async (req) => {
      sim.clock.setSpeed(numberIn(req, 'speed'));
      return state();
    }),
  );

  app.post(
    '/sandbox/clock/advance',
    route(async (req) => {
      // The body gives seconds and the clock takes milliseconds: 90 becomes 90000. The sync comes
      // after, so that it and the answer work from the new time.
      sim.clock.advance(numberIn(req, 'seconds') * 1000);
      sim.sync();
      return state();
    }),
  );

  app.patch(
    '/sandbox/config',
    route(async (req) => {
      const body = bodyOf(req);
      // Changes go into a copy, so a bad key halfway through the body leaves the running
      // configuration as it was.
      const next: SimConfig = { ...sim.config };
      for (const key of Object.keys(body)) {
        if (!(key in next)) throw new ControlError(`Configuração desconhecida: ${key}.`);
        const v = body[key];
        // Only this setting may be null; every other must be a finite number from 0 up. The finite
        // test also stops a JSON number such as 1e999, which parses to Infinity.
        const nullable = key === 'attestationDelaySeconds';
        if (!(typeof v === 'number' && v >= 0 && Number.isFinite(v)) && !(nullable && v === null)) {
          throw new ControlError(`${key} deve ser um número não negativo.`);
        }
        (next as unknown as Record<string, unknown>)[key] = v;
      }
      // Swapped in only after every key has passed.
      sim.config = next;
      return state();
    }),
  );

  app.post(
    '/sandbox/script',
    route(async (req) => {
      const body = bodyOf(req);
      const outcome = body.outcome;
      if (typeof outcome !== 'string' || !OUTCOMES.includes(outcome as Outcome)) {
        throw new ControlError(`outcome deve ser um de: ${OUTCOMES.join(', ')}.`);
      }
      // Without a count the outcome is scripted once. isInteger is false for anything but a
      // number, so "3" as text is refused and the casts after it hold.
      const count = body.count ?? 1;
      if (!Number.isInteger(count) || (count as number) < 1 || (count as number) > 100) {
        throw new ControlError('count deve ser um inteiro de 1 a 100.');
      }
      sim.script(outcome as Outcome, count as number);
      return state();
    }),
  );

  app.get(
    '/sandbox/rides',
    route(async () => {
      // Brings the simulation up to the current time before its rides are read.
      sim.sync();
      // Unset values are written as null, because JSON would drop an undefined field altogether.
      return {
        rides: [...sim.rides.values()].map((r) => ({
          id: r.id,
          userId: r.userId,
          phase: r.phase,
          outcome: r.outcome,
          driverId: r.driverId ?? null,
          driverPosition: sim.driverFor(r)?.position ?? null,
          pickup: r.pickup,
          destination: r.dest,
          refreshes: r.refreshes,
          destinationChanges: r.destinationChanges,
          rated: r.rated,
          rating: r.rating ?? null,
        })),
      };
    }),
  );

  app.post(
    '/sandbox/rides/:id/chat',
    route(async (req) => {
      const ride = rideInPath(req);
      const text = bodyOf(req).text;
      // Trimming is only for this test; the text is passed on with its spaces.
      if (typeof text !== 'string' || text.trim() === '') throw new ControlError('text é obrigatório.');
      // Exactly 1000 characters pass; 1001 are answered with 413 rather than 400.
      if (text.length > MAX_CHAT_TEXT) {
        throw new TooLargeError(`text deve ter no máximo ${MAX_CHAT_TEXT} caracteres.`);
      }
      sim.driverSays(ride, text);
      return { ok: true };
    }),
  );

  app.post(
    '/sandbox/rides/:id/freeze',
    route(async (req) => {
      // Arguments are evaluated in order, so an unknown ride gives 404 before a bad frozen value
      // can give 400.
      sim.freezeDriver(rideInPath(req), flagIn(req, 'frozen'));
      return { ok: true };
    }),
  );

  app.get(
    '/sandbox/attestations',
    route(async () => {
      sim.sync();
      return { attestations: [...sim.attestations.values()] };
    }),
  );

  app.post(
    '/sandbox/attestations/:id/decision',
    route(async (req) => {
      const a = sim.attestation(idParam(req));
      // The attestation is looked up before the body is read, so an unknown id gives 404 whatever
      // the body holds.
      if (!a) throw new SimError('Ateste não encontrado.', 404);
      sim.decide(a, flagIn(req, 'approved'));
      return { attestation: a };
    }),
  );

  app.get(
    '/sandbox/drivers',
    route(async () => ({
      drivers: sim.drivers.map((d) => ({
        id: d.id,
        name: `${d.firstName} ${d.lastName}`,
        type: d.type,
        busyWithRide: d.rideId ?? null,
        position: sim.driverPosition(d),
      })),
    })),
  );

  // Every car of the fleet gets these texts, for seeing how the app lays out what it does not expect.
  app.patch(
    '/sandbox/drivers',
    route(async (req) => {
      const body = bodyOf(req);
      // Holds only the keys the body named, so the later Object.assign leaves the other text of
      // each car alone.
      const texts: Partial<Record<'carModel' | 'carNumber', string>> = {};
      for (const key of ['carModel', 'carNumber'] as const) {
        const value = body[key];
        if (value === undefined) continue;
        if (typeof value !== 'string' || value.trim() === '' || value.length > 1000)
          throw new ControlError(`${key} deve ser um texto de até 1000 caracteres.`);
        texts[key] = value;
      }
      // Any number, out of range on purpose; null reports the car's own position again.
      const reported = body.reportedLatitude;
      if (
        reported !== undefined &&
        reported !== null &&
        (typeof reported !== 'number' || !Number.isFinite(reported))
      )
        throw new ControlError('reportedLatitude deve ser um número ou null.');
      // Reached only once every field has passed, so a refused request changes no car.
      for (const d of sim.drivers) {
        Object.assign(d, texts);
        // A missing field keeps the current value, while null becomes undefined and lets
        // providerJson fall back to the real position. With 95, it reports latitude 95 beside the
        // true longitude.
        if (reported !== undefined) d.reportedLatitude = reported ?? undefined;
      }
      return { ok: true };
    }),
  );

  // The account's session ends, as the service ends one that expired: its token is refused from now
  // on, and a new sign-in gets a new one.
  app.post(
    '/sandbox/accounts/expire',
    route(async (req) => {
      const email = bodyOf(req).email;
      // A missing, non-text or unknown email ends in the same 400 answer.
      const account = typeof email === 'string' ? sim.byEmail(email) : undefined;
      if (!account) throw new ControlError('email deve ser o de uma conta do sandbox.');
      // Overwriting the token is what ends the session. Account 7 gets "tok-7-" and 16 hex digits
      // from 8 random bytes.
      account.token = `tok-${account.id}-${randomBytes(8).toString('hex')}`;
      return { ok: true };
    }),
  );

  // The flags live in one document of the simulation's store, so both routes below must use the
  // same path.
  const flagsPath = 'featureFlags/features';
  app.get(
    '/sandbox/flags',
    route(async () => sim.documents.get(flagsPath)?.data ?? {}),
  );
  app.put(
    '/sandbox/flags',
    route(async (req) => {
      const body = bodyOf(req);
      // Every value is checked before the merge, so one that is not a boolean refuses the whole
      // body.
      for (const [k, v] of Object.entries(body)) {
        if (typeof v !== 'boolean') throw new ControlError(`${k} deve ser true ou false.`);
      }
      return sim.documents.merge(flagsPath, body).data;
    }),
  );

  app.post(
    '/sandbox/faults',
    route(async (req, reply) => reply.code(201).send(faults.add(bodyOf(req)))),
  );
  app.get(
    '/sandbox/faults',
    route(async () => ({ faults: faults.active() })),
  );
  app.delete(
    '/sandbox/faults',
    route(async (_req, reply) => {
      faults.clear();
      return reply.code(204).send();
    }),
  );
  app.delete(
    '/sandbox/faults/:id',
    route(async (req, reply) => {
      // A false result from remove means no such fault, answered as 404 through route.
      if (!faults.remove(idParam(req))) throw new SimError('Falha não encontrada.', 404);
      return reply.code(204).send();
    }),
  );

  app.get(
    '/sandbox/calls',
    route(async () => ({ calls: faults.calls() })),
  );
  app.delete(
    '/sandbox/calls',
    route(async (_req, reply) => {
      faults.resetCounts();
      return reply.code(204).send();
    }),
  );

  app.get(
    '/sandbox/push',
    route(async () => ({ messages: sim.pushes })),
  );
  // Token fields are picked one by one, so anything else a token holds stays out of the answer.
  app.get(
    '/sandbox/tokeniser',
    route(async () => ({
      tokens: [...sim.tokens.values()].map((t) => ({
        id: t.id,
        firstSix: t.firstSix,
        lastFour: t.lastFour,
        used: t.used,
        createdAt: new Date(t.createdAt).toISOString(),
      })),
      cardNumbersSeenByService: sim.leaks,
    })),
  );
}
