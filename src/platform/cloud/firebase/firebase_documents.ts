/** The documents port over Cloud Firestore. */
import type { FirebaseApp } from 'firebase/app';
import {
  CACHE_SIZE_UNLIMITED,
  collection,
  connectFirestoreEmulator,
  deleteDoc,
  disableNetwork,
  doc,
  type DocumentReference,
  type DocumentSnapshot as FirestoreDocumentSnapshot,
  enableNetwork,
  type Firestore,
  getDoc,
  getDocFromCache,
  getDocFromServer,
  getDocs,
  getDocsFromCache,
  initializeFirestore,
  memoryLocalCache,
  memoryLruGarbageCollector,
  onSnapshot,
  orderBy,
  persistentLocalCache,
  persistentMultipleTabManager,
  query,
  type Query as FirestoreQuery,
  type QuerySnapshot as FirestoreQuerySnapshot,
  setDoc,
  updateDoc,
  waitForPendingWrites,
  where,
  writeBatch,
} from 'firebase/firestore';
import type {
  BatchWrite,
  CollectionName,
  DocumentData,
  DocumentListener,
  DocumentRef,
  DocumentSnapshot,
  DocumentsPort,
  PersistenceSettings,
  Query,
  QueryListener,
  QuerySnapshot,
  ReadSource,
  SyncStatus,
  Unsubscribe,
  WriteError,
  WriteErrorListener,
} from '../documents';
import { DocumentsError } from '../documents';
import { checkData, checkSize, cloneData, encodeData, pathOf } from '../local/wire';
import { MAX_BATCH_WRITES } from '@protocol/values';
import { abridge, type Abridgement } from '../local/abridgement';
import { fromFirestoreData, toDocumentsError, toFirestoreData, toFirestoreValue } from './values';
import { type DeliveredDocument, type DeliveredSnapshot, ListedCopy, ownerOf } from './listed_copy';
import { ServerReads } from './server_read';
import { logger } from '@shared/logger';

/** A document's form for an abridged query: its fields cut to what a list shows, the rest as they are. */
type ShortForm = (data: DocumentData) => DocumentData;

/** `short` cuts a document's fields to what a list shows, for a query asked for `abridged`. */
function toSnapshot(snapshot: FirestoreDocumentSnapshot, short?: ShortForm): DocumentSnapshot {
  return {
    id: snapshot.id,
    path: snapshot.ref.path,
    exists: snapshot.exists(),
    data: () => {
      const data = snapshot.data();
      if (data === undefined) return undefined;
      const whole = fromFirestoreData(data);
      return short ? short(whole) : whole;
    },
    metadata: { fromCache: snapshot.metadata.fromCache, hasPendingWrites: snapshot.metadata.hasPendingWrites },
  };
}

function toQuerySnapshot(snapshot: FirestoreQuerySnapshot, short?: ShortForm): QuerySnapshot {
  return {
    docs: snapshot.docs.map((doc) => toSnapshot(doc, short)),
    metadata: { fromCache: snapshot.metadata.fromCache, hasPendingWrites: snapshot.metadata.hasPendingWrites },
  };
}

/** A listed query's answer before the SDK's, and when the SDK's listener of it may start. */
interface EarlyAnswer {
  readonly docs: Promise<DocumentSnapshot[] | undefined>;
  readonly listen: Promise<void>;
}

/** How long a fresh device's listener waits for a read of the server before it starts anyway. */
const SERVER_READ_WAIT_MS = 3000;

/** How many vanished documents' last versions are kept for `deletedVersion`: more than one delivery removes at once in practice. */
const VANISHED_KEPT = 500;

const delivered = (doc: FirestoreDocumentSnapshot): DeliveredDocument => ({ path: doc.ref.path, data: fromFirestoreData(doc.data()!) });

/** What the device copy reads of a listener's snapshot. */
function toDeliveredSnapshot(snapshot: FirestoreQuerySnapshot): DeliveredSnapshot {
  return {
    fromServer: !snapshot.metadata.fromCache,
    docs: () => snapshot.docs.map(delivered),
    changes: () => {
      const changes = snapshot.docChanges();
      return {
        changed: changes.filter((change) => change.type !== 'removed').map((change) => delivered(change.doc)),
        removed: changes.filter((change) => change.type === 'removed').map((change) => change.doc.ref.path),
      };
    },
  };
}

