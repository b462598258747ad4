// The app's navigator: one stack over the route table, with the arguments and pending results of
// the pages it holds.
import {
  CommonActions,
  createNavigationContainerRef,
  DarkTheme,
  DefaultTheme,
  NavigationContainer,
  useFocusEffect,
  type NavigationAction,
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

import { dropLoginShell } from '../platform/login_shell';
import { PageColumn } from './layout';
import { createPageStack } from './page_stack';
import {
  allowed,
  argsFromPath,
  HOME_ROUTE,
  linkingOf,
  LOGIN_ROUTE,
  LOST,
  pathParamsOf,
  repairedRoutes,
  routeChain,
  type PlainRoute,
  type RouteSpec,
  type RouteTable,
  type StackParams,
} from './route_table';
import type { PageContext, RouteName, RouteResult } from './routes';
import { registerScope, SavedStateRouteObserver, SavedStateScope, type SavedStateData } from './saved_state';

export const navigationRef = createNavigationContainerRef<StackParams>();

interface PageEntry {
  args: unknown;
  resolve: (value: unknown) => void;
  result?: unknown;
}

/**
 * What one navigator keeps beside its state, by route key: the arguments that are not plain data
 * (records, callbacks, the ride machine) and the opener's pending result. The navigation state stays
 * plain data with nothing personal in it; an entry goes, its result delivered, when its route leaves
 * the state.
 */
export class PageNavigator {
  private readonly pages = new Map<string, PageEntry>();

  constructor(
    private table: RouteTable,
    private account: string | undefined,
  ) {}

  get routes(): RouteTable {
    return this.table;
  }

  get signedIn(): boolean {
    return this.account !== undefined;
  }

  /** Takes the navigator's latest props. */
  follow(routes: RouteTable, account: string | undefined): void {
    this.table = routes;
    this.account = account;
  }

  /**
   * Dispatches the action that `opening` makes of the new route and keeps `args` for the route it
   * adds; yields what that page is closed with.
   */
  open<N extends RouteName>(
    name: N,
    args: unknown,
    opening: (route: { name: N; params?: Record<string, unknown> }) => NavigationAction,
  ): Promise<RouteResult<N> | undefined> {
    const before = new Set(rootState().routes.map((r) => r.key));
    navigationRef.dispatch(opening({ name, params: pathParamsOf(this.routes, name, args) }));
    const added = rootState().routes.find((r) => r.name === name && !before.has(r.key));
    if (!added) return Promise.resolve(undefined);
    return new Promise((resolve) => {
      this.pages.set(added.key, { args, resolve: resolve as (value: unknown) => void });
    });
  }

  /** What the page of `routeKey` yields if it is closed by other means; a pending value is waited for. */
  setResult(routeKey: string, value: unknown): void {
    const entry = this.pages.get(routeKey);
    if (entry) entry.result = value;
  }

  /** A route's arguments: from memory when opened here, else from its address. */
  argsOf(route: PlainRoute): unknown {
    const entry = route.key === undefined ? undefined : this.pages.get(route.key);
    return entry ? entry.args : argsFromPath(this.routes, route);
  }

  /**
   * Delivers the results of the pages that left the stack. It reads the live state: the one a
   * state-change callback is given may predate a page opened since.
   */
  settle(): void {
    const state = navigationRef.isReady()
      ? (navigationRef.getRootState() as NavigationState | undefined)
      : undefined;
    const present = new Set(state?.routes.map((r) => r.key));
    for (const [key, entry] of this.pages) {
      if (present.has(key)) continue;
      this.pages.delete(key);
      void Promise.resolve(entry.result).then(entry.resolve, () => entry.resolve(undefined));
    }
  }

  /** Every page goes with the navigator: their openers hear what they were left with. */
  dispose(): void {
    const entries = [...this.pages.values()];
    this.pages.clear();
    for (const entry of entries) {
      void Promise.resolve(entry.result).then(entry.resolve, () => entry.resolve(undefined));
    }
  }
}

function rootOf(signedIn: boolean): RouteName {
  return signedIn ? HOME_ROUTE : LOGIN_ROUTE;
}

export function rootState(): NavigationState {
  const state = navigationRef.isReady()
    ? (navigationRef.getRootState() as NavigationState | undefined)
    : undefined;
  if (!state) throw new Error('Navegação ainda não está pronta.');
  return state;
}

/**
 * The navigator on screen, filled while it is mounted as `navigationRef` is: the page operations are
 * also called from outside any page (the root, on a sign-out in another tab).
 */
export const mountedNavigator: { current: PageNavigator | undefined } = { current: undefined };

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

const Stack = createPageStack<StackParams>();

export interface TplNavigatorProps {
  routes: RouteTable;
  /**
   * The signed-in account (any text naming it), undefined when nobody is signed in. It decides which
   * pages exist; when it changes, every page goes and the session's first page opens.
   */
  account: string | undefined;
  savedState: SavedStateData;
  dark: boolean;
}

const RenderContext = createContext<
  { navigator: PageNavigator; savedState: SavedStateData; repair: () => void } | undefined
>(undefined);

function RouteScreen({ route }: NativeStackScreenProps<StackParams, RouteName>) {
  const { navigator, savedState, repair } = useContext(RenderContext)!;
  const context = useMemo(() => ({ routeKey: route.key }), [route.key]);
  const page = navigator.routes[route.name] as RouteSpec<RouteName>;
  const args = navigator.argsOf(route);
  // Drawn only when its arguments are known (Back or Forward can return to a page whose arguments
  // went with it); the stack is mended at once.
  const shown = args !== LOST;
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
  const { routes, savedState, account } = props;
  const signedIn = account !== undefined;
  const [navigator] = useState(() => new PageNavigator(routes, account));
  useLayoutEffect(() => navigator.follow(routes, account), [navigator, routes, account]);
  useLayoutEffect(() => {
    mountedNavigator.current = navigator;
    return () => {
      if (mountedNavigator.current === navigator) mountedNavigator.current = undefined;
      navigator.dispose();
    };
  }, [navigator]);
  const observer = useMemo(
    () => new SavedStateRouteObserver(savedState, (name) => routes[name as RouteName]?.restorable === true),
    [savedState, routes],
  );
  const [start] = useState(() => {
    const web = Platform.OS === 'web';
    const saved = savedState.routeName as RouteName | undefined;
    const reopens =
      saved !== undefined && routes[saved]?.restorable === true && allowed(routes[saved].access, signedIn);
    const reopenedKey = (name: RouteName) =>
      reopens && name === saved ? savedState.frontRouteKey : undefined;
    // On the web the address says what was shown; elsewhere a saved form reopens above its parents,
    // under its old key, which names its saved texts.
    const names: RouteName[] = reopens ? routeChain(routes, saved, signedIn) : [rootOf(signedIn)];
    const initialRoutes = names.map((name) => {
      const key = reopenedKey(name);
      return key === undefined ? { name } : { key, name };
    });
    return {
      linking: web ? linkingOf(routes, () => navigator.signedIn, reopenedKey) : undefined,
      initialState: web ? undefined : { index: initialRoutes.length - 1, routes: initialRoutes },
    };
  });
  const repair = useCallback(() => {
    if (!navigationRef.isReady()) return;
    const state = navigationRef.getRootState() as NavigationState | undefined;
    if (!state) return;
    const fixed = repairedRoutes(
      state.routes as unknown as PlainRoute[],
      navigator.signedIn,
      navigator.routes,
      (r) => navigator.argsOf(r) === LOST,
    );
    if (fixed) navigationRef.dispatch(CommonActions.reset({ index: fixed.length - 1, routes: fixed }));
  }, [navigator]);
  const render = useMemo(() => ({ navigator, savedState, repair }), [navigator, savedState, repair]);
  const onState = useCallback(
    (state: NavigationState | undefined) => {
      observer.onStateChange(state);
      navigator.settle();
    },
    [observer, navigator],
  );
  // Back or Forward in the browser can return to an entry of the other session, whose pages do not
  // exist here: the session's first page stands in for it, and the address follows.
  const onUnhandledAction = useCallback(
    (action: NavigationAction) => {
      if (action.type === 'RESET') {
        navigationRef.resetRoot({ index: 0, routes: [{ name: rootOf(navigator.signedIn) }] });
      } else if (process.env.NODE_ENV !== 'production') {
        console.error(`The action '${action.type}' was not handled by any navigator.`);
      }
    },
    [navigator],
  );
  const root = rootOf(signedIn);
  // The session's first page leads, so that it is where a change of session lands.
  const names = [
    root,
    ...(Object.keys(routes) as RouteName[]).filter((n) => n !== root && allowed(routes[n].access, signedIn)),
  ];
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
        onUnhandledAction={onUnhandledAction}
      >
        <Stack.Navigator initialRouteName={root} screenOptions={{ headerShown: false }}>
          {/* Only the pages this session may see exist; a new account's pages are new ones. */}
          <Stack.Group navigationKey={account === undefined ? 'signed-out' : `account:${account}`}>
            {names.map((name) => (
              <Stack.Screen key={name} name={name} component={RouteScreen} />
            ))}
          </Stack.Group>
        </Stack.Navigator>
      </NavigationContainer>
    </RenderContext.Provider>
  );
}
