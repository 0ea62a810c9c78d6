/**
 * The device's own copy of what the account's listed queries delivered, kept beside the
 * Firestore SDK's cache in the local engine's paged store (`IndexedDbLocalStore`, one database
 * per account). With thousands of documents the SDK takes seconds to answer a listener from its
 * own cache (it reads them one key at a time once its query target has a snapshot version),
 * while the paged store hands over the short forms a list shows in a few hundred records; so a
 * listed query is answered from this copy first and from the SDK's snapshots as soon as they
 * come. The copy follows those snapshots, pending writes included, so what it shows at the next
 * start is what the listener last showed.
 */
import type { DocumentData, DocumentSnapshot, Query } from '../documents';
import { abridge, type Abridgement } from '../local/abridgement';
import { databaseName, deleteAccountDatabase, IndexedDbLocalStore } from '../local/indexeddb_local_store';
import type { LocalStore, ReceivedChange } from '../local/local_store';
import { matchesQuery, queryComparator } from '../local/query_eval';
import { cloneData, decodeData, encodeData } from '../local/wire';
import type { WireData } from '@protocol/values';
import { logger } from '@shared/logger';

/** A document a listener's snapshot holds, whole. */
export interface DeliveredDocument {
  readonly path: string;
  readonly data: DocumentData;
}

/** What a listener's snapshot tells the copy, read only when the copy needs it. */
export interface DeliveredSnapshot {
  /** False for a snapshot from the SDK's cache. */
  readonly fromServer: boolean;
  /** Every document of the snapshot. */
  docs(): DeliveredDocument[];
  /** What changed since the listener's snapshot before. */
  changes(): { readonly changed: DeliveredDocument[]; readonly removed: string[] };
}

/** Follows one listener of a listed query into the copy. */
export interface CopyFollower {
  snapshot(snapshot: DeliveredSnapshot): void;
  stop(): void;
}

/**
 * The account whose listed query this is, for a query of all its documents of a collection
 * (its one filter on `uid`): the copy keeps those, as the app lists them. Undefined for any other.
 */
export function ownerOf(spec: Query): string | undefined {
  const [filter, ...others] = spec.where ?? [];
  return spec.abridged && others.length === 0 && filter?.field === 'uid' && typeof filter.value === 'string' ? filter.value : undefined;
}

/** What tells two versions of a document apart in the copy: a hash of its whole stored form. */
const fingerprint = (data: WireData) => hash53(JSON.stringify(data));

/** A 53-bit hash of the text (cyrb53): kept per document in place of the text, which would cost the heap as much as the short forms. */
function hash53(text: string): number {
  let h1 = 0xdeadbeef;
  let h2 = 0x41c6ce57;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    h1 = Math.imul(h1 ^ code, 2654435761);
    h2 = Math.imul(h2 ^ code, 1597334677);
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909);
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909);
  return 4294967296 * (2097151 & h2) + (h1 >>> 0);
}

const idOf = (path: string) => path.slice(path.indexOf('/') + 1);
/** The per-account databases' names: `databaseName` of an owner. */
const PREFIX = databaseName('');
/** Documents compared between two yields to the page, so a first snapshot of thousands costs no long frame. */
const COMPARED_PER_TASK = 100;
const nextTask = () => new Promise((resolve) => setTimeout(resolve, 0));

interface AccountCopy {
  readonly store: Promise<LocalStore>;
  /** Per path, the fingerprint of the version stored; tombstones are left out. Undefined until loaded. */
  known?: Map<string, number>;
  synced: boolean;
  seq: number;
  /** Reads and writes of the copy, one after another. */
  work: Promise<unknown>;
  /** The queries a listener follows into the copy. */
  readonly followed: Set<string>;
  /** Those of them whose listener's answer the copy has taken, so it holds what the listener last delivered. */
  readonly current: Set<string>;
}

export class ListedCopy {
  private readonly accounts = new Map<string, AccountCopy>();
  /** Accounts whose copy was deleted as they left: a late snapshot of theirs must not write it again. */
  private readonly gone = new Set<string>();

  constructor(
    private readonly indexedDB: IDBFactory,
    private readonly abridgement: Abridgement,
  ) {}

  private account(uid: string): AccountCopy {
    let copy = this.accounts.get(uid);
    if (!copy) {
      const store = IndexedDbLocalStore.open(this.indexedDB, uid, this.abridgement);
      copy = { store, synced: false, seq: 0, work: Promise.resolve(), followed: new Set(), current: new Set() };
      this.accounts.set(uid, copy);
    }
    return copy;
  }

