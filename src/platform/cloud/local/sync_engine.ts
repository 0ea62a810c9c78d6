/**
 * The sync engine of one account: the server's documents as last received, the queue of
 * local writes laid on top of them (`MutationQueue`), and the live views over the result
 * (`ViewManager`). The engine owns the remote store, catch-up and cross-tab announcements.
 *
 * - A local write changes every affected view at once and is delivered in a microtask,
 *   so it reaches listeners before the next frame; it resolves once durably queued.
 * - The remote store connects while the network is on; changes received while catching up
 *   are applied together at `ready`, which is when views become server-confirmed.
 * - Tabs share the queue through the local store and announce new writes on a
 *   BroadcastChannel; every tab sends every queued write it knows of, and the server
 *   applies a mutation id once, so a write is neither lost with a closed tab nor doubled.
 * - Documents of a collection with an `Abridgement` are held in memory in their short form
 *   (a note without most of its body); the device store keeps them whole. A whole read
 *   takes them from the store, and while a listener needs a collection or a document
 *   whole (one that did not ask for `abridged`), its whole forms are held in memory.
 */
import { DocumentsError, type DocumentData, type Query, type WriteError, type WriteErrorListener } from '../documents';
import type { InflateRaw } from './inflate';
import type { SocketFactory } from './socket';
import type { LocalStore, ReceivedChange, StoredDocument, StoredMutation } from './local_store';
import { abridge, cutLength, type Abridgement } from './abridgement';
import { MutationQueue, type Mutation } from './mutation_queue';
import { matchesQuery, queryComparator, valuesEqual } from './query_eval';
import { RemoteStore, asCode } from './remote_store';
import { ViewManager } from './view_manager';
import { DocumentView, LocalDocumentSnapshot, QueryView, collectionOf, idOf, type DocumentState } from './views';
import { randomId } from './ids';
import type { WireChange, WriteOp } from '../../../../protocol/frames';
import type { WireData } from '../../../../protocol/values';
import { decodeData, queryRequest } from './wire';

interface RemoteDocument {
  /** The short form where `cut` is above 0: then the whole one is in the store or in `wholeDocs`. */
  readonly data: DocumentData | null;
  readonly seq: number;
  /** How many characters the short form left out. */
  readonly cut: number;
}

export interface EngineOptions {
  /** The account whose documents these are. */
  readonly uid: string;
  readonly store: LocalStore;
  readonly syncUrl: string;
  readonly connect: SocketFactory;
  readonly getIdToken: (forceRefresh: boolean) => Promise<string | null>;
  /** Cross-tab announcements, or undefined where BroadcastChannel is missing. */
  readonly channel?: BroadcastChannelLike;
  readonly tab: string;
  readonly readTimeoutMs: number;
  /** Inflates a compressed catch-up; without it the catch-up comes as text. */
  readonly inflate?: InflateRaw;
  /** The fields held short in memory; without it every document is held whole. */
  readonly abridgement?: Abridgement;
  /** Told of a refusal this tab reports; the refused write stays stored until its promise settles. */
  readonly onWriteError: WriteErrorListener;
  /** Called whenever `pendingWrites` or `connected` may have changed. */
  readonly onStatusChange?: () => void;
}

export interface BroadcastChannelLike {
  postMessage(message: unknown): void;
  onmessage: ((event: { data: unknown }) => void) | null;
  close(): void;
}

type ChannelMessage = { type: 'mutation'; mutation: StoredMutation };

/** A whole read races a change at most this often; then a one-off read fails and a listener tries again later. */
const WHOLE_READ_ATTEMPTS = 3;
const WHOLE_RETRY_MS = 200;
/** Deleted documents' whole versions kept for their listeners: a burst of deletions elsewhere is rarely larger. */
const DELETED_VERSIONS_KEPT = 500;

/** Large batches rebuild the views instead of updating them document by document. */
const REBUILD_THRESHOLD = 200;

