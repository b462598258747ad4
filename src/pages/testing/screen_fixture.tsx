// Set-up the page tests share: a signed-in rider over in-memory stores, and the app's navigator with
// a plain first page to push the page under test on.

import { render } from '@testing-library/react-native';
import { Text } from 'react-native';

import { DialogHost, type DialogLook } from '../../helpers/dialogs';
import { SessionItem } from '../../models/session';
import { UserItem } from '../../models/user';
import { bindPreferences } from '../../platform/preferences';
import { createFakePreferences } from '../../platform/preferences/fake';
import { bindSecureStore } from '../../platform/secure_store';
import { createFakeSecureStore } from '../../platform/secure_store/fake';
import { navigationRef, SavedStateData, TplNavigator, type PageContext } from '../../ui/page_route';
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

export interface NavigatorOptions {
  /** Wraps the navigator in a session provider. */
  session?: SessionItem;
  /** Renders the dialog host beside the navigator: `true` for the platform's look. */
  dialogs?: boolean | DialogLook;
}

/**
 * Renders the navigator on a first page that only shows `homeText`, and answers that page's context.
 * The saved form texts start empty.
 */
export function renderNavigator(
  homeText: string,
  { session, dialogs = false }: NavigatorOptions = {},
): PageContext {
  const navigator = (
    <>
      <TplNavigator
        home={() => <Text>{homeText}</Text>}
        register={() => null}
        initialRouteName="/"
        savedState={SavedStateData.empty(createFakePreferences())}
        dark={false}
      />
      {dialogs === false ? null : dialogs === true ? <DialogHost /> : <DialogHost look={dialogs} />}
    </>
  );
  render(session ? <SessionProvider session={session}>{navigator}</SessionProvider> : navigator);
  return { routeKey: navigationRef.getRootState()!.routes[0].key };
}
