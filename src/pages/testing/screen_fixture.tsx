// Set-up the page tests share: a signed-in rider over in-memory stores, and the app's navigator with
// a plain first page to push the page under test on.

import { render } from '@testing-library/react-native';
import { useCallback, useSyncExternalStore, type ComponentType } from 'react';
import { Text } from 'react-native';

import { DialogHost, type DialogLook } from '../../ui/dialogs';
import { SessionItem } from '../../models/session';
import { UserItem } from '../../models/user';
import { bindPreferences } from '../../platform/preferences';
import { createFakePreferences } from '../../platform/preferences/fake';
import { bindSecureStore } from '../../platform/secure_store';
import { createFakeSecureStore } from '../../platform/secure_store/fake';
import {
  HOME_ROUTE,
  navigationRef,
  SavedStateData,
  TplNavigator,
  type PageContext,
  type RouteSpec,
  type RouteTable,
} from '../../ui/page_route';
import type { RouteArgs, RouteName } from '../../ui/routes';
import { appRoutes } from '../routes';
import { SessionProvider } from '../../ui/session';

export const TEST_RIDER = new UserItem({
  id: 7,
  token: 'tok',
  firstName: 'Ana',
  email: 'ana@exemplo.com.br',
});

/** Binds fresh in-memory preferences and secure store, and signs `user` in on a new session. */
export async function signedInSession(user: UserItem = TEST_RIDER): Promise<SessionItem> {
  bindPreferences(createFakePreferences());
  bindSecureStore(createFakeSecureStore());
  const session = new SessionItem();
  await session.setUser(user);
  return session;
}

type Screens = { [N in RouteName]?: ComponentType<{ args: RouteArgs[N] }> };

/**
 * The app's route table with `screens` in place of the real pages. The first page shows `home` (a
 * text, or a component); with `probes`, every other page not given only shows "<route name> page".
 */
export function testRoutes(home: string | ComponentType, screens: Screens = {}, probes = false): RouteTable {
  const table = { ...appRoutes } as unknown as Record<RouteName, RouteSpec<RouteName>>;
  for (const name of Object.keys(table) as RouteName[]) {
    const screen = screens[name] ?? (probes ? () => <Text>{`${name} page`}</Text> : undefined);
    if (screen) table[name] = { ...table[name], screen: screen as RouteSpec<RouteName>['screen'] };
  }
  const Home = typeof home === 'string' ? () => <Text>{home}</Text> : home;
  table[HOME_ROUTE] = { ...table[HOME_ROUTE], screen: Home as RouteSpec<RouteName>['screen'] };
  return table as unknown as RouteTable;
}

export interface NavigatorOptions {
  /** Wraps the navigator in a session provider. */
  session?: SessionItem;
  /** Renders the dialog host beside the navigator: `true` for the platform's look. */
  dialogs?: boolean | DialogLook;
  /** The route table; the app's own with `home` as first page when absent. */
  routes?: RouteTable;
  /** Whether a rider counts as signed in (default yes). */
  signedIn?: () => boolean;
  /** The saved state the pages read (default: nothing saved). */
  savedState?: SavedStateData;
}

/** The navigator, signed in while `signedIn` says so, asked again whenever `session` changes. */
function FollowingNavigator(props: {
  routes: RouteTable;
  session?: SessionItem;
  signedIn: () => boolean;
  savedState: SavedStateData;
}) {
  const { session } = props;
  const subscribe = useCallback(
    (onChange: () => void) => {
      session?.addListener(onChange);
      return () => session?.removeListener(onChange);
    },
    [session],
  );
  const signedIn = useSyncExternalStore(subscribe, props.signedIn);
  return (
    <TplNavigator
      routes={props.routes}
      account={signedIn ? 'rider' : undefined}
      savedState={props.savedState}
      dark={false}
    />
  );
}

/**
 * Renders the app's navigator on a first page that shows `home`, and answers that page's context.
 * The saved form texts start empty.
 */
export function renderNavigator(
  home: string | ComponentType,
  { session, dialogs = false, routes, signedIn = () => true, savedState }: NavigatorOptions = {},
): PageContext {
  const navigator = (
    <>
      <FollowingNavigator
        routes={routes ?? testRoutes(home)}
        session={session}
        signedIn={signedIn}
        savedState={savedState ?? SavedStateData.empty(createFakePreferences())}
      />
      {dialogs === false ? null : dialogs === true ? <DialogHost /> : <DialogHost look={dialogs} />}
    </>
  );
  render(session ? <SessionProvider session={session}>{navigator}</SessionProvider> : navigator);
  return { routeKey: navigationRef.getRootState()!.routes[0].key };
}
