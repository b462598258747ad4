// Page navigation on one native stack, and the saved state that survives the system ending the app.
import {
  CommonActions,
  createNavigationContainerRef,
  DarkTheme,
  DefaultTheme,
  getPathFromState,
  getStateFromPath,
  NavigationContainer,
  StackActions,
  useFocusEffect,
  type LinkingOptions,
  type NavigationState,
} from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ComponentType,
  type ReactNode,
} from 'react';
import { BackHandler, Platform } from 'react-native';

import { preferences, type PreferencesStore } from '../platform/preferences';
import { PageColumn } from './layout';
import { createPageStack } from './page_stack';
import { dropLoginShell } from '../platform/login_shell';
import { secureStore, type SecureStore } from '../platform/secure_store';
import type { PageContext, RouteArgs, RouteArgsParam, RouteName, RouteResult } from './routes';

// ---------------------------------------------------------------------------------------------
// Saved state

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

// ---------------------------------------------------------------------------------------------
// Routes

export type { PageContext } from './routes';

/** Who may see a page: a signed-in rider, nobody signed in, or both. */
export type RouteAccess = 'signedIn' | 'signedOut' | 'any';

type PathParams = Record<string, string | number>;

interface RouteSpecBase<N extends RouteName> {
  /** The page's address on the web below the root ("" for "/"); ":name" segments are arguments. */
  path: string;
  access: RouteAccess;
  /**
   * The page opened below it from its address alone, and in its place when its arguments are lost;
   * the session's first page when absent.
   */
  parent?: RouteName;
  /**
   * The page keeps its form's texts in the saved state (a scope per open page) and is reopened after
   * the system ended the app.
   */
  restorable?: boolean;
  /** The arguments kept in the address (plain values, never personal data). */
  toPath?: (args: RouteArgs[N]) => PathParams;
  /** On a wide screen the page spans the window (the map) instead of a phone-width column. */
  fullWidth?: boolean;
  /** The page itself, given its arguments. */
  screen: ComponentType<{ args: RouteArgs[N] }>;
}

/**
 * One page of the table. A page that needs arguments says how to rebuild them from its address;
 * answering undefined (they live only in memory) opens its parent instead.
 */
export type RouteSpec<N extends RouteName> = RouteSpecBase<N> &
  (undefined extends RouteArgs[N]
    ? { fromPath?: never }
    : { fromPath: (params: Record<string, string | undefined>) => RouteArgs[N] | undefined });

export type RouteTable = { [N in RouteName]: RouteSpec<N> };

/** The first page signed in, the first page signed out, and the registration form. */
export const HOME_ROUTE = '/';
export const LOGIN_ROUTE = 'login';
export const REGISTER_ROUTE = '/register';

type StackParams = { [N in RouteName]: { pageKey?: string } & Record<string, unknown> };

interface PageEntry {
  args: unknown;
  resolve: (value: unknown) => void;
  result?: unknown;
  seen: boolean;
}

// Arguments that are not plain data (records, callbacks, the ride machine) and the openers' pending
// results live here, keyed by the key the route's params hold, so that the navigation state stays
// plain data with nothing personal in it.
const registry = new Map<string, PageEntry>();
let lastKey = 0;

export const navigationRef = createNavigationContainerRef<StackParams>();

function navigator() {
  if (!navigationRef.isReady()) throw new Error('Navegação ainda não está pronta.');
  return navigationRef;
}

function rootState(): NavigationState {
  const state = navigator().getRootState() as NavigationState | undefined;
  if (!state) throw new Error('Navegação ainda não está pronta.');
  return state;
}

let currentTable: RouteTable | undefined;

function table(): RouteTable {
  if (!currentTable) throw new Error('Navegação ainda não está pronta.');
  return currentTable;
}

/** The route object for opening `name` with `args`, its arguments registered under a new key. */
function open<N extends RouteName>(
  name: N,
  args: RouteArgs[N] | undefined,
): { route: { name: N; params: StackParams[N] }; result: Promise<RouteResult<N> | undefined> } {
  const pageKey = `p${++lastKey}`;
  let resolve!: (value: unknown) => void;
  const result = new Promise<RouteResult<N> | undefined>((r) => {
    resolve = r as (value: unknown) => void;
  });
  registry.set(pageKey, { args, resolve, seen: false });
  const toPath = table()[name].toPath as ((a: unknown) => PathParams) | undefined;
  const inPath = toPath && args !== undefined ? toPath(args) : {};
  return { route: { name, params: { ...inPath, pageKey } }, result };
}

function pageKeyOf(route: { params?: object }): string | undefined {
  const key = (route.params as { pageKey?: unknown } | undefined)?.pageKey;
  return typeof key === 'string' ? key : undefined;
}

