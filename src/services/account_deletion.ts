/**
 * Deleting the signed-in account: the cloud removes the account and all it keeps of it in one
 * step, then this device forgets what it holds of the account (its trash entries, the hidden
 * ids of its notes, its copy of the documents, the cached pictures and the Google Sign-In
 * client's account).
 */
import { AccountsError, type AccountsPort, type HolderProof } from '../platform/cloud/accounts';
import type { DocumentsPort } from '../platform/cloud/documents';
import type { ImageCachePort } from '../platform/device/device_services';
import { GoogleSignInError, type GoogleSignInPort } from '../platform/cloud/google_sign_in';
import type { HiddenNotesService } from './hidden_notes_service';
import type { TrashService } from './trash_service';
import { logger } from '@shared/logger';

export { ACCOUNT_DELETED_MESSAGE, confirmsDeletion } from '../../shared/account_deletion';

export const OFFLINE_DELETION_MESSAGE = 'You are offline. Connect to the internet to delete your account.';

/**
 * What a failed deletion tells the user; the account is untouched in every case. Undefined
 * when there is nothing to say: the user closed the Google account chooser.
 */
export function deletionFailureText(error: unknown): string | undefined {
  if (error instanceof GoogleSignInError && error.code === 'canceled') return undefined;
  const code = error instanceof AccountsError ? error.code : '';
  if (code === 'auth/network-request-failed') return OFFLINE_DELETION_MESSAGE;
  if (code === 'auth/wrong-password' || code === 'auth/invalid-credential') return 'The password is wrong.';
  if (code === 'auth/user-mismatch') return 'That Google account is not the one signed in.';
  if (code === 'auth/requires-recent-login' || code.startsWith('auth/id-token-') || code === 'auth/user-token-expired') {
    return 'Your sign-in is too old. Sign out, sign in again and then delete the account.';
  }
  return error instanceof Error ? error.message : String(error);
}

export interface AccountDeletionPorts {
  readonly accounts: Pick<AccountsPort, 'currentUser' | 'deleteAccount'>;
  readonly googleSignIn: Pick<GoogleSignInPort, 'signOut'>;
  readonly documents: Pick<DocumentsPort, 'clearAccountCache'>;
  readonly noteIds: () => Promise<string[]>;
  readonly trash: Pick<TrashService, 'load' | 'forgetAccount'>;
  readonly hiddenNotes: Pick<HiddenNotesService, 'forgetNotes'>;
  /** The network image cache, which holds the account's profile picture. */
  readonly imageCache: Pick<ImageCachePort, 'clear'>;
  readonly online: () => Promise<boolean>;
}

export class AccountDeletion {
  constructor(private readonly ports: AccountDeletionPorts) {}

  /**
   * Deletes the account with the proof given. Offline, or when the cloud refuses, it raises
   * and nothing changes. Once the cloud has deleted the account, the device's own clean-up
   * never raises: a step that fails is logged and the others still run.
   */
  async delete(proof: HolderProof): Promise<void> {
    const uid = this.ports.accounts.currentUser()?.uid;
    if (!uid) throw new AccountsError('auth/no-current-user', 'Nobody is signed in');
    if (!(await this.ports.online())) throw new AccountsError('auth/network-request-failed', OFFLINE_DELETION_MESSAGE);
    // Read while the account still exists: afterwards neither the cloud nor the trash answers for it.
    const ids = [...(await this.ports.noteIds()), ...(await this.ports.trash.load()).flatMap((note) => (note.id ? [note.id] : []))];
    await this.ports.accounts.deleteAccount(proof);
    const steps: [string, () => Promise<void>][] = [
      ['trash', () => this.ports.trash.forgetAccount(uid)],
      ['hidden list', () => this.ports.hiddenNotes.forgetNotes(ids)],
      ['device copy', () => this.ports.documents.clearAccountCache(uid)],
      ['image cache', () => this.ports.imageCache.clear()],
      ['Google sign-out', () => this.ports.googleSignIn.signOut()],
    ];
    for (const [name, step] of steps) {
      await step().catch((error: unknown) => logger.info(`AccountDeletion: the ${name} was not cleared: ${String(error)}`));
    }
  }
}
