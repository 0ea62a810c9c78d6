/**
 * The document database's service: reads, queries and writes checked against the paths, fields
 * and access rules, each applied write numbered for the sync sockets that fan it out.
 */
import type { Storage } from '../storage/database';
import { DocumentStore, type StoredChange } from './document_store';
import { dataProblem } from '../../protocol/fields';
import { queryProblem } from '../../protocol/queries';
import { isCollection, OWNED_COLLECTIONS, parseDocumentPath, type Collection, type DocumentPath } from '../../protocol/paths';
import { canRead, deleteRefusal, queryRefusal, writeRefusal, type RuleCaller } from './rules';
import { compareValues, isPlainObject, isTooLarge, valuesEqual, type WireData, type WireValue } from '../../protocol/values';

export type WriteOp = 'set' | 'update' | 'delete';

export type DocumentsCode = 'permission-denied' | 'not-found' | 'invalid-argument' | 'resource-exhausted';

/**
 * The class itself is the signal `applyOnce` tests for: a refusal becomes a remembered answer,
 * while any other error is rethrown.
 */
export class DocumentsRefusal extends Error {
  constructor(
    readonly code: DocumentsCode,
    message: string,
  ) {
    super(message);
    this.name = 'DocumentsRefusal';
  }
}

export interface WriteRequest {
  readonly op: WriteOp;
  readonly path: unknown;
  readonly data?: unknown;
  /** Writes applied together with this one, every one or none (a batch). */
  readonly also?: readonly WriteRequest[] | undefined;
}

interface PlannedWrite {
  readonly doc: DocumentPath;
  readonly owner: string | null;
  readonly after: WireData | null;
  readonly write: boolean;
}

export interface QueryRequest {
  readonly collection: unknown;
  readonly where: readonly { field: string; value: unknown }[];
  readonly orderByDesc?: string | undefined;
}

/**
 * `uid` and `mid` are used together to look up and record the answer, so a client must keep the
 * same `mid` when it repeats a write.
 */
export interface ClientWrite {
  readonly uid: string;
  readonly mid: string;
  readonly request: WriteRequest;
  /** The socket the write came from, passed on to the change listeners. */
  readonly origin?: unknown;
}

/** The sequence number of an applied write, or why it was refused. */
export type WriteOutcome = { seq: number } | DocumentsRefusal;

/** `origin` is the socket that caused the change, so it hears of it first. */
export type ChangeListener = (change: StoredChange, origin?: unknown) => void;

/**
 * The document database: validation, the access rules and the store behind them. Every
 * method is synchronous; a write and the answer remembered for its mutation id commit in
 * one transaction, so a crash leaves either both or neither.
 */
export class Documents {
  readonly store: DocumentStore;
  private readonly listeners = new Set<ChangeListener>();

  constructor(private readonly storage: Storage) {
    this.store = new DocumentStore(storage);
  }