export class SyncEngine {
  private readonly remoteDocs = new Map<string, Map<string, RemoteDocument>>();
  /**
   * Whole forms of abridged documents held in memory: those a listener needs whole, and
   * those the device store could not take (it would give back an older copy).
   */
  private readonly wholeDocs = new Map<string, DocumentData | null>();
  /** Listeners that need documents whole, by collection (a query) or path (a document). */
  private readonly wholeHolds = new Map<string, number>();
  private readonly unstored = new Set<string>();
  /** Whole last versions of abridged documents the cloud deleted, being read from the store (newest last). */
  private readonly deleted = new Map<string, Promise<DocumentData | null | undefined>>();
  /** The local view of documents with pending writes; the others are their server copy as it stands. */
  private readonly localCache = new Map<string, DocumentData | null | undefined>();
  /** Queued writes found in the device's store at start, made by tabs of earlier sessions. */
  private readonly inherited = new Set<string>();
  private readonly queue = new MutationQueue((path, added) => {
    // Only a new local write must be in the views before the next frame; answers may wait a turn.
    this.changed(path, !added);
    this.options.onStatusChange?.();
  });
  private readonly views: ViewManager;
  private catchUp: WireChange[] = [];
  private lastSeq = 0;
  private synced = false;
  private live = false;
  private closed = false;
  readonly remote: RemoteStore;

  private constructor(private readonly options: EngineOptions) {
    this.views = new ViewManager({
      stateOf: (path) => this.stateOf(path),
      statesOf: (collection) => this.statesOf(collection),
      isLive: () => this.live,
    });
    this.remote = new RemoteStore(options.syncUrl, options.connect, options.getIdToken, {
      lastSeq: () => this.lastSeq,
      onChanges: (changes, seq) => this.receiveChanges(changes, seq),
      onReady: (seq, resync) => this.receiveReady(seq, resync),
      onAck: (mid) => this.answer(mid),
      onReject: (mid, code, message) => this.answer(mid, new DocumentsError(asCode(code), message)),
      onDisconnect: () => this.disconnected(),
    }, options.inflate);
    if (options.channel) options.channel.onmessage = (event) => this.receiveAnnouncement(event.data as ChannelMessage);
  }

  static async open(options: EngineOptions): Promise<SyncEngine> {
    const engine = new SyncEngine(options);
    const state = await options.store.load();
    for (const doc of state.documents) {
      engine.remoteCollection(collectionOf(doc.path)).set(doc.path, doc.abridged ? { data: doc.data && engine.decode(doc.data), seq: doc.seq, cut: doc.abridged } : engine.held(doc.path, doc.data, doc.seq).doc);
    }
    engine.lastSeq = state.lastSeq;
    engine.synced = state.synced;
    for (const mutation of state.mutations) {
      engine.enqueue(mutation, true);
      engine.inherited.add(mutation.mid);
    }
    return engine;
  }

  // ---- local writes ----

  /** The local view of a document: data, null when known missing, undefined when unknown. */
  localDocument(path: string): DocumentData | null | undefined {
    if (!this.queue.hasPending(path)) return this.remoteDocument(path);
    if (this.localCache.has(path)) return this.localCache.get(path);
    const doc = this.queue.overlay(path, this.remoteDocument(path));
    this.localCache.set(path, doc);
    return doc;
  }

  /** `data` is the wire form; the engine decodes its own copy, so the caller's object may change later. */
  write(op: WriteOp, path: string, data: WireData | undefined): Promise<void> {
    return this.writeAll([{ op, path, data }]);
  }

