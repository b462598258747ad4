// A stand-in for the service's REST API behind the global fetch: it records every call and answers
// from per-endpoint queues, so a ride can be driven step by step under fake timers.
import { AddressItem } from '../../models/address';
import { CoordinatesItem } from '../../models/coordinates';
import type { Json, JsonObject } from '../../models/json';
import { RideAddressesItem } from '../../models/ride_addresses';
import { SessionItem } from '../../models/session';
import { UserItem } from '../../models/user';
import type { MainMachine } from '../main_machine';

export interface SentCall {
  method: string;
  /** The path after "api/v3/", e.g. "user/status-request". */
  path: string;
  /** Query parameters of a GET or form fields of a POST. */
  params: Record<string, string>;
  /** The "Idempotency-Key" header, when sent. */
  idempotencyKey?: string;
}

/** A lost connection: fetch itself rejects. */
export const OFFLINE = Symbol('offline');

export interface HttpAnswer {
  status: number;
  statusText?: string;
  body: string;
}

export type Answer = Json | HttpAnswer | typeof OFFLINE;
type Handler = (call: SentCall) => Answer | Promise<Answer>;

/** An answer the test releases when it wants, to hold a call in flight. */
export class Deferred {
  private resolveFn: (answer: Answer) => void = () => undefined;
  readonly promise = new Promise<Answer>((resolve) => (this.resolveFn = resolve));
  resolve(answer: Answer): void {
    this.resolveFn(answer);
  }
}

interface Route {
  method: string;
  key: string;
  matches: (path: string) => boolean;
  queue: Handler[];
  fallback?: Handler;
}

function isHttpAnswer(a: Answer): a is HttpAnswer & JsonObject {
  return (
    typeof a === 'object' &&
    a !== null &&
    !Array.isArray(a) &&
    typeof a.body === 'string' &&
    typeof a.status === 'number'
  );
}

export class FakeService {
  readonly calls: SentCall[] = [];
  private readonly routes: Route[] = [];
  private original: typeof fetch | undefined;

  install(): this {
    this.original = globalThis.fetch;
    globalThis.fetch = ((input: RequestInfo | URL, init?: RequestInit) =>
      this.handle(input, init)) as typeof fetch;
    return this;
  }

  uninstall(): void {
    if (this.original) globalThis.fetch = this.original;
  }

  /**
   * Queues answers for an endpoint ("GET user/status-request", or a path pattern). Queued answers
   * are used once each, in order; `always` sets what is answered once the queue is empty.
   */
  on(method: string, path: string | RegExp, ...answers: (Answer | Handler | Deferred)[]): this {
    const route = this.route(method, path);
    for (const a of answers) route.queue.push(toHandler(a));
    return this;
  }

  always(method: string, path: string | RegExp, answer: Answer | Handler | Deferred): this {
    this.route(method, path).fallback = toHandler(answer);
    return this;
  }

  /** "METHOD path" of every call so far, in order. */
  sent(): string[] {
    return this.calls.map((c) => `${c.method} ${c.path}`);
  }

  clearCalls(): void {
    this.calls.length = 0;
  }

  private route(method: string, path: string | RegExp): Route {
    const key = typeof path === 'string' ? path : path.source;
    let route = this.routes.find((r) => r.method === method && r.key === key);
    if (!route) {
      const matches = typeof path === 'string' ? (p: string) => p === path : (p: string) => path.test(p);
      route = { method, key, matches, queue: [] };
      this.routes.push(route);
    }
    return route;
  }

