/**
 * The signed-in account's picture as every screen shows it. The account service reports
 * sign-in and sign-out only, so the profile screen announces its own changes here and every
 * avatar on screen, the note list's included, redraws with the new address at once.
 */
import { useSyncExternalStore } from 'react';
import { platform } from '../platform/platform';

const listeners = new Set<() => void>();

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function announceProfileChange(): void {
  for (const listener of [...listeners]) listener();
}

/** The current user's photo address ('' without one), kept fresh by `announceProfileChange`. */
export function useAccountPhotoURL(): string {
  return useSyncExternalStore(subscribe, () => platform().cloud.accounts.currentUser()?.photoURL ?? '');
}
