import type { Note } from '../model/note';
import { platform } from '../platform/platform';

/** Device key of the hidden note ids, in the order they were hidden, without repeats. */
export const HIDDEN_NOTES_KEY = 'hidden_notes_ids';

/**
 * Notes hidden from the main list on this device. The list belongs to the device, not to an
 * account, and ids are never cleaned up (a restored note comes back with a new id).
 */
export class HiddenNotesService {
  static async getHiddenNoteIds(): Promise<string[]> {
    return (await platform().device.preferences.getStringList(HIDDEN_NOTES_KEY)) ?? [];
  }

  static async hideNote(id: string): Promise<void> {
    const ids = await HiddenNotesService.getHiddenNoteIds();
    if (ids.includes(id)) return;
    await platform().device.preferences.setStringList(HIDDEN_NOTES_KEY, [...ids, id]);
  }

  static async showNote(id: string): Promise<void> {
    const ids = await HiddenNotesService.getHiddenNoteIds();
    const index = ids.indexOf(id);
    if (index >= 0) ids.splice(index, 1);
    await platform().device.preferences.setStringList(HIDDEN_NOTES_KEY, ids);
  }

  static async getHiddenNotes(notes: readonly Note[]): Promise<Note[]> {
    const hidden = new Set(await HiddenNotesService.getHiddenNoteIds());
    return notes.filter((note) => note.id !== undefined && hidden.has(note.id));
  }

  static async getVisibleNotes(notes: readonly Note[]): Promise<Note[]> {
    const hidden = new Set(await HiddenNotesService.getHiddenNoteIds());
    return notes.filter((note) => note.id === undefined || !hidden.has(note.id));
  }
}
