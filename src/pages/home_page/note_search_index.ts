/**
 * The search over the home list, made cheap per keystroke. Per note it keeps the lower-cased
 * title and stored body, made once per received version of the note (the first time a search
 * reads it, or ahead while the search field is open). The list holds a body only as far as its
 * card shows it: the whole bodies come from `WholeNoteTexts` once they are read, and until then
 * a note is matched on its title and that start. Per list it keeps the result of each
 * text typed so far as the positions of the matching notes with where the text first occurs
 * in each: a text that extends an earlier one is looked for only in that one's notes, and
 * only from where the earlier text first occurs (every occurrence of the longer text starts
 * at one of the shorter); a text seen before (the user deleting back) is answered from memory.
 * Between keystrokes, `prepare` also lists every place the current text occurs in each note
 * where it occurs only a few times, so the next letter checks those places instead of scanning
 * the rest of the body: a phrase most notes do not hold then costs a few comparisons a note.
 * Results are typed arrays, so a keystroke over tens of thousands of notes leaves no garbage
 * of the list's size behind.
 */
import type { NoteListFields } from '../../model/note';
import type { WholeNoteTexts } from './whole_note_texts';

/** Some notes of a list, in list order, without copying them out of it. */
export class NoteSelection<N> {
  constructor(
    private readonly list: readonly N[],
    /** Positions in `list`, ascending; absent: the whole list. */
    readonly positions?: Int32Array,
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
  readonly query: string;
  readonly selection: NoteSelection<N>;
  readonly positions: Int32Array;
  /** Per found note, where the text first occurs (see `firstMatch`). */
  readonly firsts: Int32Array;
  /** The result this one narrowed, and per found note its index there: its places bound this one's. */
  readonly earlier: Found<N> | undefined;
  readonly sources: Int32Array;
  readonly places: Places;
}

/** A note whose places are not listed yet; one where the text occurs too often to list them. */
const UNLISTED = -1;
const TOO_MANY = -2;
/** More places than this in one note are not kept: a text that common narrows little. */
const MAX_PLACES = 16;

/**
 * Every place a text occurs in each note of a result, for the notes listed so far (in list
 * order, between keystrokes), in the encoding of `firstMatch` and in its order: the body,
 * then the title.
 */
class Places {
  /** Per note: where its places start in `at`, or UNLISTED or TOO_MANY. */
  private readonly starts: Int32Array;
  private readonly counts: Uint8Array;
  private at = new Int32Array(256);
  private used = 0;
  /** Notes before this one have been visited by `listMore`. */
  visited = 0;

  constructor(notes: number) {
    this.starts = new Int32Array(notes).fill(UNLISTED);
    this.counts = new Uint8Array(notes);
  }

  isListed(note: number): boolean {
    return this.starts[note]! >= 0;
  }

  count(note: number): number {
    return this.counts[note]!;
  }

  place(note: number, index: number): number {
    return this.at[this.starts[note]! + index]!;
  }

  /** Lists `count` places of `from` for `note`; a count of -1 says they were too many. */
  list(note: number, from: Int32Array, count: number): void {
    if (count < 0) {
      this.starts[note] = TOO_MANY;
      return;
    }
    if (this.used + count > this.at.length) {
      const grown = new Int32Array(Math.max(this.at.length * 2, this.used + count));
      grown.set(this.at.subarray(0, this.used));
      this.at = grown;
    }
    this.at.set(from.subarray(0, count), this.used);
    this.starts[note] = this.used;
    this.counts[note] = count;
    this.used += count;
  }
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
  /** The result of the text last filtered, whose places `prepare` lists. */
  private current: Found<N> | undefined;
  /** Where places are gathered before they are listed. */
  private readonly gathered = new Int32Array(MAX_PLACES);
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
      this.current = undefined;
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
    this.current = undefined;
    if (query === '') return new NoteSelection(notes);
    if (notes !== this.list) this.startList(notes);
    const known = this.results.get(query);
    if (known) {
      this.current = known;
      return known.selection;
    }
    const found = this.find(query);
    // Keep only the texts this one extends: the ones a deleting user comes back to.
    for (const text of this.results.keys()) if (!query.startsWith(text)) this.results.delete(text);
    this.results.set(query, found);
    this.current = found;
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
   * Works ahead of the next keystroke while `hasTime()` says so: lowers the notes of `notes`,
   * then lists the places of the text last filtered in its notes. True once both are done.
   */
  prepare(notes: readonly N[], hasTime: () => boolean): boolean {
    if (notes !== this.list) this.startList(notes);
    while (this.prepared < notes.length && hasTime()) {
      const end = Math.min(notes.length, this.prepared + PREPARE_STEP);
      for (let position = this.prepared; position < end; position++) this.loweredAt(position);
      this.prepared = end;
    }
    if (this.prepared < notes.length) return false;
    const current = this.current;
    while (current && current.places.visited < current.positions.length && hasTime()) this.listMore(current);
    return !current || current.places.visited === current.positions.length;
  }

