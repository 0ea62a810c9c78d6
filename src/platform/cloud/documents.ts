/**
 * The cloud document database as the app sees it: a Firestore-shaped store with a full
 * local cache. Two adapters implement it (`local/` over the embedded local cloud and
 * `firebase/` over Cloud Firestore); both pass the contract suite in `src/testing/cloud_contract/`.
 *
 * Write semantics shared by every adapter: a write resolves once it is applied to the
 * local cache and durably queued, never only when the server answers, so nothing hangs
 * offline. A refusal that arrives later from the server reverts the local view and is
 * passed to every listener registered with `onWriteError`.
 */
import type { Collection } from '@protocol/paths';

/**
 * A listener that keeps what a refusal would lose (say, as a copy of the text) returns the
 * promise of that keeping. The local adapter holds the refused write in the device's queue
 * until every such promise has settled, so a keeping cut short by the app's end is told
 * again at the next start: at worst kept twice, never lost. Cloud Firestore's SDK drops a
 * refused write itself, so there the promise is not waited for.
 */
export type WriteErrorListener = (error: WriteError) => unknown;

/** The stores' limits: a document's size, and a batch's writes and data. */
export { MAX_BATCH_BYTES, MAX_BATCH_WRITES, MAX_DOCUMENT_BYTES } from '@protocol/values';

/** Seconds are kept in two parts of this many: each a small integer, which V8 keeps inside the object. */
const SECONDS_PART = 2 ** 20;

/** A point in time with nanosecond precision, stored by the database as its timestamp type. */
export class Timestamp {
  // Today's seconds are beyond V8's small integers, and a field holding one points to a number
  // boxed on its own: a list of a hundred thousand notes holds two timestamps per note.
  private readonly secondParts: number;
  private readonly secondsLeft: number;
  readonly nanoseconds: number;

  constructor(seconds: number, nanoseconds: number) {
    if (!Number.isInteger(seconds) || !Number.isInteger(nanoseconds) || nanoseconds < 0 || nanoseconds >= 1e9) {
      throw new RangeError(`Invalid timestamp: ${seconds}s ${nanoseconds}ns`);
    }
    this.secondParts = Math.floor(seconds / SECONDS_PART);
    this.secondsLeft = seconds - this.secondParts * SECONDS_PART;
    this.nanoseconds = nanoseconds;
  }

  get seconds(): number {
    return this.secondParts * SECONDS_PART + this.secondsLeft;
  }

  static fromDate(date: Date): Timestamp {
    return Timestamp.fromMillis(date.getTime());
  }

  static fromMillis(millis: number): Timestamp {
    const seconds = Math.floor(millis / 1000);
    return new Timestamp(seconds, Math.round((millis - seconds * 1000) * 1e6));
  }

  static now(): Timestamp {
    return Timestamp.fromMillis(Date.now());
  }

  toMillis(): number {
    return this.seconds * 1000 + Math.floor(this.nanoseconds / 1e6);
  }

  toDate(): Date {
    return new Date(this.toMillis());
  }

  isEqual(other: Timestamp): boolean {
    return this.seconds === other.seconds && this.nanoseconds === other.nanoseconds;
  }
}

/**
 * A stored value. Numbers are JavaScript numbers: whole numbers are the database's
 * integers, the rest its floating-point numbers (the Firestore JS SDK draws the same line).
 * `null` is stored as null and is distinct from an absent key.
 */
export type FieldValue = null | boolean | number | string | Timestamp | FieldValue[] | { [key: string]: FieldValue };

/** A document's fields: top-level keys to values. */
export type DocumentData = { [key: string]: FieldValue };

/** The collections the app uses (`COLLECTIONS` of the protocol); the server refuses any other. */
export type CollectionName = Collection;

/** Where a read is answered from. */
export type ReadSource =
  /** The server when it answers within a bounded wait, otherwise the local cache. */
  | 'default'
  /** The local cache only; never touches the network. */
  | 'cache';

/** Error codes that callers may inspect (`DocumentsError.code`). */
export type DocumentsErrorCode =
  'not-found' | 'permission-denied' | 'unavailable' | 'invalid-argument' | 'unauthenticated' | 'resource-exhausted' | 'failed-precondition' | 'internal';

export class DocumentsError extends Error {
  constructor(
    readonly code: DocumentsErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'DocumentsError';
  }
}

