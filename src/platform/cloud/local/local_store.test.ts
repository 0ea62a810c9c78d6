/*
 * Checks the device store behind the sync engine, first with one suite run against both the memory
 * and the IndexedDB implementation, then with tests of how IndexedDB lays documents out. Changes
 * are first written as loose copies, `fold` gathers them into pages, and from then on long
 * descriptions are held short in the pages and whole in separate bodies. At each stage the tests
 * compare what `load` returns with what `loadWhole` returns, and let the sequence number decide
 * between copies of one path. Databases live in a fake `IDBFactory`, so a test that reopens one
 * must keep its factory.
 */
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import type { Abridgement } from './abridgement';
import { IndexedDbLocalStore, pageOf, readStoredCollection } from './indexeddb_local_store';
import { MemoryLocalStore, type LocalStore, type StoredDocument } from './local_store';

/** Notes' descriptions longer than 10 characters are kept as their first 10. */
const ABRIDGEMENT: Abridgement = { notes: { description: (value) => (value.length > 10 ? value.slice(0, 10) : undefined) } };

/**
 * Each call opens an empty store, with a new factory for IndexedDB, so no test sees another's
 * data. Only the IndexedDB store is given the abridgement; the shared tests therefore use titles,
 * which are not cut, or compare descriptions through `loadWhole`, and the same expectations hold
 * for both.
 */
const stores: [string, () => Promise<LocalStore>][] = [
  ['memory', async () => new MemoryLocalStore()],
  ['IndexedDB', () => IndexedDbLocalStore.open(new IDBFactory(), 'u1', ABRIDGEMENT)],
];

const note = (path: string, description: string, seq: number) => ({ path, data: { description }, seq });
/**
 * Sorts a copy by path, so that the expectations do not depend on the order in which a store
 * returns its documents.
 */
const sorted = <T extends { path: string }>(docs: readonly T[]) => [...docs].sort((a, b) => a.path.localeCompare(b.path));

