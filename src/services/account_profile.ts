/**
 * The signed-in account's picture as every screen shows it. The account service reports
 * sign-in and sign-out only, so the profile screen announces its own changes here and every
 * avatar on screen, the note list's included, redraws with the new address at once.
 */
import { useSyncExternalStore } from 'react';
import { platform } from '../platform/platform';

const listeners = new Set<() => void>();
// Counts announced changes: a new picture may keep its address (Cloud Storage keeps the download
// token of an overwritten object), so the address alone cannot tell that the image changed.
let revision = 0;

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function announceProfileChange(): void {
  revision += 1;
  for (const listener of [...listeners]) listener();
}

/**
 * The current user's photo address ('' without one) and the number of profile changes so far;
 * a component that shows the picture redraws, and reloads it, on every announced change.
 */
export function useAccountPicture(): { readonly photoURL: string; readonly revision: number } {
  const current = useSyncExternalStore(subscribe, () => revision);
  return { photoURL: platform().cloud.accounts.currentUser()?.photoURL ?? '', revision: current };
}
