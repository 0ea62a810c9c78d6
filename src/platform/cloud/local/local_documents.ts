/**
 * The documents port over the local cloud. It runs one sync engine for the signed-in
 * account (its own database on the device) and moves every listener to the next account's
 * engine at a user switch; while nobody is signed in, listeners wait and calls fail with
 * `unauthenticated`. Network on and off is kept here, so it survives the switch.
 */
import {
  DocumentsError,
  type BatchWrite,
  type CollectionName,
  type DocumentData,
  type DocumentListener,
  type DocumentRef,
  type DocumentSnapshot,
  type DocumentsPort,
  type PersistenceSettings,
  type Query,
  type QueryListener,
  type QuerySnapshot,
  type ReadSource,
  type SyncStatus,
  type Unsubscribe,
  type WriteErrorListener,
  type WorkerReadableCopy,
} from '../documents';
import type { Abridgement, ShortFormsApart } from './abridgement';
import type { InflateRaw } from './inflate';
import type { SocketFactory } from './socket';
import { deleteAccountDatabase, IndexedDbLocalStore } from './indexeddb_local_store';
import { MemoryLocalStore, type LocalStore } from './local_store';
import { randomId } from './ids';
import { SyncEngine, type BroadcastChannelLike } from './sync_engine';
import { DocumentView, QueryView } from './views';
import { MAX_BATCH_WRITES, type WireData } from '@protocol/values';
import type { BatchedWrite } from '@protocol/frames';
import { checkBatchSize, checkCollection, checkData, checkSize, encodeData, pathOf, queryRequest } from './wire';
import { logger } from '@shared/logger';

export interface SessionSource {
  /** Synchronous: every change of the signed-in account, sign-out included. */
  onUserChange(listener: (uid: string | null) => void): () => void;
  currentUid(): string | null;
  /** Every new ID token after a refresh. */
  onTokenRefreshed(listener: (idToken: string) => void): () => void;
  getIdToken(forceRefresh?: boolean): Promise<string | null>;
}

export interface LocalDocumentsOptions {
  readonly session: SessionSource;
  readonly syncUrl: string;
  readonly connect: SocketFactory;
  readonly indexedDB?: IDBFactory;
  readonly broadcastChannel?: (name: string) => BroadcastChannelLike;
  /** How long a default-source read waits for the server before it answers from the cache. */
  readonly readTimeoutMs?: number;
  /** Inflates a compressed catch-up (binary frames); without it the catch-up comes as text. */
  readonly inflate?: InflateRaw;
  /** The fields the engine holds short in memory (see `Abridgement`). */
  readonly abridgement?: Abridgement;
  /** Collections whose short forms stay in the device store (see `ShortFormsApart`). */
  readonly shortFormsApart?: ShortFormsApart;
}

interface Target {
  attach(engine: SyncEngine): Unsubscribe;
  detach?: Unsubscribe;
}

/**
 * The server runs only queries that provably stay within readable documents, as Firestore
 * does; the same refusal here keeps code that works offline from failing once online.
 */
function queryRefusal(query: Query, uid: string): DocumentsError | undefined {
  if (query.collection === 'user_app_data') return new DocumentsError('permission-denied', 'Settings are read one document at a time');
  if (query.collection === 'global_settings') return new DocumentsError('permission-denied', 'Global settings are read one document at a time');
  if ((query.collection === 'notes' || query.collection === 'note_versions') && !(query.where ?? []).some((f) => f.field === 'uid' && f.value === uid)) {
    return new DocumentsError(
      'permission-denied',
      `A ${query.collection === 'notes' ? 'notes' : 'note versions'} query must filter on "uid" equal to the signed-in account`,
    );
  }
  return undefined;
}

/** The wire form of a document's data, refused at the call as the cloud would refuse it. */
function checkedData(collection: CollectionName, data: DocumentData): WireData {
  const wire = encodeData(data);
  checkData(collection, wire);
  return wire;
}

/** The same for the whole content of a document, which is also measured. */
function checkedSet(collection: CollectionName, data: DocumentData): WireData {
  const wire = checkedData(collection, data);
  checkSize(wire);
  return wire;
}

