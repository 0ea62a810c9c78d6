/*
 * Exercises `ListedCopy` over an in-memory IndexedDB, with hand-built snapshots in place of the
 * Firestore SDK's. A factory stands for one device's storage, so a second `ListedCopy` on the same
 * factory plays a later start of the app. Snapshots go in through a follower, which only queues
 * the write; a test waits for that queue and then reads the result back through a separate copy.
 */
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { Timestamp, type DocumentData, type Query } from '../documents';
import type { Abridgement } from '../local/abridgement';
import { type DeliveredDocument, type DeliveredSnapshot, ListedCopy, ownerOf } from './listed_copy';

/** Notes' descriptions longer than 10 characters are listed as their first 10. */
const ABRIDGEMENT: Abridgement = { notes: { description: (value) => (value.length > 10 ? value.slice(0, 10) : undefined) } };
const LISTED: Query = { collection: 'notes', where: [{ field: 'uid', value: 'u1' }], orderByDesc: 'created', abridged: true };

/**
 * `second` sets `created`, and the listed query sorts by it descending, so the note with the
 * higher number comes first.
 */
const note = (id: string, description: string, second: number): DeliveredDocument => ({
  path: `notes/${id}`,
  data: { uid: 'u1', description, created: new Timestamp(second, 0) },
});

/** A listener's snapshot: every document, and what changed since `before`. */
function snapshot(docs: DeliveredDocument[], fromServer: boolean, before: DeliveredDocument[] = []): DeliveredSnapshot {
  // Versions are compared by their JSON text. Without `before` the map is empty, so every document
  // counts as changed and none as removed.
  const earlier = new Map(before.map((doc) => [doc.path, JSON.stringify(doc.data)]));
  return {
    fromServer,
    docs: () => docs,
    changes: () => ({
      changed: docs.filter((doc) => earlier.get(doc.path) !== JSON.stringify(doc.data)),
      removed: [...earlier.keys()].filter((path) => !docs.some((doc) => doc.path === path)),
    }),
  };
}

/** What a start on the device would list from the copy: ids and descriptions in order. */
async function listed(factory: IDBFactory): Promise<[string, DocumentData['description']][] | undefined> {
  // A new copy shares no memory with the one under test, so this sees only what reached the
  // database.
  const docs = await new ListedCopy(factory, ABRIDGEMENT).read('u1', LISTED);
  return docs?.map((doc) => [doc.id, doc.data()!.description!]);
}

/** Lets the copy's queued writes finish: they run one after another behind a read. */
const settled = (copy: ListedCopy) => copy.read('u1', LISTED);

