/** The note ids hidden on this device, kept in its preference store. */
import type { PreferenceStore } from '../platform/device/key_value_stores';

/** What the hidden list needs of a note: its id. */
type WithId = { readonly id?: string };

/** Device key of the hidden note ids, in the order they were hidden, without repeats. */
export const HIDDEN_NOTES_KEY = 'hidden_notes_ids';

/**
 * Notes hidden from the main list on this device. The list belongs to the device, not to an
 * account, and ids are never cleaned up (a restored note comes back with a new id).
 */
export class HiddenNotesService {
  constructor(private readonly preferences: Pick<PreferenceStore, 'getStringList' | 'setStringList'>) {}

  async getHiddenNoteIds(): Promise<string[]> {
    return (await this.preferences.getStringList(HIDDEN_NOTES_KEY)) ?? [];
  }

  async hideNote(id: string): Promise<void> {
    const ids = await this.getHiddenNoteIds();
    if (ids.includes(id)) return;
    await this.preferences.setStringList(HIDDEN_NOTES_KEY, [...ids, id]);
  }

  /** Hides many notes with one write of the list. */
  async hideNotes(ids: readonly string[]): Promise<void> {
    const hidden = await this.getHiddenNoteIds();
    const known = new Set(hidden);
    for (const id of ids) {
      if (known.has(id)) continue;
      known.add(id);
      hidden.push(id);
    }
    await this.preferences.setStringList(HIDDEN_NOTES_KEY, hidden);
  }

  async showNote(id: string): Promise<void> {
    const ids = await this.getHiddenNoteIds();
    const index = ids.indexOf(id);
    if (index >= 0) ids.splice(index, 1);
    await this.preferences.setStringList(HIDDEN_NOTES_KEY, ids);
  }

  /** Drops these ids from the list at once (the notes of a deleted account). */
  async forgetNotes(ids: readonly string[]): Promise<void> {
    const gone = new Set(ids);
    const kept = (await this.getHiddenNoteIds()).filter((id) => !gone.has(id));
    await this.preferences.setStringList(HIDDEN_NOTES_KEY, kept);
  }

  async getHiddenNotes<N extends WithId>(notes: readonly N[]): Promise<N[]> {
    const hidden = new Set(await this.getHiddenNoteIds());
    return notes.filter((note) => note.id !== undefined && hidden.has(note.id));
  }

  async getVisibleNotes<N extends WithId>(notes: readonly N[]): Promise<N[]> {
    const hidden = new Set(await this.getHiddenNoteIds());
    return notes.filter((note) => note.id === undefined || !hidden.has(note.id));
  }
}
