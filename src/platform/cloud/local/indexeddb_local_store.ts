/**
 * The local store in IndexedDB: one database per account (`penmora-cloud-<uid>`), so a
 * second account on the device never opens the first one's documents or queue. The tabs
 * of one browser share the database.
 */
import type { LocalState, LocalStore, StoredDocument, StoredMutation } from './local_store';
import type { WireChange } from '../../../../protocol/frames';

const DOCUMENTS = 'documents';
const MUTATIONS = 'mutations';
const META = 'meta';
/** Small enough that one transaction's work fits between two frames. */
const CHANGES_PER_TRANSACTION = 250;

interface QueuedMutation extends StoredMutation {
  readonly batchId?: number;
}

interface Meta {
  readonly lastSeq: number;
  readonly synced: boolean;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

function completion(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
  });
}

function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

export function databaseName(uid: string): string {
  return `penmora-cloud-${uid}`;
}

export class IndexedDbLocalStore implements LocalStore {
  private writing: Promise<unknown> = Promise.resolve();

  private constructor(private readonly db: IDBDatabase) {}

  static async open(factory: IDBFactory, uid: string): Promise<IndexedDbLocalStore> {
    const open = factory.open(databaseName(uid), 1);
    open.onupgradeneeded = () => {
      const db = open.result;
      db.createObjectStore(DOCUMENTS, { keyPath: 'path' });
      db.createObjectStore(MUTATIONS, { keyPath: 'batchId', autoIncrement: true }).createIndex('mid', 'mid', { unique: true });
      db.createObjectStore(META);
    };
    const db = await request(open);
    // Another tab upgrading the schema must not be blocked by this one.
    db.onversionchange = () => db.close();
    return new IndexedDbLocalStore(db);
  }

  async load(): Promise<LocalState> {
    const tx = this.db.transaction([DOCUMENTS, MUTATIONS, META], 'readonly');
    const [documents, mutations, meta] = await Promise.all([
      request(tx.objectStore(DOCUMENTS).getAll() as IDBRequest<StoredDocument[]>),
      request(tx.objectStore(MUTATIONS).getAll() as IDBRequest<QueuedMutation[]>),
      request(tx.objectStore(META).get('sync') as IDBRequest<Meta | undefined>),
    ]);
    return { documents, mutations: mutations.map(strip), lastSeq: meta?.lastSeq ?? 0, synced: meta?.synced ?? false };
  }

  async loadMutations(): Promise<StoredMutation[]> {
    const tx = this.db.transaction(MUTATIONS, 'readonly');
    return (await request(tx.objectStore(MUTATIONS).getAll() as IDBRequest<QueuedMutation[]>)).map(strip);
  }

  async addMutation(mutation: StoredMutation): Promise<void> {
    const tx = this.db.transaction(MUTATIONS, 'readwrite');
    tx.objectStore(MUTATIONS).add({ ...mutation });
    await completion(tx);
  }

  async removeMutation(mid: string): Promise<void> {
    const tx = this.db.transaction(MUTATIONS, 'readwrite');
    const store = tx.objectStore(MUTATIONS);
    const key = store.index('mid').getKey(mid);
    key.onsuccess = () => {
      if (key.result !== undefined) store.delete(key.result);
    };
    await completion(tx);
  }

  /**
   * Batches are written one after another in the order they were given, and a large batch
   * (a first sync) in transactions of `CHANGES_PER_TRANSACTION`, with the page free to draw
   * between them: the list shows the received notes while the device copy is still being
   * written. The sequence number moves only with a batch's last transaction, so a copy cut
   * short by a closed tab is caught up again at the next start.
   */
  applyChanges(changes: readonly WireChange[], lastSeq: number, sync?: { resync: boolean }): Promise<void> {
    const write = () => this.writeChanges(changes, lastSeq, sync);
    const written = this.writing.then(write, write);
    this.writing = written.catch(() => undefined);
    return written;
  }

  private async writeChanges(changes: readonly WireChange[], lastSeq: number, sync?: { resync: boolean }): Promise<void> {
    const resync = sync?.resync === true;
    for (let start = 0; start === 0 || start < changes.length; start += CHANGES_PER_TRANSACTION) {
      if (changes.length > CHANGES_PER_TRANSACTION) await nextTask();
      const tx = this.db.transaction([DOCUMENTS, META], 'readwrite');
      const documents = tx.objectStore(DOCUMENTS);
      const meta = tx.objectStore(META);
      if (resync && start === 0) {
        documents.clear();
        // Until the last part is written the copy is incomplete: the next start syncs in full.
        meta.put({ lastSeq: 0, synced: false } satisfies Meta, 'sync');
      }
      for (const change of changes.slice(start, start + CHANGES_PER_TRANSACTION)) {
        const stored: StoredDocument = { path: change.path, data: change.data, seq: change.seq };
        // After a clear there is no older copy to compare with.
        if (resync) {
          documents.put(stored);
          continue;
        }
        const known = documents.get(change.path) as IDBRequest<StoredDocument | undefined>;
        known.onsuccess = () => {
          if (!known.result || known.result.seq < change.seq) documents.put(stored);
        };
      }
      if (start + CHANGES_PER_TRANSACTION >= changes.length) {
        const previous = meta.get('sync') as IDBRequest<Meta | undefined>;
        previous.onsuccess = () => {
          const seq = resync ? lastSeq : Math.max(previous.result?.lastSeq ?? 0, lastSeq);
          meta.put({ lastSeq: seq, synced: (previous.result?.synced ?? false) || sync !== undefined } satisfies Meta, 'sync');
        };
      }
      await completion(tx);
    }
  }

  close(): void {
    this.db.close();
  }
}

function strip(mutation: QueuedMutation): StoredMutation {
  const { batchId: _batchId, ...rest } = mutation;
  return rest;
}
