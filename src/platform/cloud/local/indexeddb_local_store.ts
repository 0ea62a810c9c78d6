/**
 * The local store in IndexedDB: one database per account (`penmora-cloud-<uid>`), so a
 * second account on the device never opens the first one's documents or queue. The tabs
 * of one browser share the database.
 *
 * Server documents live in two stores. Changes are written one record per document to
 * `documents`; a while after the last write they are folded into `pages`, one record per group of paths
 * (`pageOf`) holding the group's documents as one array. A start reads both, the newer
 * copy of a path winning by its sequence number. Reading thousands of records costs
 * IndexedDB several times what reading the same documents as a few hundred arrays does, and
 * that read is what a cold start waits for.
 *
 * A page holds its documents in their abridged form (`Abridgement`) where that cuts
 * something, and the whole forms of those go to `bodies`, one record per page written with
 * it: a start reads the pages and never the bodies, and with notes' bodies cut to the start a
 * list shows, the pages are a fraction of the whole notes. `documents` records are whole.
 */
import { abridge, cutLength, type Abridgement } from './abridgement';
import type { LocalState, LocalStore, ReceivedChange, StoredDocument, StoredMutation } from './local_store';
import { collectionOf } from '@protocol/paths';
import type { WireData } from '@protocol/values';
import { logger } from '@shared/logger';

const DOCUMENTS = 'documents';
const MUTATIONS = 'mutations';
const META = 'meta';
const PAGES = 'pages';
const BODIES = 'bodies';
/** The `meta` key marking pages written before the bodies, whole, to be rewritten abridged. */
const REFOLD = 'refold';
/** Small enough that one transaction's work fits between two frames. */
const CHANGES_PER_TRANSACTION = 250;
/**
 * A resync's page transactions under way at once: IndexedDB commits one while the next is
 * filled, where waiting for each commit left the page idle most of a first sync. Transactions
 * over the same stores still apply in the order they were opened.
 */
const RESYNC_COMMITS_AT_ONCE = 4;
/** Fewer documents than this outside the pages cost a start little: they wait for a later fold. */
const FOLD_AT = 200;
/** How long after a start or a write the fold waits, so it does not compete with the first screen or a sync. */
const FOLD_DELAY_MS = 2000;

interface QueuedMutation extends StoredMutation {
  readonly batchId?: number;
}

interface Meta {
  readonly lastSeq: number;
  readonly synced: boolean;
}

/** The whole forms of a page's abridged documents, by path. */
type Bodies = Record<string, WireData>;