  /** Lists the places of the next notes of `found`. */
  private listMore(found: Found<N>): void {
    const { places, positions, firsts, query, earlier, sources } = found;
    const gathered = this.gathered;
    const end = Math.min(positions.length, places.visited + LIST_STEP);
    for (let k = places.visited; k < end; k++) {
      const lowered = this.loweredAt(positions[k]!);
      const source = sources[k]!;
      if (earlier?.places.isListed(source)) {
        let count = 0;
        for (let i = 0; i < earlier.places.count(source); i++) {
          const place = earlier.places.place(source, i);
          if (occursAt(lowered, query, place)) gathered[count++] = place;
        }
        places.list(k, gathered, count);
      } else {
        places.list(k, gathered, gatherPlaces(lowered, query, firsts[k]!, gathered));
      }
    }
    places.visited = end;
  }

  private find(query: string): Found<N> {
    const earlier = this.narrowest(query);
    const count = earlier ? earlier.positions.length : this.list!.length;
    const positions = new Int32Array(count);
    const firsts = new Int32Array(count);
    const sources = new Int32Array(count);
    let found = 0;
    for (let k = 0; k < count; k++) {
      const position = earlier ? earlier.positions[k]! : k;
      const lowered = this.loweredAt(position);
      let at = NOWHERE;
      if (earlier?.places.isListed(k)) {
        // The earlier text occurs only at its listed places, so this text can start only there.
        for (let i = 0; i < earlier.places.count(k) && at === NOWHERE; i++) {
          const place = earlier.places.place(k, i);
          if (occursAt(lowered, query, place)) at = place;
        }
      } else {
        at = firstMatch(lowered, query, earlier ? earlier.firsts[k]! : 0);
      }
      if (at === NOWHERE) continue;
      positions[found] = position;
      firsts[found] = at;
      sources[found++] = k;
    }
    const kept = positions.slice(0, found);
    return {
      query,
      selection: new NoteSelection(this.list!, kept),
      positions: kept,
      firsts: firsts.slice(0, found),
      earlier,
      sources: sources.slice(0, found),
      places: new Places(found),
    };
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
    this.current = undefined;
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

/** Notes lowered, or whose places are listed, between two questions to `hasTime` while preparing. */
const PREPARE_STEP = 200;
const LIST_STEP = 50;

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

/** Whether `query` occurs at `place` (as `firstMatch` returns it). */
function occursAt(lowered: Lowered, query: string, place: number): boolean {
  return place >= 0 ? lowered.lowerDescription!.startsWith(query, place) : lowered.lowerTitle!.startsWith(query, TITLE_START - place);
}

/**
 * Gathers into `into` every place `query` occurs, from `first` (where it first occurs) on;
 * their count, or -1 past MAX_PLACES. Places overlap where the text does: each may start a
 * longer text.
 */
function gatherPlaces(lowered: Lowered, query: string, first: number, into: Int32Array): number {
  let count = 0;
  for (let at = first; at !== NOWHERE; at = firstMatch(lowered, query, at >= 0 ? at + 1 : at - 1)) {
    if (count === MAX_PLACES) return -1;
    into[count++] = at;
  }
  return count;
}

/** Notes are keyed by id; one without an id (never delivered by the query) by itself. */
function keyOf(note: NoteListFields): unknown {
  return note.id ?? note;
}
