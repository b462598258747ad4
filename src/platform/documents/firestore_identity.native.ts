import AsyncStorage from '@react-native-async-storage/async-storage';
import type { FirebaseApp } from 'firebase/app';
import * as firebaseAuth from 'firebase/auth';

import { signedInOnce, type AnonymousIdentity } from './firestore_sign_in';

// The phone build of the auth library has a persistence of its own, which the browser's types do not name.
const { getReactNativePersistence } = firebaseAuth as unknown as {
  getReactNativePersistence(storage: typeof AsyncStorage): firebaseAuth.Persistence;
};

/** The database's anonymous sign-in, kept on the phone so the identity outlives a restart. */
export function anonymousIdentity(app: FirebaseApp): AnonymousIdentity {
  return signedInOnce(() =>
    firebaseAuth.initializeAuth(app, { persistence: getReactNativePersistence(AsyncStorage) }),
  );
}
