/**
 * The sync engine of one account: the server's documents as last received, the queue of
 * local writes laid on top of them, and the live views over the result.
 *
 * - A local write changes every affected view at once and is delivered in a microtask,
 *   so it reaches listeners before the next frame; it resolves once durably queued.
 * - The remote store connects while the network is on; changes received while catching up
 *   are applied together at `ready`, which is when views become server-confirmed.
 * - Tabs share the queue through the local store and announce new writes on a
 *   BroadcastChannel; every tab sends every queued write it knows of, and the server
 *   applies a mutation id once, so a write is neither lost with a closed tab nor doubled.
 */
import { DocumentsError, type DocumentData, type Query, type WriteError } from '../documents';
import type { SocketFactory } from './socket';
import type { LocalStore, StoredMutation } from './local_store';
import { matchesQuery, queryComparator } from './query_eval';
import { RemoteStore, asCode } from './remote_store';
import { DocumentView, LocalDocumentSnapshot, QueryView, idOf, type DocumentState, type View } from './views';
import { randomId } from './ids';
import { decodeData, encodeFieldValue, type WireChange, type WireData, type WriteOp } from './wire';

interface Mutation extends StoredMutation {
  readonly decoded?: DocumentData;
  /** Sent only once stored on the device, so a write that failed to store never reaches the server. */
  durable: boolean;
}

interface RemoteDocument {
  readonly data: DocumentData | null;
  readonly seq: number;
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
  readonly onWriteError: (error: WriteError) => void;
}

export interface BroadcastChannelLike {
  postMessage(message: unknown): void;
  onmessage: ((event: { data: unknown }) => void) | null;
  close(): void;
}

type ChannelMessage = { type: 'mutation'; mutation: StoredMutation };

/** Large batches rebuild the views instead of updating them document by document. */
const REBUILD_THRESHOLD = 200;
/** Mutation ids answered recently, so a late announcement from another tab is not queued again. */
const ANSWERED_MEMORY = 2000;

function collectionOf(path: string): string {
  return path.slice(0, path.indexOf('/'));
}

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

export class SyncEngine {
  private readonly remoteDocs = new Map<string, Map<string, RemoteDocument>>();
  private readonly queue: Mutation[] = [];
  private readonly pendingByPath = new Map<string, Mutation[]>();
  private readonly localCache = new Map<string, DocumentData | null | undefined>();
  private readonly answered = new Set<string>();
  private readonly queryViews = new Map<string, Set<QueryView>>();
  private readonly documentViews = new Map<string, Set<DocumentView>>();
  private readonly unconfirmed = new Set<View>();
  private catchUp: WireChange[] = [];
  private lastSeq = 0;
  private synced = false;
  private live = false;
  private flushScheduled = false;
  private closed = false;
  readonly remote: RemoteStore;

  private constructor(private readonly options: EngineOptions) {
    this.remote = new RemoteStore(options.syncUrl, options.connect, options.getIdToken, {
      lastSeq: () => this.lastSeq,
      onChanges: (changes, seq) => this.receiveChanges(changes, seq),
      onReady: (seq, resync) => this.receiveReady(seq, resync),
      onAck: (mid) => this.answer(mid),
      onReject: (mid, code, message) => this.answer(mid, new DocumentsError(asCode(code), message)),
      onDisconnect: () => this.disconnected(),
    });
    if (options.channel) options.channel.onmessage = (event) => this.receiveAnnouncement(event.data as ChannelMessage);
  }

  static async open(options: EngineOptions): Promise<SyncEngine> {
    const engine = new SyncEngine(options);
    const state = await options.store.load();
    for (const doc of state.documents) engine.remoteCollection(collectionOf(doc.path)).set(doc.path, { data: doc.data && decodeData(doc.data), seq: doc.seq });
    engine.lastSeq = state.lastSeq;
    engine.synced = state.synced;
    for (const mutation of state.mutations) engine.enqueue(mutation, true);
    return engine;
  }

  // ---- local writes ----

