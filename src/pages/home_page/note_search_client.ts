/**
 * The page's side of the search: it starts the search's workers when the search opens and ends
 * them when it closes (so no whole body outlives the search), sends them the list and each text
 * typed, and keeps the answer for the list and text of now, dropping answers for other texts.
 * The notes are shared out among a few workers, which read and lower them at once and each
 * search their share: where the local engine keeps its copy in IndexedDB each worker reads its
 * part itself; elsewhere (Cloud Firestore's cache, which only its SDK reads) the page reads the
 * notes through the note store and hands them round. Notes the list shows at a version no
 * worker holds (a save, a sync, a write not yet sent) the page reads by id and sends to the first.
 */
import { inBackgroundSteps } from '../../logic/background_steps';
import type { ListedNote } from '../../model/note';
import type { NoteStoreForScreens } from '../../hooks/use_notes';
import type { SearchAnswer, SearchChannel, SearchRequest } from './note_search_protocol';
import { serveNoteSearch } from './note_text_search';
import type { SearchedNote } from './whole_note_texts';
import { logger } from '@shared/logger';

export type SearchDatabase = Pick<NoteStoreForScreens, 'getCachedNotes' | 'getCachedNoteById' | 'workerReadableNotes'>;

/** The notes that matched a text over one delivered list. */
export interface SearchFound {
  readonly visible: readonly ListedNote[];
  readonly query: string;
  /** Positions in `visible`, ascending. */
  readonly positions: Int32Array;
}

/** Notes sent at once while the page sends them all. */
const SEND_STEP = 500;
/** Workers at most: reading the device's copy gains little beyond, and each holds an engine of its own. */
const MAX_WORKERS = 4;

interface PageChannel extends SearchChannel<SearchRequest, SearchAnswer> {
  terminate(): void;
}

/** The search's workers, or where none starts (tests in jsdom) the same service on the page, a task away. */
function startSearch(): PageChannel[] {
  if (typeof Worker !== 'undefined') {
    const count = Math.max(1, Math.min(MAX_WORKERS, (navigator.hardwareConcurrency || 2) - 1));
    return Array.from({ length: count }, () => new Worker(new URL('../../note_search_worker.ts', import.meta.url), { type: 'module' }));
  }
  let ended = false;
  const page: PageChannel = { onmessage: null, postMessage: (message) => later(service, message), terminate: () => (ended = true) };
  const service: SearchChannel<SearchAnswer, SearchRequest> = { onmessage: null, postMessage: (message) => later(page, message) };
  const later = <M>(to: SearchChannel<unknown, M>, message: M) => setTimeout(() => !ended && to.onmessage?.({ data: message } as MessageEvent<M>));
  serveNoteSearch(service);
  return [page];
}

type Found = Extract<SearchAnswer, { t: 'found' }>;

/** Two ascending arrays of positions as one, ascending, each once (two workers may hold a note at one version). */
function merged(a: Int32Array, b: Int32Array): Int32Array {
  const all = new Int32Array(a.length + b.length);
  let i = 0;
  let j = 0;
  let count = 0;
  while (i < a.length || j < b.length) {
    const next = j >= b.length || (i < a.length && a[i]! <= b[j]!) ? a[i++]! : b[j++]!;
    if (count === 0 || all[count - 1] !== next) all[count++] = next;
  }
  return all.subarray(0, count);
}

export class NoteSearchClient {
  private readonly channels = startSearch();
  private readonly lists = new Map<number, readonly ListedNote[]>();
  private listed: readonly ListedNote[] | undefined;
  private list = 0;
  private query = '';
  /** Per worker, its last answer for the text of now. */
  private readonly answers: (Found | undefined)[];
  private found:
    | { readonly visible: readonly ListedNote[]; readonly list: number; readonly query: string; readonly parts: readonly Int32Array[]; readonly whole: boolean }
    | undefined;
  private foundNotes: SearchFound | undefined;
  /** Per worker, its notes held at the listed version of `list`, once it has read them all. */
  private readonly held: (Extract<SearchAnswer, { t: 'held' }> | undefined)[];
  /** Per note id, the listed version last read by id, so a read is asked once per version. */
  private readonly asked = new Map<string, string>();
  /** Requests posted to the first worker, and their count after the last notes read by id: its answers hold them from then on. */
  private sent = 0;
  private awaited = 0;
  private rereads = 0;
  private sending = false;
  private stopSending: (() => void) | undefined;
  private closed = false;

  constructor(
    private readonly database: SearchDatabase,
    private readonly changed: () => void,
  ) {
    this.answers = this.channels.map(() => undefined);
    this.held = this.channels.map(() => undefined);
    this.channels.forEach((channel, index) => (channel.onmessage = ({ data }) => this.hear(index, data)));
    const copy = database.workerReadableNotes();
    if (copy) this.channels.forEach((channel, index) => channel.postMessage({ t: 'read', copy, part: { index, of: this.channels.length } }));
    else this.sendAll();
  }

  /** The newest whole answer for the text of now, over the newest list answered; its parts merged when first asked for. */
  get latest(): SearchFound | undefined {
    const found = this.found;
    return found && (this.foundNotes ??= { visible: found.visible, query: found.query, positions: found.parts.reduce(merged) });
  }

