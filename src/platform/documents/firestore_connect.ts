// The database and its sign-in as one bundle loaded on demand: as two, the Firebase core they share
// would go to a common bundle that the page loads at start.
import type { FirebaseSettings } from '../../config';
import { firestoreDocuments, firestoreFromSettings } from './firestore';
import { anonymousIdentity } from './firestore_identity';
import type { Documents } from './index';

export function connectFirestore(settings: FirebaseSettings): Documents {
  const db = firestoreFromSettings(settings);
  return firestoreDocuments(db, anonymousIdentity(db.app));
}
