import { documents } from '../platform/documents';
import { preferences, type PreferencesStore } from '../platform/preferences';
import { secureStore, type SecureStore } from '../platform/secure_store';
import { UserItem } from './user';
import { tellEach } from './listeners';
import { PendingCreationItem } from './pending_creation';
import { readStoredList } from './json';

const KEY_USER = 'session.user';
const KEY_PAYMENT_METHOD = 'settings.paymentMethodId';
const KEY_MESSAGING_TOKEN = 'firebase.messaging_token';
const KEY_REQUEST_ID = 'session.requestId';
/** Where earlier versions kept card security codes; only ever removed now. */
const KEY_SECURITY_CODE = 'session.securityCode';
const KEY_SEARCH = 'search.addresses';
/** Ride creations whose outcome is not known yet: payment and address data, so in the secure store. */
const KEY_PENDING_CREATIONS = 'ride.pendingCreations';
/** The estimates of the rides confirmed on this device (kept by the fare estimates helper). */
export const KEY_FARE_ESTIMATES = 'ride.fareEstimates';

/** The document database's anonymous identity, as the sandbox binding keeps it. */
const KEY_DOCUMENTS_IDENTITY = 'documents.identity';

/** Entries that hold credentials live in the secure store (they used to sit in the preferences). */
const SECURE_KEYS = [KEY_USER];
const ALL_KEYS = [
  KEY_USER,
  KEY_PAYMENT_METHOD,
  KEY_MESSAGING_TOKEN,
  KEY_REQUEST_ID,
  KEY_SECURITY_CODE,
  KEY_SEARCH,
  KEY_FARE_ESTIMATES,
  KEY_DOCUMENTS_IDENTITY,
  KEY_PENDING_CREATIONS,
];

export class SessionLoadError extends Error {
  constructor(
    readonly key: string,
    readonly reason: unknown,
  ) {
    super(`A entrada "${key}" da sessão salva está corrompida.`);
    this.name = 'SessionLoadError';
  }
}

export type SessionListener = () => void;

/**
 * The document database's anonymous identity goes with the account: the next one to sign in on this
 * device must not be linked to the last. A failure leaves it for the database to refuse, not the
 * sign-out to fail.
 */
function forgetDocumentIdentity(): void {
  // Not waited for: the database's code may still have to load, and the sign-out must not.
  documents()
    .forgetIdentity()
    .catch(() => undefined);
}

/**
 * What the app remembers between runs: the signed-in user, default payment method, push token, ride
 * in progress. Card security codes are held for this run only: card rules forbid keeping them after
 * the ride they were typed for, on any store. The one exception is a creation whose outcome is unknown:
 * its repeat must send the same code, so it stays sealed in the secure store until that outcome is known.
 */
export class SessionItem {
  private _user: UserItem | undefined;
  private _defaultPaymentMethodId = '';
  private _firebaseMessagingToken: string | undefined;
  private _requestOngoingId: number | undefined;
  /** The account whose ride `_requestOngoingId` is: another account signing in must not resume it. */
  private requestOwner: number | undefined;
  private pendingWrite: Promise<void> = Promise.resolve();
  private _securityCodes: Record<string, string> = {};
  private _pendingCreations: readonly PendingCreationItem[] = [];
  private readonly listeners = new Set<SessionListener>();

  get user(): UserItem | undefined {
    return this._user;
  }
  get defaultPaymentMethodId(): string {
    return this._defaultPaymentMethodId;
  }
  get firebaseMessagingToken(): string | undefined {
    return this._firebaseMessagingToken;
  }
  get requestOngoingId(): number | undefined {
    return this._requestOngoingId;
  }
  get securityCodes(): Readonly<Record<string, string>> {
    return this._securityCodes;
  }
  /** The signed-in rider's creations whose outcome was unknown when last heard of. */
  get pendingCreations(): readonly PendingCreationItem[] {
    return this._pendingCreations;
  }

  addListener(listener: SessionListener): void {
    this.listeners.add(listener);
  }
  removeListener(listener: SessionListener): void {
    this.listeners.delete(listener);
  }

  private stores(): { prefs: PreferencesStore; secure: SecureStore } {
    return { prefs: preferences(), secure: secureStore() };
  }