  /** The local view of a document: data, null when known missing, undefined when unknown. */
  localDocument(path: string): DocumentData | null | undefined {
    if (this.localCache.has(path)) return this.localCache.get(path);
    let doc = this.remoteDocument(path);
    for (const mutation of this.pendingByPath.get(path) ?? []) doc = applyMutation(doc, mutation);
    this.localCache.set(path, doc);
    return doc;
  }

  /** `data` is the wire form; the engine decodes its own copy, so the caller's object may change later. */
  write(op: WriteOp, path: string, data: WireData | undefined): Promise<void> {
    if (this.closed) return Promise.reject(new DocumentsError('unauthenticated', 'The account was signed out'));
    const stored: StoredMutation = { mid: randomMutationId(), op, path, tab: this.options.tab, ...(data ? { data } : {}) };
    const mutation = this.enqueue(stored, false);
    return this.options.store.addMutation(stored).then(
      () => {
        mutation.durable = true;
        this.sendMutation(mutation);
        this.options.channel?.postMessage({ type: 'mutation', mutation: stored } satisfies ChannelMessage);
      },
      (error: unknown) => {
        // Not queued durably: take it back so the view does not show a write that may vanish.
        this.dequeue(mutation.mid);
        throw new DocumentsError('internal', `The write could not be stored on the device: ${String(error)}`);
      },
    );
  }

  private enqueue(mutation: StoredMutation, durable: boolean): Mutation {
    const full: Mutation = { ...mutation, durable, ...(mutation.data ? { decoded: decodeData(mutation.data) } : {}) };
    this.queue.push(full);
    const forPath = this.pendingByPath.get(full.path);
    if (forPath) forPath.push(full);
    else this.pendingByPath.set(full.path, [full]);
    this.changed(full.path);
    this.sendMutation(full);
    return full;
  }

  private dequeue(mid: string): Mutation | undefined {
    const index = this.queue.findIndex((m) => m.mid === mid);
    if (index < 0) return undefined;
    const [mutation] = this.queue.splice(index, 1) as [Mutation];
    const forPath = this.pendingByPath.get(mutation.path)!;
    forPath.splice(forPath.indexOf(mutation), 1);
    if (forPath.length === 0) this.pendingByPath.delete(mutation.path);
    this.changed(mutation.path);
    return mutation;
  }

  private sendMutation(mutation: Mutation): void {
    if (!this.live || !mutation.durable || this.closed) return;
    this.remote.send({ t: 'write', mid: mutation.mid, op: mutation.op, path: mutation.path, ...(mutation.data ? { data: mutation.data } : {}) });
  }

  private answer(mid: string, refusal?: DocumentsError): void {
    this.answered.add(mid);
    if (this.answered.size > ANSWERED_MEMORY) this.answered.delete(this.answered.values().next().value!);
    const mutation = this.dequeue(mid);
    if (!mutation) return;
    void this.options.store.removeMutation(mid).catch(logStoreFailure);
    if (refusal && mutation.tab === this.options.tab) {
      const operation = mutation.op;
      console.log(`Documents: the server refused ${operation} of ${mutation.path}: ${refusal.code}`);
      this.options.onWriteError({ ref: { collection: collectionOf(mutation.path) as WriteError['ref']['collection'], id: idOf(mutation.path) }, operation, error: refusal });
    }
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
    this.applyRemote(changes, false);
    this.lastSeq = Math.max(this.lastSeq, seq);
    void this.options.store.applyChanges(changes, seq).catch(logStoreFailure);
  }

  private receiveReady(seq: number, resync: boolean): void {
    const changes = this.catchUp;
    this.catchUp = [];
    this.applyRemote(changes, resync);
    // After a resync the server's numbering is the truth, even when it went back (a reset server).
    this.lastSeq = resync ? seq : Math.max(this.lastSeq, seq);
    this.synced = true;
    this.live = true;
    void this.options.store.applyChanges(changes, seq, { resync }).catch(logStoreFailure);
    this.touchAll();
    // Everything unanswered goes again, in order; the server answers a replayed id once.
    for (const mutation of this.queue) this.sendMutation(mutation);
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
    if (this.closed || this.answered.has(mutation.mid) || this.queue.some((m) => m.mid === mutation.mid)) return;
    this.enqueue(mutation, true);
  }

