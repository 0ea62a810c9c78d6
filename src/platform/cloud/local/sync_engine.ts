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
 *   whole (one that did not ask for `abridged`), its whole forms are held in memory: that
 *   bookkeeping is `HeldDocuments`.
 */
import { DocumentsError, type DocumentData, type Query, type WriteError, type WriteErrorListener } from '../documents';
import type { InflateRaw } from './inflate';
import type { SocketFactory } from './socket';
import { logStoreFailure, type LocalStore, type ReceivedChange, type StoredMutation } from './local_store';
import type { Abridgement, ShortFormsApart } from './abridgement';
import { HeldDocuments } from './held_documents';
import { MutationQueue, type Mutation } from './mutation_queue';
import { matchesQuery, queryComparator, valuesEqual } from './query_eval';
import { RemoteStore, asCode } from './remote_store';
import { ViewManager } from './view_manager';
import { DocumentView, LocalDocumentSnapshot, QueryView, type DocumentState } from './views';
import { randomId } from './ids';
import type { BatchedWrite, WireChange, WriteOp } from '@protocol/frames';
import { collectionOf, idOf } from '@protocol/paths';
import type { WireData } from '@protocol/values';
import { decodeData, queryRequest } from './wire';
import { logger } from '@shared/logger';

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
  /** Collections whose short forms stay in the store (see `ShortFormsApart`). */
  readonly shortFormsApart?: ShortFormsApart;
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

/** Large batches rebuild the views instead of updating them document by document. */
const REBUILD_THRESHOLD = 200;