  private serially<T>(copy: AccountCopy, work: () => Promise<T>): Promise<T> {
    const done = copy.work.then(work, work);
    copy.work = done.catch(() => undefined);
    return done;
  }

  /**
   * Loads the copy's stored documents in their short forms: the store's pages hold them short,
   * and a change written since is whole until it is folded in.
   */
  private async load(copy: AccountCopy): Promise<{ synced: boolean; documents: { path: string; data: WireData }[] }> {
    const state = await (await copy.store).load();
    copy.synced = state.synced;
    copy.seq = state.lastSeq;
    const documents = state.documents.flatMap(({ path, data, abridged }) => {
      if (!data) return [];
      const short = abridged === undefined ? abridge(this.abridgement, path.slice(0, path.indexOf('/')), data) : undefined;
      return [{ path, data: short ?? data }];
    });
    return { synced: state.synced, documents };
  }

  /**
   * The fingerprints of the stored documents, read whole, for the first comparison with a
   * listener's answer; `known` from then on follows every write. A few thousand documents are
   * read in the store's page-sized steps, hashed a task at a time.
   */
  private async loadKnown(copy: AccountCopy): Promise<Map<string, number>> {
    const { documents } = await this.load(copy);
    const stored = await (await copy.store).loadWhole(documents.map((doc) => doc.path));
    const known = new Map<string, number>();
    for (let index = 0; index < stored.length; index++) {
      if (index > 0 && index % COMPARED_PER_TASK === 0) await nextTask();
      const { path, data } = stored[index]!;
      if (data) known.set(path, fingerprint(data));
    }
    return known;
  }

  /**
   * The stored documents of the query, in its order and in their short forms; undefined while
   * the copy has never held a whole answer of the server (a fresh device) or cannot be read.
   */
  read(uid: string, spec: Query): Promise<DocumentSnapshot[] | undefined> {
    if (this.gone.has(uid)) return Promise.resolve(undefined);
    const copy = this.account(uid);
    return this.serially(copy, async () => {
      const state = await this.load(copy);
      if (!state.synced) return undefined;
      return answer(spec, state.documents);
    }).catch((error: unknown) => {
      logger.info(`Documents: the device copy could not be read: ${String(error)}`);
      return undefined;
    });
  }

  /**
   * The documents of a query whole, read from the copy, when it is the listed query without
   * `abridged` and the copy is as current as the SDK's cache for this device's writes: it holds
   * what a live listener of the listed query last delivered (every write of this device reaches
   * that listener before it resolves, and the copy takes each snapshot before any read asked
   * after it), or, with `untouched` (no write made on this device since the start), what the
   * last one delivered before. In that case a change received after it stored its last
   * snapshot is missing until the listener answers, as a reader of the listed versions tells.
   * Undefined otherwise: the SDK's cache answers.
   */
  readWhole(uid: string, spec: Query, untouched: boolean): Promise<DocumentSnapshot[] | undefined> {
    const copy = this.accounts.get(uid);
    const key = JSON.stringify({ ...spec, abridged: true });
    if (!copy || spec.abridged || !copy.followed.has(key)) return Promise.resolve(undefined);
    return this.serially(copy, async () => {
      if (!copy.current.has(key) && !untouched) return undefined;
      const held = copy.known ? { synced: copy.synced, paths: [...copy.known.keys()] } : await this.storedPaths(copy);
      if (!held.synced) return undefined;
      const stored = await (await copy.store).loadWhole(held.paths.filter((path) => path.startsWith(`${spec.collection}/`)));
      return answer(spec, stored);
    }).catch((error: unknown) => {
      logger.info(`Documents: the device copy could not be read whole: ${String(error)}`);
      return undefined;
    });
  }

  private async storedPaths(copy: AccountCopy): Promise<{ synced: boolean; paths: string[] }> {
    const { synced, documents } = await this.load(copy);
    return { synced, paths: documents.map((doc) => doc.path) };
  }

