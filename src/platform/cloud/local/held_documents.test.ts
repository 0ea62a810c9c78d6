import { describe, expect, it, vi } from 'vitest';
import type { WireChange } from '@protocol/frames';
import type { Abridgement } from './abridgement';
import { HeldDocuments } from './held_documents';
import { MemoryLocalStore } from './local_store';

/** Bodies longer than five characters are held as their first five. */
const abridgement: Abridgement = { notes: { description: (text) => (text.length > 5 ? text.slice(0, 5) : undefined) } };
const change = (id: string, description: string | null, seq: number): WireChange => ({
  path: `notes/${id}`,
  data: description === null ? null : { uid: 'u1', description },
  seq,
});

/** Held documents over a real in-memory device store, which takes each batch as the engine hands it over. */
function setUp(options: { shortFormsApart?: ['notes'] } = {}) {
  const store = new MemoryLocalStore();
  const refreshed: string[][] = [];
  const held = new HeldDocuments({
    uid: 'u1',
    store,
    abridgement,
    ...options,
    overlay: (_, data) => data,
    refresh: (paths) => refreshed.push([...paths]),
    closed: () => false,
  });
  const receive = async (changes: WireChange[], resync = false) => {
    const { received } = held.apply(changes, resync);
    await store.applyChanges(received, Math.max(...changes.map((c) => c.seq), 0), { resync });
  };
  return { store, held, refreshed, receive };
}

describe('HeldDocuments', () => {
  it('holds a long body short and reads it whole from the store for a one-off read', async () => {
    const { held, receive } = setUp();
    await receive([change('a', 'Garden plans', 1), change('b', 'Milk', 2)]);
    expect(held.get('notes/a')).toEqual({ uid: 'u1', description: 'Garde' });
    expect(held.abridgedBy('notes/a')).toBe('Garden plans'.length - 5);
    expect(held.abridgedBy('notes/b')).toBe(0);
    const whole = await held.readWhole(['notes/a', 'notes/b']);
    expect(held.whole('notes/a', whole)).toEqual({ uid: 'u1', description: 'Garden plans' });
    expect(held.whole('notes/b', whole)).toEqual({ uid: 'u1', description: 'Milk' });
  });

  it('holds notes without their bodies where the short forms stay in the store, and reads those for the few asked', async () => {
    const { store, held, receive } = setUp({ shortFormsApart: ['notes'] });
    await receive([change('a', 'Garden plans', 1), change('b', 'Milk', 2)]);
    expect(held.get('notes/a')).toEqual({ uid: 'u1' });
    expect(held.get('notes/b'), 'a short body is kept whole in memory').toEqual({ uid: 'u1', description: 'Milk' });
    expect(await held.readShort(['notes/a', 'notes/b', 'notes/unknown'])).toEqual(new Map([['notes/a', { uid: 'u1', description: 'Garde' }]]));
    // A change the store has not written yet is read from memory, never the older stored copy.
    const { received } = held.apply([change('a', 'Gardening at length', 3)], false);
    expect(await held.readShort(['notes/a'])).toEqual(new Map([['notes/a', { uid: 'u1', description: 'Garde' }]]));
    held.apply([change('a', 'Other at length', 4)], false);
    expect(await held.readShort(['notes/a'])).toEqual(new Map([['notes/a', { uid: 'u1', description: 'Other' }]]));
    // The store having written the older change, the newer one is still read from memory.
    await store.applyChanges(received, 3);
    held.stored([change('a', 'Gardening at length', 3)]);
    expect(await held.readShort(['notes/a'])).toEqual(new Map([['notes/a', { uid: 'u1', description: 'Other' }]]));
    const whole = await held.readWhole(['notes/b']);
    expect(held.whole('notes/b', whole)).toEqual({ uid: 'u1', description: 'Milk' });
  });

  it('refuses a one-off whole read the store cannot give, rather than hand out the short form', async () => {
    const { held } = setUp();
    // Received but never stored: the store does not have the whole body.
    held.apply([change('a', 'Garden plans', 1)], false);
    await expect(held.readWhole(['notes/a'])).rejects.toMatchObject({ code: 'unavailable' });
    // Once the store is known to have failed, memory keeps the whole copy instead.
    vi.spyOn(console, 'log').mockImplementation(() => {});
    held.notStored([change('a', 'Garden plans', 1)], new Error('disk full'));
    expect(held.get('notes/a')).toEqual({ uid: 'u1', description: 'Garden plans' });
  });

  it('attaches a listener that needs the collection whole only once its bodies are read, and goes back to short forms when it ends', async () => {
    const { held, refreshed, receive } = setUp();
    await receive([change('a', 'Garden plans', 1)]);
    const attached: unknown[] = [];
    const release = held.holdWhole(
      'notes',
      () => held.paths('notes'),
      () => (attached.push(held.get('notes/a')), () => {}),
    );
    expect(attached).toEqual([]);
    await vi.waitFor(() => expect(attached).toEqual([{ uid: 'u1', description: 'Garden plans' }]));
    // While held, a newer change is held whole as it arrives.
    await receive([change('a', 'Garden plans for May', 2)]);
    expect(held.get('notes/a')).toEqual({ uid: 'u1', description: 'Garden plans for May' });
    release();
    expect(held.get('notes/a')).toEqual({ uid: 'u1', description: 'Garde' });
    expect(refreshed.at(-1)).toEqual(['notes/a']);
  });

  it('keeps the whole last version of a note the cloud deletes, also when a resync leaves it out', async () => {
    const { held, receive } = setUp();
    await receive([change('a', 'Garden plans', 1), change('b', 'Holiday packing list', 2), change('c', 'Hi', 3)]);
    await receive([change('a', null, 4)]);
    expect(await held.deletedVersion('notes/a')).toEqual({ uid: 'u1', description: 'Garden plans' });
    await receive([change('c', 'Hi', 3)], true);
    expect(held.has('notes/b')).toBe(false);
    expect(await held.deletedVersion('notes/b')).toEqual({ uid: 'u1', description: 'Holiday packing list' });
    // Only abridged notes need it: a short one is whole in the listeners' last snapshot.
    expect(await held.deletedVersion('notes/c')).toBeUndefined();
  });
});