/**
 * Cloud Firestore behind the documents port. The SDK's write promises resolve only when the
 * server answers, so writes are started and resolved at once (the SDK applies them to its
 * cache in call order) and a later refusal goes to the write-error listeners.
 *
 * Sync status: the SDK keeps no count of unanswered writes, so this session's are counted
 * from their promises, and writes queued in an earlier session count as one until
 * `waitForPendingWrites` resolves. Connected means network use is on and the latest
 * snapshot of any listener came from the server, not the cache (the SDK marks every
 * listener's snapshot as from the cache when it loses the backend).
 */
export class FirebaseDocuments implements DocumentsPort {
  private firestore: Firestore | undefined;
  private readonly writeErrorListeners = new Set<WriteErrorListener>();
  private readonly statusListeners = new Set<(status: SyncStatus) => void>();
  private sessionWrites = 0;
  /** Whether this device has written since the start: until then the device copy's last session is as current as the SDK's cache for its writes. */
  private wroteThisSession = false;
  private earlierWrites = 1;
  private networkOn = true;
  /** The network switches, one after another: the SDK trips an internal assertion when two overlap. */
  private switching: Promise<void> = Promise.resolve();
  /** The state the last switch asked for: the SDK starts with its network on. */
  private networkWanted = true;
  private inStep = false;
  private status: SyncStatus = { connected: false, pendingWrites: 0 };

  /** The device's copy of the listed queries, when the store persists on a device with IndexedDB and an abridgement is given. */
  private listedCopy: ListedCopy | undefined;
  /** The listed queries the SDK has answered in this session: later listeners of them wait for it, as it answers them from memory. */
  private readonly answered = new Set<string>();
  /** Per listed query not answered yet, the device copy's read that answers its listeners first. */
  private readonly earlyReads = new Map<string, EarlyAnswer>();
  /** Told at this device's next write, while a fresh device's listener waits for a server read. */
  private written: Promise<void> | undefined;
  private wrote: (() => void) | undefined;
  private readonly serverReads: ServerReads;

  /**
   * `emulator` points the store at a local Firestore emulator (`host:port`), for the contract
   * suites; `listed.abridgement` says what a query asked for `abridged` delivers short, and
   * `listed.indexedDB` where the device copy of the listed queries lives (the page's own by default).
   */
  constructor(
    private readonly app: FirebaseApp,
    private readonly emulator?: { host: string; port: number },
    private readonly listed?: { readonly abridgement: Abridgement; readonly indexedDB?: IDBFactory },
  ) {
    this.serverReads = new ServerReads(app, emulator);
  }

  async configure(settings: PersistenceSettings): Promise<void> {
    if (this.firestore) return;
    const cacheSizeBytes = settings.cacheSizeBytes < 0 ? CACHE_SIZE_UNLIMITED : settings.cacheSizeBytes;
    // Without IndexedDB (Node) the cache lives in memory; its default collector would drop every
    // document no listener holds, so offline reads would find nothing there.
    this.firestore = initializeFirestore(this.app, {
      localCache:
        settings.persistence && typeof indexedDB !== 'undefined'
          ? persistentLocalCache({ tabManager: persistentMultipleTabManager(), cacheSizeBytes })
          : memoryLocalCache({ garbageCollector: memoryLruGarbageCollector({ cacheSizeBytes }) }),
    });
    if (this.emulator) connectFirestoreEmulator(this.firestore, this.emulator.host, this.emulator.port);
    const deviceDb = this.listed?.indexedDB ?? globalThis.indexedDB;
    if (settings.persistence && this.listed && deviceDb) this.listedCopy = new ListedCopy(deviceDb, this.listed.abridgement);
    const settled = () => ((this.earlierWrites = 0), this.updateStatus());
    waitForPendingWrites(this.firestore).then(settled, settled);
  }

  private db(): Firestore {
    if (!this.firestore) throw new DocumentsError('failed-precondition', 'The document store is used before it was configured');
    return this.firestore;
  }

  private ref(ref: DocumentRef): DocumentReference {
    return doc(this.db(), ref.collection, ref.id);
  }