interface PageRecords {
  readonly page: StoredDocument[];
  readonly bodies?: Bodies;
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

/** Pages per collection: about a hundred documents each at 30,000, a few hundred kilobytes to write or read in one step. */
const PAGES_PER_COLLECTION = 256;

/** The page of a path: its collection and a hash of its id (FNV-1a), the same on every device and run. */
export function pageOf(path: string): string {
  const slash = path.indexOf('/');
  let hash = 0x811c9dc5;
  for (let i = slash + 1; i < path.length; i++) hash = Math.imul(hash ^ path.charCodeAt(i), 0x01000193);
  return `${path.slice(0, slash)}/${(hash >>> 0) % PAGES_PER_COLLECTION}`;
}

function byPage(paths: Iterable<string>): Map<string, string[]> {
  const pages = new Map<string, string[]>();
  for (const path of paths) {
    const page = pageOf(path);
    const list = pages.get(page);
    if (list) list.push(path);
    else pages.set(page, [path]);
  }
  return pages;
}

/** Pages a whole read takes in one step: a few megabytes of bodies at most. */
const PAGES_PER_READ_STEP = 16;
/** Above this many paths a step reads the loose copies in one request rather than one each. */
const LOOSE_READS_AT_MOST = 200;

/**
 * The copies of `groups` (paths by page) in one transaction, the newer of a loose copy and the
 * page's winning: whole, or as the page keeps them (`short`), which leaves the bodies unread.
 */
async function readStored(tx: IDBTransaction, groups: readonly (readonly [string, string[]])[], form: 'whole' | 'short'): Promise<StoredDocument[]> {
  const pages = tx.objectStore(PAGES);
  const bodies = form === 'whole' ? tx.objectStore(BODIES) : undefined;
  const documents = tx.objectStore(DOCUMENTS);
  const wanted = groups.flatMap(([, paths]) => paths);
  // Loose copies are few once folded: fetching each of thousands of paths would cost more than reading them all.
  const loose =
    wanted.length > LOOSE_READS_AT_MOST
      ? request(documents.getAll() as IDBRequest<StoredDocument[]>)
      : Promise.all(wanted.map((path) => request(documents.get(path) as IDBRequest<StoredDocument | undefined>))).then((docs) =>
          docs.filter((doc) => doc !== undefined),
        );
  const fromPages = await Promise.all(
    groups.map(async ([page, paths]) => {
      const [stored, whole] = await Promise.all([
        request(pages.get(page) as IDBRequest<StoredDocument[] | undefined>),
        bodies && request(bodies.get(page) as IDBRequest<Bodies | undefined>),
      ]);
      const asked = new Set(paths);
      const docs = (stored ?? []).filter((doc) => asked.has(doc.path));
      return form === 'whole' ? wholeDocuments(docs, whole) : docs;
    }),
  );
  const asked = new Set(wanted);
  const copies = (await loose).filter((doc) => asked.has(doc.path));
  return [...newest(newest(new Map(), fromPages.flat()), copies).values()];
}

/** A page's documents whole: an abridged one's data is in the page's bodies. */
function wholeDocuments(page: readonly StoredDocument[], bodies: Bodies | undefined): StoredDocument[] {
  return page.map((doc) => (doc.abridged ? { path: doc.path, data: bodies![doc.path]!, seq: doc.seq } : doc));
}

/**
 * The records of a page of whole documents: each abridged where that cuts something (as the
 * engine cut a received one already), and those whole apart.
 */
function pageRecords(abridgement: Abridgement | undefined, documents: Iterable<StoredDocument | ReceivedChange>): PageRecords {
  const page: StoredDocument[] = [];
  let bodies: Bodies | undefined;
  for (const doc of documents) {
    const whole = doc.data;
    const short = 'short' in doc ? doc.short : undefined;
    const data = short?.data ?? (whole ? abridge(abridgement, collectionOf(doc.path), whole) : undefined);
    if (whole && data) {
      page.push({ path: doc.path, data, seq: doc.seq, abridged: short?.cut ?? cutLength(whole, data) });
      (bodies ??= {})[doc.path] = whole;
    } else page.push({ path: doc.path, data: doc.data, seq: doc.seq });
  }
  return bodies ? { page, bodies } : { page };
}

/** Writes a page with its bodies: a page none of whose documents was cut keeps no bodies record. */
function putPage(pages: IDBObjectStore, bodies: IDBObjectStore, key: string, records: PageRecords): void {
  pages.put(records.page, key);
  if (records.bodies) bodies.put(records.bodies, key);
  else bodies.delete(key);
}

/** Takes `documents` into `into` where a path is new to it or its copy there is older. */
function newest(into: Map<string, StoredDocument>, documents: readonly StoredDocument[]): Map<string, StoredDocument> {
  for (const doc of documents) {
    const known = into.get(doc.path);
    if (!known || known.seq < doc.seq) into.set(doc.path, doc);
  }
  return into;
}

function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/** A hidden page draws no frames: it waits this long for one at most. */
const FRAME_WAIT_MS = 250;

/** Once the page has drawn its next frame, where it draws frames. */
function afterNextFrame(): Promise<void> {
  if (typeof requestAnimationFrame !== 'function') return nextTask();
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, FRAME_WAIT_MS);
    requestAnimationFrame(() => {
      clearTimeout(timer);
      setTimeout(resolve, 0);
    });
  });
}

export function databaseName(uid: string): string {
  return `penmora-cloud-${uid}`;
}

/**
 * Deletes the account's database. While another tab still holds it open the deletion waits
 * for that tab to close it (it follows the sign-out): this resolves by then or after
 * `blockedWaitMs`, and the deletion goes on by itself once the database is free.
 */
