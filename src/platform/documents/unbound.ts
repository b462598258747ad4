import { createFakeDocuments } from './fake';
import type { Documents } from './contract';

/** The documents of a program that bound none (tests, tools): kept in memory. */
export function unboundDocuments(): Documents {
  return createFakeDocuments();
}