  /**
   * Writes applied together: all are in the views at once and stored in one transaction (all
   * or none), then sent in order. Many notes written one call each would cost a transaction
   * and a view update apiece.
   */
  writeAll(writes: readonly { op: WriteOp; path: string; data: WireData | undefined }[]): Promise<void> {
    if (this.closed) return Promise.reject(new DocumentsError('unauthenticated', 'The account was signed out'));
    const stored: StoredMutation[] = writes.map(({ op, path, data }) => ({ mid: randomMutationId(), op, path, tab: this.options.tab, ...(data ? { data } : {}) }));
    const mutations = stored.map((mutation) => this.enqueue(mutation, false));
    return this.options.store.addMutations(stored).then(
      () => {
        stored.forEach((mutation, index) => {
          mutations[index]!.durable = true;
          this.sendMutation(mutations[index]!);
          this.options.channel?.postMessage({ type: 'mutation', mutation } satisfies ChannelMessage);
        });
      },
      (error: unknown) => {
        // Not queued durably: take them back so the views do not show writes that may vanish.
        for (const mutation of mutations) this.queue.remove(mutation.mid);
        throw new DocumentsError('internal', `The write could not be stored on the device: ${String(error)}`);
      },
    );
  }

  private enqueue(stored: StoredMutation, durable: boolean): Mutation {
    const mutation = this.queue.add(stored, durable);
    this.sendMutation(mutation);
    return mutation;
  }

  private sendMutation(mutation: Mutation): void {
    if (!this.live || !mutation.durable || this.closed) return;
    this.remote.send({ t: 'write', mid: mutation.mid, op: mutation.op, path: mutation.path, ...(mutation.data ? { data: mutation.data } : {}) });
  }

  private answer(mid: string, refusal?: DocumentsError): void {
    const mutation = this.queue.answer(mid);
    if (!mutation) return;
    const forget = () => this.options.store.removeMutation(mid).catch(logStoreFailure);
    // A refusal is told by the tab that made the write, or by the one that found it queued
    // at its start: an earlier session's tab is gone, and its refused text must not vanish.
    const inherited = this.inherited.delete(mid);
    if (!refusal || (mutation.tab !== this.options.tab && !inherited)) {
      void forget();
      return;
    }
    const operation = mutation.op;
    console.log(`Documents: the server refused ${operation} of ${mutation.path}: ${refusal.code}`);
    const kept = this.options.onWriteError({
      ref: { collection: collectionOf(mutation.path) as WriteError['ref']['collection'], id: idOf(mutation.path) },
      operation,
      error: refusal,
      ...(mutation.decoded ? { data: mutation.decoded } : {}),
    });
    // The stored write is the refused text's only durable copy until the app has kept it.
    void Promise.resolve(kept).then(forget, forget);
  }

  private receiveAnnouncement(message: ChannelMessage): void {
    if (this.closed || message?.type !== 'mutation') return;
    const { mutation } = message;
    if (typeof mutation?.mid !== 'string' || typeof mutation.path !== 'string' || !['set', 'update', 'delete'].includes(mutation.op)) return;
    this.adopt(mutation);
  }

  // ---- server changes ----

  private receiveChanges(changes: WireChange[], seq: number): void {
    if (!this.live) {
      this.catchUp.push(...changes);
      return;
    }
    const received = this.applyRemote(changes, false);
    this.lastSeq = Math.max(this.lastSeq, seq);
    void this.options.store.applyChanges(received, seq).catch((error: unknown) => this.notStored(changes, error));
  }

  private receiveReady(seq: number, resync: boolean): void {
    const changes = this.catchUp;
    this.catchUp = [];
    const received = this.applyRemote(changes, resync);
    // After a resync the server's numbering is the truth, even when it went back (a reset server).
    this.lastSeq = resync ? seq : Math.max(this.lastSeq, seq);
    this.synced = true;
    this.live = true;
    void this.options.store.applyChanges(received, seq, { resync }).catch((error: unknown) => this.notStored(changes, error));
    this.views.touchAll();
    this.options.onStatusChange?.();
    // Everything unanswered goes again, in order; the server answers a replayed id once.
    for (const mutation of this.queue.all()) this.sendMutation(mutation);
    void this.adoptStoredMutations();
  }