export interface SnapshotMetadata {
  /** True when the data came from the local cache and the server has not confirmed it yet. */
  readonly fromCache: boolean;
  /** True when the data includes local writes that the server has not acknowledged yet. */
  readonly hasPendingWrites: boolean;
}

export interface DocumentSnapshot {
  readonly id: string;
  readonly path: string;
  readonly exists: boolean;
  /** The fields, or undefined when the document does not exist. A fresh copy on every call. */
  data(): DocumentData | undefined;
  readonly metadata: SnapshotMetadata;
}

export interface QuerySnapshot {
  /** The matching documents, in query order. */
  readonly docs: readonly DocumentSnapshot[];
  readonly metadata: SnapshotMetadata;
}

/** An equality filter on one top-level field. */
export interface EqualityFilter {
  readonly field: string;
  readonly value: FieldValue;
}

/** A query over one collection: equality filters and at most one descending order. */
export interface Query {
  readonly collection: CollectionName;
  readonly where?: readonly EqualityFilter[];
  /** Documents without the field are left out, as Firestore does for an ordered query. */
  readonly orderByDesc?: string;
  /**
   * Lets the adapter deliver documents abridged: the fields it was set up to hold short (a
   * note's body) cut to the start a list shows. For a list of thousands of documents that
   * never needs them whole; `get` reads a document whole. The local cloud may leave such
   * fields out altogether (`getAbridged` reads them for the documents a screen shows); an
   * adapter given no abridgement delivers them whole, so nothing may rely on a field being cut.
   */
  readonly abridged?: boolean;
}

export interface DocumentRef {
  readonly collection: CollectionName;
  readonly id: string;
}

export interface PersistenceSettings {
  /** Keep a local cache that survives restarts. */
  readonly persistence: boolean;
  /** Cache size in bytes, or -1 for unlimited. */
  readonly cacheSizeBytes: number;
}

export type Unsubscribe = () => void;

export interface QueryListener {
  next(snapshot: QuerySnapshot): void;
  error?(error: DocumentsError): void;
}

export interface DocumentListener {
  next(snapshot: DocumentSnapshot): void;
  error?(error: DocumentsError): void;
}

/** A server refusal of a write that had already resolved locally. */
export interface WriteError {
  readonly ref: DocumentRef;
  readonly operation: 'set' | 'update' | 'delete';
  readonly error: DocumentsError;
  /** The fields the refused set or update carried (for an update, only its keys), so they need not be lost. */
  readonly data?: DocumentData;
}

/** One write of a batch (`DocumentsPort.batch`). */
export type BatchWrite =
  | { readonly op: 'set' | 'update'; readonly ref: DocumentRef; readonly data: DocumentData }
  | { readonly op: 'delete'; readonly ref: DocumentRef; readonly made?: { readonly baseRev?: string } };

/** How far this device's writes have got. */
export interface SyncStatus {
  /** True while the store is connected to the cloud and in step with it. */
  readonly connected: boolean;
  /** Writes of the signed-in account made on this device that the cloud has not answered yet. */
  readonly pendingWrites: number;
}

/**
 * The device's stored copy of the signed-in account's documents where a worker of the app can
 * read it itself (the local engine's IndexedDB database), so that a read of every document
 * whole need not pass through the page. An SDK's own cache cannot be read so.
 */
export interface WorkerReadableCopy {
  readonly kind: 'indexeddb';
  readonly uid: string;
}

export interface DocumentsPort {
  /**
   * Applies the persistence settings. Must be called once before the first read or write;
   * later calls are ignored.
   */
  configure(settings: PersistenceSettings): Promise<void>;

  /** A new document id, made on the client: 20 characters of [A-Za-z0-9]. */
  newId(collection: CollectionName): string;

  /**
   * Reads one document. A document that is neither reachable nor cached fails with
   * `unavailable`; a cache-only read of an uncached document fails with `unavailable` too
   * (as Firestore's `getDocFromCache` does). A missing document resolves with `exists` false.
   */
  get(ref: DocumentRef, source?: ReadSource): Promise<DocumentSnapshot>;

  /** Runs a query once. With the default source it falls back to the cache when offline. */
  getQuery(query: Query, source?: ReadSource): Promise<QuerySnapshot>;

  /** Replaces the document's whole content (creating it when missing). */
  set(ref: DocumentRef, data: DocumentData): Promise<void>;

