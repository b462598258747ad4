import { createFakeUrlLauncher } from './fake';

/** Opens addresses with the apps the system has for them (dialler, mail, browser, store). */
export interface UrlLauncher {
  canOpen(url: string): Promise<boolean>;
  open(url: string): Promise<void>;
}

let bound: UrlLauncher | undefined;

export function urlLauncher(): UrlLauncher {
  bound ??= createFakeUrlLauncher();
  return bound;
}

export function bindUrlLauncher(launcher: UrlLauncher): void {
  bound = launcher;
}
