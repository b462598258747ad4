// The database and its sign-in as the one bundle of the database loaded on demand (the rider's app and
// the tracking page alike): as two, the Firebase core they share would go to a common bundle that the
// page loads at start.
import type { FirebaseSettings } from '../../config';
import { firestoreDocuments, firestoreFromSettings } from './firestore';
import { anonymousIdentity } from './firestore_identity';
import type { Documents } from './contract';

export function connectFirestore(settings: FirebaseSettings): Documents {
  const db = firestoreFromSettings(settings);
  return firestoreDocuments(db, anonymousIdentity(db.app));
}

/** The database without a sign-in, for a page that only reads what it is given the address of. */
export function connectFirestoreReader(settings: FirebaseSettings): Documents {
  return firestoreDocuments(firestoreFromSettings(settings));
}
