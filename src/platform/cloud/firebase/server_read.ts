/**
 * One read of an account's listed query straight from the server, through the SDK's Lite build
 * (one request, no cache). A fresh device waits seconds for its listener's first answer over
 * thousands of documents: the SDK writes every received document to its IndexedDB persistence
 * and reads them back for the query's view before it raises the snapshot, while the server's
 * own answer takes about a second. Loaded on such a device only, so a start with a device copy
 * fetches none of it.
 */
import type { FirebaseApp } from 'firebase/app';
import type { DocumentData, Query } from '../documents';
import { fromFirestoreData } from './values';

/** A document of the server's answer, its fields in the port's form. */
export interface ServerDocument {
  readonly id: string;
  readonly path: string;
  readonly data: DocumentData;
}

type Lite = typeof import('firebase/firestore/lite');

export class ServerReads {
  private lite: Promise<{ lite: Lite; db: ReturnType<Lite['getFirestore']> }> | undefined;

  constructor(
    private readonly app: FirebaseApp,
    private readonly emulator?: { host: string; port: number },
  ) {}

  private connect(): Promise<{ lite: Lite; db: ReturnType<Lite['getFirestore']> }> {
    this.lite ??= import('firebase/firestore/lite').then((lite) => {
      const db = lite.getFirestore(this.app);
      if (this.emulator) lite.connectFirestoreEmulator(db, this.emulator.host, this.emulator.port);
      return { lite, db };
    });
    return this.lite;
  }

  /** The query of the owner's documents (its one filter on `uid`), in its order; `convert` makes each document's fields what the caller keeps. */
  async readOwned(spec: Query, uid: string, convert: (data: DocumentData) => DocumentData): Promise<ServerDocument[]> {
    const { lite, db } = await this.connect();
    const order = spec.orderByDesc ? [lite.orderBy(spec.orderByDesc, 'desc')] : [];
    const snapshot = await lite.getDocs(lite.query(lite.collection(db, spec.collection), lite.where('uid', '==', uid), ...order));
    return snapshot.docs.map((doc) => ({ id: doc.id, path: doc.ref.path, data: convert(fromFirestoreData(doc.data(), lite.Timestamp)) }));
  }
}
