import type { FacebookLogin } from './index';

const UNAVAILABLE = 'O login com Facebook não está disponível no navegador.';

// The browser build has no Facebook session: never logged in, and a login says why it cannot happen.
export const webFacebookLogin: FacebookLogin = {
  createClient: () => ({
    async logIn() {
      return { status: 'failed', message: UNAVAILABLE };
    },
    async isLoggedIn() {
      return false;
    },
    async accessToken() {
      return undefined;
    },
    async userProfile() {
      return undefined;
    },
    async userEmail() {
      return undefined;
    },
    async profileImageUrl() {
      return undefined;
    },
    async logOut() {},
  }),
};
