import { createFakeGoogleSignIn } from './fake';
import { type GoogleSignInClient } from './types';

// The facility's types live beside it, so its fake can implement them without importing this binding.
export * from './types';

let bound: GoogleSignInClient | undefined;

export function googleSignIn(): GoogleSignInClient {
  bound ??= createFakeGoogleSignIn();
  return bound;
}

export function bindGoogleSignIn(client: GoogleSignInClient): void {
  bound = client;
}
