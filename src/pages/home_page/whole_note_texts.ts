/**
 * The whole stored bodies of the listed notes, lower-cased, for the search. The list holds
 * only the start of each body, while the search matches the whole stored body; so while the
 * search is open its worker reads the notes whole from the device and keeps their lowered
 * bodies (and titles) here, each for the version of its note it was read at, until the search
 * closes and the worker ends.
 */
import type { Note, NoteListFields } from '../../model/note';

/** A note as the search takes it in, read whole: a `Note`, or its fields as a worker is sent them. */
export type SearchedNote = Pick<Note, 'id' | 'title' | 'description' | 'rev' | 'updated'>;

/** A note's version as the list and a whole read both carry it: its revision and its last change. */
type Versioned = Pick<NoteListFields, 'rev' | 'updated'>;

export interface WholeText {
  readonly rev: string | undefined;
  readonly updated: number | undefined;
  readonly title?: string;
  /** The lowered whole body; undefined when the note has none (or was not found). */
  readonly lower: string | undefined;
}

const sameVersion = (text: WholeText, note: Versioned) => text.rev === note.rev && text.updated === note.updated?.getTime();

export class WholeNoteTexts {
  private readonly byId = new Map<string, WholeText>();
  /** Counts the changes, so that a search index can tell its results are void. */
  changes = 0;

  /** The whole text of the note's listed version, when it is here. */
  current(note: NoteListFields): WholeText | undefined {
    const text = note.id === undefined ? undefined : this.byId.get(note.id);
    return text && sameVersion(text, note) ? text : undefined;
  }

  /** Keeps the lowered bodies of notes read whole. */
  put(notes: readonly SearchedNote[]): void {
    for (const note of notes) {
      if (note.id === undefined) continue;
      this.byId.set(note.id, { rev: note.rev, updated: note.updated?.getTime(), title: note.title, lower: note.description?.toLowerCase() });
    }
    if (notes.length > 0) this.changes += 1;
  }

  /** Per listed note, 1 where its whole text is here at the listed version. */
  heldAmong(listed: readonly NoteListFields[]): Uint8Array {
    return Uint8Array.from(listed, (note) => (this.current(note) ? 1 : 0));
  }
}