  /** Writes another tab stored but could not announce (it closed first) are in the shared queue. */
  private async adoptStoredMutations(): Promise<void> {
    let stored: StoredMutation[];
    try {
      stored = await this.options.store.loadMutations();
    } catch (error) {
      logStoreFailure(error);
      return;
    }
    for (const mutation of stored) this.adopt(mutation);
  }

  /** Takes another tab's stored write into this tab's queue, unless it is known here already. */
  private adopt(mutation: StoredMutation): void {
    if (this.closed || this.queue.knows(mutation.mid)) return;
    this.enqueue(mutation, true);
  }

  /** Takes the changes into memory; they come back with the short forms made of them, for the store. */
  private applyRemote(changes: readonly WireChange[], resync: boolean): ReceivedChange[] {
    const paths = new Set<string>();
    const received: ReceivedChange[] = [];
    let abridgedBefore: string[] = [];
    if (resync) {
      for (const docs of this.remoteDocs.values()) for (const path of docs.keys()) paths.add(path);
      abridgedBefore = [...paths].filter((path) => this.isAbridged(path) && this.remoteDocument(path));
      this.remoteDocs.clear();
      this.wholeDocs.clear();
      this.unstored.clear();
    }
    for (const change of changes) {
      const docs = this.remoteCollection(collectionOf(change.path));
      const known = docs.get(change.path);
      if (known && known.seq >= change.seq && !resync) {
        received.push(change);
        continue;
      }
      if (change.data === null && known?.data && this.isAbridged(change.path)) this.keepDeleted(change.path);
      const { doc, short } = this.held(change.path, change.data, change.seq);
      docs.set(change.path, doc);
      received.push(short ? { ...change, short } : change);
      this.unstored.delete(change.path);
      if (this.needsWhole(change.path)) this.wholeDocs.set(change.path, doc.cut > 0 ? change.data && this.decode(change.data) : doc.data);
      else this.wholeDocs.delete(change.path);
      paths.add(change.path);
    }
    // A resync deletes by leaving out.
    for (const path of abridgedBefore) if (!this.remoteDocument(path)) this.keepDeleted(path);
    this.refresh([...paths]);
    return received;
  }

  private disconnected(): void {
    this.catchUp = [];
    if (!this.live) return;
    this.live = false;
    this.views.touchAll();
    this.options.onStatusChange?.();
  }

  /** Writes on this device that the cloud has not answered yet (other tabs' included). */
  get pendingWrites(): number {
    return this.queue.all().length;
  }

  /** Connected and caught up with the cloud. */
  get connected(): boolean {
    return this.live;
  }

  // ---- reads ----

  get uid(): string {
    return this.options.uid;
  }

  /** Whether a document missing from the local view is known not to exist. */
  knownMissing(path: string): boolean {
    const local = this.localDocument(path);
    return local === null || (local === undefined && this.synced && !this.queue.hasPending(path));
  }

  /** The document whole, as the cache holds it; undefined when the cache does not know it. */
  async cachedDocument(path: string): Promise<LocalDocumentSnapshot | undefined> {
    const whole = await this.readWhole([path]);
    const local = this.queue.overlay(path, this.wholeRemote(path, whole));
    if (local === undefined && !this.knownMissing(path)) return undefined;
    return new LocalDocumentSnapshot(path, idOf(path), local ?? undefined, { fromCache: true, hasPendingWrites: this.queue.hasPending(path) });
  }

  /** The query over the cache; its documents whole unless it asks for them `abridged`. */
  async cachedQuery(query: Query): Promise<LocalDocumentSnapshot[]> {
    const paths = new Set<string>(this.remoteCollection(query.collection).keys());
    for (const path of this.queue.paths()) if (collectionOf(path) === query.collection) paths.add(path);
    const whole = query.abridged ? undefined : await this.readWhole([...paths]);
    const docs = new Map<string, DocumentData | null | undefined>();
    for (const path of paths) docs.set(path, whole ? this.queue.overlay(path, this.wholeRemote(path, whole)) : this.localDocument(path));
    return this.matching(query, docs, true);
  }

