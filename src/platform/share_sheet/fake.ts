/*
 * Records each content before answering with the outcome set at that moment, so even a `dismissed`
 * share ends up in the list.
 */
import type { ShareContent, ShareOutcome, ShareSheet } from './types';

export interface FakeShareSheet extends ShareSheet {
  readonly shared: ShareContent[];
  /** What the next shares answer. */
  outcome: ShareOutcome;
}

export function createFakeShareSheet(): FakeShareSheet {
  const fake: FakeShareSheet = {
    shared: [],
    outcome: 'shared',
    async share(content) {
      fake.shared.push(content);
      return fake.outcome;
    },
  };
  return fake;
}
