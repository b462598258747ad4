// The saved state that survives the system ending the app: the front route's name and the texts
// that forms keep, in scopes.
import type { NavigationState } from '@react-navigation/native';
import { createContext, useContext, useEffect, useMemo, useRef, type ReactNode } from 'react';

import { preferences, type PreferencesStore } from '../platform/preferences';
import { secureStore, type SecureStore } from '../platform/secure_store';
import { REGISTER_ROUTE } from './route_table';

const KEY_ROUTE = 'savedState.route';
const KEY_ROUTE_KEY = 'savedState.routeKey';
const KEY_VALUES = 'savedState.values';

/** Named text values of one saved-state scope. */
export interface SavedStateBucket {
  getString(key: string): string | undefined;
  setString(key: string, value: string | undefined): void;
}

/**
 * The saved-state data: the current route's name and the scopes' named text values, kept so that
 * they outlive the process. The values are what a rider typed (CPF, e-mail, phone, picture), so they
 * go to the secure store; only the route's name and key sit in the plain preferences.
 */
export class SavedStateData {
  private writes: Promise<void> = Promise.resolve();

  private constructor(
    private readonly store: PreferencesStore,
    private readonly secure: SecureStore,
    private route: string | undefined,
    private routeKey: string | undefined,
    private values: Record<string, Record<string, string>>,
  ) {}

  /** Reads what the previous process left. A corrupt or unreadable entry counts as nothing saved. */
  static async restore(
    store: PreferencesStore = preferences(),
    secure: SecureStore = secureStore(),
  ): Promise<SavedStateData> {
    const [route, key, plain] = await Promise.all([
      store.get(KEY_ROUTE),
      store.get(KEY_ROUTE_KEY),
      store.get(KEY_VALUES),
    ]);
    let raw = await secure.get(KEY_VALUES).catch(() => undefined);
    if (plain !== undefined) {
      // Values an earlier version kept in clear text move to the secure store.
      if (raw === undefined && typeof plain === 'string') {
        raw = plain;
        await secure.set(KEY_VALUES, plain).catch(() => undefined);
      }
      await store.remove(KEY_VALUES).catch(() => undefined);
    }
    const values: Record<string, Record<string, string>> = {};
    if (typeof raw === 'string') {
      try {
        const parsed: unknown = JSON.parse(raw);
        if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) {
          for (const [scope, bucket] of Object.entries(parsed)) {
            if (!bucket || typeof bucket !== 'object') continue;
            values[scope] = {};
            for (const [k, v] of Object.entries(bucket)) if (typeof v === 'string') values[scope][k] = v;
          }
        }
      } catch {
        // nothing usable saved
      }
    }
    const name = typeof route === 'string' ? route : undefined;
    return new SavedStateData(store, secure, name, name && typeof key === 'string' ? key : undefined, values);
  }

  /** An empty data set that is not read from the store (tests, previews). */
  static empty(store: PreferencesStore = preferences(), secure: SecureStore = secureStore()): SavedStateData {
    return new SavedStateData(store, secure, undefined, undefined, {});
  }

  get routeName(): string | undefined {
    return this.route;
  }

  /** The key of the named route that was in front, so that a restart reopens that very page. */
  get frontRouteKey(): string | undefined {
    return this.routeKey;
  }

  setRouteName(name: string | undefined, key?: string): void {
    if (name !== this.route) {
      this.route = name;
      this.persist(KEY_ROUTE, name);
    }
    const nextKey = name === undefined ? undefined : key;
    if (nextKey !== this.routeKey) {
      this.routeKey = nextKey;
      this.persist(KEY_ROUTE_KEY, nextKey);
    }
  }

  bucket(scope: string): SavedStateBucket {
    return {
      getString: (key) => this.values[scope]?.[key],
      setString: (key, value) => {
        const current = this.values[scope] ?? {};
        if (current[key] === value) return;
        const next = { ...current };
        if (value === undefined) delete next[key];
        else next[key] = value;
        this.values = { ...this.values, [scope]: next };
        this.persistValues();
      },
    };
  }

  /** Forgets every scope but those named: pages that a restart does not reopen. */
  retainScopes(keep: readonly string[]): void {
    const kept = Object.fromEntries(Object.entries(this.values).filter(([scope]) => keep.includes(scope)));
    if (Object.keys(kept).length === Object.keys(this.values).length) return;
    this.values = kept;
    this.persistValues();
  }

  /** Forgets one scope's values (its route left the stack). */
  clearScope(scope: string): void {
    if (!(scope in this.values)) return;
    const { [scope]: _gone, ...rest } = this.values;
    this.values = rest;
    this.persistValues();
  }

  /** Empties the data, in memory and in the store. */
  clear(): Promise<void> {
    this.route = undefined;
    this.routeKey = undefined;
    this.values = {};
    return this.enqueue(async () => {
      await this.store.remove(KEY_ROUTE);
      await this.store.remove(KEY_ROUTE_KEY);
      await this.store.remove(KEY_VALUES);
      await this.secure.remove(KEY_VALUES);
    });
  }

  /** Completes when every write so far has reached the store. */
  flush(): Promise<void> {
    return this.writes;
  }

  private persist(key: string, value: string | undefined): void {
    void this.enqueue(() => (value === undefined ? this.store.remove(key) : this.store.set(key, value)));
  }

  private persistValues(): void {
    const text = Object.keys(this.values).length === 0 ? undefined : JSON.stringify(this.values);
    void this.enqueue(() =>
      text === undefined ? this.secure.remove(KEY_VALUES) : this.secure.set(KEY_VALUES, text),
    );
  }

  // Writes go one after another so that the store ends with the latest value; a failed write
  // only loses what a restart would have restored.
  private enqueue(op: () => Promise<void>): Promise<void> {
    const next = this.writes.then(op).catch(() => {});
    this.writes = next;
    return next;
  }
}