export function deleteAccountDatabase(factory: IDBFactory, uid: string, blockedWaitMs = 5000): Promise<void> {
  return new Promise((resolve, reject) => {
    const request = factory.deleteDatabase(databaseName(uid));
    request.onsuccess = () => resolve();
    request.onerror = () => reject(request.error ?? new Error('The device copy could not be deleted'));
    request.onblocked = () => setTimeout(resolve, blockedWaitMs);
  });
}

/** The account's database at the current schema, made or upgraded as needed, by the engine or any other reader. */
async function openAccountDatabase(factory: IDBFactory, uid: string): Promise<IDBDatabase> {
  const open = factory.open(databaseName(uid), 3);
  open.onupgradeneeded = (event) => {
    const db = open.result;
    if (event.oldVersion < 1) {
      db.createObjectStore(DOCUMENTS, { keyPath: 'path' });
      db.createObjectStore(MUTATIONS, { keyPath: 'batchId', autoIncrement: true }).createIndex('mid', 'mid', { unique: true });
      db.createObjectStore(META);
    }
    // A copy stored before the pages stays in `documents` until it is folded.
    if (event.oldVersion < 2) db.createObjectStore(PAGES);
    if (event.oldVersion < 3) db.createObjectStore(BODIES);
    // Pages written before the bodies hold their documents whole. They stay valid as they
    // are, and a fold rewrites them in the background rather than holding up this start.
    if (event.oldVersion === 2) open.transaction!.objectStore(META).put(true, REFOLD);
  };
  const db = await request(open);
  // Another tab upgrading the schema must not be blocked by this one.
  db.onversionchange = () => db.close();
  return db;
}

/**
 * Every stored document of `collection`, whole and tombstones left out, handed to `step` a
 * few pages at a time (the newest copy of each path once), for a reader outside the engine:
 * the search's workers read the account's notes so, and the page never holds them. Each step
 * is a transaction of its own, so the engine's writes meanwhile land between two; a reader
 * that needs a document's latest version tells it by the version the engine lists. `part`
 * shares the pages out among readers that run at once (every `of`-th page from `index`), the
 * copies outside the pages going to part 0: where such a copy is older than its page's (a tab
 * lagging behind wrote it), the path comes from two parts, the newer with the higher sequence
 * number.
 */
export async function readStoredCollection(
  factory: IDBFactory,
  uid: string,
  collection: string,
  step: (documents: readonly StoredDocument[]) => void | Promise<void>,
  part: { readonly index: number; readonly of: number } = { index: 0, of: 1 },
): Promise<void> {
  const db = await openAccountDatabase(factory, uid);
  try {
    const first = db.transaction([PAGES, DOCUMENTS], 'readonly');
    // Page keys are a few hundred per collection, and copies outside the pages few once folded.
    const [allPageKeys, looseCopies] = await Promise.all([
      request(first.objectStore(PAGES).getAllKeys()) as Promise<string[]>,
      request(first.objectStore(DOCUMENTS).getAll() as IDBRequest<StoredDocument[]>),
    ]);
    const pageKeys = allPageKeys.filter((key) => collectionOf(key) === collection).filter((_, index) => index % part.of === part.index);
    const loose = newest(
      new Map(),
      looseCopies.filter((doc) => collectionOf(doc.path) === collection),
    );
    const readStep = (start: number) => {
      const tx = db.transaction([PAGES, BODIES], 'readonly');
      return Promise.all(pageKeys.slice(start, start + PAGES_PER_READ_STEP).map((key) => readPageWhole(tx, key)));
    };
    let reading = readStep(0);
    for (let start = 0; start < pageKeys.length; start += PAGES_PER_READ_STEP) {
      const pages = await reading;
      // The next step is read while `step` takes this one.
      if (start + PAGES_PER_READ_STEP < pageKeys.length) reading = readStep(start + PAGES_PER_READ_STEP);
      const current = pages.flat().filter((doc) => {
        // A loose copy newer than the page's replaces it and comes with the last step; an older one goes.
        if ((loose.get(doc.path)?.seq ?? -1) > doc.seq) return false;
        loose.delete(doc.path);
        return doc.data !== null;
      });
      await step(current);
    }
    if (part.index === 0) await step([...loose.values()].filter((doc) => doc.data !== null));
  } finally {
    db.close();
  }
}