function encodeWrite(write: BatchWrite): BatchedWrite {
  const path = pathOf(write.ref);
  if (write.op === 'delete') return write.made?.baseRev !== undefined ? { op: 'delete', path, data: { baseRev: write.made.baseRev } } : { op: 'delete', path };
  const data = write.op === 'set' ? checkedSet(write.ref.collection, write.data) : checkedData(write.ref.collection, write.data);
  return { op: write.op, path, data };
}

/**
 * An update of a document known missing (locally, or by an earlier write of its batch) fails
 * at once. The cloud measures the document after the update; the local copy is the best guess
 * of it (with what memory leaves out of an abridged one counted back in).
 */
function checkUpdates(engine: SyncEngine, writes: readonly BatchedWrite[]): void {
  const staged = new Map<string, WireData | null>();
  for (const write of writes) {
    if (write.op !== 'update') {
      staged.set(write.path, write.data ?? null);
      continue;
    }
    const held = staged.has(write.path) ? staged.get(write.path) : engine.knownMissing(write.path) ? null : undefined;
    if (held === null) throw new DocumentsError('not-found', `No document to update: ${write.path}`);
    const local = engine.localDocument(write.path);
    const base = held ?? (local ? encodeData(local) : undefined);
    if (base) checkSize({ ...base, ...write.data }, held ? 0 : engine.abridgedBy(write.path));
    if (base) staged.set(write.path, { ...base, ...write.data });
  }
}

function signedOut(): DocumentsError {
  return new DocumentsError('unauthenticated', 'Nobody is signed in');
}

export class LocalDocuments implements DocumentsPort {
  private settings: PersistenceSettings = { persistence: true, cacheSizeBytes: -1 };
  private configured = false;
  private engine: SyncEngine | undefined;
  private opening: Promise<SyncEngine | undefined> = Promise.resolve(undefined);
  private networkEnabled = true;
  private networkSwitch: Promise<void> = Promise.resolve();
  private readonly targets = new Set<Target>();
  private readonly writeErrorListeners = new Set<WriteErrorListener>();
  private readonly statusListeners = new Set<(status: SyncStatus) => void>();
  private status: SyncStatus = { connected: false, pendingWrites: 0 };
  private readonly tab = randomId(12);
  private stopped = false;
  /** The current engine's store, where it is one a worker can open. */
  private workerCopy: WorkerReadableCopy | undefined;

  constructor(private readonly options: LocalDocumentsOptions) {
    options.session.onUserChange((uid) => this.switchAccount(uid));
    options.session.onTokenRefreshed((idToken) => this.engine?.remote.sendToken(idToken));
    this.switchAccount(options.session.currentUid());
  }

  /** Resolves at once: the cache loads in the background and reads and writes wait for it, so start-up does not. */
  async configure(settings: PersistenceSettings): Promise<void> {
    if (this.configured) return;
    this.configured = true;
    if (settings.persistence !== this.settings.persistence) {
      this.settings = settings;
      this.switchAccount(this.options.session.currentUid());
    }
  }

  newId(collection: CollectionName): string {
    checkCollection(collection);
    return randomId(20);
  }

  async get(ref: DocumentRef, source: ReadSource = 'default'): Promise<DocumentSnapshot> {
    const path = pathOf(ref);
    const engine = await this.requireEngine();
    if (source === 'default' && engine.remote.isEnabled) {
      try {
        return await engine.serverDocument(path);
      } catch (error) {
        if (!(error instanceof DocumentsError) || error.code !== 'unavailable') throw error;
      }
    }
    const cached = await engine.cachedDocument(path);
    if (!cached) throw new DocumentsError('unavailable', `${path} is neither reachable nor cached`);
    return cached;
  }

  async getQuery(query: Query, source: ReadSource = 'default'): Promise<QuerySnapshot> {
    queryRequest(query);
    const engine = await this.requireEngine();
    const refusal = queryRefusal(query, engine.uid);
    if (refusal) throw refusal;
    if (source === 'default' && engine.remote.isEnabled) {
      try {
        const docs = await engine.serverQuery(query);
        return { docs, metadata: { fromCache: false, hasPendingWrites: docs.some((d) => d.metadata.hasPendingWrites) } };
      } catch (error) {
        if (!(error instanceof DocumentsError) || error.code !== 'unavailable') throw error;
      }
    }
    const docs = await engine.cachedQuery(query);
    return { docs, metadata: { fromCache: true, hasPendingWrites: docs.some((d) => d.metadata.hasPendingWrites) } };
  }