  private applyRemote(changes: readonly WireChange[], resync: boolean): void {
    const paths = new Set<string>();
    if (resync) {
      for (const docs of this.remoteDocs.values()) for (const path of docs.keys()) paths.add(path);
      this.remoteDocs.clear();
    }
    for (const change of changes) {
      const docs = this.remoteCollection(collectionOf(change.path));
      const known = docs.get(change.path);
      if (known && known.seq >= change.seq && !resync) continue;
      docs.set(change.path, { data: change.data && decodeData(change.data), seq: change.seq });
      paths.add(change.path);
    }
    if (paths.size > REBUILD_THRESHOLD) {
      for (const path of paths) this.localCache.delete(path);
      this.rebuildAll();
    } else {
      for (const path of paths) this.changed(path);
    }
  }

  private disconnected(): void {
    this.catchUp = [];
    if (!this.live) return;
    this.live = false;
    this.touchAll();
  }

  // ---- reads ----

  get uid(): string {
    return this.options.uid;
  }

  /** Whether a document missing from the local view is known not to exist. */
  knownMissing(path: string): boolean {
    const local = this.localDocument(path);
    return local === null || (local === undefined && this.synced && !this.pendingByPath.has(path));
  }

  cachedDocument(path: string): LocalDocumentSnapshot | undefined {
    const local = this.localDocument(path);
    if (local === undefined && !this.knownMissing(path)) return undefined;
    return new LocalDocumentSnapshot(path, idOf(path), local ?? undefined, { fromCache: true, hasPendingWrites: this.pendingByPath.has(path) });
  }

  cachedQuery(query: Query, fromCache = true): LocalDocumentSnapshot[] {
    const paths = new Set<string>(this.remoteCollection(query.collection).keys());
    for (const path of this.pendingByPath.keys()) if (collectionOf(path) === query.collection) paths.add(path);
    const docs: { id: string; path: string; data: DocumentData }[] = [];
    for (const path of paths) {
      const data = this.localDocument(path);
      if (data && matchesQuery(query, data)) docs.push({ id: idOf(path), path, data });
    }
    docs.sort(queryComparator(query));
    return docs.map((d) => new LocalDocumentSnapshot(d.path, d.id, d.data, { fromCache, hasPendingWrites: this.pendingByPath.has(d.path) }));
  }

  /** The server's copy with this device's unanswered writes on top. */
  async serverDocument(path: string): Promise<LocalDocumentSnapshot> {
    const answer = await this.remote.request({ t: 'get', path }, this.options.readTimeoutMs);
    if (answer.t !== 'doc') throw new DocumentsError('internal', 'Unexpected answer to a read');
    let doc: DocumentData | null | undefined = answer.data && decodeData(answer.data);
    for (const mutation of this.pendingByPath.get(path) ?? []) doc = applyMutation(doc, mutation);
    return new LocalDocumentSnapshot(path, idOf(path), doc ?? undefined, { fromCache: false, hasPendingWrites: this.pendingByPath.has(path) });
  }

  async serverQuery(query: Query): Promise<LocalDocumentSnapshot[]> {
    const answer = await this.remote.request(
      {
        t: 'query',
        collection: query.collection,
        where: (query.where ?? []).map((f) => ({ field: f.field, value: encodeFieldValue(f.value) })),
        ...(query.orderByDesc !== undefined ? { orderByDesc: query.orderByDesc } : {}),
      },
      this.options.readTimeoutMs,
    );
    if (answer.t !== 'docs') throw new DocumentsError('internal', 'Unexpected answer to a query');
    const docs = new Map<string, DocumentData | null | undefined>(answer.docs.map((d) => [d.path, decodeData(d.data)]));
    for (const [path, mutations] of this.pendingByPath) {
      if (collectionOf(path) !== query.collection) continue;
      let doc = docs.get(path);
      for (const mutation of mutations) doc = applyMutation(doc, mutation);
      docs.set(path, doc);
    }
    const result: { id: string; path: string; data: DocumentData }[] = [];
    for (const [path, data] of docs) if (data && matchesQuery(query, data)) result.push({ id: idOf(path), path, data });
    result.sort(queryComparator(query));
    return result.map((d) => new LocalDocumentSnapshot(d.path, d.id, d.data, { fromCache: false, hasPendingWrites: this.pendingByPath.has(d.path) }));
  }