async function readPageWhole(tx: IDBTransaction, key: string): Promise<StoredDocument[]> {
  const [stored, whole] = await Promise.all([
    request(tx.objectStore(PAGES).get(key) as IDBRequest<StoredDocument[] | undefined>),
    request(tx.objectStore(BODIES).get(key) as IDBRequest<Bodies | undefined>),
  ]);
  return wholeDocuments(stored ?? [], whole);
}

export class IndexedDbLocalStore implements LocalStore {
  private writing: Promise<unknown> = Promise.resolve();
  /** The last `applyChanges` given, settled: a whole read waits for it, not for a fold. */
  private applied: Promise<unknown> = Promise.resolve();
  /**
   * Settles once every whole read asked so far has opened its transaction. A later
   * `applyChanges` opens its own only then: IndexedDB runs transactions in the order they
   * are opened, so such a read never sees a change given after it.
   */
  private readsOpened: Promise<unknown> = Promise.resolve();
  private foldTimer: ReturnType<typeof setTimeout> | undefined;
  private closed = false;

  private constructor(
    private readonly db: IDBDatabase,
    private readonly abridgement: Abridgement | undefined,
  ) {}

  static async open(factory: IDBFactory, uid: string, abridgement?: Abridgement): Promise<IndexedDbLocalStore> {
    return new IndexedDbLocalStore(await openAccountDatabase(factory, uid), abridgement);
  }

  async load(): Promise<LocalState> {
    const tx = this.db.transaction([PAGES, DOCUMENTS, MUTATIONS, META], 'readonly');
    const [pages, loose, mutations, meta, refold] = await Promise.all([
      request(tx.objectStore(PAGES).getAll() as IDBRequest<StoredDocument[][]>),
      request(tx.objectStore(DOCUMENTS).getAll() as IDBRequest<StoredDocument[]>),
      request(tx.objectStore(MUTATIONS).getAll() as IDBRequest<QueuedMutation[]>),
      request(tx.objectStore(META).get('sync') as IDBRequest<Meta | undefined>),
      request(tx.objectStore(META).get(REFOLD) as IDBRequest<true | undefined>),
    ]);
    if (loose.length >= FOLD_AT || this.refolds(refold)) this.foldLater();
    const documents = [...newest(newest(new Map(), pages.flat()), loose).values()];
    return { documents, mutations: mutations.map(strip), lastSeq: meta?.lastSeq ?? 0, synced: meta?.synced ?? false };
  }

  /**
   * Reads page by page: a read of a whole collection (a search opening over 30,000 notes)
   * takes its pages a few at a time, a task apart, so the page keeps answering keys and
   * drawing frames. Only the first step is ordered before later changes; a later step may
   * see a change given meanwhile, which its sequence number tells.
   */
  async loadWhole(paths: readonly string[]): Promise<StoredDocument[]> {
    const opening = this.applied.then(() => this.db.transaction([PAGES, BODIES, DOCUMENTS], 'readonly'));
    this.readsOpened = Promise.all([this.readsOpened, opening.catch(() => undefined)]);
    const groups = [...byPage(new Set(paths))];
    const found: StoredDocument[] = [];
    for (let start = 0; start < groups.length; start += PAGES_PER_READ_STEP) {
      const tx = start === 0 ? await opening : (await nextTask(), this.db.transaction([PAGES, BODIES, DOCUMENTS], 'readonly'));
      found.push(...(await readStored(tx, groups.slice(start, start + PAGES_PER_READ_STEP), 'whole')));
    }
    if (groups.length === 0) await opening;
    return found;
  }

  /** The few documents a screen shows: one transaction, bodies unread (the engine holds the short forms of changes not written yet). */
  async loadShort(paths: readonly string[]): Promise<StoredDocument[]> {
    return readStored(this.db.transaction([PAGES, DOCUMENTS], 'readonly'), [...byPage(new Set(paths))], 'short');
  }

  async loadMutations(): Promise<StoredMutation[]> {
    const tx = this.db.transaction(MUTATIONS, 'readonly');
    return (await request(tx.objectStore(MUTATIONS).getAll() as IDBRequest<QueuedMutation[]>)).map(strip);
  }