  set(ref: DocumentRef, data: DocumentData): Promise<void> {
    return this.write('set', ref, data);
  }

  update(ref: DocumentRef, data: DocumentData): Promise<void> {
    return this.write('update', ref, data);
  }

  delete(ref: DocumentRef, made?: { readonly baseRev?: string }): Promise<void> {
    return this.writeAll([{ op: 'delete', ref, ...(made ? { made } : {}) }]);
  }

  async add(collection: CollectionName, data: DocumentData): Promise<string> {
    const id = this.newId(collection);
    await this.write('set', { collection, id }, data);
    return id;
  }

  async addAll(collection: CollectionName, items: readonly DocumentData[]): Promise<string[]> {
    const ids = items.map(() => this.newId(collection));
    const writes = items.map((data, index) => encodeWrite({ op: 'set', ref: { collection, id: ids[index]! }, data }));
    const apply = (engine: SyncEngine | undefined): Promise<void> => (engine ? engine.writeEach(writes) : Promise.reject(signedOut()));
    await (this.engine ? apply(this.engine) : this.opening.then(apply));
    return ids;
  }

  onQuery(query: Query, listener: QueryListener): Unsubscribe {
    queryRequest(query);
    return this.listen({
      attach: (engine) => {
        const refusal = queryRefusal(query, engine.uid);
        if (!refusal) return engine.listenQuery(new QueryView(query, listener));
        let active = true;
        queueMicrotask(() => active && listener.error?.(refusal));
        return () => (active = false);
      },
    });
  }

  async getAbridged(refs: readonly DocumentRef[]): Promise<(DocumentData | undefined)[]> {
    const paths = refs.map(pathOf);
    const docs = await (await this.requireEngine()).shortDocuments(paths);
    return paths.map((path) => docs.get(path) ?? undefined);
  }

  async deletedVersion(ref: DocumentRef): Promise<DocumentSnapshot | undefined> {
    const path = pathOf(ref);
    return (await this.requireEngine()).deletedVersion(path);
  }

  onDocument(ref: DocumentRef, listener: DocumentListener): Unsubscribe {
    const path = pathOf(ref);
    return this.listen({ attach: (engine) => engine.listenDocument(new DocumentView(path, listener)) });
  }

  enableNetwork(): Promise<void> {
    return this.switchNetwork(true);
  }

  disableNetwork(): Promise<void> {
    return this.switchNetwork(false);
  }

  onWriteError(listener: WriteErrorListener): Unsubscribe {
    this.writeErrorListeners.add(listener);
    return () => this.writeErrorListeners.delete(listener);
  }

  onSyncStatus(listener: (status: SyncStatus) => void): Unsubscribe {
    this.statusListeners.add(listener);
    listener(this.status);
    return () => this.statusListeners.delete(listener);
  }

  private updateStatus(): void {
    const engine = this.engine;
    const next: SyncStatus = engine ? { connected: engine.connected, pendingWrites: engine.pendingWrites } : { connected: false, pendingWrites: 0 };
    if (next.connected === this.status.connected && next.pendingWrites === this.status.pendingWrites) return;
    this.status = next;
    for (const listener of this.statusListeners) listener(next);
  }

  /** Closes the engine for good (tests and the end of the page); the device state stays. */
  shutdown(): void {
    this.stopped = true;
    this.engine?.close();
    this.engine = undefined;
  }

  private write(op: 'set' | 'update', ref: DocumentRef, data: DocumentData): Promise<void> {
    return this.writeAll([{ op, ref, data }]);
  }

  async batch(writes: readonly BatchWrite[]): Promise<void> {
    if (writes.length > MAX_BATCH_WRITES) throw new DocumentsError('invalid-argument', `A batch takes at most ${MAX_BATCH_WRITES} writes`);
    if (writes.length > 0) await this.writeAll(writes);
  }