  /** The server's copy with this device's unanswered writes on top. */
  async serverDocument(path: string): Promise<LocalDocumentSnapshot> {
    const answer = await this.remote.request({ t: 'get', path }, this.options.readTimeoutMs);
    if (answer.t !== 'doc') throw new DocumentsError('internal', 'Unexpected answer to a read');
    const doc = this.queue.overlay(path, answer.data && decodeData(answer.data));
    return new LocalDocumentSnapshot(path, idOf(path), doc ?? undefined, { fromCache: false, hasPendingWrites: this.queue.hasPending(path) });
  }

  async serverQuery(query: Query): Promise<LocalDocumentSnapshot[]> {
    const answer = await this.remote.request(queryRequest(query), this.options.readTimeoutMs);
    if (answer.t !== 'docs') throw new DocumentsError('internal', 'Unexpected answer to a query');
    const docs = new Map<string, DocumentData | null | undefined>(answer.docs.map((d) => [d.path, decodeData(d.data)]));
    for (const path of this.queue.paths()) if (collectionOf(path) === query.collection) docs.set(path, this.queue.overlay(path, docs.get(path)));
    return this.matching(query, docs, false);
  }

  /** The documents that match the query, in its order. */
  private matching(query: Query, docs: ReadonlyMap<string, DocumentData | null | undefined>, fromCache: boolean): LocalDocumentSnapshot[] {
    const result: { id: string; path: string; data: DocumentData }[] = [];
    for (const [path, data] of docs) if (data && matchesQuery(query, data)) result.push({ id: idOf(path), path, data });
    result.sort(queryComparator(query));
    return result.map((d) => new LocalDocumentSnapshot(d.path, d.id, d.data, { fromCache, hasPendingWrites: this.queue.hasPending(d.path) }));
  }

  // ---- views ----

  listenQuery(view: QueryView): () => void {
    const { collection, abridged } = view.query;
    if (abridged || !this.options.abridgement?.[collection as keyof Abridgement]) return this.views.listenQuery(view);
    return this.holdWhole(collection, () => this.remoteCollection(collection).keys(), () => this.views.listenQuery(view));
  }

  listenDocument(view: DocumentView): () => void {
    if (!this.options.abridgement?.[collectionOf(view.path) as keyof Abridgement]) return this.views.listenDocument(view);
    return this.holdWhole(view.path, () => [view.path], () => this.views.listenDocument(view));
  }

  /**
   * Holds `key`'s documents (`paths`) whole in memory while the listener lasts: it is
   * attached once their whole forms are read from the store, so its first snapshot is whole.
   */
  private holdWhole(key: string, paths: () => Iterable<string>, attach: () => () => void): () => void {
    this.wholeHolds.set(key, (this.wholeHolds.get(key) ?? 0) + 1);
    let detach: (() => void) | undefined;
    let ended = false;
    const loaded: string[] = [];
    const load = (wanted: readonly string[]) =>
      void this.loadWhole(wanted, (path) => this.needsWhole(path)).then(({ whole, missing }) => {
        if (ended || this.closed) return;
        loaded.push(...whole.keys());
        // The store is behind (a write of it failed and is being retried by the next sync): try again shortly.
        if (missing.length > 0) return void setTimeout(() => load(missing), WHOLE_RETRY_MS);
        this.refresh(loaded);
        detach = attach();
      });
    load([...paths()]);
    return () => {
      if (ended) return;
      ended = true;
      detach?.();
      const left = (this.wholeHolds.get(key) ?? 1) - 1;
      if (left > 0) {
        this.wholeHolds.set(key, left);
        return;
      }
      this.wholeHolds.delete(key);
      // Back to the short forms, so the other views stop holding the whole ones too.
      const dropped = [...paths()].filter((path) => this.wholeDocs.has(path) && !this.needsWhole(path) && !this.unstored.has(path));
      for (const path of dropped) this.wholeDocs.delete(path);
      this.refresh(dropped);
    };
  }

