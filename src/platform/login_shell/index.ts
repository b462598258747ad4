// Phones draw the app's own pages from the start: there is no written page to take over.

import type { ShellInput } from './names';

export type { ShellInput } from './names';

/** Removes the written login page and hands over what was typed into it; undefined when none is shown. */
export function takeOverLoginShell(): ShellInput | undefined {
  return undefined;
}

/** Removes the written login page, if shown, without taking anything over. */
export function dropLoginShell(_keepBootScreen?: boolean): void {}

/** Phones hide their own launch screen. */
export function dropBootScreen(): void {}

/** Phones have no written page's face to give up. */
export function releaseEarlyFonts(): Promise<void> {
  return Promise.resolve();
}
