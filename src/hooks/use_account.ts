/** Hooks for the signed-in account: the account service, Google sign-in and the profile picture. */
import { useSyncExternalStore } from 'react';
import type { AccountDeletion } from '../services/account_deletion';
import type { AccountService } from '../services/account_service';
import { profileChanges } from '../services/account_profile';
import type { GoogleAuthService } from '../services/google_auth_service';
import { useServices } from './services_context';

/** The signed-in account and its operations. */
export function useAccount(): AccountService {
  return useServices().account;
}

/** Deleting the signed-in account. */
export function useAccountDeletion(): AccountDeletion {
  return useServices().accountDeletion;
}

/** The Google sign-in flow and the account screens' one-button alert. */
export function useGoogleAuth(): GoogleAuthService {
  return useServices().googleAuth;
}

/**
 * The current user's photo address ('' without one) and the number of profile changes so far;
 * a component that shows the picture redraws, and reloads it, on every announced change.
 */
export function useAccountPicture(): { readonly photoURL: string; readonly revision: number } {
  const account = useAccount();
  const current = useSyncExternalStore(profileChanges.subscribe, profileChanges.revision);
  return { photoURL: account.currentUser()?.photoURL ?? '', revision: current };
}
