import { describe, it } from 'vitest';
import { describeAccountsContract } from '../contract/accounts_contract';
import { describeDocumentsContract } from '../contract/documents_contract';
import { describeFilesContract } from '../contract/files_contract';
import { firebaseEmulatorHost, startFirebaseHarness } from './firebase_harness';

// The Firebase adapters run the same contract suites as the local ones against the Firebase
// emulators when FIREBASE_EMULATOR_HOST names them; without emulators there is nothing to run.
if (firebaseEmulatorHost()) {
  describeAccountsContract('Firebase adapters on the emulators', startFirebaseHarness);
  describeDocumentsContract('Firebase adapters on the emulators', startFirebaseHarness);
  describeFilesContract('Firebase adapters on the emulators', startFirebaseHarness);
} else {
  describe('Firebase adapters', () => {
    it.skip('run the contract suites only when FIREBASE_EMULATOR_HOST names the Firebase emulators', () => undefined);
  });
}
