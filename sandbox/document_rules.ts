// The document store's access rules, the same as firestore.rules at the root of the repo: change both
// together. Documents are in their HTTP form here (timestamps as { $timestamp }).

import type { Fields } from './documents';

export type Access = 'get' | 'list' | 'create' | 'update' | 'delete';

export interface RuleRequest {
  access: Access;
  /** Segments of the document's path, or of the collection's for `list`. */
  path: string[];
  /** The anonymous identity of the caller, when signed in. */
  uid?: string;
  /** The stored document (`resource.data`); undefined when it does not exist. */
  existing?: Fields;
  /** The document as it would be after the write (`request.resource.data`). */
  incoming?: Fields;
  /** The store's clock (`request.time`), in milliseconds. */
  now: number;
  /** Another stored document, as the rules' `get()` reads it; undefined when it does not exist. */
  lookup?: (path: string[]) => Fields | undefined;
}

export const SHARE_STATES = ['coming', 'arrived', 'ongoing', 'finished', 'cancelled', 'stopped'] as const;
const LIVE_SHARE_STATES = ['coming', 'arrived', 'ongoing'];
const SHARE_LIFETIME_MS = 31 * 60_000;
const MAX_ROUTE_NUMBERS = 800;
const MAX_PUSH_TOKEN = 4096;
const MAX_UID = 128;

const isString = (v: unknown, max: number, min = 0): v is string =>
  typeof v === 'string' && v.length >= min && v.length <= max;
const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const isInt = (v: unknown): v is number => isNumber(v) && Number.isInteger(v);
const isMap = (v: unknown): v is Fields =>
  typeof v === 'object' && v !== null && !Array.isArray(v) && !('$timestamp' in v);

function timeOf(v: unknown): number | undefined {
  if (typeof v !== 'object' || v === null || !('$timestamp' in v)) return undefined;
  const t = Date.parse(String((v as { $timestamp: unknown }).$timestamp));
  return Number.isNaN(t) ? undefined : t;
}

/** Equality of two JSON-shaped values, as the rules' `==` of maps and lists. */
function sameValue(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  const ka = Object.keys(a);
  const kb = Object.keys(b);
  const ob = b as Record<string, unknown>;
  return (
    ka.length === kb.length && ka.every((k) => k in ob && sameValue((a as Record<string, unknown>)[k], ob[k]))
  );
}

const onlyKeys = (d: Fields, keys: readonly string[]) => Object.keys(d).every((k) => keys.includes(k));
const allKeys = (d: Fields, keys: readonly string[]) => keys.every((k) => k in d);
/** An optional field: absent, or passing `check`. */
const optional = (d: Fields, key: string, check: (v: unknown) => boolean) => !(key in d) || check(d[key]);

const MESSAGE_KEYS = ['userToken', 'driverToken'];
const CHAT_KEYS = ['text', 'createdAt', 'userId', 'userName', 'userImage', 'authorUid'];
const SHARE_KEYS = [
  'owner',
  'state',
  'expiresAt',
  'driverName',
  'carModel',
  'carColor',
  'carPlate',
  'pickUp',
  'destination',
  'pickUpPosition',
  'destinationPosition',
  'route',
  'position',
  'heading',
  'remainingSeconds',
  'remainingMeters',
];

const isBetween = (v: unknown, min: number, max: number): v is number => isNumber(v) && v >= min && v <= max;

function validPosition(v: unknown): boolean {
  return (
    isMap(v) &&
    onlyKeys(v, ['latitude', 'longitude']) &&
    isBetween(v.latitude, -90, 90) &&
    isBetween(v.longitude, -180, 180)
  );
}

/** Latitude and longitude pairs, flattened: at most 400 points, each a number. */
const validRoute = (v: unknown) =>
  Array.isArray(v) && v.length <= MAX_ROUTE_NUMBERS && v.every((x) => isBetween(x, -180, 180));

function validShare(d: Fields, now: number): boolean {
  const expiresAt = timeOf(d.expiresAt);
  return (
    onlyKeys(d, SHARE_KEYS) &&
    allKeys(d, ['owner', 'state', 'expiresAt']) &&
    isString(d.owner, MAX_UID, 1) &&
    (SHARE_STATES as readonly unknown[]).includes(d.state) &&
    expiresAt !== undefined &&
    expiresAt <= now + SHARE_LIFETIME_MS &&
    optional(d, 'driverName', (v) => isString(v, 60)) &&
    optional(d, 'carModel', (v) => isString(v, 60)) &&
    optional(d, 'carColor', (v) => isString(v, 30)) &&
    optional(d, 'carPlate', (v) => isString(v, 12)) &&
    optional(d, 'pickUp', (v) => isString(v, 200)) &&
    optional(d, 'destination', (v) => isString(v, 200)) &&
    optional(d, 'route', validRoute) &&
    optional(d, 'position', validPosition) &&
    optional(d, 'pickUpPosition', validPosition) &&
    optional(d, 'destinationPosition', validPosition) &&
    optional(d, 'heading', isNumber) &&
    optional(d, 'remainingSeconds', isNumber) &&
    optional(d, 'remainingMeters', isNumber)
  );
}

