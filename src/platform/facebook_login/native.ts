/*
 * Facebook login through the SDK, with the rider's data read from the Graph API. Session questions
 * go to LoginManager and AccessToken, while profile, email and picture go through graph(), whose
 * untyped answer text() narrows field by field. A failed login comes back as a status, whereas a
 * failed profile or email request rejects with GRAPH_FAILED.
 */
import { AccessToken, GraphRequest, GraphRequestManager, LoginManager } from 'react-native-fbsdk-next';

import type { FacebookLogin, FacebookLoginClient } from './index';

type GraphResult = Record<string, unknown>;

// The SDK reports a failed request as a plain object in English; the rider gets a sentence instead.
export const GRAPH_FAILED = 'Não foi possível obter seus dados do Facebook. Tente novamente.';

function graph(fields: string): Promise<GraphResult> {
  return new Promise((resolve, reject) => {
    // Wraps the SDK's callback in a promise. A missing result becomes an empty object, so callers
    // see absent fields rather than null.
    const request = new GraphRequest(
      '/me',
      { parameters: { fields: { string: fields } } },
      (error, result) => (error ? reject(new Error(GRAPH_FAILED)) : resolve((result ?? {}) as GraphResult)),
    );
    new GraphRequestManager().addRequest(request).start();
  });
}

/**
 * Empty strings and non-strings both count as absent, so callers test for undefined alone.
 */
function text(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

function client(): FacebookLoginClient {
  return {
    async logIn(permissions) {
      try {
        const result = await LoginManager.logInWithPermissions([...permissions]);
        if (result.isCancelled) return { status: 'cancelled' };
        // The login result carries no token, so it is read separately; a null one still reports
        // success, without accessToken.
        const token = await AccessToken.getCurrentAccessToken();
        return {
          status: 'success',
          accessToken: token ? { token: token.accessToken, userId: token.userID } : undefined,
        };
      } catch (e) {
        return { status: 'failed', message: e instanceof Error ? e.message : String(e) };
      }
    },
    async isLoggedIn() {
      return (await AccessToken.getCurrentAccessToken()) != null;
    },
    async accessToken() {
      const token = await AccessToken.getCurrentAccessToken();
      return token ? { token: token.accessToken, userId: token.userID } : undefined;
    },
    async userProfile() {
      const me = await graph('id,first_name,last_name');
      const userId = text(me.id);
      // The id is required; missing names still give a profile.
      if (userId === undefined) return undefined;
      return { userId, firstName: text(me.first_name), lastName: text(me.last_name) };
    },
    async userEmail() {
      return text((await graph('email')).email);
    },
    async profileImageUrl(width, height) {
      // The picture is optional: without it the account still signs in or registers.
      const me = await graph(`picture.width(${width}).height(${height})`).catch(() => ({}) as GraphResult);
      // Optional chaining also covers the empty object left by a failed request.
      const picture = me.picture as { data?: { url?: unknown } } | undefined;
      return text(picture?.data?.url);
    },
    async logOut() {
      LoginManager.logOut();
    },
  };
}

// The SDK keeps one session per device; each client is a view of it.
export const nativeFacebookLogin: FacebookLogin = {
  createClient: () => client(),
};