describe.each(stores)('%s local store', (_name, open) => {
  it('never lets an older change overwrite a newer copy, and keeps the highest sequence number', async () => {
    const store = await open();
    await store.applyChanges([{ path: 'notes/a', data: { title: 'new' }, seq: 7 }], 7);
    // The title with number 5 loses to the stored 7, while `notes/b` is new and is kept as a
    // tombstone with null data. The batch itself ends at 6, yet `lastSeq` has to stay 7.
    await store.applyChanges(
      [
        { path: 'notes/a', data: { title: 'old' }, seq: 5 },
        { path: 'notes/b', data: null, seq: 6 },
      ],
      6,
    );
    const state = await store.load();
    expect(state.documents.sort((x, y) => x.path.localeCompare(y.path))).toEqual([
      { path: 'notes/a', data: { title: 'new' }, seq: 7 },
      { path: 'notes/b', data: null, seq: 6 },
    ]);
    // Still false, because neither call was marked as a resync.
    expect(state).toMatchObject({ lastSeq: 7, synced: false });
  });

  it('replaces everything on a resync, even when the server numbering went back', async () => {
    const store = await open();
    await store.applyChanges([{ path: 'notes/a', data: { title: 'a' }, seq: 40 }], 40, { resync: false });
    // Number 3 is below the stored 40, so the usual comparison would reject it. A resync drops the
    // old state first: `notes/a` must be gone and `lastSeq` must fall to 3.
    await store.applyChanges([{ path: 'notes/c', data: { title: 'c' }, seq: 3 }], 3, { resync: true });
    expect(await store.load()).toMatchObject({ documents: [{ path: 'notes/c', seq: 3 }], lastSeq: 3, synced: true });
  });

  it('writes a first sync larger than one transaction whole, and a change given after it lands after it', async () => {
    const store = await open();
    await store.applyChanges([{ path: 'notes/stale', data: { title: 'gone' }, seq: 1 }], 1);
    const full = Array.from({ length: 600 }, (_, i) => ({ path: `notes/n${i}`, data: { title: `n${i}` }, seq: i + 1 }));
    // Neither call is awaited before the next is made, so the order rests on the store alone.
    // `notes/n5` has number 6 in the full set and 601 in the edit; if the edit landed first, the
    // resync would wipe it. The final count of 600 also shows that `notes/stale` was removed.
    const first = store.applyChanges(full, 600, { resync: true });
    const live = store.applyChanges([{ path: 'notes/n5', data: { title: 'edited' }, seq: 601 }], 601);
    await Promise.all([first, live]);
    const state = await store.load();
    expect(state).toMatchObject({ lastSeq: 601, synced: true });
    expect(state.documents).toHaveLength(600);
    expect(state.documents.find((d) => d.path === 'notes/n5')).toEqual({ path: 'notes/n5', data: { title: 'edited' }, seq: 601 });
  });

  it('reads whole copies at once after writes still under way, tombstones included and unknown paths left out', async () => {
    const store = await open();
    const many = Array.from({ length: 300 }, (_, i) => note(`notes/n${i}`, `a long description ${i}`, i + 1));
    // Left unawaited on purpose: the read below has to wait for both writes by itself. In the
    // second one `notes/n9` comes with number 1 against the 10 it got in the first, so the earlier
    // text stays.
    void store.applyChanges(many, 300);
    void store.applyChanges(
      [note('notes/n7', 'edited at length', 301), { path: 'notes/n8', data: null, seq: 302 }, note('notes/n9', 'stale copy here', 1)],
      302,
    );
    expect(sorted(await store.loadWhole(['notes/n7', 'notes/n8', 'notes/n9', 'notes/unknown', 'notes/n299']))).toEqual([
      note('notes/n299', 'a long description 299', 300),
      note('notes/n7', 'edited at length', 301),
      { path: 'notes/n8', data: null, seq: 302 },
      note('notes/n9', 'a long description 9', 10),
    ]);
  });

  it('reads whole copies as they were before a change given after the read, as the last version of a deletion is read', async () => {
    const store = await open();
    await store.applyChanges([note('notes/a', 'the last version', 1)], 1);
    void store.applyChanges([note('notes/b', 'a write under way', 2)], 2);
    // Started but not awaited before the deletion is given. The read must include the write of
    // `notes/b` made before it and still return `notes/a` at number 1, although the deletion has
    // finished by the time the result is looked at. Only a later read finds the tombstone.
    const read = store.loadWhole(['notes/a', 'notes/b']);
    await store.applyChanges([{ path: 'notes/a', data: null, seq: 3 }], 3);
    expect(sorted(await read)).toEqual([note('notes/a', 'the last version', 1), note('notes/b', 'a write under way', 2)]);
    expect(await store.loadWhole(['notes/a'])).toEqual([{ path: 'notes/a', data: null, seq: 3 }]);
  });

  it('keeps the queue in write order and removes answered writes by id', async () => {
    const store = await open();
    for (const mid of ['m1', 'm2', 'm3']) await store.addMutations([{ mid, op: 'delete', path: `notes/${mid}`, tab: 't' }]);
    await store.removeMutation('m2');
    // Removing an id that is not queued must resolve and leave the other writes alone.
    await store.removeMutation('unknown');
    expect((await store.loadMutations()).map((m) => m.mid)).toEqual(['m1', 'm3']);
  });
});

it('gives each account its own IndexedDB database', async () => {
  const factory = new IDBFactory();
  const first = await IndexedDbLocalStore.open(factory, 'first');
  await first.addMutations([{ mid: 'm1', op: 'delete', path: 'notes/x', tab: 't' }]);
  const second = await IndexedDbLocalStore.open(factory, 'second');
  expect((await second.load()).mutations).toEqual([]);
  first.close();
  // The first database is closed and opened again through the same factory, which shows that its
  // queued write was stored and not merely held by the open store.
  expect((await (await IndexedDbLocalStore.open(factory, 'first')).loadMutations()).map((m) => m.mid)).toEqual(['m1']);
});

