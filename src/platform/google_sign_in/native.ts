/*
 * Google sign-in through the native SDK. Each call obtains the SDK from sdk(), which configures it
 * once, and accountOf turns a successful answer into the app's account type.
 */
import { GoogleSignin, type User } from '@react-native-google-signin/google-signin';

import type { GoogleAccount, GoogleSignInClient } from './index';

let configured = false;

// Configured on first use, so an app that never signs in with Google never touches the SDK.
function sdk(): typeof GoogleSignin {
  if (!configured) {
    GoogleSignin.configure({});
    configured = true;
  }
  return GoogleSignin;
}

function accountOf(user: User): GoogleAccount {
  return {
    id: user.user.id,
    displayName: user.user.name ?? undefined,
    email: user.user.email,
    photoUrl: user.user.photo ?? undefined,
  };
}

export const nativeGoogleSignIn: GoogleSignInClient = {
  async signIn() {
    const google = sdk();
    // Comes before the dialog, since sign-in on Android depends on Play services; a rejection here
    // ends the sign-in.
    await google.hasPlayServices();
    const response = await google.signIn();
    // Other answers, such as a cancelled dialog, become undefined; thrown errors still reach the
    // caller.
    return response.type === 'success' ? accountOf(response.data) : undefined;
  },
  async signInSilently() {
    const response = await sdk().signInSilently();
    return response.type === 'success' ? accountOf(response.data) : undefined;
  },
  async signOut() {
    await sdk().signOut();
  },
};
