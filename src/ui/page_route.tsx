// Page navigation on one native stack, and the saved state that survives the system ending the app.
import {
  CommonActions,
  createNavigationContainerRef,
  DarkTheme,
  DefaultTheme,
  NavigationContainer,
  StackActions,
  useFocusEffect,
  type NavigationState,
} from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackScreenProps } from '@react-navigation/native-stack';
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ComponentType,
  type ReactNode,
} from 'react';
import { BackHandler } from 'react-native';

import { preferences, type PreferencesStore } from '../platform/preferences';
import { secureStore, type SecureStore } from '../platform/secure_store';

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

/** The two named routes; pages opened through `TplPageRoute` carry no name. */
export const HOME_ROUTE = '/';
export const REGISTER_ROUTE = '/register';
const PAGE_ROUTE = 'page';
const NAMED_ROUTES = new Set([HOME_ROUTE, REGISTER_ROUTE]);

type StackParams = {
  [HOME_ROUTE]: undefined;
  [REGISTER_ROUTE]: { pageKey?: string; args?: unknown } | undefined;
  [PAGE_ROUTE]: { pageKey: string };
};

/** Where a page sits: what the navigation operations take in place of a build context. */
export interface PageContext {
  readonly routeKey: string;
}

export type PageBuilder = (context: PageContext) => ReactNode;

interface PageEntry {
  builder?: PageBuilder;
  resolve: (value: unknown) => void;
  result?: unknown;
  seen: boolean;
}

// Builders live here, keyed by the key the route's params hold, so the navigation state stays
// plain data.
const registry = new Map<string, PageEntry>();
let lastKey = 0;

export const navigationRef = createNavigationContainerRef<StackParams>();

function register<T>(builder: PageBuilder | undefined): { pageKey: string; result: Promise<T | undefined> } {
  const pageKey = `p${++lastKey}`;
  let resolve!: (value: unknown) => void;
  const result = new Promise<T | undefined>((r) => {
    resolve = r as (value: unknown) => void;
  });
  registry.set(pageKey, { builder, resolve, seen: false });
  return { pageKey, result };
}

function navigator() {
  if (!navigationRef.isReady()) throw new Error('Navegação ainda não está pronta.');
  return navigationRef;
}

function rootState(): NavigationState {
  const state = navigator().getRootState() as NavigationState | undefined;
  if (!state) throw new Error('Navegação ainda não está pronta.');
  return state;
}

function pageRoute(pageKey: string) {
  return { name: PAGE_ROUTE, params: { pageKey } } as const;
}

/** Resolves the results of pages that left the stack. */
function settlePages(state: NavigationState | undefined): void {
  const present = new Set<string>();
  for (const r of state?.routes ?? []) {
    const key = (r.params as { pageKey?: unknown } | undefined)?.pageKey;
    if (typeof key === 'string') present.add(key);
  }
  for (const [key, entry] of registry) {
    if (present.has(key)) entry.seen = true;
    else if (entry.seen) {
      registry.delete(key);
      entry.resolve(entry.result);
    }
  }
}

/**
 * The four ways of opening a page. Each yields what the opened page is closed with (undefined when
 * it is closed by going back or removed).
 */