  /** Checks every write first, so a write the cloud would refuse for its form fails the call with nothing applied. */
  private writeAll(writes: readonly BatchWrite[]): Promise<void> {
    let wire: BatchedWrite[];
    try {
      wire = writes.map(encodeWrite);
      checkBatchSize(wire);
    } catch (error) {
      return Promise.reject(error);
    }
    // Written from the engine at hand without waiting, so the write is in the views before this call returns.
    const apply = (engine: SyncEngine | undefined): Promise<void> => {
      if (!engine) return Promise.reject(signedOut());
      try {
        checkUpdates(engine, wire);
      } catch (error) {
        return Promise.reject(error);
      }
      return engine.writeAll(wire as [BatchedWrite, ...BatchedWrite[]]);
    };
    return this.engine ? apply(this.engine) : this.opening.then(apply);
  }

  async clearAccountCache(uid: string): Promise<void> {
    if (uid === this.options.session.currentUid()) throw new DocumentsError('failed-precondition', 'The account is still signed in on this device');
    // The engine of the account closes on its sign-out; its database is free once that is done.
    await this.opening.catch(() => undefined);
    if (this.options.indexedDB) await deleteAccountDatabase(this.options.indexedDB, uid);
  }

  private listen(target: Target): Unsubscribe {
    this.targets.add(target);
    if (this.engine) target.detach = target.attach(this.engine);
    return () => {
      this.targets.delete(target);
      target.detach?.();
      target.detach = undefined;
    };
  }

  private async requireEngine(): Promise<SyncEngine> {
    const engine = this.engine ?? (await this.opening);
    if (!engine) throw signedOut();
    return engine;
  }

  private switchNetwork(enabled: boolean): Promise<void> {
    // Switches apply in call order, so overlapping calls end in the state of the last one.
    this.networkSwitch = this.networkSwitch.then(async () => {
      this.networkEnabled = enabled;
      const engine = this.engine ?? (await this.opening.catch(() => undefined));
      engine?.remote.setEnabled(this.networkEnabled);
    });
    return this.networkSwitch;
  }

  private switchAccount(uid: string | null): void {
    for (const target of this.targets) {
      target.detach?.();
      target.detach = undefined;
    }
    this.engine?.close();
    this.engine = undefined;
    this.updateStatus();
    const previous = this.opening;
    this.opening = (async () => {
      await previous.catch(() => undefined);
      if (this.stopped || uid === null || uid !== this.options.session.currentUid()) return undefined;
      const store = await this.openStore(uid);
      const engine = await SyncEngine.open({
        uid,
        store,
        syncUrl: this.options.syncUrl,
        connect: this.options.connect,
        getIdToken: (force) => this.options.session.getIdToken(force),
        channel: this.settings.persistence ? this.options.broadcastChannel?.(`penmora-sync-${uid}`) : undefined,
        tab: this.tab,
        readTimeoutMs: this.options.readTimeoutMs ?? 3000,
        inflate: this.options.inflate,
        abridgement: this.options.abridgement,
        shortFormsApart: this.options.shortFormsApart,
        // Each listener's keeping is awaited; one that throws does not stop the others.
        onWriteError: (error) => Promise.allSettled([...this.writeErrorListeners].map(async (listener) => listener(error))),
        // Recomputed from the current engine, so a closing one's calls are harmless.
        onStatusChange: () => this.updateStatus(),
      });
      if (this.stopped || uid !== this.options.session.currentUid() || this.engine) {
        engine.close();
        return this.engine;
      }
      this.engine = engine;
      this.workerCopy = store instanceof IndexedDbLocalStore ? { kind: 'indexeddb', uid } : undefined;
      for (const target of this.targets) target.detach = target.attach(engine);
      engine.remote.setEnabled(this.networkEnabled);
      this.updateStatus();
      return engine;
    })();
    this.opening.catch((error: unknown) => logger.info(`Documents: the device cache could not be opened: ${String(error)}`));
  }

  workerReadableCopy(): WorkerReadableCopy | undefined {
    return this.engine ? this.workerCopy : undefined;
  }

  private async openStore(uid: string): Promise<LocalStore> {
    if (!this.settings.persistence || !this.options.indexedDB) return new MemoryLocalStore();
    try {
      return await IndexedDbLocalStore.open(this.options.indexedDB, uid, this.options.abridgement);
    } catch (error) {
      // Some browsers refuse IndexedDB (private windows); the app still works, without surviving a restart.
      logger.info(`Documents: the device cache is unavailable, keeping documents in memory: ${String(error)}`);
      return new MemoryLocalStore();
    }
  }
}
