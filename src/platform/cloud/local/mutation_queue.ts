/**
 * The queue of local writes the server has not answered yet, in write order, indexed by
 * document so that the local view of one document is its server copy with that
 * document's pending writes laid on top. Every change of a document's pending writes is
 * reported through `onChange` (with `added` for a new write), so the caller can refresh what
 * it derived from them.
 */
import type { DocumentData } from '../documents';
import type { StoredMutation } from './local_store';
import { decodeData } from './wire';

export interface Mutation extends StoredMutation {
  readonly decoded?: DocumentData;
  /** Sent only once stored on the device, so a write that failed to store never reaches the server. */
  durable: boolean;
}

/** Mutation ids answered recently, so a late announcement from another tab is not queued again. */
const ANSWERED_MEMORY = 2000;

function applyMutation(base: DocumentData | null | undefined, mutation: Mutation): DocumentData | null | undefined {
  switch (mutation.op) {
    case 'set':
      return mutation.decoded!;
    case 'delete':
      return null;
    case 'update':
      // An update of a missing or unknown document shows nothing until the server answers.
      return base ? { ...base, ...mutation.decoded! } : base;
  }
}

export class MutationQueue {
  private readonly queue: Mutation[] = [];
  private readonly byPath = new Map<string, Mutation[]>();
  private readonly byMid = new Map<string, Mutation>();
  private readonly answered = new Set<string>();

  constructor(private readonly onChange: (path: string, added: boolean) => void) {}

  /** Appends a write (decoding its own copy of the data) and reports its document changed. */
  add(stored: StoredMutation, durable: boolean): Mutation {
    const mutation: Mutation = { ...stored, durable, ...(stored.data ? { decoded: decodeData(stored.data) } : {}) };
    this.queue.push(mutation);
    this.byMid.set(mutation.mid, mutation);
    const forPath = this.byPath.get(mutation.path);
    if (forPath) forPath.push(mutation);
    else this.byPath.set(mutation.path, [mutation]);
    this.onChange(mutation.path, true);
    return mutation;
  }

  /** Takes a write out of the queue (answered, or never stored); undefined when it is not queued. */
  remove(mid: string): Mutation | undefined {
    const mutation = this.byMid.get(mid);
    if (!mutation) return undefined;
    this.byMid.delete(mid);
    this.queue.splice(this.queue.indexOf(mutation), 1);
    const forPath = this.byPath.get(mutation.path)!;
    forPath.splice(forPath.indexOf(mutation), 1);
    if (forPath.length === 0) this.byPath.delete(mutation.path);
    this.onChange(mutation.path, false);
    return mutation;
  }

  /** Remembers that the server answered `mid`, and takes it out of the queue. */
  answer(mid: string): Mutation | undefined {
    this.answered.add(mid);
    if (this.answered.size > ANSWERED_MEMORY) this.answered.delete(this.answered.values().next().value!);
    return this.remove(mid);
  }

  /** Whether `mid` is queued here or was answered recently. */
  knows(mid: string): boolean {
    return this.byMid.has(mid) || this.answered.has(mid);
  }

  hasPending(path: string): boolean {
    return this.byPath.has(path);
  }

  /** The documents with pending writes. */
  paths(): IterableIterator<string> {
    return this.byPath.keys();
  }

  /** The queued writes, oldest first. */
  all(): readonly Mutation[] {
    return this.queue;
  }

  /** `base` (data, null when missing, undefined when unknown) with the document's pending writes applied. */
  overlay(path: string, base: DocumentData | null | undefined): DocumentData | null | undefined {
    let doc = base;
    for (const mutation of this.byPath.get(path) ?? []) doc = applyMutation(doc, mutation);
    return doc;
  }
}
