/*
 * Plays Facebook Login from memory. Clients made by `createClient` read the one `fake` object at
 * call time, so a test may change a field after the client exists and the next call sees it.
 * `logIn` only returns `loginResult`: it sets neither `loggedIn` nor `token`, so a test sets those
 * itself.
 */
import type {
  FacebookAccessToken,
  FacebookLogin,
  FacebookLoginClient,
  FacebookLoginResult,
  FacebookProfile,
} from './types';

/** A scripted Facebook account; tests set the fields and read `events`. */
export interface FakeFacebookLogin extends FacebookLogin {
  loginResult: FacebookLoginResult;
  loggedIn: boolean;
  token: FacebookAccessToken | undefined;
  profile: FacebookProfile | undefined;
  email: string | undefined;
  pictureUrl: string | undefined;
  /** Makes the profile, e-mail or picture step fail with this error. */
  failure: { step: 'profile' | 'email' | 'picture'; error: Error } | undefined;
  /** What the clients were asked, in order: "create", "logIn:email,public_profile", "profile", "logOut"... */
  readonly events: string[];
}

export function createFakeFacebookLogin(): FakeFacebookLogin {
  const fake: FakeFacebookLogin = {
    loginResult: { status: 'cancelled' },
    loggedIn: false,
    token: undefined,
    profile: undefined,
    email: undefined,
    pictureUrl: undefined,
    failure: undefined,
    events: [],
    createClient(): FacebookLoginClient {
      fake.events.push('create');
      // Logs the name before it checks `failure`, so a step that rejects still shows in `events`.
      const step = async <T>(name: 'profile' | 'email' | 'picture', value: () => T): Promise<T> => {
        fake.events.push(name);
        if (fake.failure?.step === name) throw fake.failure.error;
        return value();
      };
      return {
        async logIn(permissions) {
          fake.events.push(`logIn:${permissions.join(',')}`);
          return fake.loginResult;
        },
        async isLoggedIn() {
          return fake.loggedIn;
        },
        async accessToken() {
          return fake.token;
        },
        userProfile: () => step('profile', () => fake.profile),
        userEmail: () => step('email', () => fake.email),
        // A `pictureUrl` of `p` asked at 100 by 50 gives `p?w=100&h=50`; an empty or undefined one
        // yields undefined.
        profileImageUrl: (width, height) =>
          step('picture', () => (fake.pictureUrl ? `${fake.pictureUrl}?w=${width}&h=${height}` : undefined)),
        async logOut() {
          fake.events.push('logOut');
          // Only the flag falls; `token` and `profile` stay as the test set them.
          fake.loggedIn = false;
        },
      };
    },
  };
  return fake;
}
