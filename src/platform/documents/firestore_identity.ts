import type { FirebaseApp } from 'firebase/app';
import { getAuth, type Auth } from 'firebase/auth';

import { signedInOnce, type AnonymousIdentity } from './firestore_sign_in';

/** The database's anonymous sign-in; the browser keeps the identity across visits. */
export function anonymousIdentity(app: FirebaseApp): AnonymousIdentity {
  return signedInOnce(() => getAuth(app) as Auth);
}