  /**
   * Reads from the store the whole forms of those of `paths` that memory holds short, and
   * returns them. Those `keep` names stay in memory. A document changed while the read was
   * under way is read again: the store has its new copy by then (it takes writes in order),
   * or memory holds it whole.
   */
  private async loadWhole(paths: readonly string[], keep: (path: string) => boolean): Promise<{ whole: Map<string, DocumentData | null>; missing: string[] }> {
    const loaded = new Map<string, DocumentData | null>();
    let wanted = paths.filter((path) => this.isAbridged(path));
    for (let attempt = 0; wanted.length > 0 && attempt < WHOLE_READ_ATTEMPTS; attempt++) {
      let stored: StoredDocument[];
      try {
        stored = await this.options.store.loadWhole(wanted);
      } catch (error) {
        logStoreFailure(error);
        break;
      }
      for (const doc of stored) {
        if (!this.isAbridged(doc.path) || this.remoteDocs.get(collectionOf(doc.path))?.get(doc.path)?.seq !== doc.seq) continue;
        const data = doc.data && this.decode(doc.data);
        loaded.set(doc.path, data);
        if (keep(doc.path)) this.wholeDocs.set(doc.path, data);
      }
      wanted = wanted.filter((path) => this.isAbridged(path) && !loaded.has(path));
    }
    return { whole: loaded, missing: wanted };
  }

  /** The whole forms for a one-off read; never the short ones, which a caller might save over a whole document. */
  private async readWhole(paths: readonly string[]): Promise<Map<string, DocumentData | null>> {
    const { whole, missing } = await this.loadWhole(paths, () => false);
    if (missing.length > 0) throw new DocumentsError('unavailable', `${missing.length} documents could not be read whole from the device cache`);
    return whole;
  }

  /**
   * Reads the whole last version of a document the cloud is deleting. Asked before the
   * deletion is handed to the store, which takes requests in order, so it still holds it.
   */
  private keepDeleted(path: string): void {
    const overlay = (data: DocumentData | null | undefined) => this.queue.overlay(path, data);
    this.deleted.delete(path);
    this.deleted.set(
      path,
      this.options.store.loadWhole([path]).then(
        ([doc]) => overlay(doc?.data ? this.decode(doc.data) : undefined),
        (error: unknown) => void logStoreFailure(error),
      ),
    );
    for (const oldest of this.deleted.keys()) {
      if (this.deleted.size <= DELETED_VERSIONS_KEPT) break;
      this.deleted.delete(oldest);
    }
  }

  async deletedVersion(path: string): Promise<LocalDocumentSnapshot | undefined> {
    const data = await this.deleted.get(path);
    return data ? new LocalDocumentSnapshot(path, idOf(path), data, { fromCache: true, hasPendingWrites: false }) : undefined;
  }

  /** Views of these documents take their current forms (whole or short, as now held). */
  private refresh(paths: readonly string[]): void {
    if (paths.length > REBUILD_THRESHOLD) {
      for (const path of paths) this.localCache.delete(path);
      this.views.rebuildAll();
    } else {
      for (const path of paths) this.changed(path, true);
    }
  }

  private stateOf(path: string): DocumentState {
    return { local: this.localDocument(path), remote: this.remoteDocument(path), pending: this.queue.hasPending(path) };
  }

  private *statesOf(collection: string): Iterable<[string, DocumentState]> {
    for (const path of this.remoteCollection(collection).keys()) yield [path, this.stateOf(path)];
    for (const path of this.queue.paths()) {
      if (collectionOf(path) === collection && !this.remoteCollection(collection).has(path)) yield [path, this.stateOf(path)];
    }
  }

