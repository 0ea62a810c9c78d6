import { describe, expect, it } from 'vitest';
import { runFirebaseEmulators } from '../../../../testing/firebase_emulators';
import { describeDocumentsContract } from '@/testing/cloud_contract/documents_contract';
import { describeAccountsContract } from '@/testing/cloud_contract/accounts_contract';
import { startFirebaseHarness } from '@/testing/cloud_contract/firebase_harness';

// The Firebase adapters run the contract suites of the local ones against the Firebase
// emulators: the accounts suite against the Auth emulator (Node alone), the documents suite
// against the Cloud Firestore emulator where it is installed. The files and messaging suites
// do not run, for the reasons below.

const STORAGE_NOT_RUN =
  "firebase-tools' Storage emulator evaluates rules with a Java runtime jar that it downloads from storage.googleapis.com (unreachable here) and runs only on Java 21 or later (Debian 12 packages 17)";
const MESSAGING_NOT_RUN = 'Cloud Messaging has no emulator: the web SDK needs a browser push service, and topic subscriptions need the Admin SDK';

const { firestoreMissing, emulators } = runFirebaseEmulators();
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
// The documents contract runs on the Firestore emulator where it is installed. Clients here keep
// their cache in memory, so its cases about restarts, tabs and several accounts on one device
// are skipped, as is the case about a stopped server (the emulator cannot be paused).
//
// A case is tried up to three times: in Node, the SDK's gRPC Listen stream to the emulator now
// and then fails with "RESOURCE_EXHAUSTED: Received message larger than max" (firebase-tools
// issue 8654, open; measured here in 3 of 4 runs of this file, each time in one case) and backs
// off for a minute. A case run anew gets clients of its own.
describe.skipIf(firestoreMissing !== undefined)('Firebase documents adapter', { retry: 2 }, () => {
  describeDocumentsContract('Firebase on the emulators', harness);
});
if (firestoreMissing) it.skip(`documents contract: ${firestoreMissing}`, () => undefined);

const TOKEN_REFRESH_NOT_RUN =
  "this harness has no clock to move: Firebase Auth refreshes a token from a timer set 5 minutes before its expiry, and on a call within 30 s of it by Date.now(); moving Date alone 58 minutes fires neither, and fake timers would stall the Firestore SDK's own in the same worker";

describe('Firebase adapters without emulators', () => {
  it.skip(`accounts contract, token refresh: ${TOKEN_REFRESH_NOT_RUN}`, () => undefined);
  it.skip(`files contract: ${STORAGE_NOT_RUN}`, () => undefined);
  it.skip(`messaging contract: ${MESSAGING_NOT_RUN}`, () => undefined);
});