export const TplPageRoute = {
  push<T = unknown>(_context: PageContext, builder: PageBuilder): Promise<T | undefined> {
    const nav = navigator();
    const { pageKey, result } = register<T>(builder);
    nav.dispatch(StackActions.push(PAGE_ROUTE, { pageKey }));
    return result;
  },

  pushReplacement<T = unknown>(_context: PageContext, builder: PageBuilder): Promise<T | undefined> {
    const nav = navigator();
    const { pageKey, result } = register<T>(builder);
    nav.dispatch(StackActions.replace(PAGE_ROUTE, { pageKey }));
    return result;
  },

  pushAndRemoveAll<T = unknown>(_context: PageContext, builder: PageBuilder): Promise<T | undefined> {
    const nav = navigator();
    const { pageKey, result } = register<T>(builder);
    nav.dispatch(CommonActions.reset({ index: 0, routes: [pageRoute(pageKey)] }));
    return result;
  },

  pushAndRemoveAllOnTop<T = unknown>(context: PageContext, builder: PageBuilder): Promise<T | undefined> {
    const nav = navigator();
    const state = rootState();
    const at = state.routes.findIndex((r) => r.key === context.routeKey);
    if (at === -1 || at === state.routes.length - 1) return TplPageRoute.push<T>(context, builder);
    const { pageKey, result } = register<T>(builder);
    // Routes kept below keep their keys, and so their screens' state.
    const routes = [
      ...state.routes.slice(0, at + 1),
      { key: `${PAGE_ROUTE}-${pageKey}`, ...pageRoute(pageKey) },
    ];
    nav.dispatch(CommonActions.reset({ ...state, index: routes.length - 1, routes }));
    return result;
  },

  /** Opens a named route; "/register" takes the user to edit (its JSON) or nothing. */
  pushNamed<T = unknown>(
    _context: PageContext,
    name: typeof REGISTER_ROUTE,
    args?: unknown,
  ): Promise<T | undefined> {
    const nav = navigator();
    const { pageKey, result } = register<T>(undefined);
    nav.dispatch(StackActions.push(name, { pageKey, args }));
    return result;
  },

  /** Closes the page of `context` with `value` as its result. */
  pop(context: PageContext, value?: unknown): void {
    const nav = navigator();
    const state = rootState();
    const route = state.routes.find((r) => r.key === context.routeKey);
    const key = (route?.params as { pageKey?: string } | undefined)?.pageKey;
    const entry = key === undefined ? undefined : registry.get(key);
    if (entry) entry.result = value;
    nav.dispatch({ ...StackActions.pop(), source: context.routeKey, target: state.key });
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

  constructor(private readonly data: SavedStateData) {}

  /**
   * Called with every state of the stack. A route pushed below the top changes nothing; when the
   * route in front changes (push, pop, replacement or removal) its name is saved.
   */
  onStateChange(state: NavigationState | undefined): void {
    const top = state?.routes[state.index];
    if (!top || top.key === this.currentKey) return;
    this.currentKey = top.key;
    this.data.setRouteName(NAMED_ROUTES.has(top.name) ? top.name : undefined, top.key);
  }
}

// ---------------------------------------------------------------------------------------------
// The stack

const Stack = createNativeStackNavigator<StackParams>();

export interface TplNavigatorProps {
  /** The page of "/"; the root chooses it once. */
  home: ComponentType;
  /** The page of "/register", given the route's argument. */
  register: (args: unknown) => ReactNode;
  initialRouteName: typeof HOME_ROUTE | typeof REGISTER_ROUTE;
  savedState: SavedStateData;
  dark: boolean;
}

function WithPageContext(props: { routeKey: string; children: ReactNode }) {
  const value = useMemo(() => ({ routeKey: props.routeKey }), [props.routeKey]);
  return <PageContextContext.Provider value={value}>{props.children}</PageContextContext.Provider>;
}

function PageScreen({ route }: NativeStackScreenProps<StackParams, typeof PAGE_ROUTE>) {
  const context = useMemo(() => ({ routeKey: route.key }), [route.key]);
  const entry = registry.get(route.params.pageKey);
  return (
    <PageContextContext.Provider value={context}>
      {entry?.builder?.(context) ?? null}
    </PageContextContext.Provider>
  );
}

const RenderContext = createContext<Pick<TplNavigatorProps, 'home' | 'register' | 'savedState'> | undefined>(
  undefined,
);

function HomeScreen({ route }: NativeStackScreenProps<StackParams, typeof HOME_ROUTE>) {
  const { home: Home } = useContext(RenderContext)!;
  return (
    <WithPageContext routeKey={route.key}>
      <Home />
    </WithPageContext>
  );
}

function RegisterScreen({ route }: NativeStackScreenProps<StackParams, typeof REGISTER_ROUTE>) {
  const { register, savedState } = useContext(RenderContext)!;
  const scope = registerScope(route.key);
  // The form's values belong to this route: once it leaves the stack they are forgotten.
  useEffect(() => () => savedState.clearScope(scope), [savedState, scope]);
  return (
    <WithPageContext routeKey={route.key}>
      <SavedStateScope data={savedState} scope={scope}>
        {register(route.params?.args)}
      </SavedStateScope>
    </WithPageContext>
  );
}

/** The app's navigator: "/" and "/register" as named screens, every other page through the registry. */
export function TplNavigator(props: TplNavigatorProps) {
  const observer = useMemo(() => new SavedStateRouteObserver(props.savedState), [props.savedState]);
  const [{ initial, initialState }] = useState(() => ({
    initial: props.initialRouteName,
    // A restored "/register" opens above "/", so going back from it reaches the home screen; it
    // keeps its key, which names its saved values.
    initialState:
      props.initialRouteName === REGISTER_ROUTE
        ? {
            index: 1,
            routes: [
              { name: HOME_ROUTE },
              props.savedState.frontRouteKey === undefined
                ? { name: REGISTER_ROUTE }
                : { name: REGISTER_ROUTE, key: props.savedState.frontRouteKey },
            ],
          }
        : undefined,
  }));
  const render = useMemo(
    () => ({ home: props.home, register: props.register, savedState: props.savedState }),
    [props.home, props.register, props.savedState],
  );
  const onState = useCallback(
    (state: NavigationState | undefined) => {
      observer.onStateChange(state);
      settlePages(state);
    },
    [observer],
  );
  return (
    <RenderContext.Provider value={render}>
      <NavigationContainer
        ref={navigationRef}
        initialState={initialState}
        theme={props.dark ? DarkTheme : DefaultTheme}
        // In the browser the tab keeps the app's name instead of showing route names ("/", "page").
        documentTitle={{ enabled: false }}
        onReady={() => onState(navigationRef.getRootState())}
        onStateChange={(s) => onState(s as NavigationState | undefined)}
      >
        <Stack.Navigator initialRouteName={initial} screenOptions={{ headerShown: false }}>
          <Stack.Screen name={HOME_ROUTE} component={HomeScreen} />
          <Stack.Screen name={REGISTER_ROUTE} component={RegisterScreen} />
          <Stack.Screen name={PAGE_ROUTE} component={PageScreen} />
        </Stack.Navigator>
      </NavigationContainer>
    </RenderContext.Provider>
  );
}