  private query(spec: Query): FirestoreQuery {
    const filters = (spec.where ?? []).map((filter) => where(filter.field, '==', toFirestoreValue(filter.value)));
    const order = spec.orderByDesc ? [orderBy(spec.orderByDesc, 'desc')] : [];
    return query(collection(this.db(), spec.collection), ...filters, ...order);
  }

  newId(collectionName: CollectionName): string {
    return doc(collection(this.db(), collectionName)).id;
  }

  async get(ref: DocumentRef, source: ReadSource = 'default'): Promise<DocumentSnapshot> {
    try {
      return toSnapshot(await (source === 'cache' ? getDocFromCache : getDoc)(this.ref(ref)));
    } catch (error) {
      throw toDocumentsError(error);
    }
  }

  /** A cache read of the account's listed documents whole comes from the device copy while it is in step with the listener (`ListedCopy.readWhole`). */
  async getQuery(spec: Query, source: ReadSource = 'default'): Promise<QuerySnapshot> {
    const owner = source === 'cache' && this.listedCopy ? ownerOf({ ...spec, abridged: true }) : undefined;
    const copied = owner === undefined ? undefined : await this.listedCopy!.readWhole(owner, spec, !this.wroteThisSession);
    if (copied) return { docs: copied, metadata: { fromCache: true, hasPendingWrites: false } };
    try {
      return toQuerySnapshot(await (source === 'cache' ? getDocsFromCache : getDocs)(this.query(spec)));
    } catch (error) {
      throw toDocumentsError(error);
    }
  }

  /**
   * Starts tracking a write and resolves once the SDK has applied it to its cache and raised
   * the listeners' snapshots: the SDK runs writes and cache reads on one queue in call order,
   * so a cache read started now ends after the write, and it hands snapshots to listeners on
   * a later task.
   */
  private async track(ref: DocumentRef, operation: WriteError['operation'], pending: Promise<void>, data?: DocumentData): Promise<void> {
    await this.trackAll([{ ref, operation, ...(data ? { data } : {}) }], pending);
  }

  /** As `track`, for the writes of one batch: counted as one write waiting, a refusal told for each. */
  private async trackAll(writes: readonly Omit<WriteError, 'error'>[], pending: Promise<void>): Promise<void> {
    this.watch(writes, pending);
    await getDocFromCache(this.ref(writes[0]!.ref)).catch(() => undefined);
    await new Promise((resolve) => setTimeout(resolve, 0));
  }

  private watch(writes: readonly Omit<WriteError, 'error'>[], pending: Promise<void>): void {
    this.wroteThisSession = true;
    this.wrote?.();
    this.written = this.wrote = undefined;
    this.sessionWrites++;
    this.updateStatus();
    pending
      .catch(async (error: unknown) => {
        for (const write of writes) {
          const refusal = await this.refusalOf(write.ref, write.operation, toDocumentsError(error));
          const writeError: WriteError = { ...write, error: refusal };
          logger.info(`Write refused: ${write.operation} ${write.ref.collection}/${write.ref.id}: ${writeError.error.code}`);
          for (const listener of this.writeErrorListeners) listener(writeError);
        }
      })
      .finally(() => {
        this.sessionWrites--;
        this.updateStatus();
      });
  }

  /**
   * The rules judge an update of a missing document by the update rule with nothing stored, so
   * the server refuses it as permission-denied; what the port calls it is not-found, told by
   * asking the server whether the document is there (when it cannot be asked, the code stays).
   */
  private async refusalOf(ref: DocumentRef, operation: WriteError['operation'], error: DocumentsError): Promise<DocumentsError> {
    if (operation !== 'update' || error.code !== 'permission-denied') return error;
    const stored = await getDocFromServer(this.ref(ref)).catch(() => undefined);
    return stored && !stored.exists() ? new DocumentsError('not-found', error.message) : error;
  }

  /**
   * Refuses at the call what the server would refuse for its path, values, fields or size, with
   * the local cloud's checks and its one size limit; `base` is the stored document an update changes.
   */
  private check(ref: DocumentRef, data: DocumentData, base?: DocumentData): void {
    pathOf(ref);
    const wire = encodeData(data);
    checkData(ref.collection, wire);
    checkSize(base ? { ...encodeData(base), ...wire } : wire);
  }