  private async handle(input: RequestInfo | URL, init?: RequestInit): Promise<Response> {
    const url = new URL(typeof input === 'string' || input instanceof URL ? input : input.url);
    const method = (init?.method ?? 'GET').toUpperCase();
    const path = url.pathname.replace(/^.*?\/api\/v3\//, '');
    const params: Record<string, string> = {};
    url.searchParams.forEach((v, k) => (params[k] = v));
    const body = init?.body;
    if (body instanceof URLSearchParams) body.forEach((v, k) => (params[k] = v));
    else if (typeof body === 'string') new URLSearchParams(body).forEach((v, k) => (params[k] = v));
    else if (body instanceof FormData) body.forEach((v, k) => (params[k] = String(v)));
    const call: SentCall = { method, path, params };
    const key = new Headers(init?.headers).get('idempotency-key');
    if (key !== null) call.idempotencyKey = key;
    this.calls.push(call);

    const route = this.routes.find((r) => r.method === method && r.matches(path));
    const handler = route?.queue.shift() ?? route?.fallback;
    if (!handler) {
      return new Response(JSON.stringify({ success: false, message: `sem resposta: ${method} ${path}` }), {
        status: 200,
      });
    }
    const answer = await handler(call);
    if (answer === OFFLINE) throw new TypeError('Network request failed');
    if (isHttpAnswer(answer)) {
      return new Response(answer.body, { status: answer.status, statusText: answer.statusText });
    }
    return new Response(JSON.stringify(answer), { status: 200, statusText: 'OK' });
  }
}

function toHandler(a: Answer | Handler | Deferred): Handler {
  if (typeof a === 'function') return a;
  if (a instanceof Deferred) return () => a.promise;
  return () => a;
}

// ---- answers as the service writes them ----------------------------------------------------

export const PICK_UP = { latitude: -23.5614, longitude: -46.6559 };
export const DROP_OFF = { latitude: -23.5505, longitude: -46.6333 };

export interface RequestAnswer {
  id?: number;
  /** waiting | accepted | arrived | started | finished | cancelled | noDriver | refused */
  status: keyof typeof STATUS_FLAGS;
  driverAt?: { latitude: number; longitude: number } | null;
  lifeTime?: number;
  error?: string;
}

const STATUS_FLAGS = {
  waiting: { is_cancelled: 0, confirmed_provider: 0 },
  refused: { is_cancelled: 0, confirmed_provider: 0 },
  accepted: { is_cancelled: 0, confirmed_provider: 7, status: 1 },
  arrived: { is_cancelled: 0, confirmed_provider: 7, is_provider_arrived: 1 },
  started: { is_cancelled: 0, confirmed_provider: 7, is_request_started: 1 },
  finished: { is_cancelled: 0, confirmed_provider: 7, is_completed: 1 },
  cancelled: { is_cancelled: 1, confirmed_provider: 7 },
  noDriver: { is_cancelled: 1, confirmed_provider: 0 },
} satisfies Record<string, JsonObject>;

export function driverJson(at?: { latitude: number; longitude: number } | null): JsonObject {
  const json: JsonObject = {
    id: 7,
    type: '1',
    first_name: 'Rafael',
    last_name: 'Souza',
    rating: 4.8,
    car_model: 'Onix',
    car_number: 'ABC1D23',
    picture: '',
    phone: '11999990000',
  };
  if (at) {
    json.latitude = at.latitude;
    json.longitude = at.longitude;
  }
  return json;
}

/** The answer of user/status-request (and of a creation that returned a request). */
export function requestJson(r: RequestAnswer): JsonObject {
  const json: JsonObject = {
    success: true,
    request_id: r.id ?? 42,
    ...STATUS_FLAGS[r.status],
    is_provider_rated: 0,
    user: { src_address: 'Rua Augusta, 100', dest_address: 'Praça da Sé' },
    charge_details: { request_time_life: r.lifeTime ?? 10 },
  };
  if (r.status === 'refused') json.status = 2;
  if (r.error !== undefined) json.error = r.error;
  if (r.driverAt !== undefined) json.provider = driverJson(r.driverAt);
  return json;
}

export function attestationJson(id: number, requestId: number, decision?: boolean): JsonObject {
  return {
    id,
    request_id: requestId,
    attestation: decision === undefined ? null : decision ? 1 : 0,
    base_request: {
      id: requestId,
      origin_address: 'Rua Augusta, 100',
      destination_address: 'Praça da Sé',
      estimated_price: '23.90',
    },
  };
}

/** A route through the given points, as maps/directions answers it. */
export function directionsJson(points: { latitude: number; longitude: number }[]): JsonObject {
  return {
    success: true,
    data: {
      steps: [{ points: points.map((p) => ({ lat: String(p.latitude), lng: String(p.longitude) })) }],
      distance: 2500,
      duration: 600,
    },
  };
}

export function estimatesJson(): JsonObject {
  return {
    success: true,
    data: {
      categories: [
        {
          id: 1,
          display_name: 'Comum',
          distance: 2.5,
          duration: 10,
          subcategories: [{ id: 18, display_name: 'Comum', estimated_price_str: '23,90', currency: 'R$' }],
        },
        {
          id: 3,
          display_name: 'Táxi',
          distance: 2.5,
          duration: 10,
          subcategories: [{ id: 18, display_name: 'Táxi', estimated_price_str: '27,50', currency: 'R$' }],
        },
      ],
    },
  };
}

export function paymentSettingsJson(accepts: {
  money?: boolean;
  credit?: boolean;
  olink?: boolean;
  pix?: boolean;
}): JsonObject {
  return {
    payment_money: accepts.money ? 1 : 0,
    payment_credit: accepts.credit ? 1 : 0,
    payment_olink: accepts.olink ? 1 : 0,
    payment_pix: accepts.pix ? 1 : 0,
  };
}

export function cardsJson(cards: { id: number; lastFour: string }[]): JsonObject {
  return {
    success: true,
    payments: cards.map((c) => ({ id: c.id, card_token: `tok${c.id}`, last_four: c.lastFour })),
  };
}

export function businessJson(has: boolean, name?: string): JsonObject {
  const data: JsonObject = { has_business: has };
  if (name !== undefined) data.project_name = name;
  return { success: true, data };
}

export const OK: JsonObject = { success: true };

export function apiError(message: string, code?: number): JsonObject {
  const json: JsonObject = { success: false, error: message };
  if (code !== undefined) json.error_code = code;
  return json;
}

/** A straight route between the two points named in a maps/directions address. */
export function straightRoute(call: SentCall): JsonObject {
  const n = call.path.match(/-?\d+(\.\d+)?/g)?.map(Number) ?? [];
  const [startLat, startLng, destLat, destLng] = n;
  return directionsJson([
    { latitude: startLat, longitude: startLng },
    { latitude: destLat, longitude: destLng },
  ]);
}

/** Lets every pending answer, body read and continuation run, without moving the fake clock. */
export async function flush(): Promise<void> {
  for (let i = 0; i < 30; i++) await new Promise<void>((resolve) => setImmediate(resolve));
}

/** Moves the fake clock, then lets what it released settle. */
export async function advance(ms: number): Promise<void> {
  await jest.advanceTimersByTimeAsync(ms);
  await flush();
}

/** Fake timers for the machine's delays; promise and I/O plumbing stays real. */
export function useMachineTimers(): void {
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
}

export const USER_ID = 5;
export const USER_TOKEN = 'tk-5';

export async function signedInSession(defaultPaymentMethodId?: string): Promise<SessionItem> {
  const session = new SessionItem();
  await session.setUser(new UserItem({ id: USER_ID, token: USER_TOKEN, firstName: 'Ana' }));
  if (defaultPaymentMethodId) await session.setDefaultPaymentMethodId(defaultPaymentMethodId);
  return session;
}

export function place(text: string, at?: { latitude: number; longitude: number }): AddressItem {
  return new AddressItem({
    coordinates: at ? new CoordinatesItem(at) : undefined,
    mainText: text,
    description: text,
  });
}

/** A trip whose two ends already have coordinates, as the search returns them. */
export function trip(dropOff = place('Praça da Sé', DROP_OFF)): RideAddressesItem {
  return new RideAddressesItem({
    pickUpAddress: place('Rua Augusta, 100', PICK_UP),
    dropOffAddress: dropOff,
  });
}

/** Default answers for everything a preview asks; tests queue their own answers in front. */
export function answerPreviews(
  api: FakeService,
  accepts: Parameters<typeof paymentSettingsJson>[0] = { money: true },
): FakeService {
  return api
    .always('GET', /^application\/payment-settings\//, paymentSettingsJson(accepts))
    .always('GET', 'user/cards', cardsJson([]))
    .always('POST', 'user/has-company', businessJson(false))
    .always('GET', 'location/estimate/price', estimatesJson())
    .always('GET', /^maps\/directions\//, straightRoute)
    .always('GET', /^request\/refresh\//, OK);
}

/** The states the machine's listener saw, in order. */
export function watchStates(machine: MainMachine): string[] {
  const seen: string[] = [];
  machine.addListener(() => seen.push(machine.state));
  return seen;
}
