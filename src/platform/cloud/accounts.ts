/**
 * The account service: e-mail and password accounts and Google accounts.
 * Adapters: `local/` (the embedded local cloud) and `firebase/` (Firebase Authentication).
 */

export interface User {
  readonly uid: string;
  readonly email: string | null;
  readonly displayName: string | null;
  readonly photoURL: string | null;
  readonly emailVerified: boolean;
}

/**
 * Error codes in Firebase's `auth/…` form. Screens show the message; the password-reset
 * screen inspects `auth/user-not-found` and `auth/invalid-email`.
 */
export class AccountsError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'AccountsError';
  }
}

/**
 * What proves the account holder again before the account is deleted: the password typed
 * now, or a fresh credential from the Google Sign-In client for the same Google account.
 */
export type HolderProof = { readonly password: string } | { readonly google: { readonly idToken: string; readonly accessToken: string } };

export type AuthStateListener = (user: User | null) => void;

export interface AccountsPort {
  /** The signed-in user or null, read without waiting (restored from the device at start-up). */
  currentUser(): User | null;

  /**
   * Calls the listener soon after subscribing (asynchronously, never inside this call) with
   * the current user, then at every sign-in and sign-out. Profile changes do not fire it.
   */
  onAuthStateChanged(listener: AuthStateListener): () => void;

  /** Signs in; the caller passes the address and password already trimmed. */
  signInWithEmailAndPassword(email: string, password: string): Promise<User>;

  /** Creates the account and signs it in. */
  createUserWithEmailAndPassword(email: string, password: string): Promise<User>;

  /** Mails a verification link to the current user's address. Fails when nobody is signed in. */
  sendEmailVerification(): Promise<void>;

  /** Refreshes the current user's profile and verified flag from the service. */
  reload(): Promise<void>;

  /** Mails a password-reset link. Errors carry `code`. */
  sendPasswordResetEmail(email: string): Promise<void>;

  /** Signs in with the tokens from the Google Sign-In client. Google accounts are verified. */
  signInWithGoogleCredential(idToken: string, accessToken: string): Promise<User>;

  /** Changes the current user's display name; `currentUser()` shows it afterwards. */
  updateDisplayName(displayName: string): Promise<void>;

  /** Changes the current user's photo address; `currentUser()` shows it afterwards. */
  updatePhotoURL(photoURL: string): Promise<void>;

  /** A fresh ID token for the signed-in user (refreshed before expiry), or null when signed out. */
  getIdToken(): Promise<string | null>;

  /**
   * Deletes the signed-in account and everything the cloud keeps of it (notes, settings,
   * pictures, push subscriptions, sessions on every device), then signs out here. Needs the
   * cloud: offline it fails with `auth/network-request-failed` and nothing changes. A wrong
   * password fails with `auth/wrong-password`, another Google account with `auth/user-mismatch`,
   * a sign-in the service no longer trusts with `auth/requires-recent-login` or an
   * `auth/id-token-…` code.
   */
  deleteAccount(proof: HolderProof): Promise<void>;

  /**
   * Signs out on this device (also offline): the device forgets the session and the stream
   * reports null. It does not promise that the service ends the session: the local cloud
   * revokes its refresh token when it can be reached, but Firebase's client SDK cannot revoke
   * tokens (that takes the Admin SDK), so there a refresh token stays valid until revoked on
   * the server or the password changes, and an issued ID token until it expires within the hour.
   */
  signOut(): Promise<void>;
}
