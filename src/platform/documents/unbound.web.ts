// The web app binds its database at start: the in-memory stand-in stays out of the first script.
import { lazyDocuments } from './connect';
import type { Documents } from './contract';

/** The documents of a page that bound none: kept in memory, loaded on first use. */
export function unboundDocuments(): Documents {
  return lazyDocuments(() => import('./fake').then((m) => m.createFakeDocuments()));
}
