export interface GoogleAccount {
  id: string;
  displayName?: string;
  email: string;
  photoUrl?: string;
}

/** The app's one Google Sign-In client (standard sign-in, no extra scopes). */
export interface GoogleSignInClient {
  /** The chosen account, or undefined when the rider cancelled. */
  signIn(): Promise<GoogleAccount | undefined>;
  /** The account still signed in on the device, without asking the rider. */
  signInSilently(): Promise<GoogleAccount | undefined>;
  signOut(): Promise<void>;
}