describe('ListedCopy', () => {
  it('keeps the listed query of an account only', () => {
    expect(ownerOf(LISTED)).toBe('u1');
    expect(ownerOf({ ...LISTED, abridged: false })).toBeUndefined();
    // A second filter selects only part of the account's notes, and the copy keeps whole
    // collections of an owner.
    expect(ownerOf({ ...LISTED, where: [...LISTED.where!, { field: 'noteId', value: 'n1' }] })).toBeUndefined();
  });

  it('lists nothing until it has held a whole answer of the server, then that answer, short and in order, at the next start', async () => {
    const factory = new IDBFactory();
    const copy = new ListedCopy(factory, ABRIDGEMENT);
    expect(await copy.read('u1', LISTED)).toBeUndefined();
    const follower = copy.follow('u1', LISTED)!;
    // The SDK's cache may hold part of the account only.
    follower.snapshot(snapshot([note('a', 'only a part', 1)], false));
    // The copy that `listed` opens has a queue of its own and would not wait for this one's write.
    await settled(copy);
    // The refused snapshot leaves the follower still waiting for a whole one, so the server's
    // snapshot below is compared in full rather than by its changes.
    expect(await listed(factory)).toBeUndefined();
    follower.snapshot(snapshot([note('a', 'a long body of text', 1), note('b', 'short', 2)], true));
    await settled(copy);
    expect(await listed(factory)).toEqual([
      ['b', 'short'],
      ['a', 'a long bod'],
    ]);
  });

  it('follows changes and removals, pending writes included, and a whole snapshot of a later start over what it held', async () => {
    const factory = new IDBFactory();
    const first = new ListedCopy(factory, ABRIDGEMENT);
    const follower = first.follow('u1', LISTED)!;
    const start = [note('a', 'alpha', 1), note('b', 'beta', 2)];
    follower.snapshot(snapshot(start, true));
    const edited = [note('a', 'alpha edited', 1), note('c', 'gamma', 3)];
    // Taken although it comes from the cache, because the follower already holds a whole answer.
    // Its changes are a and c written and `notes/b` removed.
    follower.snapshot(snapshot(edited, false, start));
    await settled(first);
    expect(await listed(factory)).toEqual([
      ['c', 'gamma'],
      ['a', 'alpha edit'],
    ]);

    // A later start: the SDK's first snapshot is whole, from its cache, and holds a change made elsewhere meanwhile.
    const later = new ListedCopy(factory, ABRIDGEMENT);
    expect(await later.read('u1', LISTED)).toHaveLength(2);
    // The stored copy is already marked synced, so a cached snapshot is accepted whole: c is
    // rewritten, and a, which it lacks, is deleted.
    later.follow('u1', LISTED)!.snapshot(snapshot([note('c', 'gamma, changed elsewhere', 3)], false));
    await settled(later);
    expect(await listed(factory)).toEqual([['c', 'gamma, cha']]);
  });

  it('reads the listed documents whole only while a listener of the listed query is followed and its answer taken', async () => {
    const factory = new IDBFactory();
    const copy = new ListedCopy(factory, ABRIDGEMENT);
    const whole: Query = { ...LISTED, abridged: false };
    const follower = copy.follow('u1', LISTED)!;
    expect(await copy.readWhole('u1', whole, false)).toBeUndefined();
    const start = [note('a', 'a long body of text', 1), note('b', 'beta', 2)];
    follower.snapshot(snapshot(start, true));
    // A write this device makes reaches the listener before it resolves; a read asked after it sees it.
    follower.snapshot(snapshot([note('a', 'a long body, edited', 1), start[1]!], false, start));
    // Needs no `settled` before it: the read queues behind both snapshots.
    const read = await copy.readWhole('u1', whole, false);
    expect(read?.map((doc) => [doc.id, doc.data()!.description])).toEqual([
      ['b', 'beta'],
      ['a', 'a long body, edited'],
    ]);
    // The key is the query's JSON, where an undefined `orderByDesc` drops out, so this matches no
    // followed query.
    expect(await copy.readWhole('u1', { ...whole, orderByDesc: undefined }, false)).toBeUndefined();
    follower.stop();
    expect(await copy.readWhole('u1', whole, false)).toBeUndefined();

    // A later start before the SDK answers: the last session's copy serves while nothing was written since.
    const later = new ListedCopy(factory, ABRIDGEMENT);
    later.follow('u1', LISTED);
    // Followed but not yet answered: only `untouched`, the last argument, lets the stored copy
    // serve.
    expect(await later.readWhole('u1', whole, false)).toBeUndefined();
    expect((await later.readWhole('u1', whole, true))?.map((doc) => doc.data()!.description)).toEqual(['beta', 'a long body, edited']);
  });

  it('is followed by one listener of a query at a time', () => {
    const copy = new ListedCopy(new IDBFactory(), ABRIDGEMENT);
    const follower = copy.follow('u1', LISTED)!;
    expect(copy.follow('u1', LISTED)).toBeUndefined();
    follower.stop();
    expect(copy.follow('u1', LISTED)).toBeDefined();
  });

  it('is deleted when its account leaves the device, and a late snapshot of that account does not write it again', async () => {
    const factory = new IDBFactory();
    const copy = new ListedCopy(factory, ABRIDGEMENT);
    const follower = copy.follow('u1', LISTED)!;
    follower.snapshot(snapshot([note('a', 'alpha', 1)], true));
    await settled(copy);
    await copy.keepOnly('u2');
    follower.snapshot(snapshot([note('a', 'alpha again', 1)], true));
    // `settled` cannot wait here, as a read for a departed account returns at once without
    // queueing; the pause gives the late write time to run.
    await new Promise((resolve) => setTimeout(resolve, 20));
    // Checked before `listed`, which opens a store for the account itself.
    expect((await factory.databases()).map((db) => db.name)).toEqual([]);
    expect(await listed(factory)).toBeUndefined();
  });
});
