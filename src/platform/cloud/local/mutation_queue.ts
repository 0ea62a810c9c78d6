/**
 * The queue of local writes the server has not answered yet, in write order, indexed by
 * document so that the local view of one document is its server copy with that
 * document's pending writes laid on top. Every change of a document's pending writes is
 * reported through `onChange` (with `added` for a new write), so the caller can refresh what
 * it derived from them.
 */
import type { DocumentData } from '../documents';
import type { WriteOp } from '@protocol/frames';
import { writesOf, type StoredMutation } from './local_store';
import { decodeData } from './wire';

/** One write of a mutation with its own decoded copy of the data. */
export interface DecodedWrite {
  readonly op: WriteOp;
  readonly path: string;
  readonly decoded?: DocumentData;
}

export interface Mutation extends StoredMutation {
  /** Every write of the mutation (more than one for a batch), in order. */
  readonly writes: readonly DecodedWrite[];
  /** Sent only once stored on the device, so a write that failed to store never reaches the server. */
  durable: boolean;
}

/** Mutation ids answered recently, so a late announcement from another tab is not queued again. */
const ANSWERED_MEMORY = 2000;

function applyWrite(base: DocumentData | null | undefined, write: DecodedWrite): DocumentData | null | undefined {
  switch (write.op) {
    case 'set':
      return write.decoded!;
    case 'delete':
      return null;
    case 'update':
      // An update of a missing or unknown document shows nothing until the server answers.
      return base ? { ...base, ...write.decoded! } : base;
  }
}

/** The documents a mutation writes, each once. */
const pathsOf = (mutation: Mutation) => new Set(mutation.writes.map((write) => write.path));

export class MutationQueue {
  private readonly queue: Mutation[] = [];
  private readonly byPath = new Map<string, Mutation[]>();
  private readonly byMid = new Map<string, Mutation>();
  private readonly answered = new Set<string>();

  constructor(private readonly onChange: (path: string, added: boolean) => void) {}

  /** Appends a write (decoding its own copy of the data) and reports its document changed. */
  add(stored: StoredMutation, durable: boolean): Mutation {
    const writes = writesOf(stored).map(({ op, path, data }) => ({ op, path, ...(data ? { decoded: decodeData(data) } : {}) }));
    const mutation: Mutation = { ...stored, writes, durable };
    this.queue.push(mutation);
    this.byMid.set(mutation.mid, mutation);
    for (const path of pathsOf(mutation)) {
      const forPath = this.byPath.get(path);
      if (forPath) forPath.push(mutation);
      else this.byPath.set(path, [mutation]);
    }
    for (const path of pathsOf(mutation)) this.onChange(path, true);
    return mutation;
  }

  /** Takes a write out of the queue (answered, or never stored); undefined when it is not queued. */
  remove(mid: string): Mutation | undefined {
    const mutation = this.byMid.get(mid);
    if (!mutation) return undefined;
    this.byMid.delete(mid);
    this.queue.splice(this.queue.indexOf(mutation), 1);
    for (const path of pathsOf(mutation)) {
      const forPath = this.byPath.get(path)!;
      forPath.splice(forPath.indexOf(mutation), 1);
      if (forPath.length === 0) this.byPath.delete(path);
    }
    for (const path of pathsOf(mutation)) this.onChange(path, false);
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
    for (const mutation of this.byPath.get(path) ?? []) {
      for (const write of mutation.writes) if (write.path === path) doc = applyWrite(doc, write);
    }
    return doc;
  }
}
