import type { Settings } from '../../config';
import type { Documents } from './index';
import { firestoreDocuments, firestoreFromSettings } from './firestore';
import { sandboxDocuments } from './sandbox';

/** The document database the settings name: Cloud Firestore, or the sandbox's store over HTTP. */
export function documentsFromSettings(settings: Settings): Documents {
  if (settings.documentsBackend === 'sandbox') return sandboxDocuments(settings.documentsUrl);
  return firestoreDocuments(firestoreFromSettings(settings.firebase));
}
