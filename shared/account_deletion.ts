/** What the app, the local cloud's deletion page and the Firebase deletion page say and check alike. */

export const ACCOUNT_DELETED_MESSAGE = 'Your account and notes were deleted.';

/** The typed confirmation: the account's address (any case, outer spaces ignored) or the word DELETE. */
export function confirmsDeletion(typed: string, email: string | null): boolean {
  const value = typed.trim();
  return value === 'DELETE' || (email !== null && email.trim() !== '' && value.toLowerCase() === email.trim().toLowerCase());
}
