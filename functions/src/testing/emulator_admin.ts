/**
 * The Admin SDK on the Auth and Cloud Firestore emulators, for tests of the functions (here
 * and in the browser tests). The caller sets FIREBASE_AUTH_EMULATOR_HOST and
 * FIRESTORE_EMULATOR_HOST first. Not part of the deployed functions.
 */
import { deleteApp, initializeApp } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { getFirestore } from 'firebase-admin/firestore';
import type { AccountDeletionServices } from '../account_deletion.js';

/** The callable's error class, from the functions' own copy of the SDK (the browser tests have none). */
export { HttpsError } from 'firebase-functions/v2/https';

export function adminOnEmulators(projectId: string, name: string) {
  // On emulators the SDK needs no credentials; without this it asks the cloud's metadata
  // server for them, which a test must never reach.
  process.env.METADATA_SERVER_DETECTION = 'none';
  const app = initializeApp({ projectId }, name);
  const auth = getAuth(app);
  const firestore = getFirestore(app);
  return {
    auth,
    firestore,
    /**
     * The deletion's services over the emulators. Cloud Storage and Cloud Messaging have no
     * emulator that runs here, so those two steps are only recorded in `asked`.
     */
    deletionServices(asked: string[] = [], now?: () => number): AccountDeletionServices {
      return {
        verifyIdToken: (token, checkRevoked) => auth.verifyIdToken(token, checkRevoked),
        deleteUser: (uid) => auth.deleteUser(uid),
        firestore,
        deletePictures: async (uid) => void asked.push(`pictures ${uid}`),
        unsubscribe: async (token, topic) => void asked.push(`unsubscribe ${token} ${topic}`),
        ...(now ? { now } : {}),
      };
    },
    accountExists: (uid: string) =>
      auth.getUser(uid).then(
        () => true,
        () => false,
      ),
    close: () => deleteApp(app),
  };
}
