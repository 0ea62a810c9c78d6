/**
 * The search over the home list, made cheap per keystroke. Per note it keeps the lower-cased
 * title and stored body, computed once per received version of the note (the first time a
 * search reads it), and per list the results of the texts typed so far: a text that extends
 * an earlier one is matched only against that one's result, and a text seen before (the
 * user deleting back) is answered from memory.
 */
import type { ListedNote } from './note_list';

interface Lowered {
  /** The fields they were made from: a new version of the note brings new strings. */
  readonly title: string | undefined;
  readonly description: string | undefined;
  readonly lowerTitle: string | undefined;
  readonly lowerDescription: string | undefined;
}

export class NoteSearchIndex<N extends ListedNote> {
  private lowered = new Map<unknown, Lowered>();
  /** The list the lower-cased forms were last checked against, and the results over it. */
  private list: readonly N[] | undefined;
  private results = new Map<string, N[]>();

  /**
   * The notes of `notes` that match `query` (already lower-cased, never trimmed), in their
   * order. An unchanged array is taken as an unchanged list: the live query delivers a new
   * array with every change.
   */
  filter(notes: readonly N[], query: string): readonly N[] {
    if (query === '') return notes;
    if (notes !== this.list) this.startList(notes);
    const known = this.results.get(query);
    if (known) return known;
    const result = this.narrowest(query).filter((note) => this.noteMatchesSearch(note, query));
    // Keep only the texts this one extends: the ones a deleting user comes back to.
    for (const text of this.results.keys()) if (!query.startsWith(text)) this.results.delete(text);
    this.results.set(query, result);
    return result;
  }

  /**
   * The search predicate: the lower-cased title or stored body (its Delta JSON text, markup
   * and all) contains `query`, the search text lower-cased and never trimmed.
   */
  noteMatchesSearch(note: N, query: string): boolean {
    if (query === '') return true;
    const { lowerTitle, lowerDescription } = this.loweredOf(note);
    if (lowerTitle !== undefined && lowerTitle.includes(query)) return true;
    return lowerDescription !== undefined && lowerDescription.includes(query);
  }

  /** The result of the longest earlier text that `query` extends, or the whole list. */
  private narrowest(query: string): readonly N[] {
    for (let length = query.length - 1; length > 0; length--) {
      const earlier = this.results.get(query.slice(0, length));
      if (earlier) return earlier;
    }
    return this.list!;
  }

  /** A new delivery: earlier results are void, and forms of notes that left or changed go. */
  private startList(notes: readonly N[]): void {
    const kept = new Map<unknown, Lowered>();
    for (const note of notes) {
      const key = keyOf(note);
      const lowered = this.lowered.get(key);
      if (lowered && isCurrent(lowered, note)) kept.set(key, lowered);
    }
    this.lowered = kept;
    this.list = notes;
    this.results = new Map();
  }

  private loweredOf(note: N): Lowered {
    const key = keyOf(note);
    const known = this.lowered.get(key);
    if (known && isCurrent(known, note)) return known;
    const lowered: Lowered = {
      title: note.title,
      description: note.description,
      lowerTitle: note.title?.toLowerCase(),
      lowerDescription: note.description?.toLowerCase(),
    };
    this.lowered.set(key, lowered);
    return lowered;
  }
}

/** Notes are keyed by id; one without an id (never delivered by the query) by itself. */
function keyOf(note: ListedNote): unknown {
  return note.id ?? note;
}

function isCurrent(lowered: Lowered, note: ListedNote): boolean {
  return lowered.title === note.title && lowered.description === note.description;
}
