/** The hook for the broadcast notifications an administrator sends. */
import type { NoteStore } from '../services/note_store';
import { useServices } from './services_context';

/** The broadcast messages every user reads and administrators publish. */
export type BroadcastStore = Pick<NoteStore, 'getNotifications' | 'createNotification' | 'isAdmin'>;

export function useBroadcasts(): BroadcastStore {
  return useServices().database;
}