  private changed(path: string, later: boolean): void {
    const before = this.localCache.get(path);
    this.localCache.delete(path);
    // The cloud's echo of a pending write leaves the local view as it was: keeping the same
    // object spares every listener a snapshot of a list that did not change.
    if (before && this.queue.hasPending(path)) {
      const after = this.localDocument(path);
      if (after && valuesEqual(before, after)) this.localCache.set(path, before);
    }
    this.views.changed(path, later);
  }

  // ---- helpers ----

  /** A server document as the engine keeps it: the owner's `uid` is the account's own string, not one copy per document. */
  private decode(data: WireData): DocumentData {
    const decoded = decodeData(data);
    if (decoded.uid === this.options.uid) decoded.uid = this.options.uid;
    return decoded;
  }

  private remoteCollection(collection: string): Map<string, RemoteDocument> {
    let docs = this.remoteDocs.get(collection);
    if (!docs) this.remoteDocs.set(collection, (docs = new Map()));
    return docs;
  }

  /** The server's copy as memory holds it: whole where held so, else as received (short or whole). */
  private remoteDocument(path: string): DocumentData | null | undefined {
    return this.wholeDocs.has(path) ? this.wholeDocs.get(path) : this.remoteDocs.get(collectionOf(path))?.get(path)?.data;
  }

  /** The server's copy whole, given what `loadWhole` read of the ones memory holds short. */
  private wholeRemote(path: string, loaded: ReadonlyMap<string, DocumentData | null>): DocumentData | null | undefined {
    return loaded.has(path) ? loaded.get(path) : this.remoteDocument(path);
  }

  /** Memory holds only the short form of the document. */
  private isAbridged(path: string): boolean {
    return (this.remoteDocs.get(collectionOf(path))?.get(path)?.cut ?? 0) > 0 && !this.wholeDocs.has(path);
  }

  /** Characters the memory's copy of the document leaves out (for a guess at its size). */
  abridgedBy(path: string): number {
    return this.isAbridged(path) ? this.remoteDocs.get(collectionOf(path))!.get(path)!.cut : 0;
  }

  private needsWhole(path: string): boolean {
    return this.wholeHolds.has(path) || this.wholeHolds.has(collectionOf(path));
  }

  /**
   * A server document as memory holds it: abridged where the abridgement cuts it, the cut
   * made on the wire form (string fields are the same in both) so the whole one is never
   * decoded only to be cut, and that short wire form for the store.
   */
  private held(path: string, wire: WireData | null, seq: number): { doc: RemoteDocument; short?: ReceivedChange['short'] } {
    const short = wire && abridge(this.options.abridgement, collectionOf(path), wire);
    if (!short) return { doc: { data: wire && this.decode(wire), seq, cut: 0 } };
    const cut = cutLength(wire!, short);
    return { doc: { data: this.decode(short), seq, cut }, short: { data: short, cut } };
  }

  /** Changes the store could not take stay whole in memory: the store would hand back older copies. */
  private notStored(changes: readonly WireChange[], error: unknown): void {
    logStoreFailure(error);
    for (const change of changes) {
      if (this.remoteDocs.get(collectionOf(change.path))?.get(change.path)?.seq !== change.seq || this.wholeDocs.has(change.path)) continue;
      this.unstored.add(change.path);
      this.wholeDocs.set(change.path, change.data && this.decode(change.data));
    }
  }

  /** Stops syncing; the queue stays in the local store for the account's next session. */
  close(): void {
    this.closed = true;
    this.views.close();
    this.remote.close();
    this.options.channel?.close();
    this.options.store.close();
  }
}

// The memory copy stays right; the device copy catches up at the next sync from the older sequence number.
function logStoreFailure(error: unknown): void {
  console.log(`Documents: the device cache could not be updated: ${String(error)}`);
}

function randomMutationId(): string {
  return `m${randomId(23)}`;
}
