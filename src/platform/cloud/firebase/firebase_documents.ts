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
  getDocs,
  getDocsFromCache,
  initializeFirestore,
  memoryLocalCache,
  onSnapshot,
  orderBy,
  persistentLocalCache,
  persistentMultipleTabManager,
  query,
  type Query as FirestoreQuery,
  type QuerySnapshot as FirestoreQuerySnapshot,
  setDoc,
  updateDoc,
  where,
} from 'firebase/firestore';
import type {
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
  Unsubscribe,
  WriteError,
} from '../documents';
import { DocumentsError } from '../documents';
import { fromFirestoreData, toDocumentsError, toFirestoreData, toFirestoreValue } from './values';

function toSnapshot(snapshot: FirestoreDocumentSnapshot): DocumentSnapshot {
  return {
    id: snapshot.id,
    path: snapshot.ref.path,
    exists: snapshot.exists(),
    data: () => {
      const data = snapshot.data();
      return data === undefined ? undefined : fromFirestoreData(data);
    },
    metadata: { fromCache: snapshot.metadata.fromCache, hasPendingWrites: snapshot.metadata.hasPendingWrites },
  };
}

function toQuerySnapshot(snapshot: FirestoreQuerySnapshot): QuerySnapshot {
  return {
    docs: snapshot.docs.map(toSnapshot),
    metadata: { fromCache: snapshot.metadata.fromCache, hasPendingWrites: snapshot.metadata.hasPendingWrites },
  };
}

/**
 * Cloud Firestore behind the documents port. The SDK's write promises resolve only when the
 * server answers, so writes are started and resolved at once (the SDK applies them to its
 * cache in call order) and a later refusal goes to the write-error listeners.
 */
export class FirebaseDocuments implements DocumentsPort {
  private firestore: Firestore | undefined;
  private readonly writeErrorListeners = new Set<(error: WriteError) => void>();

  /** `emulator` points the store at a local Firestore emulator (`host:port`), for the contract suites. */
  constructor(
    private readonly app: FirebaseApp,
    private readonly emulator?: { host: string; port: number },
  ) {}

  async configure(settings: PersistenceSettings): Promise<void> {
    if (this.firestore) return;
    const cacheSizeBytes = settings.cacheSizeBytes < 0 ? CACHE_SIZE_UNLIMITED : settings.cacheSizeBytes;
    this.firestore = initializeFirestore(this.app, {
      localCache: settings.persistence
        ? persistentLocalCache({ tabManager: persistentMultipleTabManager(), cacheSizeBytes })
        : memoryLocalCache(),
    });
    if (this.emulator) connectFirestoreEmulator(this.firestore, this.emulator.host, this.emulator.port);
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

  async getQuery(spec: Query, source: ReadSource = 'default'): Promise<QuerySnapshot> {
    try {
      return toQuerySnapshot(await (source === 'cache' ? getDocsFromCache : getDocs)(this.query(spec)));
    } catch (error) {
      throw toDocumentsError(error);
    }
  }

  private track(ref: DocumentRef, operation: WriteError['operation'], pending: Promise<void>): void {
    pending.catch((error: unknown) => {
      const writeError: WriteError = { ref, operation, error: toDocumentsError(error) };
      console.log(`Write refused: ${operation} ${ref.collection}/${ref.id}: ${writeError.error.code}`);
      for (const listener of this.writeErrorListeners) listener(writeError);
    });
  }

  async set(ref: DocumentRef, data: DocumentData): Promise<void> {
    this.track(ref, 'set', setDoc(this.ref(ref), toFirestoreData(data)));
  }

  async update(ref: DocumentRef, data: DocumentData): Promise<void> {
    const target = this.ref(ref);
    // The SDK would only learn from the server that the document is missing; the cache may know now.
    const cached = await getDocFromCache(target).catch(() => undefined);
    if (cached && !cached.exists()) throw new DocumentsError('not-found', `No document to update: ${ref.collection}/${ref.id}`);
    this.track(ref, 'update', updateDoc(target, toFirestoreData(data)));
  }

  async delete(ref: DocumentRef): Promise<void> {
    this.track(ref, 'delete', deleteDoc(this.ref(ref)));
  }

  async add(collectionName: CollectionName, data: DocumentData): Promise<string> {
    const id = this.newId(collectionName);
    await this.set({ collection: collectionName, id }, data);
    return id;
  }

  onQuery(spec: Query, listener: QueryListener): Unsubscribe {
    return onSnapshot(
      this.query(spec),
      { includeMetadataChanges: true },
      (snapshot) => listener.next(toQuerySnapshot(snapshot)),
      (error) => listener.error?.(toDocumentsError(error)),
    );
  }

  onDocument(ref: DocumentRef, listener: DocumentListener): Unsubscribe {
    return onSnapshot(
      this.ref(ref),
      { includeMetadataChanges: true },
      (snapshot) => listener.next(toSnapshot(snapshot)),
      (error) => listener.error?.(toDocumentsError(error)),
    );
  }

  enableNetwork(): Promise<void> {
    return enableNetwork(this.db());
  }

  disableNetwork(): Promise<void> {
    return disableNetwork(this.db());
  }

  onWriteError(listener: (error: WriteError) => void): Unsubscribe {
    this.writeErrorListeners.add(listener);
    return () => this.writeErrorListeners.delete(listener);
  }
}