/** Resolves the results of pages that left the stack; a result still pending is waited for. */
function settlePages(state: NavigationState | undefined): void {
  const present = new Set<string>();
  for (const r of state?.routes ?? []) {
    const key = pageKeyOf(r);
    if (key !== undefined) present.add(key);
  }
  for (const [key, entry] of registry) {
    if (present.has(key)) entry.seen = true;
    else if (entry.seen) {
      registry.delete(key);
      void Promise.resolve(entry.result).then(entry.resolve, () => entry.resolve(undefined));
    }
  }
}

const LOST = Symbol('lost');

/** A route's arguments: from memory when opened in this process, else from its address. */
function argsOf(routes: RouteTable, route: { name: string; params?: object }): unknown {
  const key = pageKeyOf(route);
  const entry = key === undefined ? undefined : registry.get(key);
  if (entry) return entry.args;
  const fromPath = (routes as unknown as Record<string, RouteSpec<RouteName> | undefined>)[route.name]
    ?.fromPath as ((p: Record<string, string | undefined>) => unknown) | undefined;
  if (!fromPath) return undefined;
  const params: Record<string, string | undefined> = {};
  for (const [k, v] of Object.entries(route.params ?? {})) if (k !== 'pageKey') params[k] = String(v);
  return fromPath(params) ?? LOST;
}

function allowed(access: RouteAccess | undefined, signedIn: boolean): boolean {
  if (access === undefined) return false;
  return access === 'any' || (access === 'signedIn') === signedIn;
}

type PlainRoute = { key?: string; name: RouteName; params?: object };

/** `name` with the pages below it when it is opened from its address alone: its parents, then the first page. */
export function routeChain(routes: RouteTable, name: RouteName, signedIn: boolean): RouteName[] {
  const root = signedIn ? HOME_ROUTE : LOGIN_ROUTE;
  const chain: RouteName[] = [name];
  const seen = new Set<RouteName>(chain);
  for (let at: RouteName = name; at !== root;) {
    const next: RouteName = routes[at].parent ?? root;
    if (seen.has(next)) break;
    seen.add(next);
    chain.unshift(next);
    at = next;
  }
  return chain;
}

/**
 * The stack the app may show for `routes`, or undefined when it may show them as they are. A page
 * the session may not see (after sign-out, a signed-in page; after sign-in, the login page) gives
 * the session's first page alone; a page whose arguments are lost gives way, with every page above
 * it, to what lies below it, or to its parents.
 */
export function repairedRoutes(
  routes: readonly PlainRoute[],
  signedIn: boolean,
  table: RouteTable,
): PlainRoute[] | undefined {
  const root: RouteName = signedIn ? HOME_ROUTE : LOGIN_ROUTE;
  if (routes.length === 0) return [{ name: root }];
  if (routes.some((r) => !allowed(table[r.name]?.access, signedIn))) return [{ name: root }];
  const lost = routes.findIndex((r) => argsOf(table, r) === LOST);
  if (lost === -1) return undefined;
  const kept = routes.slice(0, lost);
  if (kept.length > 0) return kept;
  const parents = routeChain(table, routes[lost].name, signedIn).slice(0, -1);
  return (parents.length > 0 ? parents : [root]).map((name) => ({ name }));
}

/**
 * The web addresses of the table, for React Navigation's linking. `reopenedKey` gives the key of the
 * restorable page that was in front, so that after a reload its form finds its saved texts.
 */
export function linkingOf(
  routes: RouteTable,
  signedIn: () => boolean,
  reopenedKey: (name: RouteName) => string | undefined = () => undefined,
): LinkingOptions<StackParams> {
  const screens: Record<string, string> = {};
  for (const [name, route] of Object.entries(routes)) screens[name] = route.path;
  const config = { screens } as LinkingOptions<StackParams>['config'];
  return {
    prefixes: [],
    config,
    getStateFromPath(path, options) {
      const found = getStateFromPath(path, options);
      const top = found?.routes[found.routes.length - 1] as PlainRoute | undefined;
      const name: RouteName = top && top.name in routes ? top.name : signedIn() ? HOME_ROUTE : LOGIN_ROUTE;
      const stack: PlainRoute[] = routeChain(routes, name, signedIn()).map((n) => ({ name: n }));
      if (top && top.name === name) {
        const key = routes[name].restorable ? reopenedKey(name) : undefined;
        stack[stack.length - 1] = { ...(key === undefined ? {} : { key }), name, params: top.params };
      }
      const repaired = repairedRoutes(stack, signedIn(), routes) ?? stack;
      return { index: repaired.length - 1, routes: repaired } as ReturnType<typeof getStateFromPath>;
    },
    getPathFromState(state, options) {
      // The key to the in-memory arguments means nothing in an address.
      const strip = (s: typeof state): typeof state =>
        ({
          ...s,
          routes: s.routes.map((r) => {
            const { pageKey: _key, ...params } = (r.params ?? {}) as Record<string, unknown>;
            return { ...r, params: Object.keys(params).length > 0 ? params : undefined };
          }),
        }) as typeof state;
      return getPathFromState(strip(state), options);
    },
  };
}

