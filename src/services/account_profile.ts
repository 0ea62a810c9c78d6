/**
 * Changes of the signed-in account's picture. The account service reports sign-in and
 * sign-out only, so the profile screen announces its own changes here and every avatar on
 * screen, the note list's included, redraws with the new address at once.
 */
const listeners = new Set<() => void>();
// Counts announced changes: a new picture may keep its address (Cloud Storage keeps the download
// token of an overwritten object), so the address alone cannot tell that the image changed.
let revision = 0;

export function announceProfileChange(): void {
  revision += 1;
  for (const listener of [...listeners]) listener();
}

/** The store `useAccountPicture` follows. */
export const profileChanges = {
  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
  revision: (): number => revision,
};
