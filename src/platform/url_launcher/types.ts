/** Opens addresses with the apps the system has for them (dialler, mail, browser, store). */
export interface UrlLauncher {
  canOpen(url: string): Promise<boolean>;
  open(url: string): Promise<void>;
}