  async set(ref: DocumentRef, data: DocumentData): Promise<void> {
    this.check(ref, data);
    await this.track(
      ref,
      'set',
      this.start(() => setDoc(this.ref(ref), toFirestoreData(data))),
      data,
    );
  }

  async update(ref: DocumentRef, data: DocumentData): Promise<void> {
    const base = await this.requireCached(ref);
    this.check(ref, data, base);
    await this.track(
      ref,
      'update',
      this.start(() => updateDoc(this.ref(ref), toFirestoreData(data))),
      data,
    );
  }

  /**
   * The SDK would only learn from the server that a document to update is missing; the cache
   * may know now. Resolves with the document's fields when the cache holds it.
   */
  private async requireCached(ref: DocumentRef): Promise<DocumentData | undefined> {
    pathOf(ref);
    const cached = await getDocFromCache(this.ref(ref)).catch(() => undefined);
    if (cached && !cached.exists()) throw new DocumentsError('not-found', `No document to update: ${ref.collection}/${ref.id}`);
    const base = cached?.data();
    return base && fromFirestoreData(base);
  }

  async delete(ref: DocumentRef): Promise<void> {
    pathOf(ref);
    await this.track(
      ref,
      'delete',
      this.start(() => deleteDoc(this.ref(ref))),
    );
  }

  /**
   * One `writeBatch` commit: the SDK applies it to its cache at once and the server all or
   * nothing; its refusal is told to the listeners once for each write.
   */
  async batch(writes: readonly BatchWrite[]): Promise<void> {
    if (writes.length === 0) return;
    if (writes.length > MAX_BATCH_WRITES) throw new DocumentsError('invalid-argument', `A batch takes at most ${MAX_BATCH_WRITES} writes`);
    for (const write of writes) {
      if (write.op === 'update') this.check(write.ref, write.data, await this.requireCached(write.ref));
      else if (write.op === 'set') this.check(write.ref, write.data);
      else pathOf(write.ref);
    }
    await this.commit(writes);
  }

  /** Commits checked writes as one `writeBatch`, resolved once the cache has taken them. */
  private async commit(writes: readonly BatchWrite[]): Promise<void> {
    const batch = writeBatch(this.db());
    const pending = this.start(() => {
      for (const write of writes) {
        if (write.op === 'delete') batch.delete(this.ref(write.ref));
        else if (write.op === 'set') batch.set(this.ref(write.ref), toFirestoreData(write.data));
        else batch.update(this.ref(write.ref), toFirestoreData(write.data));
      }
      return batch.commit();
    });
    await this.trackAll(
      writes.map((write) => ({ ref: write.ref, operation: write.op, ...(write.op === 'delete' ? {} : { data: write.data }) })),
      pending,
    );
  }

  /** The SDK refuses bad data by throwing at the call; that refusal is the port's `invalid-argument`, thrown here. */
  private start(write: () => Promise<void>): Promise<void> {
    try {
      return write();
    } catch (error) {
      throw toDocumentsError(error);
    }
  }

  async add(collectionName: CollectionName, data: DocumentData): Promise<string> {
    const id = this.newId(collectionName);
    await this.set({ collection: collectionName, id }, data);
    return id;
  }

  /** Every item checked first, then committed `MAX_BATCH_WRITES` at a time (a Firestore batch holds no more), each batch taken by the cache as one. */
  async addAll(collectionName: CollectionName, items: readonly DocumentData[]): Promise<string[]> {
    const refs = items.map(() => ({ collection: collectionName, id: this.newId(collectionName) }));
    refs.forEach((ref, index) => this.check(ref, items[index]!));
    for (let start = 0; start < refs.length; start += MAX_BATCH_WRITES) {
      await this.commit(refs.slice(start, start + MAX_BATCH_WRITES).map((ref, index) => ({ op: 'set', ref, data: items[start + index]! })));
    }
    await new Promise((resolve) => setTimeout(resolve, 0));
    return refs.map((ref) => ref.id);
  }