  async load(): Promise<void> {
    const { prefs, secure } = this.stores();

    for (const key of SECURE_KEYS) {
      const old = await prefs.get(key);
      if (old === undefined) continue;
      if ((await secure.get(key)) === undefined) {
        await secure.set(key, typeof old === 'string' ? old : JSON.stringify(old));
      }
      // A stale copy beside the secure one would keep a credential in clear text.
      await prefs.remove(key);
    }

    const userText = await secure.get(KEY_USER);
    if (userText !== undefined) {
      try {
        this._user = UserItem.fromJson(JSON.parse(userText));
      } catch (e) {
        throw new SessionLoadError(KEY_USER, e);
      }
    }

    const method = await prefs.get(KEY_PAYMENT_METHOD);
    this._defaultPaymentMethodId = method === undefined ? '' : String(method);

    const token = await prefs.get(KEY_MESSAGING_TOKEN);
    this._firebaseMessagingToken = typeof token === 'string' ? token : undefined;

    const requestId = await prefs.get(KEY_REQUEST_ID);
    this._requestOngoingId =
      typeof requestId === 'number' && Number.isInteger(requestId) ? requestId : undefined;
    this.requestOwner = this._user?.id;

    // Codes an earlier version kept go, unread.
    await prefs.remove(KEY_SECURITY_CODE);
    await secure.remove(KEY_SECURITY_CODE);

    this._pendingCreations = readPendingCreations(await secure.get(KEY_PENDING_CREATIONS), this._user?.id);
  }

  async setUser(user: UserItem | undefined): Promise<void> {
    const { prefs, secure } = this.stores();
    if (user) {
      if (this._requestOngoingId !== undefined && user.id !== this.requestOwner) {
        await this.setRequestOngoingId(undefined);
      }
      if (this._pendingCreations.some((c) => c.owner !== user.id)) {
        await this.writePendingCreations(this._pendingCreations.filter((c) => c.owner === user.id));
      }
      await secure.set(KEY_USER, JSON.stringify(user.toJson()));
    } else {
      for (const key of ALL_KEYS) {
        await prefs.remove(key);
        await secure.remove(key);
      }
      this._securityCodes = {};
      this._pendingCreations = [];
      this._defaultPaymentMethodId = '';
      forgetDocumentIdentity();
    }
    this._user = user;
    this.notifyListeners();
  }

  /**
   * Follows sign-ins and sign-outs made by another instance of the app on this device (another
   * browser tab), so one device has one session. `onChanged` hears of each change of account with
   * the new user (none after a sign-out), after the listeners. Answers the way to stop.
   */
  followOtherInstances(onChanged: (user: UserItem | undefined) => void): () => void {
    const stop = secureStore().watchOthers?.((key) => {
      if (key !== undefined && key !== KEY_USER) return;
      void this.reloadUser().then(
        (changedAccount) => changedAccount && onChanged(this._user),
        () => undefined,
      );
    });
    return stop ?? (() => {});
  }

  /** Takes the user another instance stored; true when the account changed (signed in, out, or another one). */
  private async reloadUser(): Promise<boolean> {
    const text = await secureStore().get(KEY_USER);
    let next: UserItem | undefined;
    try {
      next = text === undefined ? undefined : UserItem.fromJson(JSON.parse(text));
    } catch {
      // Half-written or damaged: what the other instance meant is unknown; keep this one as it is.
      return false;
    }
    if (next === undefined ? this._user === undefined : this._user?.equals(next)) return false;
    const changedAccount = !next || !this._user || next.id !== this._user.id;
    if (!next) {
      this._securityCodes = {};
      this._pendingCreations = [];
      this._defaultPaymentMethodId = '';
      forgetDocumentIdentity();
    } else if (changedAccount) {
      const method = await preferences().get(KEY_PAYMENT_METHOD);
      this._defaultPaymentMethodId = method === undefined ? '' : String(method);
    }
    this._user = next;
    this.notifyListeners();
    return changedAccount;
  }

  private notifyListeners(): void {
    tellEach([...this.listeners], (listener) => this.listeners.has(listener));
  }

