/**
 * Test support for code that reads the signed-in account and the device stores through
 * `platform()`: installs a platform holding only those ports.
 */
import type { User } from '../platform/cloud/accounts';
import type { DocumentData, DocumentSnapshot } from '../platform/cloud/documents';
import type { PreferenceStore } from '../platform/device/key_value_stores';
import { installPlatform, type Platform } from '../platform/platform';

export interface TestSession {
  signIn(uid: string): void;
  signOut(): void;
}

export function installSignedInPlatform(uid: string | null, preferences?: PreferenceStore): TestSession {
  let user: User | null = null;
  const session: TestSession = {
    signIn: (next) => {
      user = { uid: next, email: `${next}@example.test`, displayName: null, photoURL: null, emailVerified: true };
    },
    signOut: () => {
      user = null;
    },
  };
  if (uid !== null) session.signIn(uid);
  installPlatform({
    cloud: { accounts: { currentUser: () => user } },
    device: { preferences },
  } as unknown as Platform);
  return session;
}

/** A stored document as the documents port hands it out. */
export function snapshotOf(path: string, data: DocumentData | undefined): DocumentSnapshot {
  return {
    id: path.slice(path.lastIndexOf('/') + 1),
    path,
    exists: data !== undefined,
    data: () => (data === undefined ? undefined : { ...data }),
    metadata: { fromCache: false, hasPendingWrites: false },
  };
}
