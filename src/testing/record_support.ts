/** Test support for records and the services that read the signed-in account. */
import type { AccountsPort, User } from '../platform/cloud/accounts';
import type { DocumentData, DocumentSnapshot } from '../platform/cloud/documents';

/** An account service that only knows who is signed in, and lets the test change that. */
export interface TestSession {
  readonly accounts: Pick<AccountsPort, 'currentUser'>;
  signIn(uid: string): void;
  signOut(): void;
}

export function signedInSession(uid: string | null): TestSession {
  let user: User | null = null;
  const session: TestSession = {
    accounts: { currentUser: () => user },
    signIn: (next) => {
      user = { uid: next, email: `${next}@example.test`, displayName: null, photoURL: null, emailVerified: true };
    },
    signOut: () => {
      user = null;
    },
  };
  if (uid !== null) session.signIn(uid);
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