  async addMutations(mutations: readonly StoredMutation[]): Promise<void> {
    const tx = this.db.transaction(MUTATIONS, 'readwrite');
    const store = tx.objectStore(MUTATIONS);
    for (const mutation of mutations) store.add({ ...mutation });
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
   * in transactions of `CHANGES_PER_TRANSACTION` (a resync, as a first sync is, one page per
   * transaction), with the page free to draw
   * between them: the list shows the received notes while the device copy is still being
   * written. The sequence number moves only with a batch's last transaction, so a copy cut
   * short by a closed tab is caught up again at the next start.
   */
  applyChanges(changes: readonly ReceivedChange[], lastSeq: number, sync?: { resync: boolean }): Promise<void> {
    const reads = this.readsOpened;
    const written = this.serially(() => reads.then(() => this.writeChanges(changes, lastSeq, sync)));
    this.applied = written.catch(() => undefined);
    if (changes.length > 0) this.foldLater();
    return written;
  }

  private serially(work: () => Promise<void>): Promise<void> {
    const done = this.writing.then(work, work);
    this.writing = done.catch(() => undefined);
    return done;
  }

  /** Folds the documents outside the pages into them once the app has been quiet for a while. */
  private foldLater(): void {
    if (this.closed) return;
    clearTimeout(this.foldTimer);
    this.foldTimer = setTimeout(() => {
      this.foldTimer = undefined;
      void this.fold(FOLD_AT).catch(logFoldFailure);
    }, FOLD_DELAY_MS);
  }

  /** Whether pages written before the bodies are still to be rewritten: only an abridgement cuts them. */
  private refolds(marked: true | undefined): boolean {
    return marked === true && this.abridgement !== undefined;
  }

  /**
   * Folds the documents outside the pages into them, when there are at least `minimum`
   * (and rewrites every page once when pages written before the bodies are marked).
   * One transaction per page: the page takes the newer copy of each of its documents and
   * they leave `documents` in the same step, so a tab closed halfway loses no copy, and
   * other tabs' writes land before or after a step.
   */
  fold(minimum = 1): Promise<void> {
    return this.serially(async () => {
      if (this.closed) return;
      const tx = this.db.transaction([DOCUMENTS, PAGES, META], 'readonly');
      const [paths, pageKeys, marked] = await Promise.all([
        request(tx.objectStore(DOCUMENTS).getAllKeys()) as Promise<string[]>,
        request(tx.objectStore(PAGES).getAllKeys()) as Promise<string[]>,
        request(tx.objectStore(META).get(REFOLD) as IDBRequest<true | undefined>),
      ]);
      const refold = this.refolds(marked);
      if (paths.length < minimum && !refold) return;
      const pages = byPage(paths);
      if (refold) for (const page of pageKeys) if (!pages.has(page)) pages.set(page, []);
      for (const [page, loose] of pages) {
        await nextTask();
        if (this.closed) return;
        await this.foldPage(page, loose);
      }
      if (refold) await this.forgetRefold();
    });
  }

  private foldPage(page: string, paths: readonly string[]): Promise<void> {
    const tx = this.db.transaction([PAGES, BODIES, DOCUMENTS], 'readwrite');
    const pages = tx.objectStore(PAGES);
    const bodies = tx.objectStore(BODIES);
    const documents = tx.objectStore(DOCUMENTS);
    const stored = pages.get(page) as IDBRequest<StoredDocument[] | undefined>;
    const whole = bodies.get(page) as IDBRequest<Bodies | undefined>;
    const loose = paths.map((path) => documents.get(path) as IDBRequest<StoredDocument | undefined>);
    // Requests of one transaction succeed in order: when the last is answered, all are.
    (loose.at(-1) ?? whole).onsuccess = () => {
      const copies = loose.map((read) => read.result).filter((doc) => doc !== undefined);
      const merged = newest(newest(new Map(), wholeDocuments(stored.result ?? [], whole.result)), copies);
      putPage(pages, bodies, page, pageRecords(this.abridgement, merged.values()));
      for (const path of paths) documents.delete(path);
    };
    return completion(tx);
  }

  private forgetRefold(): Promise<void> {
    const tx = this.db.transaction(META, 'readwrite');
    tx.objectStore(META).delete(REFOLD);
    return completion(tx);
  }

  private async writeChanges(changes: readonly ReceivedChange[], lastSeq: number, sync?: { resync: boolean }): Promise<void> {
    if (sync?.resync) return this.writeWholeState(changes, lastSeq);
    for (let start = 0; start === 0 || start < changes.length; start += CHANGES_PER_TRANSACTION) {
      if (changes.length > CHANGES_PER_TRANSACTION) await nextTask();
      const tx = this.db.transaction([DOCUMENTS, META], 'readwrite');
      const documents = tx.objectStore(DOCUMENTS);
      const meta = tx.objectStore(META);
      for (const change of changes.slice(start, start + CHANGES_PER_TRANSACTION)) {
        const known = documents.get(change.path) as IDBRequest<StoredDocument | undefined>;
        known.onsuccess = () => {
          if (!known.result || known.result.seq < change.seq) documents.put({ path: change.path, data: change.data, seq: change.seq } satisfies StoredDocument);
        };
      }
      if (start + CHANGES_PER_TRANSACTION >= changes.length) {
        const previous = meta.get('sync') as IDBRequest<Meta | undefined>;
        previous.onsuccess = () => {
          const seq = Math.max(previous.result?.lastSeq ?? 0, lastSeq);
          meta.put({ lastSeq: seq, synced: (previous.result?.synced ?? false) || sync !== undefined } satisfies Meta, 'sync');
        };
      }
      await completion(tx);
    }
  }

  /**
   * A resync's changes are the server's whole state, so they go straight into the pages,
   * one page per transaction, replacing everything stored before; the sequence number is
   * taken as it is, even when the server's numbering went back, and the copy is marked whole
   * in a transaction of its own once every page is in.
   */
  private async writeWholeState(changes: readonly ReceivedChange[], lastSeq: number): Promise<void> {
    const byPage = new Map<string, Map<string, ReceivedChange>>();
    for (const change of changes) {
      const page = pageOf(change.path);
      let docs = byPage.get(page);
      if (!docs) byPage.set(page, (docs = new Map()));
      const known = docs.get(change.path);
      if (!known || known.seq < change.seq) docs.set(change.path, change);
    }
    const pages = [...byPage];
    // The views already hold these documents: the list they make is drawn first.
    if (pages.length > 1) await afterNextFrame();
    const committing: Promise<void>[] = [];
    for (let index = 0; index === 0 || index < pages.length; index++) {
      if (index > 0) await nextTask();
      if (committing.length >= RESYNC_COMMITS_AT_ONCE) await committing.shift();
      const tx = this.db.transaction([PAGES, BODIES, DOCUMENTS, META], 'readwrite');
      if (index === 0) {
        tx.objectStore(PAGES).clear();
        tx.objectStore(BODIES).clear();
        tx.objectStore(DOCUMENTS).clear();
        const meta = tx.objectStore(META);
        meta.delete(REFOLD);
        // Until every page is written the copy is incomplete: the next start syncs in full.
        meta.put({ lastSeq: 0, synced: false } satisfies Meta, 'sync');
      }
      const page = pages[index];
      if (page) putPage(tx.objectStore(PAGES), tx.objectStore(BODIES), page[0], pageRecords(this.abridgement, page[1].values()));
      const committed = completion(tx);
      // Awaited in turn below; a failure meanwhile is not an unhandled one.
      committed.catch(() => undefined);
      committing.push(committed);
    }
    await Promise.all(committing);
    const tx = this.db.transaction(META, 'readwrite');
    tx.objectStore(META).put({ lastSeq, synced: true } satisfies Meta, 'sync');
    await completion(tx);
  }

  close(): void {
    this.closed = true;
    clearTimeout(this.foldTimer);
    this.db.close();
  }
}

// The documents stay where they are, and a later start or write folds them again.
function logFoldFailure(error: unknown): void {
  logger.info(`Documents: the device cache could not be compacted: ${String(error)}`);
}

function strip(mutation: QueuedMutation): StoredMutation {
  const { batchId: _batchId, ...rest } = mutation;
  return rest;
}
