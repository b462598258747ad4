// Phones draw the app's own pages from the start: there is no written page to take over.

import type { ShellInput } from './names';

export type { ShellInput } from './names';

/** Removes the written login page and hands over what was typed into it; undefined when none is shown. */
export function takeOverLoginShell(): ShellInput | undefined {
  return undefined;
}

/** Removes the written login page, if shown, without taking anything over. */
export function dropLoginShell(): void {}