  // ---- views ----

  listenQuery(view: QueryView): () => void {
    let views = this.queryViews.get(view.query.collection);
    if (!views) this.queryViews.set(view.query.collection, (views = new Set()));
    views.add(view);
    view.reset(this.statesOf(view.query.collection));
    this.confirmLater(view);
    return () => {
      view.stop();
      views.delete(view);
    };
  }

  listenDocument(view: DocumentView): () => void {
    let views = this.documentViews.get(view.path);
    if (!views) this.documentViews.set(view.path, (views = new Set()));
    views.add(view);
    view.update(this.stateOf(view.path));
    this.confirmLater(view);
    return () => {
      view.stop();
      views.delete(view);
      if (views.size === 0) this.documentViews.delete(view.path);
    };
  }

  /**
   * A new listener first gets the cache (`fromCache` true). While the engine is live the
   * cache is the server's state, so the confirmed snapshot follows on the next turn.
   */
  private confirmLater(view: View & { touch(): void }): void {
    this.unconfirmed.add(view);
    this.scheduleFlush();
    setTimeout(() => {
      if (!this.unconfirmed.delete(view)) return;
      view.touch();
      this.scheduleFlush();
    }, 0);
  }

  private stateOf(path: string): DocumentState {
    return { local: this.localDocument(path), remote: this.remoteDocument(path), pending: this.pendingByPath.has(path) };
  }

  private *statesOf(collection: string): Iterable<[string, DocumentState]> {
    for (const path of this.remoteCollection(collection).keys()) yield [path, this.stateOf(path)];
    for (const path of this.pendingByPath.keys()) {
      if (collectionOf(path) === collection && !this.remoteCollection(collection).has(path)) yield [path, this.stateOf(path)];
    }
  }

  private changed(path: string): void {
    this.localCache.delete(path);
    const collection = collectionOf(path);
    const queryViews = this.queryViews.get(collection);
    const documentViews = this.documentViews.get(path);
    if (!queryViews && !documentViews) return;
    const state = this.stateOf(path);
    if (queryViews) for (const view of queryViews) view.update(path, state);
    if (documentViews) for (const view of documentViews) view.update(state);
    this.scheduleFlush();
  }

  private rebuildAll(): void {
    for (const [collection, views] of this.queryViews) {
      const states = [...this.statesOf(collection)];
      for (const view of views) view.reset(states);
    }
    for (const [path, views] of this.documentViews) for (const view of views) view.update(this.stateOf(path));
    this.scheduleFlush();
  }

  private touchAll(): void {
    for (const views of this.queryViews.values()) for (const view of views) view.touch();
    for (const views of this.documentViews.values()) for (const view of views) view.touch();
    this.scheduleFlush();
  }

  private scheduleFlush(): void {
    if (this.flushScheduled) return;
    this.flushScheduled = true;
    queueMicrotask(() => this.flush());
  }

  private flush(): void {
    this.flushScheduled = false;
    if (this.closed) return;
    const deliver = (view: View) => {
      if (!view.dirty) return;
      try {
        view.deliver(!this.live || this.unconfirmed.has(view));
      } catch (error) {
        console.error('Documents: a snapshot listener failed', error);
      }
    };
    for (const views of this.queryViews.values()) for (const view of views) deliver(view);
    for (const views of this.documentViews.values()) for (const view of views) deliver(view);
  }

  // ---- helpers ----

  private remoteCollection(collection: string): Map<string, RemoteDocument> {
    let docs = this.remoteDocs.get(collection);
    if (!docs) this.remoteDocs.set(collection, (docs = new Map()));
    return docs;
  }

  private remoteDocument(path: string): DocumentData | null | undefined {
    return this.remoteDocs.get(collectionOf(path))?.get(path)?.data;
  }

  /** Stops syncing; the queue stays in the local store for the account's next session. */
  close(): void {
    this.closed = true;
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
