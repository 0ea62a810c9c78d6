import type { FirebaseFirestoreDatabase } from '../services/firebase_firestore_database';
import { useServices } from './services_context';

/** The broadcast messages every user reads and administrators publish. */
export type BroadcastStore = Pick<FirebaseFirestoreDatabase, 'getNotifications' | 'createNotification' | 'isAdmin'>;

export function useBroadcasts(): BroadcastStore {
  return useServices().database;
}
