import { signInAnonymously, signOut, type Auth } from 'firebase/auth';

/** The database's anonymous sign-in: the identity's id, and the way to forget it. */
export interface AnonymousIdentity {
  uid(): Promise<string>;
  forget(): Promise<void>;
}

/** Signs in anonymously unless a stored identity comes back; a failed attempt is tried again next time. */
export function signedInOnce(auth: () => Auth): AnonymousIdentity {
  let instance: Auth | undefined;
  let pending: Promise<string> | undefined;
  return {
    uid() {
      pending ??= (async () => {
        instance ??= auth();
        await instance.authStateReady();
        return instance.currentUser?.uid ?? (await signInAnonymously(instance)).user.uid;
      })().catch((error: unknown) => {
        pending = undefined;
        throw error;
      });
      return pending;
    },
    async forget() {
      pending = undefined;
      instance ??= auth();
      await instance.authStateReady();
      await signOut(instance);
    },
  };
}
