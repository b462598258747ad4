// The shape of the app's route table, who may see which page, and the pages an address opens.
import { getStateFromPath, type LinkingOptions } from '@react-navigation/native';
import type { ComponentType } from 'react';

import type { RouteArgs, RouteName } from './routes';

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

/** The navigation state's params of each route: only what its address holds. */
export type StackParams = { [N in RouteName]: Record<string, unknown> | undefined };

export type PlainRoute = { key?: string; name: RouteName; params?: object };

/** What `argsFromPath` answers for a page whose arguments cannot be rebuilt from its address. */
export const LOST = Symbol('lost');

/** The path params of a route mapped into its page's arguments, LOST when they say too little. */
export function argsFromPath(table: RouteTable, route: { name: string; params?: object }): unknown {
  const fromPath = (table as unknown as Record<string, RouteSpec<RouteName> | undefined>)[route.name]
    ?.fromPath as ((p: Record<string, string | undefined>) => unknown) | undefined;
  if (!fromPath) return undefined;
  const params: Record<string, string | undefined> = {};
  for (const [k, v] of Object.entries(route.params ?? {})) params[k] = String(v);
  return fromPath(params) ?? LOST;
}

/** The path params that `name`'s address keeps of `args`. */
export function pathParamsOf<N extends RouteName>(
  table: RouteTable,
  name: N,
  args: unknown,
): PathParams | undefined {
  const toPath = table[name].toPath as ((a: unknown) => PathParams) | undefined;
  return toPath && args !== undefined ? toPath(args) : undefined;
}

export function allowed(access: RouteAccess | undefined, signedIn: boolean): boolean {
  if (access === undefined) return false;
  return access === 'any' || (access === 'signedIn') === signedIn;
}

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
 * The stack the app may show for `routes`, or undefined when it may show them as they are: a page
 * whose arguments are lost gives way, with every page above it, to what lies below it, or to its
 * parents. `lost` tells a route whose arguments are gone; by default, one whose address cannot
 * rebuild them.
 */
export function repairedRoutes(
  routes: readonly PlainRoute[],
  signedIn: boolean,
  table: RouteTable,
  lost: (route: PlainRoute) => boolean = (r) => argsFromPath(table, r) === LOST,
): PlainRoute[] | undefined {
  const root: RouteName = signedIn ? HOME_ROUTE : LOGIN_ROUTE;
  if (routes.length === 0) return [{ name: root }];
  const at = routes.findIndex(lost);
  if (at === -1) return undefined;
  const kept = routes.slice(0, at);
  if (kept.length > 0) return kept;
  const parents = routeChain(table, routes[at].name, signedIn).slice(0, -1);
  return (parents.length > 0 ? parents : [root]).map((name) => ({ name }));
}

/**
 * The web addresses of the table, for React Navigation's linking. An address opens its page above
 * the pages below it (its parents, then the session's first page), which the screens' config alone
 * cannot say beyond one level; a page the session may not see, or an unknown address, opens the
 * session's first page. `reopenedKey` gives the key of the restorable page that was in front, so
 * that after a reload its form finds its saved texts.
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
      const known = top !== undefined && top.name in routes && allowed(routes[top.name].access, signedIn());
      const name: RouteName = known ? top.name : signedIn() ? HOME_ROUTE : LOGIN_ROUTE;
      const stack: PlainRoute[] = routeChain(routes, name, signedIn()).map((n) => ({ name: n }));
      if (top && top.name === name) {
        const key = routes[name].restorable ? reopenedKey(name) : undefined;
        stack[stack.length - 1] = { ...(key === undefined ? {} : { key }), name, params: top.params };
      }
      const repaired = repairedRoutes(stack, signedIn(), routes) ?? stack;
      return { index: repaired.length - 1, routes: repaired } as ReturnType<typeof getStateFromPath>;
    },
  };
}
