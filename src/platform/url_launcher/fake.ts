/*
 * Imitates the system's launcher in memory: `open` asks `canOpen` first, then either records the
 * address in `opened` or throws, leaving the list as it was.
 */
import type { UrlLauncher } from './types';

export interface FakeUrlLauncher extends UrlLauncher {
  /** Schemes the fake system can open, e.g. "tel". */
  schemes: Set<string>;
  readonly opened: string[];
}

export function createFakeUrlLauncher(
  schemes: string[] = ['tel', 'mailto', 'https', 'http'],
): FakeUrlLauncher {
  const fake: FakeUrlLauncher = {
    schemes: new Set(schemes),
    opened: [],
    async canOpen(url) {
      // For "tel:190" the part before the first colon, "tel", is looked up.
      return fake.schemes.has(url.split(':')[0]);
    },
    async open(url) {
      if (!(await fake.canOpen(url))) throw new Error(`Não é possível abrir ${url}`);
      fake.opened.push(url);
    },
  };
  return fake;
}
