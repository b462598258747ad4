// Wrong passwords slowed down, as a sound service does: after a few in a row for one e-mail, each
// further try must wait, longer every time, so a password cannot be guessed by trying them all.

/** Wrong passwords in a row an e-mail may have before it has to wait. */
export const FREE_TRIES = 5;
const FIRST_WAIT_MS = 30_000;
const LONGEST_WAIT_MS = 15 * 60_000;
/** E-mails followed at once; the oldest are forgotten first. */
const MAX_FOLLOWED = 10_000;

export class SignInGuard {
  private readonly failures = new Map<string, { count: number; until: number }>();

  constructor(private readonly now: () => number = Date.now) {}

  /** How long (ms) the e-mail must still wait before its password is checked; 0 when it need not. */
  waitFor(email: string): number {
    const f = this.failures.get(email.trim().toLowerCase());
    return f ? Math.max(0, f.until - this.now()) : 0;
  }

  failed(email: string): void {
    const key = email.trim().toLowerCase();
    const count = (this.failures.get(key)?.count ?? 0) + 1;
    const wait =
      count < FREE_TRIES ? 0 : Math.min(FIRST_WAIT_MS * 2 ** (count - FREE_TRIES), LONGEST_WAIT_MS);
    this.failures.delete(key);
    this.failures.set(key, { count, until: this.now() + wait });
    if (this.failures.size > MAX_FOLLOWED) this.failures.delete(this.failures.keys().next().value as string);
  }

  succeeded(email: string): void {
    this.failures.delete(email.trim().toLowerCase());
  }

  clear(): void {
    this.failures.clear();
  }
}
