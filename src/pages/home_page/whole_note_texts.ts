/**
 * The whole stored bodies of the listed notes, lower-cased, for the search. The list holds
 * only the start of each body, while the search matches the whole stored body; so while the
 * search is open the notes are read whole from the device and their lowered bodies kept here,
 * each for the version of its note it was read at, and dropped when the search closes.
 */
import type { Note, NoteListFields } from '../../model/note';

/** A note's version as the list and a whole read both carry it: its revision and its last change. */
type Versioned = Pick<NoteListFields, 'rev' | 'updated'>;

export interface WholeText {
  readonly rev: string | undefined;
  readonly updated: number | undefined;
  /** The lowered whole body; undefined when the note has none (or was not found). */
  readonly lower: string | undefined;
}

const sameVersion = (text: WholeText, note: Versioned) => text.rev === note.rev && text.updated === note.updated?.getTime();

export class WholeNoteTexts {
  private readonly byId = new Map<string, WholeText>();
  /** Per note id, the listed version last asked for by `staleAmong`, so a read is asked once per version. */
  private readonly asked = new Map<string, WholeText>();
  /** Counts the changes, so that a search index can tell its results are void. */
  changes = 0;

  /** The whole text of the note's listed version, when it is here. */
  current(note: NoteListFields): WholeText | undefined {
    const text = note.id === undefined ? undefined : this.byId.get(note.id);
    return text && sameVersion(text, note) ? text : undefined;
  }

  /** Keeps the lowered bodies of notes read whole. */
  put(notes: readonly Note[]): void {
    for (const note of notes) {
      if (note.id === undefined) continue;
      this.byId.set(note.id, { rev: note.rev, updated: note.updated?.getTime(), lower: note.description?.toLowerCase() });
    }
    if (notes.length > 0) this.changes += 1;
  }

  /**
   * The ids of the listed notes whose whole text is missing or of another version, each
   * once per listed version: a read that finds another version (the list is about to show
   * it) or none is not asked again for the same listed note.
   */
  staleAmong(listed: readonly NoteListFields[]): string[] {
    const stale: string[] = [];
    for (const note of listed) {
      if (note.id === undefined || this.current(note)) continue;
      const asked = this.asked.get(note.id);
      if (asked && sameVersion(asked, note)) continue;
      this.asked.set(note.id, { rev: note.rev, updated: note.updated?.getTime(), lower: undefined });
      stale.push(note.id);
    }
    return stale;
  }
}