  /**
   * A listed query of the account's documents (`ownerOf`) is answered first from the device
   * copy, when the copy holds one and the SDK has not answered yet, or else from one read of the
   * server (`firstAnswer`), and the listener's snapshots are followed into the copy.
   */
  onQuery(spec: Query, listener: QueryListener): Unsubscribe {
    const owner = this.listedCopy && ownerOf(spec);
    const key = JSON.stringify(spec);
    const follower = owner === undefined ? undefined : this.listedCopy!.follow(owner, spec);
    const short = spec.abridged ? this.shortener(spec.collection) : undefined;
    let answered = false;
    let listening = true;
    let stop: Unsubscribe | undefined;
    const listen = () => {
      if (!listening || stop) return;
      stop = onSnapshot(
        this.query(spec),
        { includeMetadataChanges: true },
        (snapshot) => {
          answered = true;
          if (owner !== undefined) {
            this.answered.add(key);
            this.earlyReads.delete(key);
          }
          this.sawSnapshot(snapshot.metadata.fromCache);
          if (short) this.keepVanished(snapshot);
          listener.next(toQuerySnapshot(snapshot, short));
          follower?.snapshot(toDeliveredSnapshot(snapshot));
        },
        (error) => listener.error?.(toDocumentsError(error)),
      );
    };
    if (owner !== undefined && !this.answered.has(key)) {
      // Listeners of one query at a start (the home list and the kept notes' watch) share one early answer.
      const early = this.earlyReads.get(key) ?? this.firstAnswer(owner, spec, short);
      this.earlyReads.set(key, early);
      void early.docs.then((docs) => {
        if (docs && listening && !answered) listener.next({ docs, metadata: { fromCache: true, hasPendingWrites: false } });
      });
      void early.listen.then(listen);
    } else listen();
    return () => {
      listening = false;
      follower?.stop();
      stop?.();
    };
  }

  /**
   * What answers a listed query before the SDK does: the device copy, or on a fresh device (no
   * copy yet) one read from the server, as the listener's first answer over thousands of
   * documents comes seconds later (the SDK stores every received document in its persistence
   * and reads them back before it raises the snapshot). The SDK's listener of a fresh device
   * starts once that read has answered: on one main thread, its handling of the stream would
   * delay the read's answer by a second. It starts at once when the device writes, or after
   * `SERVER_READ_WAIT_MS`; the read holds no write of this device, so it is not asked for, or
   * dropped, once the device has written. Its answer counts as possibly incomplete (from the
   * cache) until the listener answers.
   */
  private firstAnswer(owner: string, spec: Query, short?: ShortForm): EarlyAnswer {
    const copied = this.listedCopy!.read(owner, spec);
    const docs = copied.then((copy) => copy ?? this.readFromServer(owner, spec, short));
    const listen = copied.then((copy) => {
      if (copy) return;
      const waited = new Promise<void>((resolve) => setTimeout(resolve, SERVER_READ_WAIT_MS));
      return Promise.race([docs.then(() => undefined), waited, this.nextWrite()]);
    });
    return { docs, listen };
  }

  private async readFromServer(owner: string, spec: Query, short?: ShortForm): Promise<DocumentSnapshot[] | undefined> {
    if (this.wroteThisSession || !this.networkOn) return undefined;
    const read = await this.serverReads.readOwned(spec, owner, short ?? ((data) => data)).catch((error: unknown) => {
      logger.info(`Documents: the list could not be read from the server at once: ${String(error)}`);
      return undefined;
    });
    if (!read || this.wroteThisSession) return undefined;
    const metadata = { fromCache: true, hasPendingWrites: false };
    return read.map(({ id, path, data }) => ({ id, path, exists: true, data: () => cloneData(data), metadata }));
  }

  /** Resolves at this device's next write. */
  private nextWrite(): Promise<void> {
    this.written ??= new Promise<void>((resolve) => (this.wrote = resolve));
    return this.written;
  }

  /** A document's short form for an abridged query of the collection, as the local engine delivers it. */
  private shortener(collectionName: CollectionName): ShortForm | undefined {
    const abridgement = this.listed?.abridgement;
    return abridgement?.[collectionName] ? (data) => abridge(abridgement, collectionName, data) ?? data : undefined;
  }

