// Shared set-up of the service tests: a signed-in rider, the settings of the sandbox, a recording fetch.
import { buildSettings, setSettings } from '../config';
import { SessionItem } from '../models/session';
import { UserItem } from '../models/user';
import { bindPreferences } from '../platform/preferences';
import { createFakePreferences } from '../platform/preferences/fake';
import { bindSecureStore } from '../platform/secure_store';
import { createFakeSecureStore } from '../platform/secure_store/fake';
import { installFakeFetch, type FakeFetch, type Responder } from './fake_fetch';

export const API = 'http://127.0.0.1:8080/api/v3/';

export async function signedInSession(id = 7, token = 'tk-secret'): Promise<SessionItem> {
  bindPreferences(createFakePreferences());
  bindSecureStore(createFakeSecureStore());
  const session = new SessionItem();
  await session.setUser(new UserItem({ id, token, firstName: 'Ana' }));
  return session;
}

/** Installs the sandbox settings and a recording fetch; call the result's `restore` after each test. */
export function useFakeApi(responder?: Responder): FakeFetch {
  setSettings(buildSettings({}));
  return installFakeFetch(responder);
}

export function endApi(fake: FakeFetch): void {
  fake.restore();
  setSettings(undefined);
}
