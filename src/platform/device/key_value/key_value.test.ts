// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import { StoredValueTypeError } from '../key_value_stores';
import { createPreferenceStore, openFlagStore } from './index';
import { FLAG_STORE_KEY, WEB_PREFERENCES_PREFIX } from './storage_keys';

// Capacitor's web preferences live in localStorage, so without this the flags saved by one test
// would be loaded by the next.
beforeEach(() => localStorage.clear());

describe('flag store', () => {
  it('reads its writes at once and finds them again after a restart', async () => {
    const store = await openFlagStore();
    // A flag that was never set reads as undefined, which keeps it distinct from a stored false.
    expect(store.getBool('isFirstTime')).toBeUndefined();
    store.setBool('isFirstTime', false);
    store.setInt('firstLaunchDate', 1_718_000_000_123);
    expect(store.getBool('isFirstTime')).toBe(false);
    // The setters return before their write reaches storage; reopening without this wait could
    // load an older state.
    await store.flush();

    const reopened = await openFlagStore();
    expect(reopened.getBool('isFirstTime')).toBe(false);
    expect(reopened.getInt('firstLaunchDate')).toBe(1_718_000_000_123);
  });

  it('persists the last of several quick writes', async () => {
    const store = await openFlagStore();
    // Each call queues a snapshot of all flags, and the queue runs in order, so the snapshot with
    // 4 is written last.
    for (let i = 0; i < 5; i++) store.setInt('n', i);
    await store.flush();
    expect((await openFlagStore()).getInt('n')).toBe(4);
  });

  it('fails a read of the wrong type and refuses a fractional integer', async () => {
    const store = await openFlagStore();
    // Setters do not compare with the type a key is meant to hold; the mismatch shows only when
    // the other getter reads it.
    store.setInt('isFirstTime', 1);
    expect(() => store.getBool('isFirstTime')).toThrow(StoredValueTypeError);
    store.setBool('firstLaunchDate', true);
    expect(() => store.getInt('firstLaunchDate')).toThrow(StoredValueTypeError);
    expect(() => store.setInt('firstLaunchDate', 1.5)).toThrow(TypeError);
  });

  // `not json` fails in parsing, while `[1,2]` and `7` parse but are not plain objects; both
  // routes end in an empty store.
  it.each(['not json', '[1,2]', '7'])('starts empty over unreadable stored flags %j', async (raw) => {
    localStorage.setItem(WEB_PREFERENCES_PREFIX + FLAG_STORE_KEY, raw);
    expect((await openFlagStore()).getBool('isFirstTime')).toBeUndefined();
  });
});

describe('preference store', () => {
  // One instance can serve all the tests below because it keeps no values itself; each call goes
  // to storage.
  const prefs = createPreferenceStore();

  it('keeps lists of texts and integers and forgets removed keys', async () => {
    expect(await prefs.getStringList('hidden_notes_ids')).toBeUndefined();
    await prefs.setStringList('hidden_notes_ids', ['a', 'b']);
    await prefs.setInt('readmore_click_count', 3);
    expect(await prefs.getStringList('hidden_notes_ids')).toEqual(['a', 'b']);
    expect(await prefs.getInt('readmore_click_count')).toBe(3);
    await prefs.remove('readmore_click_count');
    expect(await prefs.getInt('readmore_click_count')).toBeUndefined();
  });

  it.each([
    ['a number under a list key', 'hidden_notes_ids', '5', 'list'],
    ['a list of numbers', 'hidden_notes_ids', '[1]', 'list'],
    ['text that is not JSON', 'hidden_notes_ids', 'abc', 'list'],
    ['a list under an integer key', 'readmore_click_count', '["1"]', 'int'],
    ['a fraction under an integer key', 'readmore_click_count', '1.5', 'int'],
  ])('fails on %s', async (_name, key, raw, kind) => {
    // Seeds the raw text under the prefixed key, since the setters would refuse such values or
    // encode them as valid JSON.
    localStorage.setItem(WEB_PREFERENCES_PREFIX + key, raw);
    // Both getters are async, so a bad value appears as a rejected promise and not as a throw on
    // this line.
    const read = kind === 'list' ? prefs.getStringList(key) : prefs.getInt(key);
    await expect(read).rejects.toBeInstanceOf(StoredValueTypeError);
  });
});