  onDocument(ref: DocumentRef, listener: DocumentListener): Unsubscribe {
    return onSnapshot(
      this.ref(ref),
      { includeMetadataChanges: true },
      (snapshot) => {
        this.sawSnapshot(snapshot.metadata.fromCache);
        listener.next(toSnapshot(snapshot));
      },
      (error) => listener.error?.(toDocumentsError(error)),
    );
  }

  /** Firestore's listeners deliver every field, cut or whole, so this is only the cache read in the abridged form. */
  async getAbridged(refs: readonly DocumentRef[]): Promise<(DocumentData | undefined)[]> {
    return Promise.all(
      refs.map((ref) =>
        this.get(ref, 'cache').then(
          (doc) => {
            const data = doc.data();
            const short = this.shortener(ref.collection);
            return data && short ? short(data) : data;
          },
          () => undefined,
        ),
      ),
    );
  }

  /** The whole last versions of the documents that left an abridged query lately, by path (oldest first). */
  private readonly vanished = new Map<string, DocumentSnapshot>();

  /** A listener of an abridged query saw its documents short; the SDK's snapshot still holds the last version of one that left whole. */
  private keepVanished(snapshot: FirestoreQuerySnapshot): void {
    for (const change of snapshot.docChanges()) {
      if (change.type !== 'removed') continue;
      this.vanished.delete(change.doc.ref.path);
      this.vanished.set(change.doc.ref.path, toSnapshot(change.doc));
      if (this.vanished.size > VANISHED_KEPT) this.vanished.delete(this.vanished.keys().next().value!);
    }
  }

  async deletedVersion(ref: DocumentRef): Promise<DocumentSnapshot | undefined> {
    return this.vanished.get(`${ref.collection}/${ref.id}`);
  }

  /**
   * Firestore keeps one cache for every account of the device, and clearing it takes a
   * terminated store, which would end every listener of the app. The deletion's removals
   * reach the cache through the live queries before the sign-out, and the SDK drops the
   * signed-out account's unsent writes; what is left to clear is the account's device copy.
   */
  async clearAccountCache(uid: string): Promise<void> {
    await this.listedCopy?.forget(uid);
  }

  /**
   * Told who is signed in (undefined: nobody): the device copies of every other account are
   * deleted, so a sign-out leaves no list on the device and a second account never sees the first's.
   */
  async followAccount(uid: string | undefined): Promise<void> {
    await this.listedCopy?.keepOnly(uid);
  }

  enableNetwork(): Promise<void> {
    return this.switchNetwork(true);
  }

  disableNetwork(): Promise<void> {
    return this.switchNetwork(false);
  }

  /**
   * Each switch starts once the one before it has ended, so they end in the state of the last;
   * a switch to the state already asked for is not passed on, as the SDK's enable restarts a
   * write stream that may be in the middle of sending the queued writes.
   */
  private switchNetwork(on: boolean): Promise<void> {
    const db = this.db();
    if (this.networkWanted === on) return this.switching;
    this.networkWanted = on;
    const next = this.switching.then(async () => {
      await (on ? enableNetwork : disableNetwork)(db);
      this.networkOn = on;
      this.updateStatus();
    });
    this.switching = next.catch(() => undefined);
    return next.catch((error: unknown) => {
      throw toDocumentsError(error);
    });
  }

  onSyncStatus(listener: (status: SyncStatus) => void): Unsubscribe {
    this.statusListeners.add(listener);
    listener(this.status);
    return () => this.statusListeners.delete(listener);
  }

  private sawSnapshot(fromCache: boolean): void {
    if (this.inStep === !fromCache) return;
    this.inStep = !fromCache;
    this.updateStatus();
  }

  private updateStatus(): void {
    const next: SyncStatus = { connected: this.networkOn && this.inStep, pendingWrites: this.sessionWrites + this.earlierWrites };
    if (next.connected === this.status.connected && next.pendingWrites === this.status.pendingWrites) return;
    this.status = next;
    for (const listener of this.statusListeners) listener(next);
  }

  onWriteError(listener: WriteErrorListener): Unsubscribe {
    this.writeErrorListeners.add(listener);
    return () => this.writeErrorListeners.delete(listener);
  }
}
