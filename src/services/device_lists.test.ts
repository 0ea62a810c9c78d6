// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import { Note } from '../model/note';
import { signedInSession, type TestSession } from '../testing/record_support';
import { createPreferenceStore } from '../platform/device/key_value';
import { StoredValueTypeError } from '../platform/device/key_value_stores';
import { HeldNoteIds } from './held_note_ids';
import { HIDDEN_NOTES_KEY, HiddenNotesService } from './hidden_notes_service';
import { TRASH_KEY, TrashService } from './trash_service';

/**
 * One store serves all the tests; its values live in localStorage, so clearing that between tests
 * is what empties it.
 */
const prefs = createPreferenceStore();
let session: TestSession;
let hidden: HiddenNotesService;
let trash: TrashService;
// The session has to exist before the trash, which takes its accounts port; later signIn and
// signOut calls on that session then change whose entries the same trash instance shows.
beforeEach(() => {
  localStorage.clear();
  session = signedInSession('alice');
  hidden = new HiddenNotesService(prefs);
  trash = new TrashService(prefs, session.accounts);
});

describe('HiddenNotesService', () => {
  // The note at index 1 has no id, so no hidden id can match it.
  const notes = [new Note({ id: 'a' }), new Note({ title: 'unsaved' }), new Note({ id: 'b' }), new Note({ id: 'c' })];

  it('hides each id once, in hiding order, and unhides the first occurrence', async () => {
    expect(await hidden.getHiddenNoteIds()).toEqual([]);
    await hidden.hideNote('c');
    await hidden.hideNote('a');
    // Hiding c again neither adds a second entry nor moves it to the end: the list stays c, a.
    await hidden.hideNote('c');
    expect(await hidden.getHiddenNoteIds()).toEqual(['c', 'a']);
    await hidden.showNote('c');
    expect(await hidden.getHiddenNoteIds()).toEqual(['a']);
  });

  it('writes the list back unchanged when showing an id that is not hidden', async () => {
    await hidden.showNote('zzz');
    // An absent value would not equal an empty list, so this shows that showNote wrote even though
    // it had nothing to remove.
    expect(await prefs.getStringList(HIDDEN_NOTES_KEY)).toEqual([]);
  });

  it('splits notes into visible and hidden in the given order; a note without id is visible', async () => {
    expect(await hidden.getVisibleNotes(notes)).toEqual(notes);
    await hidden.hideNote('c');
    await hidden.hideNote('a');
    // The ids were hidden as c, a but come back as a, c: the order of the notes passed in decides,
    // not the order of hiding.
    expect((await hidden.getHiddenNotes(notes)).map((n) => n.id)).toEqual(['a', 'c']);
    expect(await hidden.getVisibleNotes(notes)).toEqual([notes[1], notes[2]]);
  });

  it('fails on a stored value of another type', async () => {
    // Written directly under the prefixed key that the store reads, because setStringList could
    // not put a non-list there. The read must then reject instead of passing for an empty list,
    // which would show hidden notes.
    localStorage.setItem(`CapacitorStorage.${HIDDEN_NOTES_KEY}`, '42');
    await expect(hidden.getVisibleNotes(notes)).rejects.toBeInstanceOf(StoredValueTypeError);
  });
});