  /**
   * Returns the function that unregisters the listener. The listeners are a set, so adding the
   * same function twice registers it once, and either returned function removes it.
   */
  onChange(listener: ChangeListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /**
   * Looks at the stored settings on each call, so a granted or withdrawn flag counts from the next
   * request. A missing document, a missing field or a value other than `true` gives false.
   */
  isAdmin(uid: string): boolean {
    return this.store.get(`user_app_data/${uid}`)?.data?.isAdmin === true;
  }

  caller(uid: string): RuleCaller {
    return { uid, isAdmin: this.isAdmin(uid) };
  }

  /**
   * Applies clients' writes in order, in one transaction (one commit to disk for the lot), each
   * once per mutation id: a replayed id gets its first answer again. Changes are announced
   * after the commit, before the caller sends the answers.
   */
  applyClientWrites(writes: readonly ClientWrite[]): WriteOutcome[] {
    // Collected outside the transaction callback so that the changes can be announced after it; a
    // replayed or refused write adds nothing here.
    const changes: { change: StoredChange; origin: unknown }[] = [];
    const outcomes = this.storage.transaction(() => writes.map((write) => this.applyOnce(write, changes)));
    for (const { change, origin } of changes) this.emit(change, origin);
    return outcomes;
  }

  private applyOnce(write: ClientWrite, changes: { change: StoredChange; origin: unknown }[]): WriteOutcome {
    const previous = this.store.answerFor(write.uid, write.mid);
    if (previous !== undefined) {
      const answer = JSON.parse(previous) as { seq: number } | { code: DocumentsCode; message: string };
      return 'seq' in answer ? answer : new DocumentsRefusal(answer.code, answer.message);
    }
    let answer: WriteOutcome;
    try {
      let seq = this.store.currentSeq();
      for (const planned of this.planBatch(this.caller(write.uid), write.request)) {
        if (!planned.write) continue;
        const change = this.store.put(planned.doc.path, planned.doc.collection, planned.owner, planned.after);
        changes.push({ change, origin: write.origin });
        seq = change.seq;
      }
      answer = { seq };
    } catch (error) {
      if (!(error instanceof DocumentsRefusal)) throw error;
      answer = error;
    }
    this.store.recordAnswer(write.uid, write.mid, JSON.stringify(answer instanceof DocumentsRefusal ? { code: answer.code, message: answer.message } : answer));
    return answer;
  }

  /** A write outside the rules (console, CLI). Fields are still checked. */
  applyTrustedWrite(path: string, data: WireData | null): StoredChange {
    const doc = parseDocumentPath(path);
    if (!doc) throw new DocumentsRefusal('invalid-argument', 'Unknown collection or malformed document id.');
    if (data !== null) checkData(doc.collection, data);
    const change = this.storage.transaction(() => this.store.put(doc.path, doc.collection, ownerOf(doc, data), data));
    this.emit(change);
    return change;
  }

  get(uid: string, path: unknown): { data: WireData | null; seq: number } {
    const doc = requirePath(path);
    const stored = this.store.get(doc.path)?.data ?? null;
    // The document is loaded before the check because the right to read a note depends on its
    // stored "uid". A missing note passes as null and is returned as null data.
    if (!canRead(this.caller(uid), doc, stored)) throw new DocumentsRefusal('permission-denied', 'You cannot read this document.');
    return { data: stored, seq: this.store.currentSeq() };
  }

  query(uid: string, request: QueryRequest): { docs: { path: string; data: WireData }[]; seq: number } {
    if (!isCollection(request.collection)) throw new DocumentsRefusal('invalid-argument', 'Unknown collection.');
    const collection = request.collection;
    const problem = queryProblem(request);
    if (problem) throw new DocumentsRefusal('invalid-argument', problem);
    const where = request.where as { field: string; value: WireValue }[];
    const refusal = queryRefusal(this.caller(uid), collection, where);
    if (refusal) throw new DocumentsRefusal(refusal.code, refusal.message);
    const candidates = this.store.collection(collection, OWNED_COLLECTIONS.includes(collection) ? uid : undefined);
    let docs = candidates.filter((doc) => where.every((filter) => valuesEqual(doc.data![filter.field], filter.value)));
    const order = request.orderByDesc;
    if (order !== undefined) {
      docs = docs
        .filter((doc) => Object.hasOwn(doc.data!, order))
        .sort((a, b) => compareValues(b.data![order]!, a.data![order]!) || (a.path < b.path ? 1 : a.path > b.path ? -1 : 0));
    } else {
      docs.sort((a, b) => (a.path < b.path ? -1 : a.path > b.path ? 1 : 0));
    }
    return { docs: docs.map((doc) => ({ path: doc.path, data: doc.data! })), seq: this.store.currentSeq() };
  }

  /**
   * Plans the request and the writes batched with it, each seeing the ones before it, so
   * that a refusal of any leaves the whole batch unwritten.
   */
  private planBatch(caller: RuleCaller, request: WriteRequest): PlannedWrite[] {
    const staged = new Map<string, WireData | null>();
    const read = (path: string) => (staged.has(path) ? staged.get(path)! : (this.store.get(path)?.data ?? null));
    return [request, ...(request.also ?? [])].map((each) => {
      const planned = this.plan(caller, each, read);
      staged.set(planned.doc.path, planned.after);
      return planned;
    });
  }

  private plan(caller: RuleCaller, request: WriteRequest, read: (path: string) => WireData | null): PlannedWrite {
    const doc = requirePath(request.path);
    const before = read(doc.path);
    let after: WireData | null;
    let deleteBase: string | undefined;
    if (request.op === 'delete') {
      deleteBase = readDeleteBase(doc, request.data);
      after = null;
    } else {
      if (!isPlainObject(request.data)) throw new DocumentsRefusal('invalid-argument', 'The data must be an object of fields.');
      const data = request.data as WireData;
      if (request.op === 'update') {
        if (before === null) throw new DocumentsRefusal('not-found', `No document to update: ${doc.path}`);
        after = { ...before, ...data };
      } else {
        after = data;
      }
      checkData(doc.collection, data);
      if (isTooLarge(after)) throw new DocumentsRefusal('resource-exhausted', 'A document is at most 1 MiB.');
    }
    const refusal = writeRefusal(caller, doc, before, after, read) ?? deleteRefusal(doc, before, deleteBase);
    if (refusal) throw new DocumentsRefusal(refusal.code, refusal.message);
    // Deleting a missing document succeeds without a change.
    return { doc, owner: ownerOf(doc, after ?? before), after, write: !(before === null && after === null) };
  }

  private emit(change: StoredChange, origin?: unknown): void {
    for (const listener of this.listeners) listener(change, origin);
  }
}

/** A delete carries nothing, or for a note the revision it was made on: `{"baseRev": text}`. */
function readDeleteBase(doc: DocumentPath, data: unknown): string | undefined {
  if (data === undefined) return undefined;
  const base = isPlainObject(data) && Object.keys(data).length === 1 ? (data as WireData).baseRev : undefined;
  if (doc.collection !== 'notes' || typeof base !== 'string' || base.length === 0 || base.length > 128) {
    throw new DocumentsRefusal('invalid-argument', 'A delete carries nothing, or for a note {"baseRev": the revision it was made on}.');
  }
  return base;
}

function requirePath(path: unknown): DocumentPath {
  const doc = parseDocumentPath(path);
  if (!doc) throw new DocumentsRefusal('invalid-argument', 'Unknown collection or malformed document path.');
  return doc;
}

function checkData(collection: Collection, data: WireData): void {
  const problem = dataProblem(collection, data);
  if (problem) throw new DocumentsRefusal('invalid-argument', problem);
}

/** The account a document's changes belong to; null for the collections everyone reads. */
function ownerOf(doc: DocumentPath, data: WireData | null): string | null {
  if (OWNED_COLLECTIONS.includes(doc.collection)) return typeof data?.uid === 'string' ? data.uid : null;
  if (doc.collection === 'user_app_data') return doc.id;
  return null;
}