/**
 * The ways of opening a page, by route name and typed arguments. Each yields what the opened page is
 * closed with (undefined when it is closed by going back or removed).
 */
export const TplPageRoute = {
  push<N extends RouteName>(
    _context: PageContext,
    name: N,
    ...[args]: RouteArgsParam<N>
  ): Promise<RouteResult<N> | undefined> {
    const nav = navigator();
    const { route, result } = open(name, args);
    nav.dispatch(StackActions.push(route.name, route.params));
    return result;
  },

  /** Replaces the page of `context` by the new page. */
  pushReplacement<N extends RouteName>(
    context: PageContext,
    name: N,
    ...[args]: RouteArgsParam<N>
  ): Promise<RouteResult<N> | undefined> {
    const nav = navigator();
    const { route, result } = open(name, args);
    nav.dispatch({ ...StackActions.replace(route.name, route.params), source: context.routeKey });
    return result;
  },

  /** Makes the new page the only one. */
  pushAndRemoveAll<N extends RouteName>(
    _context: PageContext,
    name: N,
    ...[args]: RouteArgsParam<N>
  ): Promise<RouteResult<N> | undefined> {
    const nav = navigator();
    const { route, result } = open(name, args);
    nav.dispatch(CommonActions.reset({ index: 0, routes: [route] }));
    return result;
  },

  /** Pushes the new page directly above the page of `context`, removing every page between. */
  pushAndRemoveAllOnTop<N extends RouteName>(
    context: PageContext,
    name: N,
    ...[args]: RouteArgsParam<N>
  ): Promise<RouteResult<N> | undefined> {
    const nav = navigator();
    const state = rootState();
    const at = state.routes.findIndex((r) => r.key === context.routeKey);
    if (at === -1 || at === state.routes.length - 1) {
      return (TplPageRoute.push as (c: PageContext, n: N, a: unknown) => Promise<RouteResult<N> | undefined>)(
        context,
        name,
        args,
      );
    }
    const { route, result } = open(name, args);
    // Routes kept below keep their keys, and so their screens' state.
    const routes = [...state.routes.slice(0, at + 1), { key: `${name}-${route.params.pageKey}`, ...route }];
    nav.dispatch(CommonActions.reset({ ...state, index: routes.length - 1, routes }));
    return result;
  },

  /** Closes the page of `context` with `value` as its result. */
  pop(context: PageContext, value?: unknown): void {
    TplPageRoute.setResult(context, value);
    const nav = navigator();
    nav.dispatch({ ...StackActions.pop(), source: context.routeKey, target: rootState().key });
  },

  /**
   * What the page of `context` yields if it is closed by other means (going back); a pending value
   * is waited for.
   */
  setResult(context: PageContext, value: unknown): void {
    const route = rootState().routes.find((r) => r.key === context.routeKey);
    const key = route === undefined ? undefined : pageKeyOf(route);
    const entry = key === undefined ? undefined : registry.get(key);
    if (entry) entry.result = value;
  },

  canPop(): boolean {
    return navigationRef.isReady() && navigationRef.canGoBack();
  },
};

const PageContextContext = createContext<PageContext | undefined>(undefined);

/** The context of the page this component sits in. */
export function usePageContext(): PageContext {
  const context = useContext(PageContextContext);
  if (!context) throw new Error('usePageContext fora de uma página');
  return context;
}

/**
 * The one way pages see the Android back button: `handler` runs while the page is in front and
 * returns true when it consumed the press.
 */
export function useBackHandler(handler: () => boolean): void {
  const current = useRef(handler);
  useEffect(() => {
    current.current = handler;
  });
  useFocusEffect(
    useCallback(() => {
      const sub = BackHandler.addEventListener('hardwareBackPress', () => current.current());
      return () => sub.remove();
    }, []),
  );
}

// ---------------------------------------------------------------------------------------------
// Route observer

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

// ---------------------------------------------------------------------------------------------
// The stack

const Stack = createPageStack<StackParams>();

export interface TplNavigatorProps {
  routes: RouteTable;
  /** Whether a rider is signed in now; it decides the first page and who may see what. */
  signedIn: () => boolean;
  savedState: SavedStateData;
  dark: boolean;
}

const RenderContext = createContext<
  { routes: RouteTable; savedState: SavedStateData; signedIn: () => boolean; repair: () => void } | undefined
>(undefined);

