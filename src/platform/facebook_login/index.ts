import { createFakeFacebookLogin } from './fake';
import { type FacebookLogin } from './types';

// The facility's types live beside it, so its fake can implement them without importing this binding.
export * from './types';

let bound: FacebookLogin | undefined;

export function facebookLogin(): FacebookLogin {
  bound ??= createFakeFacebookLogin();
  return bound;
}

export function bindFacebookLogin(login: FacebookLogin): void {
  bound = login;
}