  setRequestOngoingId(id: number | undefined): Promise<void> {
    return this.inTurn(async () => {
      if (id === this._requestOngoingId) return;
      await this.writePreference(KEY_REQUEST_ID, id);
      this._requestOngoingId = id;
      this.requestOwner = this._user?.id;
    });
  }

  setFirebaseMessagingToken(token: string | undefined): Promise<void> {
    return this.inTurn(async () => {
      if (token === this._firebaseMessagingToken) return;
      await this.writePreference(KEY_MESSAGING_TOKEN, token);
      this._firebaseMessagingToken = token;
    });
  }

  setDefaultPaymentMethodId(id: string | undefined): Promise<void> {
    return this.inTurn(async () => {
      const next = id ?? '';
      if (next === this._defaultPaymentMethodId) return;
      await this.writePreference(KEY_PAYMENT_METHOD, id === undefined || id === '' ? undefined : id);
      this._defaultPaymentMethodId = next;
    });
  }

  /**
   * Runs the preference setters one after another: each compares with the value in memory, which
   * an earlier write still running has not set yet, so a quick "set then clear" would otherwise
   * skip the clear and leave the first value stored.
   */
  private inTurn(write: () => Promise<void>): Promise<void> {
    const done = this.pendingWrite.then(write);
    this.pendingWrite = done.catch(() => undefined);
    return done;
  }

  /**
   * Keeps a creation whose outcome is unknown (replacing the one under the same key) until
   * `forgetPendingCreation`. Only the signed-in rider's own: a late write after a sign-out keeps nothing.
   */
  keepPendingCreation(creation: PendingCreationItem): Promise<void> {
    return this.inTurn(async () => {
      if (creation.owner !== this._user?.id) return;
      const others = (await this.storedPendingCreations()).filter((c) => c.key !== creation.key);
      await this.writePendingCreations([...others, creation]);
    });
  }

  forgetPendingCreation(key: string): Promise<void> {
    return this.inTurn(async () => {
      const stored = await this.storedPendingCreations();
      if (!stored.some((c) => c.key === key)) {
        this._pendingCreations = stored;
        return;
      }
      await this.writePendingCreations(stored.filter((c) => c.key !== key));
    });
  }

  /** Read again before each change: another tab of the app may have kept one of its own. */
  private async storedPendingCreations(): Promise<PendingCreationItem[]> {
    return readPendingCreations(await secureStore().get(KEY_PENDING_CREATIONS), this._user?.id);
  }

  private async writePendingCreations(list: PendingCreationItem[]): Promise<void> {
    const secure = secureStore();
    if (list.length === 0) await secure.remove(KEY_PENDING_CREATIONS);
    else await secure.set(KEY_PENDING_CREATIONS, JSON.stringify(list.map((c) => c.toJson())));
    this._pendingCreations = list;
  }

  /** Holds (or, without a code, forgets) a card's security code in memory until the ride is created. */
  setSecurityCode(key: string, code: string | undefined): void {
    const next = { ...this._securityCodes };
    if (code === undefined) delete next[key];
    else next[key] = code;
    this._securityCodes = next;
  }

  /** Forgets every code held: the ride they were typed for has been created. */
  forgetSecurityCodes(): void {
    this._securityCodes = {};
  }

  async getStringList(): Promise<string[] | undefined> {
    const value = await preferences().get(KEY_SEARCH);
    if (value === undefined) return undefined;
    return Array.isArray(value) ? value.map(String) : undefined;
  }

  async setStringList(list: string[]): Promise<void> {
    await preferences().set(KEY_SEARCH, [...list]);
  }

  private async writePreference(key: string, value: string | number | undefined): Promise<void> {
    const prefs = preferences();
    if (value === undefined) await prefs.remove(key);
    else await prefs.set(key, value);
  }
}

/** A damaged entry is dropped, not a failed start-up: the worst it costs is a repeat not made. */
function readPendingCreations(text: string | undefined, owner: number | undefined): PendingCreationItem[] {
  if (owner === undefined) return [];
  return readStoredList(text, (entry) => PendingCreationItem.fromJson(entry)).filter(
    (c) => c.owner === owner,
  );
}