  /**
   * True until an answer over `visible` is in, made over every note read whole (and those read
   * again by id). Not for each text: a key's answer comes a message later, and marking the list
   * busy for that while cost each key's frame more than the answer itself.
   */
  isBusy(visible: readonly ListedNote[]): boolean {
    const found = this.found;
    return !found || found.visible !== visible || !found.whole || this.rereads > 0 || (this.answers[0]?.heard ?? 0) < this.awaited;
  }

  /** The list shown and the text typed (lower-cased); either unchanged is not sent again. */
  show(visible: readonly ListedNote[], query: string): void {
    if (visible === this.listed && query === this.query) return;
    if (visible !== this.listed) {
      this.listed = visible;
      this.list += 1;
      this.lists.set(this.list, visible);
      this.held.fill(undefined);
      const ids = visible.map((note) => note.id ?? '').join('\n');
      const revs = JSON.stringify(visible.map((note) => note.rev ?? null));
      const updated = Float64Array.from(visible, (note) => note.updated?.getTime() ?? NaN);
      this.toAll((channel) => ({ t: 'list', list: this.list, ids, revs, updated: channel === this.channels.length - 1 ? updated : updated.slice() }));
    }
    if (query !== this.query) this.answers.fill(undefined);
    this.query = query;
    this.toAll(() => ({ t: 'search', list: this.list, query }));
  }

  close(): void {
    this.closed = true;
    this.stopSending?.();
    for (const channel of this.channels) channel.terminate();
  }

  private toAll(request: (channel: number) => SearchRequest): void {
    this.channels.forEach((_, index) => this.post(index, request(index)));
  }

  private post(channel: number, request: SearchRequest): void {
    if (channel === 0) this.sent += 1;
    const transfer = request.t === 'list' ? [request.updated.buffer] : [];
    this.channels[channel]!.postMessage(request, transfer);
  }

  private hear(channel: number, answer: SearchAnswer): void {
    if (this.closed) return;
    if (answer.t === 'held') this.takeHeld(channel, answer);
    else if (answer.t === 'unreadable') this.sendAll();
    // An answer for another text than the one typed now is dropped.
    else if (answer.query === this.query && this.lists.has(answer.list)) {
      this.answers[channel] = answer;
      this.takeAnswers();
    }
  }

  /** Once every worker has answered the text of now over one list: their positions, merged. */
  private takeAnswers(): void {
    const answers = this.answers;
    const list = answers[0]?.list;
    if (list === undefined || !answers.every((answer) => answer?.list === list)) return;
    if (this.found && this.found.query === this.query && list < this.found.list) return;
    for (const older of this.lists.keys()) if (older < list) this.lists.delete(older);
    this.found = {
      visible: this.lists.get(list)!,
      list,
      query: this.query,
      parts: answers.map((answer) => answer!.positions),
      whole: answers.every((answer) => answer!.whole),
    };
    this.foundNotes = undefined;
    this.changed();
  }

  /** Once every worker has told what it holds of the list of now: the notes none holds are read by id. */
  private takeHeld(channel: number, answer: Extract<SearchAnswer, { t: 'held' }>): void {
    if (answer.list !== this.list) return;
    this.held[channel] = answer;
    const visible = this.listed;
    if (!visible || !this.held.every((held) => held !== undefined)) return;
    const stale: string[] = [];
    visible.forEach((note, position) => {
      if (note.id === undefined || this.held.some((held) => held!.held[position] === 1)) return;
      const version = `${note.updated?.getTime()}/${note.rev}`;
      if (this.asked.get(note.id) === version) return;
      this.asked.set(note.id, version);
      stale.push(note.id);
    });
    if (stale.length > 0) this.reread(stale);
  }

  /** Reads every note whole through the note store and hands them round in steps, each let go once sent. */
  private sendAll(): void {
    if (this.sending) return;
    this.sending = true;
    const finish = () => this.toAll(() => ({ t: 'put', notes: [], last: true }));
    this.database.getCachedNotes().then(
      (notes) => {
        if (this.closed) return;
        let next = 0;
        this.stopSending = inBackgroundSteps((hasTime) => {
          do this.post(next++ % this.channels.length, { t: 'put', notes: notes.splice(-SEND_STEP).map(searched) });
          while (notes.length > 0 && hasTime());
          if (notes.length > 0) return false;
          finish();
          return true;
        });
      },
      (error: unknown) => {
        // Without the device's copy the search matches on the notes it has read.
        logger.info(`Search: could not read the notes whole: ${String(error)}`);
        finish();
      },
    );
  }

  private reread(ids: readonly string[]): void {
    this.rereads += 1;
    Promise.all(ids.map((id) => this.database.getCachedNoteById(id).catch(() => undefined)))
      .then((read) => {
        if (this.closed) return;
        this.post(0, { t: 'put', notes: read.flatMap((note) => (note ? [searched(note)] : [])) });
        this.awaited = this.sent;
      })
      .finally(() => {
        this.rereads -= 1;
        this.changed();
      });
  }
}

function searched(note: SearchedNote): SearchedNote {
  return { id: note.id, title: note.title, description: note.description, rev: note.rev, updated: note.updated };
}
