/** Hooks for the notes: the note store's slice the screens use, hidden notes, the trash, the archive. */
import type { NoteStore } from '../services/note_store';
import type { HiddenNotesService } from '../services/hidden_notes_service';
import type { NotesArchiveService } from '../services/notes_archive/notes_archive_service';
import type { TrashService } from '../services/trash_service';
import { useServices } from './services_context';

/** The signed-in user's notes in the cloud store: the live list, reads and every note write. */
export type NoteStoreForScreens = Pick<
  NoteStore,
  | 'liveNotes'
  | 'getPreviews'
  | 'getCachedNotes'
  | 'getCachedNoteById'
  | 'workerReadableNotes'
  | 'getNoteById'
  | 'addNote'
  | 'updateNote'
  | 'removeNote'
  | 'pinNote'
  | 'unpinNote'
  | 'getPinnedNotes'
  | 'updateNotePin'
  | 'removePin'
>;

export function useNotes(): NoteStoreForScreens {
  return useServices().database;
}

/** One note's saved versions: the list, a version whole, restoring one, and the reads and adds around them. */
export type NoteHistoryStore = Pick<NoteStore, 'noteVersionsStream' | 'getNoteVersion' | 'restoreNoteVersion' | 'getNoteById' | 'addNote'>;

export function useNoteHistory(): NoteHistoryStore {
  return useServices().database;
}

/** The note ids hidden on this device. */
export function useHiddenNotes(): HiddenNotesService {
  return useServices().hiddenNotes;
}

/** The signed-in account's entries of this device's trash. */
export function useTrash(): TrashService {
  return useServices().trash;
}

/** Export of the account's notes to a file and import back. */
export function useNotesArchive(): NotesArchiveService {
  return useServices().notesArchive;
}