describe('IndexedDB pages', () => {
  const doc = (path: string, title: string, seq: number) => ({ path, data: { title }, seq });

  it('folds changes into pages, and a copy written after the fold (or by a tab lagging behind) is judged by its sequence number', async () => {
    const factory = new IDBFactory();
    const store = await IndexedDbLocalStore.open(factory, 'u1');
    await store.applyChanges([doc('notes/a1', 'a1', 1), doc('notes/a2', 'a2', 2), doc('notes/b1', 'b1', 3), { path: 'notes/c1', data: null, seq: 4 }], 4);
    await store.fold();
    // Both paths now have a copy in a page and a loose one. For `notes/a1` the loose 5 beats the
    // page's 1; for `notes/b1` the loose 1 loses to the page's 3. Being written later is not
    // enough to win.
    await store.applyChanges([doc('notes/a1', 'a1 edited', 5), doc('notes/b1', 'b1 stale', 1)], 5);
    const state = await store.load();
    expect(sorted(state.documents)).toEqual([
      doc('notes/a1', 'a1 edited', 5),
      doc('notes/a2', 'a2', 2),
      doc('notes/b1', 'b1', 3),
      { path: 'notes/c1', data: null, seq: 4 },
    ]);
    // The second fold merges loose copies into pages that already exist. Reopening must give the
    // same documents, so the stale `notes/b1` may not replace the newer one on the way.
    await store.fold();
    store.close();
    expect(sorted((await (await IndexedDbLocalStore.open(factory, 'u1')).load()).documents)).toEqual(sorted(state.documents));
  });

  it('a resync replaces folded pages and loose copies alike, and writes its pages abridged', async () => {
    const store = await IndexedDbLocalStore.open(new IDBFactory(), 'u1', ABRIDGEMENT);
    await store.applyChanges([note('notes/a1', 'the first note', 1), doc('notes/b1', 'b1', 2)], 2);
    await store.fold();
    await store.applyChanges([doc('notes/c1', 'c1', 3)], 3);
    // The resync names `notes/a2` twice, and the copy with number 2 must be the one kept. Its text
    // has 18 characters, so the short form holds 10 and `abridged` counts the 8 left out. The
    // folded `notes/a1` and `notes/b1` and the loose `notes/c1` must all disappear.
    await store.applyChanges([note('notes/a2', 'a2', 1), note('notes/a2', 'a2 again at length', 2)], 2, { resync: true });
    expect(await store.load()).toMatchObject({ documents: [{ ...note('notes/a2', 'a2 again a', 2), abridged: 8 }], lastSeq: 2, synced: true });
    expect(await store.loadWhole(['notes/a1', 'notes/a2', 'notes/b1', 'notes/c1'])).toEqual([note('notes/a2', 'a2 again at length', 2)]);
  });

  it('keeps only the abridged forms where a start reads, and the whole ones apart', async () => {
    const factory = new IDBFactory();
    const store = await IndexedDbLocalStore.open(factory, 'u1', ABRIDGEMENT);
    const long = note('notes/long', 'a description of some length', 1);
    const short = note('notes/short', 'brief', 2);
    const gone = { path: 'notes/gone', data: null, seq: 3 };
    // Only notes are abridged.
    const settings = { path: 'global_settings/s', data: { description: 'not a note, kept whole' }, seq: 4 };
    const all = ['notes/long', 'notes/short', 'notes/gone', 'global_settings/s', 'notes/unknown'];
    // The expected short form of `long`: its description has 28 characters, 10 are kept and 18 are
    // counted as left out.
    const abridged = (d: StoredDocument) => ({ ...d, data: { description: 'a descript' }, abridged: 18 });
    await store.applyChanges([long, short, gone, settings], 4);
    // Each row gives a name, a step, what `load` must return and what `loadWhole` must return. The
    // steps act on one store in order, so a row builds on those before it and cannot be moved. In
    // the last one the new text has 19 characters, so 9 are left out.
    const cases: [string, () => Promise<unknown>, StoredDocument[], StoredDocument[]][] = [
      ['before a fold: all whole', async () => {}, [long, short, gone, settings], [long, short, gone, settings]],
      ['after a fold', () => store.fold(), [abridged(long), short, gone, settings], [long, short, gone, settings]],
      [
        'a newer loose copy over the page, and a stale one under it',
        () => store.applyChanges([note('notes/long', 'rewritten at length', 5), note('notes/short', 'stale', 1)], 5),
        [note('notes/long', 'rewritten at length', 5), short, gone, settings],
        [note('notes/long', 'rewritten at length', 5), short, gone, settings],
      ],
      [
        'folded again',
        () => store.fold(),
        [{ ...note('notes/long', 'rewritten ', 5), abridged: 9 }, short, gone, settings],
        [note('notes/long', 'rewritten at length', 5), short, gone, settings],
      ],
    ];
    for (const [step, act, loaded, whole] of cases) {
      await act();
      expect(sorted((await store.load()).documents), step).toEqual(sorted(loaded));
      expect(sorted(await store.loadWhole(all)), step).toEqual(sorted(whole));
      // A few documents as the start reads them, without their bodies.
      expect(sorted(await store.loadShort(all)), step).toEqual(sorted(loaded));
    }
    // Closed and reopened so that the whole texts must come from the database; the last row still
    // describes its content.
    store.close();
    const reopened = await IndexedDbLocalStore.open(factory, 'u1', ABRIDGEMENT);
    expect(sorted(await reopened.loadWhole(all))).toEqual(sorted(cases.at(-1)![3]));
    reopened.close();
    // Of all the documents here only `notes/long` was cut, so just its page has an entry in
    // `bodies`.
    expect(await count(factory, 'bodies'), 'pages whose notes were not cut keep no bodies').toBe(1);
  });

  it('writes a resync with the short forms the engine made of it, not cutting them again', async () => {
    const store = await IndexedDbLocalStore.open(new IDBFactory(), 'u1', ABRIDGEMENT);
    const whole = note('notes/a', 'a long description', 1);
    // The short form supplied here differs from what the abridgement would make of this text,
    // which is 10 characters with 8 left out. Getting the supplied text and its 3 back proves that
    // the store took the form as given, while the whole text is still kept beside it.
    await store.applyChanges([{ ...whole, short: { data: { description: 'as the engine cut it' }, cut: 3 } }], 1, { resync: true });
    expect((await store.load()).documents).toEqual([{ ...whole, data: { description: 'as the engine cut it' }, abridged: 3 }]);
    expect(await store.loadWhole(['notes/a'])).toEqual([whole]);
  });

  it('reads a whole collection in steps, each path once and the newest copy winning', async () => {
    const store = await IndexedDbLocalStore.open(new IDBFactory(), 'u1', ABRIDGEMENT);
    const all = Array.from({ length: 600 }, (_, i) => note(`notes/n${i}`, `a long description ${i}`, i + 1));
    await store.applyChanges(all, 600, { resync: true });
    // These stay loose above the pages written by the resync, where the same paths have numbers 4
    // and 5. The comparison below would fail if a page's copy came back as well, since each path
    // may appear once.
    const edited = [note('notes/n3', 'edited at length', 601), { path: 'notes/n4', data: null, seq: 602 }];
    await store.applyChanges(edited, 602);
    const read = await store.loadWhole([...all.map((d) => d.path), 'notes/unknown']);
    expect(sorted(read)).toEqual(sorted([...all.filter((d) => !['notes/n3', 'notes/n4'].includes(d.path)), ...edited]));
  });

  it('lets another reader take a collection whole, in parts that together hold each current copy', async () => {
    const factory = new IDBFactory();
    const store = await IndexedDbLocalStore.open(factory, 'u1', ABRIDGEMENT);
    const all = Array.from({ length: 600 }, (_, i) => note(`notes/n${i}`, `a long description ${i}`, i + 1));
    // The settings document is there to be left out: the reader below asks for notes only.
    await store.applyChanges([...all, doc('global_settings/s', 's', 601)], 601, { resync: true });
    // Loose copies: a newer one over its page's, a deletion, and one under its page's (a lagging tab).
    await store.applyChanges([note('notes/n3', 'edited at length', 602), { path: 'notes/n4', data: null, seq: 603 }, note('notes/n5', 'stale', 1)], 603);
    const current = [...all.filter((d) => !['notes/n3', 'notes/n4'].includes(d.path)), note('notes/n3', 'edited at length', 602)];
    // Once as a single reader and once split among three that run side by side while the store is
    // still open.
    for (const of of [1, 3]) {
      const parts = await Promise.all(
        Array.from({ length: of }, async (_, index) => {
          const read: StoredDocument[] = [];
          await readStoredCollection(factory, 'u1', 'notes', (docs) => void read.push(...docs), { index, of });
          return read;
        }),
      );
      const newest = new Map<string, StoredDocument>();
      // Parts are read separately, so a path may turn up with an older copy in one and a newer one
      // in another; the highest number is kept. The -1 lets the first copy of a path in.
      // `notes/n4` is not in the expected result, so its deletion must hold across the parts too.
      for (const d of parts.flat()) if ((newest.get(d.path)?.seq ?? -1) < d.seq) newest.set(d.path, d);
      expect(sorted([...newest.values()]), `${of} parts`).toEqual(sorted(current));
      // A single reader has nothing to merge with, so it must already give each path once: 600
      // notes less the deleted one make 599.
      if (of === 1) expect(parts[0]).toHaveLength(current.length);
    }
    store.close();
  });

  it('opens pages written before the bodies whole, loses no queued write, and rewrites them abridged', async () => {
    const factory = new IDBFactory();
    const long = note('notes/long', 'a description of some length', 1);
    const loose = note('notes/loose', 'another long description', 2);
    // Builds by hand a version 2 database under the name the store uses for `u1`. It has pages
    // holding whole texts and no `bodies` store, so opening it below has to upgrade it without
    // losing the documents, the sync state or the queued write.
    const open = factory.open('penmora-cloud-u1', 2);
    open.onupgradeneeded = () => {
      const db = open.result;
      db.createObjectStore('documents', { keyPath: 'path' }).put(loose);
      db.createObjectStore('mutations', { keyPath: 'batchId', autoIncrement: true })
        .createIndex('mid', 'mid', { unique: true })
        .objectStore.add({ mid: 'm1', op: 'delete', path: 'notes/x', tab: 't' });
      db.createObjectStore('meta').put({ lastSeq: 2, synced: true }, 'sync');
      const pages = db.createObjectStore('pages');
      pages.put([long], pageOf('notes/long'));
      pages.put([{ path: 'notes/gone', data: null, seq: 1 }], pageOf('notes/gone'));
    };
    await new Promise((resolve) => (open.onsuccess = resolve));
    // Closed before the store opens it, because an open connection would block the version
    // upgrade.
    open.result.close();
    const store = await IndexedDbLocalStore.open(factory, 'u1', ABRIDGEMENT);
    const everything = ['notes/long', 'notes/loose', 'notes/gone'];
    const whole = [long, loose, { path: 'notes/gone', data: null, seq: 1 }];
    const state = await store.load();
    expect(sorted(state.documents)).toEqual(sorted(whole));
    expect(state).toMatchObject({ lastSeq: 2, synced: true, mutations: [{ mid: 'm1' }] });
    expect(sorted(await store.loadWhole(everything))).toEqual(sorted(whole));
    // Fewer loose documents than a fold waits for: the old pages are rewritten all the same.
    await store.fold(200);
    // Both notes are now cut: 28 characters leave 18 out and 24 leave 14 out. The tombstone has no
    // text to cut and stays as it was.
    expect(sorted((await store.load()).documents)).toEqual(
      sorted([{ ...long, data: { description: 'a descript' }, abridged: 18 }, { ...loose, data: { description: 'another lo' }, abridged: 14 }, whole[2]!]),
    );
    expect(sorted(await store.loadWhole(everything))).toEqual(sorted(whole));
    expect((await store.loadMutations()).map((m) => m.mid)).toEqual(['m1']);
  });

  it('opens a copy stored before the pages, and folds it', async () => {
    const factory = new IDBFactory();
    // Version 1 has loose documents only and no `pages` store, so the upgrade must add what `fold`
    // needs and keep the one document already there.
    const open = factory.open('penmora-cloud-u1', 1);
    open.onupgradeneeded = () => {
      const db = open.result;
      db.createObjectStore('documents', { keyPath: 'path' }).put(doc('notes/a1', 'a1', 1));
      db.createObjectStore('mutations', { keyPath: 'batchId', autoIncrement: true }).createIndex('mid', 'mid', { unique: true });
      db.createObjectStore('meta').put({ lastSeq: 1, synced: true }, 'sync');
    };
    await new Promise((resolve) => (open.onsuccess = resolve));
    open.result.close();
    const store = await IndexedDbLocalStore.open(factory, 'u1');
    expect(await store.load()).toMatchObject({ documents: [doc('notes/a1', 'a1', 1)], lastSeq: 1, synced: true });
    await store.fold();
    expect((await store.load()).documents).toEqual([doc('notes/a1', 'a1', 1)]);
  });
});

/**
 * Opens the database without a version, which takes whatever version exists and so causes no
 * upgrade, and reads the store directly, past the class under test. It closes its connection so
 * that a later upgrade or deletion is not held up.
 */
async function count(factory: IDBFactory, storeName: string): Promise<number> {
  const open = factory.open('penmora-cloud-u1');
  const db = await new Promise<IDBDatabase>((resolve) => (open.onsuccess = () => resolve(open.result)));
  const req = db.transaction(storeName, 'readonly').objectStore(storeName).count();
  const n = await new Promise<number>((resolve) => (req.onsuccess = () => resolve(req.result)));
  db.close();
  return n;
}
