import type { FirebaseFirestoreDatabase } from '../services/firebase_firestore_database';
import { useServices } from './services_context';

/** The signed-in user's settings document (font size, ruled lines, theme colour, administrator flag). */
export type SettingsStore = Pick<FirebaseFirestoreDatabase, 'getUserAppData' | 'getCachedUserAppData' | 'updateUserAppData' | 'isAdmin'>;

export function useSettings(): SettingsStore {
  return useServices().database;
}
