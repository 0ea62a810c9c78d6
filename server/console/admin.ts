/** The administrator role, granted and revoked only by the operator. */
import type { AccountStore } from '../accounts/account_store';
import { normaliseEmail, publicUser, type PublicUser } from '../accounts/accounts';
import type { Documents } from '../documents/documents';
import { CloudError } from '../errors';

/**
 * Grants or revokes the administrator role: the only way "isAdmin" becomes true. A revoke
 * removes the key, which the readers take as false.
 */
export function setAdministrator(store: AccountStore, documents: Documents, email: string, grant: boolean): { user: PublicUser; isAdmin: boolean } {
  const user = store.byEmail(normaliseEmail(email));
  if (!user) throw new CloudError(404, 'auth/user-not-found', 'There is no account with this address.');
  const path = `user_app_data/${user.uid}`;
  const current = documents.store.get(path)?.data ?? null;
  if (grant && current?.isAdmin !== true) documents.applyTrustedWrite(path, { ...(current ?? {}), isAdmin: true });
  if (!grant && current !== null && 'isAdmin' in current) {
    const { isAdmin: _removed, ...rest } = current;
    documents.applyTrustedWrite(path, rest);
  }
  return { user: publicUser(user), isAdmin: grant };
}