export const ROOT_SCOPE = 'root';

/**
 * The saved-state scope of one registration page: each open instance has its own, so a second one
 * opened over the first neither shows nor clears the first one's values.
 */
export function registerScope(routeKey: string): string {
  return `${REGISTER_ROUTE}#${routeKey}`;
}
const SavedStateContext = createContext<SavedStateBucket | undefined>(undefined);
const SavedStateDataContext = createContext<SavedStateData | undefined>(undefined);

/** Gives the subtree one scope of the saved-state data. */
export function SavedStateScope(props: { data: SavedStateData; scope?: string; children?: ReactNode }) {
  const scope = props.scope ?? ROOT_SCOPE;
  const bucket = useMemo(() => props.data.bucket(scope), [props.data, scope]);
  return (
    <SavedStateDataContext.Provider value={props.data}>
      <SavedStateContext.Provider value={bucket}>{props.children}</SavedStateContext.Provider>
    </SavedStateDataContext.Provider>
  );
}

/** The named text values of the nearest saved-state scope. Its data is loaded before any page draws. */
export function useSavedState(): SavedStateBucket {
  const bucket = useContext(SavedStateContext);
  if (!bucket) throw new Error('useSavedState fora de um SavedStateScope');
  return bucket;
}

export function useSavedStateData(): SavedStateData {
  const data = useContext(SavedStateDataContext);
  if (!data) throw new Error('useSavedStateData fora de um SavedStateScope');
  return data;
}

/** Runs `onDispose` once, when the node leaves the screen tree for good. */
export function WillDisposeScope(props: { onDispose: () => void; children?: ReactNode }) {
  const onDispose = useRef(props.onDispose);
  useEffect(() => {
    onDispose.current = props.onDispose;
  });
  useEffect(() => () => onDispose.current(), []);
  return <>{props.children}</>;
}

/** Keeps the name of the route in front in the saved state. */
export class SavedStateRouteObserver {
  private currentKey: string | undefined;

  /** `restorable` tells the routes that are reopened by name after the system ended the app. */
  constructor(
    private readonly data: SavedStateData,
    private readonly restorable: (name: string) => boolean,
  ) {}

  /**
   * Called with every state of the stack. A route pushed below the top changes nothing; when the
   * route in front changes (push, pop, replacement or removal) its name is saved.
   */
  onStateChange(state: NavigationState | undefined): void {
    const top = state?.routes[state.index];
    if (!top || top.key === this.currentKey) return;
    this.currentKey = top.key;
    this.data.setRouteName(this.restorable(top.name) ? top.name : undefined, top.key);
  }
}
