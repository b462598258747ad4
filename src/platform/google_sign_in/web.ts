import type { GoogleSignInClient } from './index';

// The browser build has no Google session: nobody is signed in, and an interactive sign-in fails.
export const webGoogleSignIn: GoogleSignInClient = {
  async signIn() {
    throw new Error('O login com Google não está disponível no navegador.');
  },
  async signInSilently() {
    return undefined;
  },
  async signOut() {},
};
