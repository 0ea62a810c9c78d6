/**
 * The Firebase emulators a test file in Node runs against: the Auth emulator always, the Cloud
 * Firestore emulator where it is installed (`firestoreMissing` says why not otherwise). Call
 * `runFirebaseEmulators()` at a file's top level; it starts them before the file's tests and
 * stops them after.
 */
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll } from 'vitest';
import type { FirebaseEmulators } from '../src/testing/cloud_contract/firebase_harness';
import { type AuthEmulator, startAuthEmulator } from './firebase_auth_emulator';
import { type FirestoreEmulator, firestoreEmulatorMissing, startFirestoreEmulator } from './firestore_emulator';

const RULES_FILE = fileURLToPath(new URL('../firestore.rules', import.meta.url));

export function runFirebaseEmulators(): { readonly firestoreMissing: string | undefined; emulators(): FirebaseEmulators } {
  const firestoreMissing = firestoreEmulatorMissing();
  let auth: AuthEmulator | undefined;
  let firestore: FirestoreEmulator | undefined;
  beforeAll(async () => {
    auth = await startAuthEmulator();
    if (!firestoreMissing) firestore = await startFirestoreEmulator({ projectId: auth.projectId, rulesFile: RULES_FILE });
  }, 180_000);
  afterAll(async () => {
    await Promise.all([auth?.stop(), firestore?.stop()]);
  });
  return {
    firestoreMissing,
    emulators() {
      if (!auth) throw new Error('The Auth emulator did not start');
      return { auth, ...(firestore && { firestore }) };
    },
  };
}