function shares(r: RuleRequest, shareId: string): boolean {
  const { existing: old, incoming: next, uid, now } = r;
  switch (r.access) {
    case 'get': {
      // Anyone holding the id, until it expires; unknown and expired ids read alike.
      const expiresAt = old && timeOf(old.expiresAt);
      return expiresAt !== undefined && expiresAt > now;
    }
    case 'create':
      return (
        uid !== undefined &&
        shareId.length >= 22 &&
        shareId.length <= 64 &&
        next !== undefined &&
        next.owner === uid &&
        validShare(next, now)
      );
    case 'update':
      return (
        uid !== undefined &&
        old !== undefined &&
        old.owner === uid &&
        next !== undefined &&
        next.owner === uid &&
        LIVE_SHARE_STATES.includes(String(old.state)) &&
        validShare(next, now)
      );
    case 'delete':
      return uid !== undefined && old !== undefined && old.owner === uid;
    default:
      return false;
  }
}

/**
 * The ride's rider as the push relay checked it with the service: the rider's user id and the
 * database identities of the rider's devices. Only the relay writes it.
 */
function rideRider(r: RuleRequest, requestId: string): { userId: number; uids: unknown[] } | undefined {
  const d = r.lookup?.(['riders', requestId]);
  return d && isInt(d.userId) && Array.isArray(d.uids) ? { userId: d.userId, uids: d.uids } : undefined;
}

const isRidersDevice = (r: RuleRequest, rider: { uids: unknown[] } | undefined) =>
  rider !== undefined && r.uid !== undefined && rider.uids.includes(r.uid);

function rideTokens(r: RuleRequest, requestId: string): boolean {
  const { existing: old, incoming: next } = r;
  switch (r.access) {
    case 'get':
      return r.uid !== undefined;
    case 'create':
    case 'update': {
      if (!(
        r.uid !== undefined &&
        /^[0-9]{1,20}$/.test(requestId) &&
        next !== undefined &&
        onlyKeys(next, MESSAGE_KEYS) &&
        optional(next, 'userToken', (v) => v === null || isString(v, MAX_PUSH_TOKEN)) &&
        optional(next, 'driverToken', (v) => isString(v, MAX_PUSH_TOKEN))
      )) {
        return false;
      }
      const rider = rideRider(r, requestId);
      const riders = isRidersDevice(r, rider);
      const userToken = next.userToken ?? null;
      // Once the rider is known, only the rider's devices name where the driver's pushes go; anyone
      // may take the token away (the driver's app rewrites the document without it), and the
      // rider's app writes it back.
      const tokenKept = userToken === null || userToken === (old?.userToken ?? null);
      // The rider's devices write only the rider's field.
      const driverKept = (next.driverToken ?? null) === (old?.driverToken ?? null);
      return (tokenKept || rider === undefined || riders) && (!riders || driverKept);
    }
    default:
      return false;
  }
}

function chat(r: RuleRequest, requestId: string): boolean {
  const next = r.incoming;
  switch (r.access) {
    case 'get':
    case 'list':
      return r.uid !== undefined;
    case 'create': {
      if (!(
        r.uid !== undefined &&
        next !== undefined &&
        onlyKeys(next, CHAT_KEYS) &&
        allKeys(next, ['text', 'createdAt', 'userId', 'userName']) &&
        isString(next.text, 1000, 1) &&
        timeOf(next.createdAt) !== undefined &&
        isInt(next.userId) &&
        isString(next.userName, 100) &&
        optional(next, 'userImage', (v) => v === null || isString(v, 2048)) &&
        // Whoever says they wrote a message must be who wrote it.
        optional(next, 'authorUid', (v) => v === r.uid)
      )) {
        return false;
      }
      const rider = rideRider(r, requestId);
      if (rider === undefined) return true;
      // The rider's devices write as the rider, named; nobody else writes as the rider.
      return isRidersDevice(r, rider)
        ? next.userId === rider.userId && next.authorUid === r.uid
        : next.userId !== rider.userId;
    }
    case 'update':
      // Only the same message again: a send retried after an unknown outcome.
      return r.uid !== undefined && r.existing !== undefined && sameValue(next, r.existing);
    default:
      return false;
  }
}

function reviews(r: RuleRequest): boolean {
  const next = r.incoming;
  switch (r.access) {
    case 'get':
      return r.uid !== undefined;
    case 'create':
    case 'update':
      return (
        r.uid !== undefined &&
        next !== undefined &&
        onlyKeys(next, ['text', 'type']) &&
        isString(next.text, 2000, 1) &&
        next.type === 'user'
      );
    default:
      return false;
  }
}

/** Whether the rules let this request through. Anything not named here is refused. */
export function allows(r: RuleRequest): boolean {
  const p = r.path;
  if (p.length === 2 && (p[0] === 'featureFlags' || p[0] === 'help')) return r.access === 'get';
  if (p.length === 2 && p[0] === 'reviews') return reviews(r);
  if (p.length === 2 && p[0] === 'shares') return shares(r, p[1]);
  if (p.length === 2 && p[0] === 'messages') return rideTokens(r, p[1]);
  if (p[0] === 'messages' && p[2] === 'chat' && (p.length === 3 || p.length === 4)) {
    return p.length === 3 ? r.access === 'list' && chat(r, p[1]) : r.access !== 'list' && chat(r, p[1]);
  }
  // Written by the push relay only; a device reads whether it is among the rider's.
  if (p.length === 2 && p[0] === 'riders') {
    return r.access === 'get' && isRidersDevice(r, r.existing && rideRider(r, p[1]));
  }
  return false;
}
