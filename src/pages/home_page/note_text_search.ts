/**
 * The search as its worker runs it: the lowered whole bodies (`WholeNoteTexts`), the list the
 * page shows, and the index that narrows each text typed from the one before
 * (`NoteSearchIndex`). Between requests it works ahead in short steps, so a request waits at
 * most one step. Every change of what it holds (a note read, a new list) answers the last text
 * again, so the page sees its results complete without asking.
 */
import type { NoteListFields } from '../../model/note';
import type { WorkerReadableCopy } from '../../platform/cloud/documents';
import { NoteSearchIndex } from './note_search_index';
import type { CopyPart, SearchAnswer, SearchChannel, SearchRequest } from './note_search_protocol';
import { WholeNoteTexts, type SearchedNote } from './whole_note_texts';

/** Reads the notes of one part of the device's copy whole, handing them over a few hundred at a time. */
export type DeviceCopyReader = (copy: WorkerReadableCopy, part: CopyPart, take: (notes: readonly SearchedNote[]) => void) => Promise<void>;

interface Listed {
  readonly list: number;
  readonly ids: readonly string[];
  readonly revs: readonly (string | null)[];
  readonly updated: Float64Array;
}

export class NoteTextSearch {
  private readonly texts = new WholeNoteTexts();
  private readonly index = new NoteSearchIndex<NoteListFields>();
  private listed: Listed | undefined;
  /** The listed notes as the index reads them, made again after notes are read. */
  private notes: NoteListFields[] | undefined;
  private notesChanges = -1;
  private last: { readonly list: number; readonly query: string } | undefined;
  /** Every note has been read whole once. */
  private whole = false;

  /** Requests taken in so far. */
  heard = 0;

  constructor(private readonly answer: (message: SearchAnswer) => void) {}

  /** Takes in notes read whole; `last` once every note has been read whole once. */
  put(notes: readonly SearchedNote[], last: boolean): void {
    this.texts.put(notes);
    if (!last && !this.whole) return;
    // The answers while the first read goes on would each be outdated by the next step.
    this.whole = true;
    if (last) this.tellHeld();
    if (this.last) this.search(this.last.list, this.last.query);
  }

  setList(listed: Listed): void {
    this.listed = listed;
    this.notes = undefined;
    if (this.whole) this.tellHeld();
  }

  search(list: number, query: string): void {
    this.last = { list, query };
    const notes = this.listedNotes();
    if (!notes || list !== this.listed?.list) return;
    const selection = this.index.filter(notes, query);
    const positions = selection.positions ?? Int32Array.from(notes.keys());
    this.answer({ t: 'found', list, query, positions: positions.slice(), whole: this.whole, heard: this.heard });
  }

  /** Works ahead of the next text while `hasTime()` says so; true once done. */
  prepare(hasTime: () => boolean): boolean {
    const notes = this.listedNotes();
    return !notes || this.index.prepare(notes, hasTime);
  }

  private tellHeld(): void {
    const notes = this.listedNotes();
    if (notes) this.answer({ t: 'held', list: this.listed!.list, held: this.texts.heldAmong(notes) });
  }

  private listedNotes(): NoteListFields[] | undefined {
    const listed = this.listed;
    if (!listed) return undefined;
    if (!this.notes || this.notesChanges !== this.texts.changes) {
      this.notes = listed.ids.map((id, position) => {
        const updated = listed.updated[position]!;
        const note: NoteListFields = { id, rev: listed.revs[position] ?? undefined, updated: Number.isNaN(updated) ? undefined : new Date(updated) };
        // A note held at another version matches nothing here: the worker that holds it as listed answers for it.
        const text = this.texts.current(note);
        return text ? { ...note, title: text.title } : note;
      });
      this.notesChanges = this.texts.changes;
      this.index.setWholeTexts(this.texts);
    }
    return this.notes;
  }
}

/** How long a step of work ahead may take before requests are heard again. */
const STEP_MS = 8;

/**
 * Serves the search over `channel` (a worker's own scope, or a stand-in on the page where no
 * worker starts). Without `readCopy` a request to read the device's copy is answered
 * `unreadable`, and the page sends the notes itself.
 */
export function serveNoteSearch(channel: SearchChannel<SearchAnswer, SearchRequest>, readCopy?: DeviceCopyReader): void {
  const search = new NoteTextSearch((message) =>
    channel.postMessage(message, message.t === 'found' ? [message.positions.buffer] : message.t === 'held' ? [message.held.buffer] : []),
  );
  let ahead: ReturnType<typeof setTimeout> | undefined;
  const workAhead = () => {
    clearTimeout(ahead);
    ahead = setTimeout(() => {
      const end = performance.now() + STEP_MS;
      if (!search.prepare(() => performance.now() < end)) workAhead();
    }, 0);
  };
  channel.onmessage = ({ data: request }) => {
    search.heard += 1;
    if (request.t === 'read') {
      const reading = readCopy ? readCopy(request.copy, request.part, (notes) => search.put(notes, false)) : Promise.reject(new Error('no reader here'));
      reading.then(
        () => search.put([], true),
        () => channel.postMessage({ t: 'unreadable' }),
      );
    } else if (request.t === 'put') search.put(request.notes, request.last === true);
    else if (request.t === 'list') {
      const ids = request.updated.length === 0 ? [] : request.ids.split('\n');
      search.setList({ list: request.list, ids, revs: JSON.parse(request.revs) as (string | null)[], updated: request.updated });
    } else search.search(request.list, request.query);
    workAhead();
  };
}
