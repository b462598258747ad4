// The document store's access rules: the deployed `firestore.rules` itself, read by the sandbox's
// evaluator, plus the few checks the rules language cannot express (listed below). Documents are in
// their HTTP form here (timestamps as { $timestamp }).

import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

import type { Fields } from './documents';
import { Rules, Timestamp, type RulesDocument } from './rules_language';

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

export const RULES_FILE = resolve(__dirname, '..', 'firestore.rules');
const rules = new Rules(readFileSync(RULES_FILE, 'utf8'));

/** A stored value as the rules see it: timestamps as timestamps, maps as fresh plain objects. */
function ruleValue(v: unknown): unknown {
  if (Array.isArray(v)) return v.map(ruleValue);
  if (typeof v !== 'object' || v === null) return v;
  const o = v as Record<string, unknown>;
  if (typeof o.$timestamp === 'string' && Object.keys(o).length === 1) {
    const ms = Date.parse(o.$timestamp);
    if (!Number.isNaN(ms)) return new Timestamp(ms);
  }
  return Object.fromEntries(Object.entries(o).map(([k, x]) => [k, ruleValue(x)]));
}

const asDocument = (path: string[], data: Fields | undefined): RulesDocument | undefined =>
  data === undefined ? undefined : { id: path[path.length - 1], data: ruleValue(data) as Fields };

// Where the sandbox and the deployed store differ (the one list of it: keep it short):
// - `sandboxOnly` below refuses what the rules language cannot express.
// - The HTTP form is JSON, so a whole float (7.0) reads as an int in the sandbox.
// - `request.auth.token` is empty: the rules may use only `request.auth.uid`.
// - A query is checked as a read of a document the rules know nothing of (`resource` is null, the
//   document's wildcard unset), not against the query's filters: list rules may look only at the
//   caller and the collection's path.

/** What the sandbox refuses beyond `firestore.rules`. */
function sandboxOnly(r: RuleRequest): boolean {
  // A share's route: the rules bound its length, but cannot look at each element (no loops); the real
  // store's 1 MiB document limit bounds it there.
  const route = r.incoming?.route;
  if (r.path[0] === 'shares' && (r.access === 'create' || r.access === 'update') && Array.isArray(route)) {
    return route.every((x) => typeof x === 'number' && x >= -180 && x <= 180);
  }
  return true;
}

/** Whether the rules let this request through. Anything the rules do not name is refused. */
export function allows(r: RuleRequest): boolean {
  const allowed = rules.allows({
    method: r.access,
    path: r.path,
    uid: r.uid,
    existing: asDocument(r.path, r.existing),
    incoming: asDocument(r.path, r.incoming),
    now: r.now,
    lookup: (at) => asDocument(at, r.lookup?.(at)),
  });
  return allowed && sandboxOnly(r);
}