  /**
   * Follows a listener of the query into the copy, or undefined when another listener of the
   * same query already does. Its first snapshot the copy can take is compared whole with the
   * copy (a snapshot from the SDK's cache only once the copy holds a whole answer of the server,
   * as before that the cache may hold part of the account); later ones bring their changes.
   */
  follow(uid: string, spec: Query): CopyFollower | undefined {
    if (this.gone.has(uid)) return undefined;
    const copy = this.account(uid);
    const key = JSON.stringify(spec);
    if (copy.followed.has(key)) return undefined;
    copy.followed.add(key);
    let whole = false;
    const record = (work: () => Promise<void>) =>
      void this.serially(copy, work).catch((error: unknown) => logger.info(`Documents: the device copy could not be updated: ${String(error)}`));
    return {
      // The snapshot is read when its turn comes: the SDK's snapshots do not change, and its changes are those since the one before.
      snapshot: (snapshot) =>
        record(async () => {
          if (!whole) {
            whole = await this.takeWhole(copy, spec, snapshot);
            if (whole && copy.followed.has(key)) copy.current.add(key);
            return;
          }
          const { changed, removed } = snapshot.changes();
          await this.write(copy, changed, removed);
        }),
      stop: () => {
        copy.followed.delete(key);
        copy.current.delete(key);
      },
    };
  }

  /** The copy set to a whole snapshot of the query, when it can take it: its documents written where they differ, the copy's others of the collection deleted. */
  private async takeWhole(copy: AccountCopy, spec: Query, snapshot: DeliveredSnapshot): Promise<boolean> {
    copy.known ??= await this.loadKnown(copy);
    if (!copy.synced && !snapshot.fromServer) return false;
    const docs = snapshot.docs();
    const present = new Set(docs.map((doc) => doc.path));
    const removed = [...copy.known.keys()].filter((path) => path.startsWith(`${spec.collection}/`) && !present.has(path));
    await this.write(copy, docs, removed);
    return true;
  }

  /**
   * Writes the documents that differ from the stored ones and tombstones for `removed`; a first
   * whole answer goes straight into the pages in place of whatever an unfinished one left there.
   */
  private async write(copy: AccountCopy, docs: readonly DeliveredDocument[], removed: readonly string[]): Promise<void> {
    const resync = !copy.synced;
    const known = resync ? new Map<string, number>() : (copy.known ?? new Map<string, number>());
    const seq = copy.seq + 1;
    const changes: ReceivedChange[] = [];
    for (let index = 0; index < docs.length; index++) {
      if (index > 0 && index % COMPARED_PER_TASK === 0) await nextTask();
      const doc = docs[index]!;
      const wire = encodeData(doc.data);
      const print = fingerprint(wire);
      if (known.get(doc.path) === print) continue;
      known.set(doc.path, print);
      changes.push({ path: doc.path, data: wire, seq });
    }
    for (const path of removed) if (known.delete(path)) changes.push({ path, data: null, seq });
    copy.known = known;
    if (changes.length === 0 && !resync) return;
    copy.seq = seq;
    await (await copy.store).applyChanges(changes, seq, resync ? { resync: true } : undefined);
    copy.synced = true;
  }

  /** Deletes the copies of every account but `uid` (all of them when nobody is signed in). */
  async keepOnly(uid: string | undefined): Promise<void> {
    if (uid !== undefined) this.gone.delete(uid);
    const names = (await this.indexedDB.databases?.()) ?? [];
    const stored = names.flatMap((db) => (db.name?.startsWith(PREFIX) ? [db.name.slice(PREFIX.length)] : []));
    for (const owner of new Set([...this.accounts.keys(), ...stored])) if (owner !== uid) await this.forget(owner);
  }

  /** Deletes the account's copy from the device. */
  async forget(uid: string): Promise<void> {
    this.gone.add(uid);
    const copy = this.accounts.get(uid);
    this.accounts.delete(uid);
    if (copy) (await copy.store.catch(() => undefined))?.close();
    await deleteAccountDatabase(this.indexedDB, uid);
  }
}

/** The query's answer from stored documents: those of its collection that match it, in its order. */
function answer(spec: Query, stored: readonly { readonly path: string; readonly data: WireData | null }[]): DocumentSnapshot[] {
  return stored
    .flatMap(({ path, data }) => (data && path.startsWith(`${spec.collection}/`) ? [{ id: idOf(path), path, fields: decodeData(data) }] : []))
    .filter((doc) => matchesQuery(spec, doc.fields))
    .sort(queryComparator(spec))
    .map(toSnapshot);
}

function toSnapshot(doc: { id: string; path: string; fields: DocumentData }): DocumentSnapshot {
  return { id: doc.id, path: doc.path, exists: true, data: () => cloneData(doc.fields), metadata: { fromCache: true, hasPendingWrites: false } };
}
