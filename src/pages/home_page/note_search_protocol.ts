/**
 * What the page and the search's worker say to each other. The worker holds the lowered whole
 * bodies; the page holds the list and sends it as ids and versions, so a key costs the page
 * only the posting of the text and the drawing of the answer.
 */
import type { WorkerReadableCopy } from '../../platform/cloud/documents';
import type { SearchedNote } from './whole_note_texts';

/** Which of the readers that share the device's copy out a worker is. */
export interface CopyPart {
  readonly index: number;
  readonly of: number;
}

export type SearchRequest =
  /** Read the notes of one part of the device's copy whole (see `readStoredCollection`); `unreadable` answers a failure. */
  | { readonly t: 'read'; readonly copy: WorkerReadableCopy; readonly part: CopyPart }
  /** Notes read whole by the page; `last` once the page's first read of them all is sent. */
  | { readonly t: 'put'; readonly notes: readonly SearchedNote[]; readonly last?: boolean }
  /**
   * The list the page shows, numbered: by position, the ids (joined by newlines, which no id
   * holds), the revisions (a JSON array, null for none) and the last changes (ms, NaN for none).
   * Two strings copy at the cost of their bytes, where arrays of a hundred thousand strings
   * would cost the page a walk over every one for each worker.
   */
  | { readonly t: 'list'; readonly list: number; readonly ids: string; readonly revs: string; readonly updated: Float64Array }
  /** The text typed, lower-cased, over a list sent before. */
  | { readonly t: 'search'; readonly list: number; readonly query: string };

export type SearchAnswer =
  /**
   * The positions in `list` of the notes that match `query`; `whole` once every note has been
   * read whole once; `heard`, how many requests the worker had taken in then (the answer holds
   * every note sent before).
   */
  | {
      readonly t: 'found';
      readonly list: number;
      readonly query: string;
      readonly positions: Int32Array;
      readonly whole: boolean;
      readonly heard: number;
    }
  /**
   * Once every note has been read whole, per position of `list`: 1 where the worker holds the
   * note at its listed version. A note no worker holds so the page reads itself and sends.
   */
  | { readonly t: 'held'; readonly list: number; readonly held: Uint8Array }
  /** The device's copy could not be read: the page sends the notes instead. */
  | { readonly t: 'unreadable' };

/** One end of the conversation, a worker's or a stand-in's on the page. */
export interface SearchChannel<Out, In> {
  postMessage(message: Out, transfer?: Transferable[]): void;
  onmessage: ((event: MessageEvent<In>) => void) | null;
}
