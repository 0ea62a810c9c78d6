import type { Documents } from '../documents/documents';
import type { Files } from '../files/files';
import type { PushHub } from '../push/push_hub';
import type { Storage } from '../storage/database';
import type { Accounts, Caller, HolderProof } from './accounts';

export interface AccountDeletionParts {
  readonly storage: Storage;
  readonly accounts: Accounts;
  readonly documents: Documents;
  readonly files: Files;
  readonly push: PushHub;
}

/**
 * Deletes an account and everything the cloud keeps of it, in one transaction: its notes and
 * settings (tombstones and remembered write answers too), its profile pictures, the push
 * subscriptions of the installation its settings name, its links and sessions, and the
 * account. After the commit its open sockets are closed and the pictures' bytes removed.
 * Documents everyone reads (broadcasts, ad units) are not the account's and stay.
 */
export async function deleteAccount(parts: AccountDeletionParts, caller: Caller, proof: HolderProof, client: string): Promise<void> {
  await parts.accounts.confirmHolder(caller.uid, proof, client);
  const { sessions, pictures } = parts.storage.transaction(() => {
    const pushToken = parts.documents.store.get(`user_app_data/${caller.uid}`)?.data?.fcmToken;
    if (typeof pushToken === 'string' && pushToken !== '') parts.push.forgetInstallation(pushToken);
    parts.documents.store.deleteOwnedBy(caller.uid);
    const pictures = parts.files.forgetOwnedBy(caller.uid);
    return { sessions: parts.accounts.removeAccount(caller.uid), pictures };
  });
  parts.accounts.announceEnded(sessions);
  parts.files.removeObjects(pictures);
}
