/** The hook for the signed-in account's settings (theme colour, font size, underline). */
import type { NoteStore } from '../services/note_store';
import { useServices } from './services_context';

/** The signed-in user's settings document (font size, ruled lines, theme colour, administrator flag). */
export type SettingsStore = Pick<NoteStore, 'getUserAppData' | 'getCachedUserAppData' | 'updateUserAppData' | 'isAdmin'>;

export function useSettings(): SettingsStore {
  return useServices().database;
}
