/*
 * Drives the search service through its message channel alone, on the test's own thread. Requests
 * go in through `ask`, and what the service posts gathers in `said` in order. A text is answered
 * only over the list sent last, so each test that searches sends a list first.
 */
import { describe, expect, it } from 'vitest';
import type { SearchAnswer, SearchChannel, SearchRequest } from './note_search_protocol';
import { serveNoteSearch, type DeviceCopyReader } from './note_text_search';
import type { SearchedNote } from './whole_note_texts';

const at = (ms: number) => new Date(ms);
/**
 * The doubled backslash leaves a backslash and an `n` in the string, as stored JSON has them, so
 * "bread" is followed by a backslash and not by white space.
 */
const body = (text: string) => `[{"insert":"${text}\\n"}]`;
const garden: SearchedNote = { id: 'g', title: 'Plans', description: body('Garden path'), rev: 'r1', updated: at(1) };
const milk: SearchedNote = { id: 'm', title: 'Buy milk', description: body('and bread'), rev: 'r1', updated: at(2) };

/** A worker's service on a channel that answers at once; what it said, and a way to ask. */
function served(readCopy?: DeviceCopyReader) {
  const said: SearchAnswer[] = [];
  // Ignores the transfer list, so the buffers stay readable here. `onmessage` is null until
  // `serveNoteSearch` sets it, so `ask` works only after that call.
  const channel: SearchChannel<SearchAnswer, SearchRequest> = { onmessage: null, postMessage: (message) => said.push(message) };
  serveNoteSearch(channel, readCopy);
  const ask = (request: SearchRequest) => channel.onmessage!({ data: request } as MessageEvent<SearchRequest>);
  const list = (number: number, notes: readonly Pick<SearchedNote, 'id' | 'rev' | 'updated'>[]) =>
    ask({
      t: 'list',
      list: number,
      ids: notes.map((note) => note.id).join('\n'),
      revs: JSON.stringify(notes.map((note) => note.rev ?? null)),
      updated: Float64Array.from(notes, (note) => note.updated?.getTime() ?? NaN),
    });
  const found = () =>
    said.filter((answer) => answer.t === 'found').map(({ list, query, positions, whole }) => ({ list, query, positions: [...positions], whole }));
  return { said, ask, list, found };
}

describe('the search worker', () => {
  it('answers a text over the list sent, lower-cased title or stored body, markup and all', () => {
    const worker = served();
    worker.ask({ t: 'put', notes: [garden, milk], last: true });
    worker.list(1, [garden, milk]);
    // The space in "bread " is kept, so it matches nothing; the empty text selects the whole list.
    for (const query of ['garden', 'buy m', 'insert', 'bread ', '']) worker.ask({ t: 'search', list: 1, query });
    expect(worker.found().map(({ query, positions }) => [query, positions])).toEqual([
      ['garden', [0]],
      ['buy m', [1]],
      ['insert', [0, 1]],
      ['bread ', []],
      ['', [0, 1]],
    ]);
  });

  it('matches a note only at the version listed, tells the page which it lacks, and answers again once it is sent', () => {
    const worker = served();
    worker.ask({ t: 'put', notes: [garden, milk], last: true });
    const edited = { ...garden, rev: 'r2', updated: at(3) };
    worker.list(1, [edited, milk]);
    expect(worker.said.at(-1)).toEqual({ t: 'held', list: 1, held: Uint8Array.from([0, 1]) });
    worker.ask({ t: 'search', list: 1, query: 'plans' });
    expect(worker.found().at(-1)?.positions).toEqual([]);
    worker.ask({ t: 'put', notes: [{ ...edited, title: 'Plans again' }] });
    // The fourth request (put, list, search, put) sets off this answer without a new search: the
    // first put already marked the notes whole, so a later one repeats the last text.
    expect(worker.said.at(-1)).toMatchObject({ t: 'found', list: 1, query: 'plans', positions: Int32Array.from([0]), heard: 4 });
  });

  it('reads its part of the device copy, answering as not whole until the read ends; a failed read asks the page for the notes', async () => {
    let finish: () => void = () => undefined;
    const reader: DeviceCopyReader = (_copy, part, take) => {
      expect(part).toEqual({ index: 1, of: 2 });
      take([garden]);
      // The promise stays open until the test calls `finish`, which is assigned while `ask` runs,
      // so the search below is answered with `whole: false`.
      return new Promise((resolve) => (finish = resolve));
    };
    const worker = served(reader);
    worker.ask({ t: 'read', copy: { kind: 'indexeddb', uid: 'u1' }, part: { index: 1, of: 2 } });
    worker.list(1, [garden]);
    worker.ask({ t: 'search', list: 1, query: 'garden' });
    finish();
    // The end of the read is handled in a promise callback, so the test has to yield before the
    // second answer exists.
    await Promise.resolve();
    await Promise.resolve();
    expect(worker.found()).toEqual([
      { list: 1, query: 'garden', positions: [0], whole: false },
      { list: 1, query: 'garden', positions: [0], whole: true },
    ]);

    const unread = served();
    // With no reader passed, the request is answered by a rejected promise, the same path a failed
    // read takes.
    unread.ask({ t: 'read', copy: { kind: 'indexeddb', uid: 'u1' }, part: { index: 0, of: 1 } });
    await Promise.resolve();
    await Promise.resolve();
    expect(unread.said).toEqual([{ t: 'unreadable' }]);
  });
});
