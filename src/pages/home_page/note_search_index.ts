/**
 * The search over the home list, made cheap per keystroke. Per note it keeps the lower-cased
 * title and stored body, made once per received version of the note (the first time a search
 * reads it, or ahead while the search field is open). The list holds a body only as far as its
 * card shows it: the whole bodies come from `WholeNoteTexts` once they are read, and until then
 * a note is matched on its title and that start. Per list it keeps the result of each
 * text typed so far as the positions of the matching notes with where the text first occurs
 * in each: a text that extends an earlier one is looked for only in that one's notes, and
 * only from where the earlier text first occurs (every occurrence of the longer text is one
 * of the shorter); a text seen before (the user deleting back) is answered from memory.
 * Results are typed arrays, so a keystroke over tens of thousands of notes leaves no garbage
 * of the list's size behind.
 */
import type { NoteListFields } from './note_list';
import type { WholeNoteTexts } from './whole_note_texts';

/** Some notes of a list, in list order, without copying them out of it. */
export class NoteSelection<N> {
  constructor(
    private readonly list: readonly N[],
    /** Positions in `list`; absent: the whole list. */
    private readonly positions?: Int32Array,
  ) {}

  get length(): number {
    return this.positions ? this.positions.length : this.list.length;
  }

  at(index: number): N {
    return this.list[this.positions ? this.positions[index]! : index]!;
  }
}

interface Lowered {
  /** What it was made from: a new version of the note brings new strings, a whole read a new text. */
  readonly title: string | undefined;
  readonly body: unknown;
  readonly lowerTitle: string | undefined;
  readonly lowerDescription: string | undefined;
}

interface Found<N> {
  readonly selection: NoteSelection<N>;
  readonly positions: Int32Array;
  /** Per found note, where the text first occurs (see `firstMatch`). */
  readonly firsts: Int32Array;
}

export class NoteSearchIndex<N extends NoteListFields> {
  /** The lowered forms by note key, of the notes in the current list that have one. */
  private byKey = new Map<unknown, Lowered>();
  /** The list the lowered forms were last checked against, and its forms by position. */
  private list: readonly N[] | undefined;
  private lowered: (Lowered | undefined)[] = [];
  /** How far `prepare` has come through the list. */
  private prepared = 0;
  private results = new Map<string, Found<N>>();
  private wholeTexts: WholeNoteTexts | undefined;
  /** The changes of `wholeTexts` the lowered forms and results were made with. */
  private wholeChanges = 0;

  /**
   * Matches bodies on `texts` where they hold the note's version; undefined while the search
   * is closed, which also drops every lowered form, so no whole body outlives the search.
   */
  setWholeTexts(texts: WholeNoteTexts | undefined): void {
    if (texts === this.wholeTexts && (texts?.changes ?? 0) === this.wholeChanges) return;
    this.wholeTexts = texts;
    this.wholeChanges = texts?.changes ?? 0;
    if (!texts) {
      this.byKey = new Map();
      this.list = undefined;
      this.lowered = [];
      this.results = new Map();
    } else if (this.list) {
      // Bodies read whole may match where their starts did not: every result is void.
      this.startList(this.list);
    }
  }

  /**
   * The notes of `notes` that match `query` (already lower-cased, never trimmed), in their
   * order. An unchanged array is taken as an unchanged list: the live query delivers a new
   * array with every change.
   */
  filter(notes: readonly N[], query: string): NoteSelection<N> {
    if (query === '') return new NoteSelection(notes);
    if (notes !== this.list) this.startList(notes);
    const known = this.results.get(query);
    if (known) return known.selection;
    const found = this.find(query);
    // Keep only the texts this one extends: the ones a deleting user comes back to.
    for (const text of this.results.keys()) if (!query.startsWith(text)) this.results.delete(text);
    this.results.set(query, found);
    return found.selection;
  }

  /**
   * The search predicate: the lower-cased title or stored body (its Delta JSON text, markup
   * and all) contains `query`, the search text lower-cased and never trimmed.
   */
  noteMatchesSearch(note: N, query: string): boolean {
    return query === '' || firstMatch(this.loweredOf(note), query, 0) !== NOWHERE;
  }

