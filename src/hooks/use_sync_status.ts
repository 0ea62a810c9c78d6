/** The hook for the app's sync status (connected, writes not yet in the account). */
import type { SyncStatusFeed } from '../services/sync_status';
import { useServices } from './services_context';

/** The app's sync status: connected, and how many writes have not reached the account. */
export function useSyncStatus(): SyncStatusFeed {
  return useServices().syncStatus;
}