  /**
   * Changes only the given top-level keys. Fails at once with `not-found` when the cache
   * knows the document is missing; otherwise a missing document is refused later by the
   * server and reported to the write-error listeners, as `not-found` too.
   */
  update(ref: DocumentRef, data: DocumentData): Promise<void>;

  /**
   * Deletes the document; deleting a missing document succeeds. `made.baseRev`, for a note:
   * the revision the delete was made on. The local cloud refuses it (`permission-denied`, as a
   * stale update) when the stored note holds another revision; Cloud Firestore's rules cannot
   * see it and take the delete.
   */
  delete(ref: DocumentRef, made?: { readonly baseRev?: string }): Promise<void>;

  /**
   * Applies the writes together, in order, each seeing the ones before it: locally at once
   * and in the cloud every one of them or none, offline included (they are queued as one).
   * A write the call can judge at once (a bad value, a document known missing for an update,
   * more than `MAX_BATCH_WRITES` writes or `MAX_BATCH_BYTES` of data) fails the whole call
   * with its code and applies nothing. A later refusal of any write reverts them all and is
   * reported to the write-error listeners once for each write of the batch. An empty batch
   * resolves without writing.
   */
  batch(writes: readonly BatchWrite[]): Promise<void>;

  /** Sets a new document with an id made on the client and returns that id. */
  add(collection: CollectionName, data: DocumentData): Promise<string>;

  /**
   * Adds many new documents as `add` does, in as few writes as the backend allows (the local
   * cloud: one; Firestore: batches of 500), and returns their ids in order. Data the cloud
   * would refuse fails the call before anything is written.
   */
  addAll(collection: CollectionName, items: readonly DocumentData[]): Promise<string[]>;

  /**
   * Listens to a query. When the cache holds results for the query, or the store is offline,
   * the first snapshot comes from the cache at once (`fromCache` true); otherwise it may wait
   * for the server (Firestore's SDK does not raise an empty cache snapshot while online; the
   * local adapter does). A server-confirmed snapshot follows after sync; every local write to
   * a matching document is delivered before the next frame with `hasPendingWrites` true, and
   * again when acknowledged.
   */
  onQuery(query: Query, listener: QueryListener): Unsubscribe;

  /** Listens to one document, with the same delivery rules as `onQuery`. */
  onDocument(ref: DocumentRef, listener: DocumentListener): Unsubscribe;

  /**
   * The documents as an `abridged` query delivers them, abridged fields included: an adapter
   * may deliver a query's documents without those fields (a list of a hundred thousand notes
   * holds no previews) and have a screen read them for the few it shows. From the device's
   * cache, local writes included; undefined for a document it does not hold.
   */
  getAbridged(refs: readonly DocumentRef[]): Promise<(DocumentData | undefined)[]>;

  /**
   * The whole last version, local writes included, of a document the cloud deleted that this
   * device held abridged: a listener of an `abridged` query saw it only short, and what it
   * does with a vanished document (keep it in the trash, say) needs it whole. Undefined when
   * none is kept: the adapter delivered it whole (Cloud Firestore always does), or the
   * deletion was long ago or before this start.
   */
  deletedVersion(ref: DocumentRef): Promise<DocumentSnapshot | undefined>;

  /**
   * Where a worker can read the signed-in account's stored documents itself (see
   * `WorkerReadableCopy`); undefined while none is open or they are kept in memory. Absent on
   * an adapter whose cache only its SDK reads: the page reads through this port there. The copy
   * holds what the cloud sent, not the device's unsent writes: a reader takes the listed
   * version of a document as the one to trust and reads any other through this port.
   */
  workerReadableCopy?(): WorkerReadableCopy | undefined;

  /**
   * Deletes this device's copy of the account's documents and its unsent writes, once the
   * account is no longer signed in here (its account was deleted). Other accounts' copies stay.
   */
  clearAccountCache(uid: string): Promise<void>;

  /** Turns network use on: reconnects and sends the queued writes once, in order. */
  enableNetwork(): Promise<void>;

  /** Turns network use off: reads come from the cache and writes are queued. */
  disableNetwork(): Promise<void>;

  /** Registers a listener for refusals of writes that had already resolved locally. */
  onWriteError(listener: WriteErrorListener): Unsubscribe;

  /**
   * Follows the sync status: the listener gets the current status at once and every change
   * after it. While nobody is signed in the status is disconnected with nothing pending.
   */
  onSyncStatus(listener: (status: SyncStatus) => void): Unsubscribe;
}
