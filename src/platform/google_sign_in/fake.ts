import type { GoogleAccount, GoogleSignInClient } from './types';

/** A scripted Google account; tests set what each sign-in yields and read `events`. */
export interface FakeGoogleSignIn extends GoogleSignInClient {
  /** Yielded by the interactive sign-in; undefined is a cancelled dialog. */
  account: GoogleAccount | undefined;
  /** Yielded by the silent sign-in. */
  signedIn: GoogleAccount | undefined;
  signInError: Error | undefined;
  readonly events: string[];
}

export function createFakeGoogleSignIn(): FakeGoogleSignIn {
  const fake: FakeGoogleSignIn = {
    account: undefined,
    signedIn: undefined,
    signInError: undefined,
    events: [],
    async signIn() {
      fake.events.push('signIn');
      if (fake.signInError) throw fake.signInError;
      return fake.account;
    },
    async signInSilently() {
      fake.events.push('signInSilently');
      return fake.signedIn;
    },
    async signOut() {
      fake.events.push('signOut');
      fake.signedIn = undefined;
    },
  };
  return fake;
}
