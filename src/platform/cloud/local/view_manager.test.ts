/*
 * Runs `ViewManager` over an in-memory map and checks how many snapshots listeners get, and at
 * what moment. A test writes to `docs` and then calls `changed` or `rebuildAll`, since a write to
 * the map alone tells the manager nothing; the manager reads the state back through `viewSource`,
 * and the `next` callbacks collect what it delivers. Awaiting a resolved promise lets a flush
 * already queued as a microtask run, while `nextTurn` also lets the confirmation timers fire.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { DocumentData, DocumentSnapshot, Query, QuerySnapshot } from '../documents';
import { ViewManager, type ViewSource } from './view_manager';
import { collectionOf } from '@protocol/paths';
import { DocumentView, QueryView, type DocumentState } from './views';

const byTitle: Query = { collection: 'notes', orderByDesc: 'created' };

/** A source of document states the test sets directly; `reads` counts whole-collection reads. */
function source(live = true) {
  const docs = new Map<string, DocumentData | null>();
  const counts = { reads: 0 };
  // A path never set gives `undefined`. The stored object itself is passed on and views compare it
  // by identity, so a test that wants a change noticed stores a new object.
  const stateOf = (path: string): DocumentState => ({ local: docs.get(path), remote: docs.get(path), pending: false });
  const viewSource: ViewSource = {
    stateOf,
    *statesOf(collection) {
      counts.reads++;
      for (const path of docs.keys()) if (collectionOf(path) === collection) yield [path, stateOf(path)];
    },
    isLive: () => live,
  };
  return { docs, counts, viewSource };
}

const titles = (snapshot: QuerySnapshot | undefined) => snapshot?.docs.map((doc) => doc.data()?.title);
/**
 * Timers of equal delay fire in the order they were set, so confirmations scheduled before this
 * call run first, and their flushes are done when the awaiting test resumes.
 */
const nextTurn = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('ViewManager', () => {
  afterEach(() => vi.restoreAllMocks());

  it('delivers a burst of changes as one snapshot per view, in a microtask, and listeners of equal queries share one result', async () => {
    const { docs, counts, viewSource } = source();
    docs.set('notes/a', { title: 'a', created: 1 });
    const views = new ViewManager(viewSource);
    const first: QuerySnapshot[] = [];
    const second: QuerySnapshot[] = [];
    views.listenQuery(new QueryView(byTitle, { next: (s) => first.push(s) }));
    views.listenQuery(new QueryView({ ...byTitle }, { next: (s) => second.push(s) }));
    expect(counts.reads).toBe(1);
    await nextTurn();
    // Two by now, the cache snapshot and the confirmed one; the burst is counted from here.
    const delivered = first.length;

    for (const [id, created] of [
      ['b', 2],
      ['c', 3],
      ['d', 4],
    ] as const) {
      docs.set(`notes/${id}`, { title: id, created });
      views.changed(`notes/${id}`);
    }
    expect(first).toHaveLength(delivered);
    // The first `changed` queues the flush and the next two find it queued, so three changes cost
    // one delivery.
    await Promise.resolve();
    expect(first).toHaveLength(delivered + 1);
    expect(titles(first.at(-1))).toEqual(['d', 'c', 'b', 'a']);
    // One result, so both listeners get the very same list of document snapshots.
    expect(second.at(-1)?.docs).toBe(first.at(-1)?.docs);
  });

  it('gives a new listener the cache first and the confirmed snapshot on the next turn, while live', async () => {
    const { docs, viewSource } = source(true);
    docs.set('notes/a', { title: 'a', created: 1 });
    const views = new ViewManager(viewSource);
    const snapshots: QuerySnapshot[] = [];
    views.listenQuery(new QueryView(byTitle, { next: (s) => snapshots.push(s) }));
    await Promise.resolve();
    expect(snapshots.map((s) => s.metadata.fromCache)).toEqual([true]);
    await nextTurn();
    expect(snapshots.map((s) => s.metadata.fromCache)).toEqual([true, false]);
    // Offline, a touch changes nothing the listener has not seen.
    views.touchAll();
    // The flush finds the view dirty, but version and metadata equal what it was last given, so
    // `next` is not called.
    await Promise.resolve();
    expect(snapshots).toHaveLength(2);

    // A listener joining a confirmed result gets it confirmed at once, the same document snapshots.
    const joined: QuerySnapshot[] = [];
    views.listenQuery(new QueryView({ ...byTitle }, { next: (s) => joined.push(s) }));
    await Promise.resolve();
    expect(joined.map((s) => s.metadata.fromCache)).toEqual([false]);
    expect(joined[0]?.docs).toBe(snapshots[1]?.docs);
    // No confirmation timer was set for this listener, since it joined a confirmed result, so
    // another turn brings nothing.
    await nextTurn();
    expect(joined).toHaveLength(1);
  });

  it('reads the collection afresh for a listener that comes after the last one of an equal query left', async () => {
    const { docs, counts, viewSource } = source();
    const views = new ViewManager(viewSource);
    const stop = views.listenQuery(new QueryView(byTitle, { next: () => {} }));
    // Stored without calling `changed`, so the first result never holds it; reusing that result
    // below would deliver an empty list.
    docs.set('notes/a', { title: 'a', created: 1 });
    stop();
    // Not watched any more: a change reads nothing.
    views.changed('notes/a');
    const later: QuerySnapshot[] = [];
    views.listenQuery(new QueryView(byTitle, { next: (s) => later.push(s) }));
    expect(counts.reads).toBe(2);
    await Promise.resolve();
    expect(titles(later[0])).toEqual(['a']);
  });

  it('keeps delivering to the other views when one listener throws, and delivers nothing once closed', async () => {
    const failure = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { docs, viewSource } = source();
    const views = new ViewManager(viewSource);
    const seen: (DocumentSnapshot | QuerySnapshot)[] = [];
    // Query views are flushed before document views, so this throw comes before the delivery the
    // test waits for.
    views.listenQuery(
      new QueryView(byTitle, {
        next: () => {
          throw new Error('listener bug');
        },
      }),
    );
    views.listenDocument(new DocumentView('notes/a', { next: (s) => seen.push(s) }));
    await Promise.resolve();
    expect(seen).toHaveLength(1);
    expect(failure).toHaveBeenCalledWith('Documents: a snapshot listener failed', expect.any(Error));

    docs.set('notes/a', { title: 'a', created: 1 });
    views.changed('notes/a');
    await Promise.resolve();
    expect((seen.at(-1) as DocumentSnapshot).data()).toEqual({ title: 'a', created: 1 });

    views.close();
    docs.set('notes/a', { title: 'again', created: 1 });
    views.changed('notes/a');
    // Both the flush for the change and the confirmation timer set by `listenDocument` come due in
    // this wait; `flush` returns early each time, so `seen` stays at two.
    await nextTurn();
    expect(seen).toHaveLength(2);
  });

  it('rebuilds every result and document view from the source at once', async () => {
    const { docs, counts, viewSource } = source();
    const views = new ViewManager(viewSource);
    const lists: QuerySnapshot[] = [];
    views.listenQuery(new QueryView(byTitle, { next: (s) => lists.push(s) }));
    for (let i = 0; i < 5; i++) docs.set(`notes/${i}`, { title: `t${i}`, created: i });
    docs.set('settings/x', { title: 'not a note' });
    views.rebuildAll();
    // One read for the listener and one for the rebuild, which reads a collection once however
    // many documents changed.
    expect(counts.reads).toBe(2);
    await Promise.resolve();
    expect(titles(lists.at(-1))).toEqual(['t4', 't3', 't2', 't1', 't0']);
  });
});
