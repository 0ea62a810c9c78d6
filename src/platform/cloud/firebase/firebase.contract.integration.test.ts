import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { authEmulatorAt, type AuthEmulator, startAuthEmulator } from '../../../../testing/firebase_auth_emulator';
import { describeAccountsContract } from '../contract/accounts_contract';
import { describeDocumentsContract } from '../contract/documents_contract';
import { describeFilesContract } from '../contract/files_contract';
import { type FirebaseEmulators, startFirebaseHarness } from './firebase_harness';

// The Firebase adapters run the contract suites of the local ones against the Firebase
// emulators. The Auth emulator runs on Node alone, so this file starts its own. The Firestore
// and Storage emulators cannot run on this project's test machines (see the reasons below);
// where they do, `FIREBASE_EMULATOR_HOST` names the host of a full emulator suite started as
// firebase.json sets it (`firebase emulators:start --project demo-penmora`) and every suite runs.

const FIRESTORE_NOT_RUN =
  "firebase-tools' Firestore emulator needs Java 21 or later (firebase-tools 15 refuses Debian 12's OpenJDK 17, the newest it packages) " +
  'and its 137 MB jar from storage.googleapis.com, which cannot be reached here; the Node-only @firestore-emulator/server 0.3.15 ' +
  'serves getDoc but answers the web SDK\'s Write stream with "Method<Write> not implemented" and never confirms a listen';
const STORAGE_NOT_RUN = "firebase-tools' Storage emulator needs Java 21 or later and its rules-runtime jar from storage.googleapis.com";
const MESSAGING_NOT_RUN = 'Cloud Messaging has no emulator: the web SDK needs a browser push service, and topic subscriptions need the Admin SDK';

const externalHost = process.env.FIREBASE_EMULATOR_HOST || undefined;
let started: AuthEmulator | undefined;

beforeAll(async () => {
  if (!externalHost) started = await startAuthEmulator();
}, 180_000);

afterAll(async () => {
  await started?.stop();
});

function emulators(): FirebaseEmulators {
  if (externalHost) {
    return {
      auth: authEmulatorAt(`http://${externalHost}:9099`, 'demo-penmora'),
      firestore: { host: externalHost, port: 8088 },
      storage: { host: externalHost, port: 9199 },
    };
  }
  if (!started) throw new Error('The Auth emulator did not start');
  return { auth: started };
}

const harness = () => startFirebaseHarness(emulators());

describeAccountsContract('Firebase adapters on the Auth emulator', harness);

describe('Firebase accounts adapter on the Auth emulator', () => {
  it('signs in with a Google credential as a verified account, and as the same account again', async () => {
    const firebase = await harness();
    try {
      const { accounts } = await firebase.openClient('google');
      // The emulator takes an unsigned ID token: its claims as JSON.
      const idToken = JSON.stringify({ sub: 'google-lin', email: 'lin@example.com', email_verified: true, name: 'Lin' });
      const user = await accounts.signInWithGoogleCredential(idToken, 'google-access-token');
      expect(user).toMatchObject({ email: 'lin@example.com', emailVerified: true, displayName: 'Lin' });
      await accounts.signOut();
      expect((await accounts.signInWithGoogleCredential(idToken, 'google-access-token')).uid).toBe(user.uid);
    } finally {
      await firebase.close();
    }
  });
});
if (externalHost) {
  describeDocumentsContract('Firebase adapters on the emulators', harness);
  describeFilesContract('Firebase adapters on the emulators', harness);
} else {
  describe('Firebase adapters without the Java emulators', () => {
    it.skip(`documents contract: ${FIRESTORE_NOT_RUN}`, () => undefined);
    it.skip(`files contract: ${STORAGE_NOT_RUN}`, () => undefined);
    it.skip(`messaging contract: ${MESSAGING_NOT_RUN}`, () => undefined);
  });
}