export class SyncEngine {
  /** The server's documents as memory holds them, short or whole. */
  private readonly server: HeldDocuments;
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
    this.server = new HeldDocuments({
      uid: options.uid,
      store: options.store,
      ...(options.abridgement ? { abridgement: options.abridgement } : {}),
      ...(options.shortFormsApart ? { shortFormsApart: options.shortFormsApart } : {}),
      overlay: (path, data) => this.queue.overlay(path, data),
      refresh: (paths) => this.refresh(paths),
      closed: () => this.closed,
    });
    this.views = new ViewManager({
      stateOf: (path) => this.stateOf(path),
      statesOf: (collection) => this.statesOf(collection),
      isLive: () => this.live,
    });
    this.remote = new RemoteStore(
      options.syncUrl,
      options.connect,
      options.getIdToken,
      {
        lastSeq: () => this.lastSeq,
        onChanges: (changes, seq) => this.receiveChanges(changes, seq),
        onReady: (seq, resync) => this.receiveReady(seq, resync),
        onAck: (mid) => this.answer(mid),
        onReject: (mid, code, message) => this.answer(mid, new DocumentsError(asCode(code), message)),
        onDisconnect: () => this.disconnected(),
      },
      options.inflate,
    );
    if (options.channel) options.channel.onmessage = (event) => this.receiveAnnouncement(event.data as ChannelMessage);
  }

  static async open(options: EngineOptions): Promise<SyncEngine> {
    const engine = new SyncEngine(options);
    const state = await options.store.load();
    for (const doc of state.documents) engine.server.restore(doc);
    engine.lastSeq = state.lastSeq;
    engine.synced = state.synced;
    for (const mutation of state.mutations) {
      engine.enqueue(mutation, true);
      engine.inherited.add(mutation.mid);
    }
    return engine;
  }

  /** The local view of a document: data, null when known missing, undefined when unknown. */
  localDocument(path: string): DocumentData | null | undefined {
    if (!this.queue.hasPending(path)) return this.server.get(path);
    if (this.localCache.has(path)) return this.localCache.get(path);
    const doc = this.queue.overlay(path, this.server.get(path));
    this.localCache.set(path, doc);
    return doc;
  }

  /** `data` is the wire form; the engine decodes its own copy, so the caller's object may change later. */
  write(op: WriteOp, path: string, data: WireData | undefined): Promise<void> {
    return this.writeAll([{ op, path, ...(data ? { data } : {}) }]);
  }

  /** Queues the writes as one mutation: the views take them together, and the cloud every one or none. */
  writeAll(writes: readonly [BatchedWrite, ...BatchedWrite[]]): Promise<void> {
    return this.queueMutations([writes]);
  }

  /**
   * Queues each write as a mutation of its own, all in the views at once and stored in one
   * transaction, then sent in order: many notes written one call each would cost a
   * transaction and a view update apiece.
   */
  writeEach(writes: readonly BatchedWrite[]): Promise<void> {
    return this.queueMutations(writes.map((write) => [write] as const));
  }

  private queueMutations(groups: readonly (readonly [BatchedWrite, ...BatchedWrite[]])[]): Promise<void> {
    if (this.closed) return Promise.reject(new DocumentsError('unauthenticated', 'The account was signed out'));
    const stored: StoredMutation[] = groups.map(([first, ...also]) => ({
      mid: randomMutationId(),
      ...first,
      tab: this.options.tab,
      ...(also.length > 0 ? { also } : {}),
    }));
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
    this.remote.send({
      t: 'write',
      mid: mutation.mid,
      op: mutation.op,
      path: mutation.path,
      ...(mutation.data ? { data: mutation.data } : {}),
      ...(mutation.also ? { also: [...mutation.also] } : {}),
    });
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
    logger.info(
      `Documents: the server refused ${mutation.op} of ${mutation.path}${mutation.also ? ` with ${mutation.also.length} more` : ''}: ${refusal.code}`,
    );
    const kept = mutation.writes.map((write) =>
      this.options.onWriteError({
        ref: { collection: collectionOf(write.path) as WriteError['ref']['collection'], id: idOf(write.path) },
        operation: write.op,
        error: refusal,
        ...(write.decoded ? { data: write.decoded } : {}),
      }),
    );
    // The stored write is the refused text's only durable copy until the app has kept it.
    void Promise.allSettled(kept).then(forget);
  }

  private receiveAnnouncement(message: ChannelMessage): void {
    if (this.closed || message?.type !== 'mutation') return;
    const { mutation } = message;
    if (typeof mutation?.mid !== 'string' || typeof mutation.path !== 'string' || !['set', 'update', 'delete'].includes(mutation.op)) return;
    this.adopt(mutation);
  }

  private receiveChanges(changes: WireChange[], seq: number): void {
    if (!this.live) {
      this.catchUp.push(...changes);
      return;
    }
    const received = this.applyRemote(changes, false);
    this.lastSeq = Math.max(this.lastSeq, seq);
    void this.options.store.applyChanges(received, seq).then(
      () => this.server.stored(changes),
      (error: unknown) => this.server.notStored(changes, error),
    );
  }

  private receiveReady(seq: number, resync: boolean): void {
    const changes = this.catchUp;
    this.catchUp = [];
    const received = this.applyRemote(changes, resync);
    // After a resync the server's numbering is the truth, even when it went back (a reset server).
    this.lastSeq = resync ? seq : Math.max(this.lastSeq, seq);
    this.synced = true;
    this.live = true;
    void this.options.store.applyChanges(received, seq, { resync }).then(
      () => this.server.stored(changes),
      (error: unknown) => this.server.notStored(changes, error),
    );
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
    const { received, paths } = this.server.apply(changes, resync);
    this.refresh(paths);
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
    const whole = await this.server.readWhole([path]);
    const local = this.queue.overlay(path, this.server.whole(path, whole));
    if (local === undefined && !this.knownMissing(path)) return undefined;
    return new LocalDocumentSnapshot(path, idOf(path), local ?? undefined, { fromCache: true, hasPendingWrites: this.queue.hasPending(path) });
  }

  /** The query over the cache; its documents whole unless it asks for them `abridged`. */
  async cachedQuery(query: Query): Promise<LocalDocumentSnapshot[]> {
    const paths = new Set<string>(this.server.paths(query.collection));
    for (const path of this.queue.paths()) if (collectionOf(path) === query.collection) paths.add(path);
    const whole = query.abridged ? undefined : await this.server.readWhole([...paths]);
    const docs = new Map<string, DocumentData | null | undefined>();
    for (const path of paths) docs.set(path, whole ? this.queue.overlay(path, this.server.whole(path, whole)) : this.localDocument(path));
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
    const result: { id: string; path: string; fields: DocumentData }[] = [];
    for (const [path, fields] of docs) if (fields && matchesQuery(query, fields)) result.push({ id: idOf(path), path, fields });
    result.sort(queryComparator(query));
    return result.map((d) => new LocalDocumentSnapshot(d.path, d.id, d.fields, { fromCache, hasPendingWrites: this.queue.hasPending(d.path) }));
  }

  listenQuery(view: QueryView): () => void {
    const { collection, abridged } = view.query;
    if (abridged || !this.server.abridges(collection)) return this.views.listenQuery(view);
    return this.server.holdWhole(
      collection,
      () => this.server.paths(collection),
      () => this.views.listenQuery(view),
    );
  }

  listenDocument(view: DocumentView): () => void {
    if (!this.server.abridges(collectionOf(view.path))) return this.views.listenDocument(view);
    return this.server.holdWhole(
      view.path,
      () => [view.path],
      () => this.views.listenDocument(view),
    );
  }

  async deletedVersion(path: string): Promise<LocalDocumentSnapshot | undefined> {
    const data = await this.server.deletedVersion(path);
    return data ? new LocalDocumentSnapshot(path, idOf(path), data, { fromCache: true, hasPendingWrites: false }) : undefined;
  }

  /** The documents as an abridged query delivers them, with the short forms memory leaves to the store read back. */
  async shortDocuments(paths: readonly string[]): Promise<Map<string, DocumentData | null | undefined>> {
    const short = await this.server.readShort(paths);
    return new Map(paths.map((path) => [path, short.has(path) ? this.queue.overlay(path, short.get(path)) : this.localDocument(path)]));
  }

  /** Characters the memory's copy of the document leaves out (for a guess at its size). */
  abridgedBy(path: string): number {
    return this.server.abridgedBy(path);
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
    return { local: this.localDocument(path), remote: this.server.get(path), pending: this.queue.hasPending(path) };
  }

  private *statesOf(collection: string): Iterable<[string, DocumentState]> {
    for (const path of this.server.paths(collection)) yield [path, this.stateOf(path)];
    for (const path of this.queue.paths()) {
      if (collectionOf(path) === collection && !this.server.has(path)) yield [path, this.stateOf(path)];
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

  /** Stops syncing; the queue stays in the local store for the account's next session. */
  close(): void {
    this.closed = true;
    this.views.close();
    this.remote.close();
    this.options.channel?.close();
    this.options.store.close();
  }
}

function randomMutationId(): string {
  return `m${randomId(23)}`;
}