describe('TrashService', () => {
  const created = new Date(2024, 0, 1, 9, 0, 0, 0);
  // Sets the lock and pin fields on purpose, so that the next test can see which of them an entry
  // loses.
  const note = (id: string) => new Note({ id, title: `t-${id}`, description: 'body', pin: '1234', editLock: true, isPinned: true, pinPosition: 2, created });
  const ids = (list: Note[]) => list.map((n) => n.id);

  it('keeps deleted notes oldest first without their lock and pin state', async () => {
    await trash.append(note('n1'));
    await trash.append(note('n2'));
    const entries = await trash.load();
    expect(ids(entries)).toEqual(['n1', 'n2']);
    // editLock, isPinned and pinPosition are gone, while the pin text 1234 and the creation time
    // survive the round trip through storage.
    expect(entries[0]).toEqual(new Note({ id: 'n1', title: 't-n1', description: 'body', pin: '1234', created }));
  });

  it('restoring the first of two leaves one entry', async () => {
    await trash.append(note('n1'));
    await trash.append(note('n2'));
    const [, second] = await trash.load();
    // rewrite takes the entries that remain, not the one taken out, so passing n2 alone drops n1.
    await trash.rewrite([second!]);
    expect(await prefs.getStringList(TRASH_KEY)).toHaveLength(1);
    expect(ids(await trash.load())).toEqual(['n2']);
  });

  it("shows each account only its own entries and keeps others' unchanged and in place", async () => {
    await trash.append(note('a1'));
    session.signIn('bob');
    await trash.append(note('b1'));
    session.signIn('alice');
    await trash.append(note('a2'));
    session.signIn('bob');
    await trash.append(note('b2'));
    // The raw list holds all accounts in the order of appending: a1, b1, a2, b2 at indexes 0 to 3.
    const before = (await prefs.getStringList(TRASH_KEY))!;

    session.signIn('carol');
    expect(await trash.load()).toEqual([]);
    // Carol owns no entry, so an empty remainder removes nothing; rewrite touches only the entries
    // of the signed-in account.
    await trash.rewrite([]);
    expect(await prefs.getStringList(TRASH_KEY)).toEqual(before);

    session.signIn('alice');
    const [, a2] = await trash.load();
    await trash.rewrite([a2!]);
    // Only a1 is gone. The others are compared as stored text, so even a changed serialisation of
    // bob's entries would fail here.
    expect(await prefs.getStringList(TRASH_KEY)).toEqual([before[1], before[2], before[3]]);

    session.signIn('bob');
    await trash.rewrite([]);
    expect(await prefs.getStringList(TRASH_KEY)).toEqual([before[2]]);
    session.signIn('alice');
    expect(ids(await trash.load())).toEqual(['a2']);
  });

  it('appends a remaining note that matches no entry rather than losing it', async () => {
    await trash.append(note('a1'));
    // The remainder lacks a1, which is therefore removed, and x, which was never stored, is added.
    await trash.rewrite([note('x')]);
    expect(ids(await trash.load())).toEqual(['x']);
  });

  it('gives nobody signed in an empty trash', async () => {
    await trash.append(note('a1'));
    session.signOut();
    expect(await trash.load()).toEqual([]);
  });

  it("writes the keeper's entry as its account's, also once nobody is signed in, and keeps nothing for nobody", async () => {
    session.signOut();
    // The account passed as second argument stands in for the signed-in one; with neither, as in
    // the next call, append stores nothing and answers false.
    expect(await trash.append(note('a1'), 'alice')).toBe(true);
    expect(await trash.append(note('x'))).toBe(false);
    session.signIn('alice');
    expect(ids(await trash.load())).toEqual(['a1']);
    expect(await trash.holds('a1', 'alice')).toBe(true);
  });

  it('keeps nothing more of an account deleted here (its keeper may write late), and keeps the others', async () => {
    await trash.append(note('a1'));
    await trash.forgetAccount('alice');
    // Forgetting alice also blocks later writes for her, although she is still signed in, while
    // bob's append goes through.
    expect(await trash.append(note('a2'), 'alice')).toBe(false);
    expect(await trash.append(note('b1'), 'bob')).toBe(true);
    // Read from the raw list because load would show only alice's entries and so miss b1.
    expect((await prefs.getStringList(TRASH_KEY))!.map((text) => (JSON.parse(text) as { id: string }).id)).toEqual(['b1']);
  });

  it('fails to load over an entry that is not a JSON object', async () => {
    // The text is valid JSON but an array, so it is the check for an object that fails, not the
    // parsing.
    await prefs.setStringList(TRASH_KEY, ['[1]']);
    await expect(trash.load()).rejects.toThrow('not a JSON object');
  });
});

describe('HeldNoteIds', () => {
  it('keeps each account’s ids apart and replaces only the saving account’s', async () => {
    const held = new HeldNoteIds(prefs);
    expect(await held.load('alice')).toEqual(new Set());
    await held.save('alice', ['a', 'b']);
    await held.save('bob', ['c']);
    // Saving replaces the account's whole set instead of merging: a, b followed by b leaves just
    // b.
    await held.save('alice', ['b']);
    expect(await held.load('alice')).toEqual(new Set(['b']));
    // A fresh instance finds bob's ids, so they come from the preferences and not from the memory
    // of the first one.
    expect(await new HeldNoteIds(prefs).load('bob')).toEqual(new Set(['c']));
  });
});
