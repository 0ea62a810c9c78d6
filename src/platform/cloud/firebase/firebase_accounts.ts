/** The accounts port over Firebase Authentication. */
import type { FirebaseApp } from 'firebase/app';
import {
  type Auth,
  browserLocalPersistence,
  connectAuthEmulator,
  inMemoryPersistence,
  createUserWithEmailAndPassword,
  EmailAuthProvider,
  GoogleAuthProvider,
  indexedDBLocalPersistence,
  initializeAuth,
  onAuthStateChanged,
  reauthenticateWithCredential,
  reload,
  sendEmailVerification,
  sendPasswordResetEmail,
  signInWithCredential,
  signInWithEmailAndPassword,
  signOut,
  updateProfile,
  type User as FirebaseUser,
} from 'firebase/auth';
import { connectFunctionsEmulator, type Functions, getFunctions, httpsCallable } from 'firebase/functions';
import { type AccountsPort, AccountsError, type AuthStateListener, type HolderProof, type User } from '../accounts';

/** The callable Cloud Function that deletes the caller's account and data (`functions/`). */
export const DELETE_ACCOUNT_FUNCTION = 'deleteAccount';

function toUser(user: FirebaseUser | null): User | null {
  if (!user) return null;
  return {
    uid: user.uid,
    email: user.email,
    displayName: user.displayName,
    photoURL: user.photoURL,
    emailVerified: user.emailVerified,
  };
}

/** The form the service itself checks on addresses it knows: one "@" with something on both sides. */
const ADDRESS_FORM = /^[^\s@]+@[^\s@]+$/;

function toAccountsError(error: unknown): AccountsError {
  if (error instanceof AccountsError) return error;
  // A callable function's refusal carries the accounts code in its details.
  const detail = (error as { details?: { code?: unknown } }).details?.code;
  const code = typeof detail === 'string' ? detail : (error as { code?: unknown }).code;
  return new AccountsError(typeof code === 'string' ? code : 'auth/internal-error', error instanceof Error ? error.message : String(error));
}

async function mapErrors<T>(run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (error) {
    throw toAccountsError(error);
  }
}

/** Firebase Authentication behind the accounts port; the session is kept in IndexedDB. */
export class FirebaseAccounts implements AccountsPort {
  private readonly auth: Auth;
  private readonly functions: Functions;

  /**
   * `emulator` points the service at a local Auth emulator; the contract suites in Node keep
   * its sessions in memory, an emulator build of the app on the device as in production.
   * `functionsEmulator` points the account deletion at the Functions emulator.
   */
  constructor(app: FirebaseApp, emulator?: { url: string; sessionInMemory: boolean }, functionsEmulator?: { host: string; port: number }) {
    this.auth = initializeAuth(app, {
      persistence: emulator?.sessionInMemory ? inMemoryPersistence : [indexedDBLocalPersistence, browserLocalPersistence],
    });
    if (emulator) connectAuthEmulator(this.auth, emulator.url, { disableWarnings: true });
    this.functions = getFunctions(app);
    if (functionsEmulator) connectFunctionsEmulator(this.functions, functionsEmulator.host, functionsEmulator.port);
  }

  /** Resolves once the session stored on the device has been restored. */
  ready(): Promise<void> {
    return this.auth.authStateReady();
  }

  currentUser(): User | null {
    return toUser(this.auth.currentUser);
  }

  onAuthStateChanged(listener: AuthStateListener): () => void {
    return onAuthStateChanged(this.auth, (user) => listener(toUser(user)));
  }

  signInWithEmailAndPassword(email: string, password: string): Promise<User> {
    return mapErrors(async () => toUser((await signInWithEmailAndPassword(this.auth, email, password)).user)!);
  }

  createUserWithEmailAndPassword(email: string, password: string): Promise<User> {
    return mapErrors(async () => toUser((await createUserWithEmailAndPassword(this.auth, email, password)).user)!);
  }

  sendEmailVerification(): Promise<void> {
    return mapErrors(() => sendEmailVerification(this.signedIn()));
  }

  reload(): Promise<void> {
    return mapErrors(() => reload(this.signedIn()));
  }

  sendPasswordResetEmail(email: string): Promise<void> {
    return mapErrors(async () => {
      // With email enumeration protection on, the Auth emulator answers a reset request for any
      // unknown address, well-formed or not, with silent success; the reset screen still needs
      // to tell a mistyped address, so the form is checked here.
      if (!ADDRESS_FORM.test(email)) throw new AccountsError('auth/invalid-email', 'The email address is badly formatted.');
      await sendPasswordResetEmail(this.auth, email);
    });
  }

  signInWithGoogleCredential(idToken: string, accessToken: string): Promise<User> {
    return mapErrors(async () => {
      const credential = GoogleAuthProvider.credential(idToken, accessToken);
      return toUser((await signInWithCredential(this.auth, credential)).user)!;
    });
  }

  updateDisplayName(displayName: string): Promise<void> {
    return mapErrors(() => updateProfile(this.signedIn(), { displayName }));
  }

  updatePhotoURL(photoURL: string): Promise<void> {
    return mapErrors(() => updateProfile(this.signedIn(), { photoURL }));
  }

  async getIdToken(): Promise<string | null> {
    return this.auth.currentUser ? mapErrors(() => this.auth.currentUser!.getIdToken()) : null;
  }

  /**
   * Signs in again with the proof (Firebase then trusts the sign-in as recent), and has the
   * Cloud Function delete the account and its data with the Admin SDK: the client could not
   * reach the other devices' data, nor delete its push subscriptions or the account reliably.
   */
  deleteAccount(proof: HolderProof): Promise<void> {
    return mapErrors(async () => {
      const user = this.signedIn();
      const credential =
        'password' in proof
          ? EmailAuthProvider.credential(user.email ?? '', proof.password)
          : GoogleAuthProvider.credential(proof.google.idToken, proof.google.accessToken);
      await reauthenticateWithCredential(user, credential);
      await user.getIdToken(true);
      await httpsCallable(this.functions, DELETE_ACCOUNT_FUNCTION)({});
      await signOut(this.auth);
    });
  }

  signOut(): Promise<void> {
    return mapErrors(() => signOut(this.auth));
  }

  private signedIn(): FirebaseUser {
    const user = this.auth.currentUser;
    if (!user) throw new AccountsError('auth/no-current-user', 'Nobody is signed in');
    return user;
  }
}
