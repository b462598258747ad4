/*
 * Drives a real `SessionItem` over the web secure store, with Node's WebCrypto for the cipher and
 * a plain map in place of browser storage. Signing in must leave exactly one item whose name is in
 * `SIGNED_IN_ITEMS`, and signing out must leave none, so the names the login shell knows and the
 * ones the session writes cannot drift apart.
 */
import { webcrypto } from 'node:crypto';

import { SIGNED_IN_ITEMS } from '../platform/login_shell/names';
import { bindPreferences } from '../platform/preferences';
import { createFakePreferences } from '../platform/preferences/fake';
import { bindSecureStore } from '../platform/secure_store';
import { createWebSecureStore } from '../platform/secure_store/web';
import { SessionItem } from './session';
import { UserItem } from './user';

test('the page head finds a signed-in rider where the browser keeps the session', async () => {
  const items = new Map<string, string>();
  let key: CryptoKey | undefined;
  bindPreferences(createFakePreferences());
  bindSecureStore(
    createWebSecureStore({
      subtle: webcrypto.subtle as SubtleCrypto,
      random: (b) => webcrypto.getRandomValues(b),
      keys: { load: async () => key, save: async (k) => void (key = k) },
      storage: {
        // A map answers `undefined` for a missing name where Web Storage answers `null`.
        getItem: (k) => items.get(k) ?? null,
        setItem: (k, v) => void items.set(k, v),
        removeItem: (k) => void items.delete(k),
      },
    }),
  );
  const session = new SessionItem();
  await session.setUser(new UserItem({ id: 7, token: 'tok', email: 'ana@exemplo.com.br' }));
  expect([...items.keys()].filter((k) => SIGNED_IN_ITEMS.includes(k))).toHaveLength(1);
  await session.setUser(undefined);
  expect([...items.keys()].filter((k) => SIGNED_IN_ITEMS.includes(k))).toEqual([]);
});
