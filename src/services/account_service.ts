/**
 * The signed-in account as the screens use it: sign-in and registration, the verification
 * and reset mails, the profile's name and picture, and signing out of both the account
 * service and the Google Sign-In client. Failures reach the caller with the port's `code`.
 */
import type { AccountsPort, AuthStateListener, User } from '../platform/cloud/accounts';
import type { FilesPort } from '../platform/cloud/files';
import type { GoogleSignInPort } from '../platform/cloud/google_sign_in';
import type { PickedImage } from '../platform/device/device_services';

/** The longest display name the account service keeps (a longer one is refused, not cut). */
export const MAX_DISPLAY_NAME_LENGTH = 256;
/** What a name field says when it cuts what was typed or pasted to the limit. */
export const NAME_TOO_LONG_TEXT = `Names can be at most ${MAX_DISPLAY_NAME_LENGTH} characters.`;

/** Where a profile picture is stored: one object per account and file type. */
export function profileImagePath(uid: string, extension: string): string {
  return `profile_images/${uid}.${extension}`;
}

export class AccountService {
  constructor(
    private readonly accounts: AccountsPort,
    private readonly googleSignIn: Pick<GoogleSignInPort, 'initialize' | 'signOut'>,
    private readonly files: FilesPort,
  ) {}

  /** The user restored on the device or signed in now, readable without waiting. */
  currentUser(): User | null {
    return this.accounts.currentUser();
  }

  onAuthStateChanged(listener: AuthStateListener): () => void {
    return this.accounts.onAuthStateChanged(listener);
  }

  signIn(email: string, password: string): Promise<User> {
    return this.accounts.signInWithEmailAndPassword(email, password);
  }

  /** Creates the account and signs it in. */
  register(email: string, password: string): Promise<User> {
    return this.accounts.createUserWithEmailAndPassword(email, password);
  }

  sendEmailVerification(): Promise<void> {
    return this.accounts.sendEmailVerification();
  }

  /** Reloads the signed-in user and tells whether the address is verified by now. */
  async reloadVerified(): Promise<boolean> {
    await this.accounts.reload();
    return this.accounts.currentUser()?.emailVerified ?? false;
  }

  sendPasswordResetEmail(email: string): Promise<void> {
    return this.accounts.sendPasswordResetEmail(email);
  }

  /** `name` holds at most `MAX_DISPLAY_NAME_LENGTH` characters; the fields that take it say so. */
  updateDisplayName(name: string): Promise<void> {
    return this.accounts.updateDisplayName(name);
  }

  /** Stores the picture as the signed-in user's and returns its download address. */
  async updateProfilePicture(uid: string, file: PickedImage): Promise<string> {
    const path = profileImagePath(uid, file.extension);
    await this.files.upload(path, file.data, file.contentType);
    const url = await this.files.getDownloadURL(path);
    await this.accounts.updatePhotoURL(url);
    return url;
  }

  /** Readies the Google Sign-In client so that a later Google sign-out can reach it. */
  prepareGoogleSignOut(): Promise<void> {
    return this.googleSignIn.initialize({});
  }

  signOut(): Promise<void> {
    return this.accounts.signOut();
  }

  signOutOfGoogle(): Promise<void> {
    return this.googleSignIn.signOut();
  }
}