  /**
   * Lowers the notes of `notes` ahead of the first keystroke while `hasTime()` says so;
   * true once every note has its lowered form.
   */
  prepare(notes: readonly N[], hasTime: () => boolean): boolean {
    if (notes !== this.list) this.startList(notes);
    while (this.prepared < notes.length && hasTime()) {
      const end = Math.min(notes.length, this.prepared + PREPARE_STEP);
      for (let position = this.prepared; position < end; position++) this.loweredAt(position);
      this.prepared = end;
    }
    return this.prepared === notes.length;
  }

  private find(query: string): Found<N> {
    const earlier = this.narrowest(query);
    const count = earlier ? earlier.positions.length : this.list!.length;
    const positions = new Int32Array(count);
    const firsts = new Int32Array(count);
    let found = 0;
    for (let k = 0; k < count; k++) {
      const position = earlier ? earlier.positions[k]! : k;
      const at = firstMatch(this.loweredAt(position), query, earlier ? earlier.firsts[k]! : 0);
      if (at === NOWHERE) continue;
      positions[found] = position;
      firsts[found++] = at;
    }
    const kept = positions.slice(0, found);
    return { selection: new NoteSelection(this.list!, kept), positions: kept, firsts: firsts.slice(0, found) };
  }

  /** The result of the longest earlier text that `query` extends, if any. */
  private narrowest(query: string): Found<N> | undefined {
    for (let length = query.length - 1; length > 0; length--) {
      const earlier = this.results.get(query.slice(0, length));
      if (earlier) return earlier;
    }
    return undefined;
  }

  /** A new delivery: earlier results are void, and forms of notes that left or changed go. */
  private startList(notes: readonly N[]): void {
    const byKey = new Map<unknown, Lowered>();
    this.lowered = new Array<Lowered | undefined>(notes.length);
    notes.forEach((note, position) => {
      const key = keyOf(note);
      const lowered = this.byKey.get(key);
      if (lowered && this.isCurrent(lowered, note)) {
        byKey.set(key, lowered);
        this.lowered[position] = lowered;
      }
    });
    this.byKey = byKey;
    this.list = notes;
    this.prepared = 0;
    this.results = new Map();
  }

  private isCurrent(lowered: Lowered, note: N): boolean {
    return lowered.title === note.title && lowered.body === (this.wholeTexts?.current(note) ?? note.preview);
  }

  private loweredAt(position: number): Lowered {
    return (this.lowered[position] ??= this.loweredOf(this.list![position]!));
  }

  private loweredOf(note: N): Lowered {
    const key = keyOf(note);
    const known = this.byKey.get(key);
    if (known && this.isCurrent(known, note)) return known;
    const whole = this.wholeTexts?.current(note);
    const lowered: Lowered = {
      title: note.title,
      body: whole ?? note.preview,
      lowerTitle: note.title?.toLowerCase(),
      lowerDescription: whole ? whole.lower : note.preview?.toLowerCase(),
    };
    this.byKey.set(key, lowered);
    return lowered;
  }
}

/** Notes lowered between two questions to `hasTime` while preparing. */
const PREPARE_STEP = 200;

/** No match; a match in the title at position p is -2 - p, one in the body its position. */
const NOWHERE = -1;
const TITLE_START = -2;

/**
 * Where `query` (not empty) first occurs in the body and then the title, starting at `from`
 * (a match as returned, or 0 for the beginning).
 */
function firstMatch(lowered: Lowered, query: string, from: number): number {
  if (from >= 0) {
    const at = lowered.lowerDescription?.indexOf(query, from) ?? -1;
    if (at >= 0) return at;
    from = TITLE_START;
  }
  const at = lowered.lowerTitle?.indexOf(query, TITLE_START - from) ?? -1;
  return at >= 0 ? TITLE_START - at : NOWHERE;
}

/** Notes are keyed by id; one without an id (never delivered by the query) by itself. */
function keyOf(note: NoteListFields): unknown {
  return note.id ?? note;
}
