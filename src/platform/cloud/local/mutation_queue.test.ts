/*
 * Exercises the queue of pending writes with no server or device store behind it. The tests add
 * mutations, answer or remove them by id, then check the view laid over a base copy, the paths
 * reported to the callback and which ids are still known. Each case starts from a fresh queue;
 * only the id counter is shared between them.
 */
import { describe, expect, it } from 'vitest';
import type { DocumentData } from '../documents';
import type { StoredMutation } from './local_store';
import { MutationQueue } from './mutation_queue';

/**
 * Counts on across the tests, so no two mutations built here share an id: the queue indexes them
 * by id, and a repeated one would displace the earlier entry.
 */
let nextMid = 0;
/**
 * The plain numbers and strings used here are cast to wire data, not encoded; a timestamp would
 * have to go through encodeData first.
 */
const write = (op: StoredMutation['op'], path: string, data?: DocumentData): StoredMutation => ({
  mid: `m${++nextMid}`,
  op,
  path,
  tab: 't1',
  ...(data ? { data: data as StoredMutation['data'] } : {}),
});

function queueWithLog() {
  const changed: string[] = [];
  return { queue: new MutationQueue((path) => changed.push(path)), changed };
}

describe('MutationQueue', () => {
  // Columns are title, server copy, queued writes and expected view. Null means known missing and
  // undefined means unknown, so the same update is tried over both.
  it.each<[string, DocumentData | null | undefined, StoredMutation[], DocumentData | null | undefined]>([
    ['a set replaces the server copy', { a: 1, b: 2 }, [write('set', 'notes/n', { a: 3 })], { a: 3 }],
    ['an update merges into it', { a: 1, b: 2 }, [write('update', 'notes/n', { b: 5 })], { a: 1, b: 5 }],
    ['an update of a missing document shows it missing', null, [write('update', 'notes/n', { b: 5 })], null],
    ['an update of an unknown document leaves it unknown', undefined, [write('update', 'notes/n', { b: 5 })], undefined],
    ['a delete then a set shows the set', { a: 1 }, [write('delete', 'notes/n'), write('set', 'notes/n', { c: 1 })], { c: 1 }],
    ['a set then an update applies both, in order', undefined, [write('set', 'notes/n', { a: 1 }), write('update', 'notes/n', { a: 2, d: 4 })], { a: 2, d: 4 }],
    ['writes of another document leave it as the server has it', { a: 1 }, [write('delete', 'notes/other')], { a: 1 }],
  ])('%s', (_, base, writes, expected) => {
    const { queue } = queueWithLog();
    for (const stored of writes) queue.add(stored, true);
    expect(queue.overlay('notes/n', base)).toEqual(expected);
  });

  it('keeps its own copy of a write, so the caller changing its object later changes nothing', () => {
    const { queue } = queueWithLog();
    const data = { title: 'first' };
    queue.add(write('set', 'notes/n', data), true);
    data.title = 'changed by the caller';
    expect(queue.overlay('notes/n', undefined)).toEqual({ title: 'first' });
  });

  it('reports each change of a document, and forgets a document once its last write is answered', () => {
    const { queue, changed } = queueWithLog();
    const [a1, b, a2] = [write('set', 'notes/a', { v: 1 }), write('delete', 'notes/b'), write('update', 'notes/a', { v: 2 })];
    for (const stored of [a1, b, a2]) queue.add(stored, true);
    queue.answer(a1.mid);
    expect(queue.all().map((m) => m.mid)).toEqual([b.mid, a2.mid]);
    expect(queue.hasPending('notes/a')).toBe(true);
    queue.answer(a2.mid);
    expect(queue.hasPending('notes/a')).toBe(false);
    expect([...queue.paths()]).toEqual(['notes/b']);
    // Three adds report a, b, a, then the two answers report a once each; b is never answered, so
    // it appears once.
    expect(changed).toEqual(['notes/a', 'notes/b', 'notes/a', 'notes/a', 'notes/a']);
    expect(queue.answer('never-queued')).toBeUndefined();
    expect(changed).toHaveLength(5);
  });

  it('knows an answered write for a while, so another tab announcing it late does not queue it again', () => {
    const { queue } = queueWithLog();
    const first = write('set', 'notes/a', { v: 1 });
    queue.add(first, true);
    queue.answer(first.mid);
    expect(queue.knows(first.mid)).toBe(true);
    // A removed write that was never answered (it failed to store) is not remembered.
    const unstored = write('set', 'notes/b', { v: 1 });
    queue.add(unstored, false);
    queue.remove(unstored.mid);
    expect(queue.knows(unstored.mid)).toBe(false);
    // The memory is bounded: after enough later answers the first is forgotten.
    for (let i = 0; i < 2000; i++) queue.answer(`later-${i}`);
    // The queue remembers 2000 answered ids. The first plus 2000 later ones makes 2001, so the
    // last pass of the loop pushes out the oldest.
    expect(queue.knows(first.mid)).toBe(false);
    expect(queue.knows('later-1999')).toBe(true);
  });
});
