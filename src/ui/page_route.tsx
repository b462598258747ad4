// The ways pages open one another. The navigator is `page_navigator.tsx`, the table's shape and
// addresses `route_table.ts`, the saved state `saved_state.tsx`; pages import them all from here.
import { CommonActions, StackActions } from '@react-navigation/native';

import { mountedNavigator, navigationRef, rootState, type PageNavigator } from './page_navigator';
import type { PageContext, RouteArgsParam, RouteName, RouteResult } from './routes';

export type { PageContext } from './routes';
export { navigationRef, StaticPage, TplNavigator, useBackHandler, usePageContext } from './page_navigator';
export type { TplNavigatorProps } from './page_navigator';
export {
  HOME_ROUTE,
  linkingOf,
  LOGIN_ROUTE,
  REGISTER_ROUTE,
  repairedRoutes,
  routeChain,
  type RouteAccess,
  type RouteSpec,
  type RouteTable,
} from './route_table';
export {
  registerScope,
  ROOT_SCOPE,
  SavedStateData,
  SavedStateRouteObserver,
  SavedStateScope,
  useSavedState,
  useSavedStateData,
  WillDisposeScope,
  type SavedStateBucket,
} from './saved_state';

function navigator(): PageNavigator {
  const mounted = mountedNavigator.current;
  if (!mounted || !navigationRef.isReady()) throw new Error('Navegação ainda não está pronta.');
  return mounted;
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
    return navigator().open(name, args, (route) => StackActions.push(route.name, route.params));
  },

  /** Replaces the page of `context` by the new page. */
  pushReplacement<N extends RouteName>(
    context: PageContext,
    name: N,
    ...[args]: RouteArgsParam<N>
  ): Promise<RouteResult<N> | undefined> {
    return navigator().open(name, args, (route) => ({
      ...StackActions.replace(route.name, route.params),
      source: context.routeKey,
    }));
  },

  /** Makes the new page the only one. */
  pushAndRemoveAll<N extends RouteName>(
    _context: PageContext,
    name: N,
    ...[args]: RouteArgsParam<N>
  ): Promise<RouteResult<N> | undefined> {
    return navigator().open(name, args, (route) => CommonActions.reset({ index: 0, routes: [route] }));
  },

  /** Pushes the new page directly above the page of `context`, removing every page between. */
  pushAndRemoveAllOnTop<N extends RouteName>(
    context: PageContext,
    name: N,
    ...[args]: RouteArgsParam<N>
  ): Promise<RouteResult<N> | undefined> {
    const pages = navigator();
    const state = rootState();
    const at = state.routes.findIndex((r) => r.key === context.routeKey);
    if (at === -1 || at === state.routes.length - 1) {
      return pages.open(name, args, (route) => StackActions.push(route.name, route.params));
    }
    // Routes kept below keep their keys, and so their screens' state.
    return pages.open(name, args, (route) => {
      const routes = [...state.routes.slice(0, at + 1), route];
      return CommonActions.reset({ ...state, index: routes.length - 1, routes });
    });
  },

  /** Closes the page of `context` with `value` as its result. */
  pop(context: PageContext, value?: unknown): void {
    TplPageRoute.setResult(context, value);
    navigator();
    navigationRef.dispatch({ ...StackActions.pop(), source: context.routeKey, target: rootState().key });
  },

  /**
   * What the page of `context` yields if it is closed by other means (going back); a pending value
   * is waited for.
   */
  setResult(context: PageContext, value: unknown): void {
    navigator().setResult(context.routeKey, value);
  },

  canPop(): boolean {
    return navigationRef.isReady() && navigationRef.canGoBack();
  },
};
