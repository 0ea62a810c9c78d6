import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { IndexedDbLocalStore } from './indexeddb_local_store';
import { MemoryLocalStore, type LocalStore } from './local_store';

const stores: [string, () => Promise<LocalStore>][] = [
  ['memory', async () => new MemoryLocalStore()],
  ['IndexedDB', () => IndexedDbLocalStore.open(new IDBFactory(), 'u1')],
];

describe.each(stores)('%s local store', (_name, open) => {
  it('never lets an older change overwrite a newer copy, and keeps the highest sequence number', async () => {
    const store = await open();
    await store.applyChanges([{ path: 'notes/a', data: { title: 'new' }, seq: 7 }], 7);
    await store.applyChanges([{ path: 'notes/a', data: { title: 'old' }, seq: 5 }, { path: 'notes/b', data: null, seq: 6 }], 6);
    const state = await store.load();
    expect(state.documents.sort((x, y) => x.path.localeCompare(y.path))).toEqual([
      { path: 'notes/a', data: { title: 'new' }, seq: 7 },
      { path: 'notes/b', data: null, seq: 6 },
    ]);
    expect(state).toMatchObject({ lastSeq: 7, synced: false });
  });

  it('replaces everything on a resync, even when the server numbering went back', async () => {
    const store = await open();
    await store.applyChanges([{ path: 'notes/a', data: { title: 'a' }, seq: 40 }], 40, { resync: false });
    await store.applyChanges([{ path: 'notes/c', data: { title: 'c' }, seq: 3 }], 3, { resync: true });
    expect(await store.load()).toMatchObject({ documents: [{ path: 'notes/c', seq: 3 }], lastSeq: 3, synced: true });
  });

  it('writes a first sync larger than one transaction whole, and a change given after it lands after it', async () => {
    const store = await open();
    await store.applyChanges([{ path: 'notes/stale', data: { title: 'gone' }, seq: 1 }], 1);
    const full = Array.from({ length: 600 }, (_, i) => ({ path: `notes/n${i}`, data: { title: `n${i}` }, seq: i + 1 }));
    const first = store.applyChanges(full, 600, { resync: true });
    const live = store.applyChanges([{ path: 'notes/n5', data: { title: 'edited' }, seq: 601 }], 601);
    await Promise.all([first, live]);
    const state = await store.load();
    expect(state).toMatchObject({ lastSeq: 601, synced: true });
    expect(state.documents).toHaveLength(600);
    expect(state.documents.find((d) => d.path === 'notes/n5')).toEqual({ path: 'notes/n5', data: { title: 'edited' }, seq: 601 });
  });

  it('keeps the queue in write order and removes answered writes by id', async () => {
    const store = await open();
    for (const mid of ['m1', 'm2', 'm3']) await store.addMutation({ mid, op: 'delete', path: `notes/${mid}`, tab: 't' });
    await store.removeMutation('m2');
    await store.removeMutation('unknown');
    expect((await store.loadMutations()).map((m) => m.mid)).toEqual(['m1', 'm3']);
  });
});

it('gives each account its own IndexedDB database', async () => {
  const factory = new IDBFactory();
  const first = await IndexedDbLocalStore.open(factory, 'first');
  await first.addMutation({ mid: 'm1', op: 'delete', path: 'notes/x', tab: 't' });
  const second = await IndexedDbLocalStore.open(factory, 'second');
  expect((await second.load()).mutations).toEqual([]);
  first.close();
  expect((await (await IndexedDbLocalStore.open(factory, 'first')).loadMutations()).map((m) => m.mid)).toEqual(['m1']);
});

describe('IndexedDB pages', () => {
  const doc = (path: string, title: string, seq: number) => ({ path, data: { title }, seq });
  const sorted = (docs: readonly { path: string }[]) => [...docs].sort((a, b) => a.path.localeCompare(b.path));

  it('folds changes into pages, and a copy written after the fold (or by a tab lagging behind) is judged by its sequence number', async () => {
    const factory = new IDBFactory();
    const store = await IndexedDbLocalStore.open(factory, 'u1');
    await store.applyChanges([doc('notes/a1', 'a1', 1), doc('notes/a2', 'a2', 2), doc('notes/b1', 'b1', 3), { path: 'notes/c1', data: null, seq: 4 }], 4);
    await store.fold();
    await store.applyChanges([doc('notes/a1', 'a1 edited', 5), doc('notes/b1', 'b1 stale', 1)], 5);
    const state = await store.load();
    expect(sorted(state.documents)).toEqual([
      doc('notes/a1', 'a1 edited', 5),
      doc('notes/a2', 'a2', 2),
      doc('notes/b1', 'b1', 3),
      { path: 'notes/c1', data: null, seq: 4 },
    ]);
    await store.fold();
    store.close();
    expect(sorted((await (await IndexedDbLocalStore.open(factory, 'u1')).load()).documents)).toEqual(sorted(state.documents));
  });

  it('a resync replaces folded pages and loose copies alike', async () => {
    const store = await IndexedDbLocalStore.open(new IDBFactory(), 'u1');
    await store.applyChanges([doc('notes/a1', 'a1', 1), doc('notes/b1', 'b1', 2)], 2);
    await store.fold();
    await store.applyChanges([doc('notes/c1', 'c1', 3)], 3);
    await store.applyChanges([doc('notes/a2', 'a2', 1), doc('notes/a2', 'a2 again', 2)], 2, { resync: true });
    expect(await store.load()).toMatchObject({ documents: [doc('notes/a2', 'a2 again', 2)], lastSeq: 2, synced: true });
  });

  it('opens a copy stored before the pages, and folds it', async () => {
    const factory = new IDBFactory();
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
