/*
 * Holds the one document store shared by the app, unbound until bindDocuments replaces it.
 */
import type { Documents } from './contract';
import { unboundDocuments } from './unbound';

export * from './contract';

let bound: Documents | undefined;

export function documents(): Documents {
  bound ??= unboundDocuments();
  return bound;
}

export function bindDocuments(next: Documents): void {
  bound = next;
}
