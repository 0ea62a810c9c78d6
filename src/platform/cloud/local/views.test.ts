/*
 * Checks document snapshots and query results by object identity as much as by content. The query
 * tests fill a `QueryResult` through `reset`, take its list with `snapshots`, apply `update` and
 * take the list again: a list once handed out has to keep its contents, and unchanged documents
 * have to come back as the very same snapshot objects. Each `note` call builds a new fields
 * object, so a result treats the document as changed even when the values are equal.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp, type DocumentData, type DocumentSnapshot } from '../documents';
import { LocalDocumentSnapshot, QueryResult, type DocumentState } from './views';

const metadata = { fromCache: false, hasPendingWrites: false };

describe('LocalDocumentSnapshot.data', () => {
  // The second row has inner arrays and maps, which a plain spread would share with the document.
  it.each<[string, DocumentData]>([
    ['scalars and timestamps', { title: 'a', isPinned: false, pinPosition: null, fontSize: 3, created: new Timestamp(5, 6) }],
    ['nested arrays and maps', { title: 'a', tags: ['x', ['y']], box: { inner: { n: 1 } }, created: new Timestamp(5, 6) }],
  ])('gives a copy on every call that changing does not reach the document: %s', (_, fields) => {
    const expected = structuredClone(fields);
    const snapshot = new LocalDocumentSnapshot('notes/n1', 'n1', fields, metadata);
    for (let call = 0; call < 3; call++) {
      const copy = snapshot.data()!;
      expect(copy).toEqual(fields);
      expect(copy).not.toBe(fields);
      for (const key of Object.keys(copy)) {
        const value = copy[key];
        // Inner values are changed in place before the key is overwritten, because the assignment
        // below touches the copy alone and would not reveal a shared array or map.
        if (Array.isArray(value)) value.push('changed');
        else if (value && typeof value === 'object' && !(value instanceof Timestamp)) (value as Record<string, unknown>).changed = true;
        copy[key] = 'changed';
      }
    }
    expect(fields).toEqual(expected);
    expect(snapshot.data()).toEqual(expected);
  });
});

describe('QueryResult snapshots', () => {
  const query = { collection: 'notes', where: [{ field: 'uid', value: 'u1' }], orderByDesc: 'created' } as const;
  const note = (created: number, extra: DocumentData = {}): DocumentData => ({ uid: 'u1', title: `t${created}`, created: new Timestamp(created, 0), ...extra });
  const state = (local: DocumentData | null, pending = false): DocumentState => ({ local, remote: local, pending });
  const ids = (docs: readonly DocumentSnapshot[]) => docs.map((d) => d.id);

  function resultOf(createds: number[]): QueryResult {
    const result = new QueryResult(query);
    result.reset(createds.map((created) => [`notes/n${created}`, state(note(created))]));
    return result;
  }

  // Every row starts from n3, n2, n1. `Timestamp(2, 5)` sorts between 2 and 3, so for n5 the
  // binary search over three entries tries n2, then n3, and settles on index 1. A document that
  // still fits between its neighbours is replaced in place; one that moves is taken out and
  // inserted again.
  it.each<[string, string, DocumentState, string[]]>([
    ['an edit in place', 'notes/n2', state(note(2, { title: 'edited' })), ['n3', 'n2', 'n1']],
    ['a move to the front', 'notes/n1', state(note(9)), ['n1', 'n3', 'n2']],
    ['a move past its neighbour', 'notes/n2', state({ uid: 'u1', created: new Timestamp(3, 5) }), ['n2', 'n3', 'n1']],
    ['a tie with its neighbour, which the id breaks', 'notes/n1', state(note(3)), ['n3', 'n1', 'n2']],
    ['a new document in the middle', 'notes/n5', state({ uid: 'u1', created: new Timestamp(2, 5) }), ['n3', 'n5', 'n2', 'n1']],
    ['a removal', 'notes/n3', state(null), ['n2', 'n1']],
    ['a pending write', 'notes/n1', state(note(1), true), ['n3', 'n2', 'n1']],
  ])('after %s, hands out a new list in order, reusing the unchanged snapshots and leaving the last list as it was', (_, path, changed, expected) => {
    const result = resultOf([1, 2, 3]);
    const before = result.snapshots(false);
    // Copied out now, because an update that edited the handed-out array would change `before` as
    // well.
    const beforeIds = ids(before);
    expect(result.update(path, changed)).toBe(true);
    const after = result.snapshots(false);
    expect(ids(before)).toEqual(beforeIds);
    expect(ids(after)).toEqual(expected);
    for (const doc of after) {
      const same = before.find((d) => d.id === doc.id);
      if (`notes/${doc.id}` === path) expect(doc).not.toBe(same);
      else expect(doc).toBe(same);
    }
    expect(after.find((d) => `notes/${d.id}` === path)?.metadata.hasPendingWrites ?? false).toBe(changed.pending);
  });

  it('hands every listener the same list until something changes; a burst of changes, or a reset, makes one new list', () => {
    const result = resultOf([1, 2, 3]);
    const first = result.snapshots(false);
    expect(result.snapshots(false)).toBe(first);
    result.update('notes/n4', state(note(4)));
    // The first update copied the handed-out list; this one works on that same copy.
    result.update('notes/n1', state(null));
    const second = result.snapshots(false);
    expect(ids(first)).toEqual(['n3', 'n2', 'n1']);
    expect(ids(second)).toEqual(['n4', 'n3', 'n2']);
    expect(result.snapshots(false)).toBe(second);
    result.reset([
      ['notes/n7', state(note(7))],
      ['notes/n3', state(note(3))],
    ]);
    expect(ids(result.snapshots(false))).toEqual(['n7', 'n3']);
  });

  it('gives snapshots of the asked cache state, and keeps the list in step with changes made before the first delivery', () => {
    const result = resultOf([1, 2]);
    result.update('notes/n3', state(note(3)));
    const cached = result.snapshots(true);
    expect(ids(cached)).toEqual(['n3', 'n2', 'n1']);
    // Has to be checked before `snapshots(false)` below: the document snapshots share one
    // `fromCache` flag with their result, so that call turns it to false for those in `cached`
    // too.
    expect(cached.every((d) => d.metadata.fromCache)).toBe(true);
    result.update('notes/n2', state(null));
    const confirmed = result.snapshots(false);
    expect(ids(confirmed)).toEqual(['n3', 'n1']);
    expect(confirmed.every((d) => !d.metadata.fromCache)).toBe(true);
    expect(ids(cached)).toEqual(['n3', 'n2', 'n1']);
    // The server confirming the cache makes no document snapshot anew.
    expect(confirmed[0]).toBe(cached[0]);
    // With n2 gone, n1 moves from index 2 to index 1 and stays the same object.
    expect(confirmed[1]).toBe(cached[2]);
  });
});
