import { signInAnonymously, type Auth } from 'firebase/auth';

/** Signs in anonymously unless a stored identity comes back; a failed attempt is tried again next time. */
export function signedInOnce(auth: () => Auth): () => Promise<string> {
  let instance: Auth | undefined;
  let pending: Promise<string> | undefined;
  return () => {
    pending ??= (async () => {
      instance ??= auth();
      await instance.authStateReady();
      return instance.currentUser?.uid ?? (await signInAnonymously(instance)).user.uid;
    })().catch((error: unknown) => {
      pending = undefined;
      throw error;
    });
    return pending;
  };
}