function RouteScreen({ route }: NativeStackScreenProps<StackParams, RouteName>) {
  const { routes, savedState, signedIn, repair } = useContext(RenderContext)!;
  const context = useMemo(() => ({ routeKey: route.key }), [route.key]);
  const page = routes[route.name] as RouteSpec<RouteName>;
  const args = argsOf(routes, route);
  // Drawn only when the session may see it and its arguments are known; the stack is mended at once.
  const shown = allowed(page.access, signedIn()) && args !== LOST;
  useEffect(() => {
    if (!shown) repair();
  }, [shown, repair]);
  // After the page's own effects: a login page has taken over the one drawn from the HTML by then.
  useLayoutEffect(() => {
    if (shown) dropLoginShell();
  }, [shown]);
  const scope = page.restorable ? registerScope(route.key) : undefined;
  // A form's values belong to its route: once it leaves the stack they are forgotten.
  useEffect(
    () => (scope === undefined ? undefined : () => savedState.clearScope(scope)),
    [savedState, scope],
  );
  if (!shown) return null;
  const Screen = page.screen as ComponentType<{ args: unknown }>;
  const body = page.fullWidth ? (
    <Screen args={args} />
  ) : (
    <PageColumn>
      <Screen args={args} />
    </PageColumn>
  );
  return (
    <PageContextContext.Provider value={context}>
      {scope === undefined ? (
        body
      ) : (
        <SavedStateScope data={savedState} scope={scope}>
          {body}
        </SavedStateScope>
      )}
    </PageContextContext.Provider>
  );
}

/** A page drawn outside the navigator, framed as the stack frames it: the web build writes one into its HTML. */
export function StaticPage({ children }: { children: ReactNode }) {
  return (
    <PageContextContext.Provider value={STATIC_CONTEXT}>
      <PageColumn>{children}</PageColumn>
    </PageContextContext.Provider>
  );
}
const STATIC_CONTEXT: PageContext = { routeKey: 'static' };

/** The app's navigator: one stack over the route table, with web addresses in the browser. */
export function TplNavigator(props: TplNavigatorProps) {
  const { routes, savedState, signedIn } = props;
  // The operations open pages by name from outside any screen, so they read the table from here.
  useLayoutEffect(() => {
    currentTable = routes;
  }, [routes]);
  const observer = useMemo(
    () => new SavedStateRouteObserver(savedState, (name) => routes[name as RouteName]?.restorable === true),
    [savedState, routes],
  );
  const [start] = useState(() => {
    const web = Platform.OS === 'web';
    const saved = savedState.routeName as RouteName | undefined;
    const reopens =
      saved !== undefined && routes[saved]?.restorable === true && allowed(routes[saved].access, signedIn());
    const reopenedKey = (name: RouteName) =>
      reopens && name === saved ? savedState.frontRouteKey : undefined;
    // On the web the address says what was shown; elsewhere a saved form reopens above its parents,
    // under its old key, which names its saved texts.
    const names: RouteName[] = reopens
      ? routeChain(routes, saved, signedIn())
      : [signedIn() ? HOME_ROUTE : LOGIN_ROUTE];
    const initialRoutes = names.map((name) => {
      const key = reopenedKey(name);
      return key === undefined ? { name } : { key, name };
    });
    return {
      linking: web ? linkingOf(routes, signedIn, reopenedKey) : undefined,
      initialState: web ? undefined : { index: initialRoutes.length - 1, routes: initialRoutes },
    };
  });
  const repair = useCallback(() => {
    if (!navigationRef.isReady()) return;
    const state = navigationRef.getRootState() as NavigationState | undefined;
    if (!state) return;
    const fixed = repairedRoutes(state.routes as unknown as PlainRoute[], signedIn(), routes);
    if (fixed) navigationRef.dispatch(CommonActions.reset({ index: fixed.length - 1, routes: fixed }));
  }, [routes, signedIn]);
  const render = useMemo(
    () => ({ routes, savedState, signedIn, repair }),
    [routes, savedState, signedIn, repair],
  );
  const onState = useCallback(
    (state: NavigationState | undefined) => {
      observer.onStateChange(state);
      settlePages(state);
      repair();
    },
    [observer, repair],
  );
  return (
    <RenderContext.Provider value={render}>
      <NavigationContainer
        ref={navigationRef}
        linking={start.linking}
        initialState={start.initialState}
        theme={props.dark ? DarkTheme : DefaultTheme}
        // In the browser the tab keeps the app's name instead of showing route names.
        documentTitle={{ enabled: false }}
        onReady={() => onState(navigationRef.getRootState())}
        onStateChange={(s) => onState(s as NavigationState | undefined)}
      >
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          {(Object.keys(routes) as RouteName[]).map((name) => (
            <Stack.Screen key={name} name={name} component={RouteScreen} />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
    </RenderContext.Provider>
  );
}
