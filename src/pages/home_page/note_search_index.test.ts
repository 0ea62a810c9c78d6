/*
 * Holds NoteSearchIndex to the results of a plain substring filter and, separately, to how little
 * work it may do for them. Result tests feed one index a series of texts, since what it remembers
 * from earlier texts is where mistakes could arise. Work tests put spies on String.prototype after
 * the setup they want left out, then count lowerings or scans. The last group adds WholeNoteTexts,
 * which supplies bodies longer than the previews in the list, and checks when those are used,
 * refused or dropped.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { NoteListFields } from '../../model/note';
import { Note } from '../../model/note';
import { NoteSearchIndex } from './note_search_index';
import { WholeNoteTexts } from './whole_note_texts';

const note = (id: string, fields: Partial<NoteListFields> = {}): NoteListFields => ({ id, ...fields });
/**
 * Takes plain arrays as well as the index's selections, since both offer length and at, so the two
 * can be compared directly.
 */
const ids = (notes: { readonly length: number; at(index: number): NoteListFields | undefined }) =>
  Array.from({ length: notes.length }, (_, i) => notes.at(i)?.id);
/** The predicate spelled out once more, to hold the index's results against. */
const plainMatch = (n: NoteListFields, query: string) => query === '' || !!n.title?.toLowerCase().includes(query) || !!n.preview?.toLowerCase().includes(query);

// The spies sit on String.prototype, which all tests here share, so one left in place would reach
// into the next test.
afterEach(() => vi.restoreAllMocks());

describe('NoteSearchIndex.noteMatchesSearch', () => {
  // Queries are given already lower-cased. The body is compared in its stored JSON form, which is
  // why the key "insert" counts as a match.
  it.each([
    ['empty query matches everything', note('a'), '', true],
    ['title substring', note('a', { title: 'Shopping list' }), 'opping', true],
    ['title is compared lower-cased', note('a', { title: 'Shopping' }), 'shop', true],
    ['trailing space is part of the query', note('a', { title: 'buy milk' }), 'milk ', false],
    ['inner space matches', note('a', { title: 'buy milk' }), 'y m', true],
    ['body in stored Delta form', note('a', { preview: '[{"insert":"Hello\\n"}]' }), 'hello', true],
    ['markup of the stored body matches too', note('a', { preview: '[{"insert":"x\\n"}]' }), 'insert', true],
    ['no title and no body', note('a'), 'x', false],
  ])('%s', (_name, subject, query, expected) => {
    expect(new NoteSearchIndex().noteMatchesSearch(subject, query)).toBe(expected);
  });
});

describe('NoteSearchIndex.filter', () => {
  // "ga" matches notes 1, 2 and 3, while "gar" loses note 3; note 2 matches only through its body.
  const list = [
    note('1', { title: 'Garden plan', preview: '[{"insert":"seeds\\n"}]' }),
    note('2', { title: 'Shopping', preview: '[{"insert":"garlic, GARDEN gloves\\n"}]' }),
    note('3', { title: 'Gas bill' }),
    note('4', { preview: '[{"insert":"nothing here\\n"}]' }),
  ];

  // Texts whose first occurrence stops matching as they grow: in the title first, then only
  // further on in the body; early in the body, then only later in it; occurrences that
  // overlap; and more of them than a note's places are listed for.
  const narrowing = [
    ...list,
    note('5', { title: 'Gas', preview: '[{"insert":"a garden\\n"}]' }),
    note('6', { title: 'Gap', preview: '[{"insert":"gas, gap, garden\\n"}]' }),
    note('7', { title: 'gagagarden', preview: '[{"insert":"gagaga\\n"}]' }),
    note('8', { preview: `[{"insert":"${'ga '.repeat(40)}gas\\n"}]` }),
    note('9', { preview: `[{"insert":"${'a '.repeat(20)}aaab\\n"}]` }),
  ];
  // The order matters, as each text meets what the ones before it left behind. It grows to
  // "garden", shrinks to nothing, then branches off; "gas," replaces the last character of "gas "
  // instead of extending it. In note 9, "aab" is found only at the second, overlapping "aa" of
  // "aaab", because the first is followed by another "a".
  const typed = [
    'g',
    'ga',
    'gar',
    'gard',
    'garde',
    'garden',
    'garde',
    'gar',
    'ga',
    'g',
    '',
    'ga',
    'gag',
    'gaga',
    'gagag',
    'gagaga',
    'gagagar',
    'ga',
    'gas',
    'gas ',
    'gas,',
    'a',
    'aa',
    'aab',
  ];

  it.each([
    ['typed at once', false],
    ['with the work ahead done between keys', true],
  ])('gives the plain filter for every text while typing and deleting, in list order: %s', (_name, ahead) => {
    // One index serves the whole series; a fresh one per text would never narrow or reuse an
    // earlier result.
    const index = new NoteSearchIndex<NoteListFields>();
    for (const query of typed) {
      expect(ids(index.filter(narrowing, query)), query).toEqual(ids(narrowing.filter((n) => plainMatch(n, query))));
      // A callback that always grants time lets prepare finish in a single call, which it reports
      // with true.
      if (ahead) expect(index.prepare(narrowing, () => true)).toBe(true);
    }
  });

  it('checks an extended text only where the text before it occurs, once those places are listed', () => {
    // The filler puts 2400 characters ahead of the words, so a scan from the start would have far
    // to go.
    const long = (id: string, words: string) => note(id, { preview: `[{"insert":"${'filler text '.repeat(200)}${words}\\n"}]` });
    const notes = [long('1', 'buy milk'), long('2', 'buy bread'), long('3', 'buy more milk')];
    const index = new NoteSearchIndex<NoteListFields>();
    index.filter(notes, 'buy ');
    index.prepare(notes, () => true);
    // Set only now, so the scans made for "buy " and by prepare are not counted. Going on to "buy
    // m" then needs just the character after each listed place: "m" in notes 1 and 3, "b" in note
    // 2.
    const scans = vi.spyOn(String.prototype, 'indexOf');
    expect(ids(index.filter(notes, 'buy m'))).toEqual(['1', '3']);
    expect(scans).not.toHaveBeenCalled();
  });

  it('prepares the lowered texts ahead in steps, so a later search lowers nothing', () => {
    const many = Array.from({ length: 450 }, (_, i) => note(`n${i}`, { title: `Note ${i}` }));
    const index = new NoteSearchIndex<NoteListFields>();
    let asked = 0;
    // The callback grants time once and then refuses, so the 450 notes are left partly done and
    // prepare returns false; the next call completes them.
    expect(index.prepare(many, () => asked++ < 1)).toBe(false);
    expect(index.prepare(many, () => true)).toBe(true);
    const lowerings = vi.spyOn(String.prototype, 'toLowerCase');
    // The matches are "Note 44" and "Note 440" to "Note 449", eleven in all.
    expect(index.filter(many, 'note 44').length).toBe(11);
    expect(lowerings).not.toHaveBeenCalled();
  });

  it('lower-cases each note once per version, not per keystroke', () => {
    const index = new NoteSearchIndex<NoteListFields>();
    const lowerings = vi.spyOn(String.prototype, 'toLowerCase');
    for (const query of ['g', 'ga', 'gar', 'ga']) index.filter(list, query);
    // Three titles and three bodies, once each.
    expect(lowerings).toHaveBeenCalledTimes(6);

    lowerings.mockClear();
    // Only note 2 is a new object. Its title and body are both lowered again, though the body is
    // unchanged, and the other three cost nothing.
    const changed = [list[0]!, { ...list[1]!, title: 'Shopping for the garden' }, list[2]!, list[3]!];
    index.filter(changed, 'gar');
    expect(lowerings).toHaveBeenCalledTimes(2);
  });

  it('answers a text seen before from memory and narrows no result of an earlier delivery', () => {
    const index = new NoteSearchIndex<NoteListFields>();
    const first = index.filter(list, 'ga');
    index.filter(list, 'gar');
    // Compares identity, not content: returning to "ga" must hand back the very same result
    // object.
    expect(index.filter(list, 'ga')).toBe(first);

    // A new array is a new delivery. Reusing the remembered "ga" result here would miss note 5.
    const delivered = [...list, note('5', { title: 'Gazette' })];
    expect(ids(index.filter(delivered, 'ga'))).toEqual(['1', '2', '3', '5']);
    expect(ids(index.filter(delivered, 'gaz'))).toEqual(['5']);
  });
});

describe('NoteSearchIndex over whole bodies', () => {
  // Both versions share this time, so in these tests only rev tells one version of a note from
  // another.
  const at = new Date(1000);
  const listed = [
    note('1', { title: 'Walk', preview: '[{"insert":"garden path\\n"}]', rev: 'r1', updated: at }),
    note('2', { title: 'Zeppelin', preview: '[{"insert":"short\\n"}]', rev: 'r1', updated: at }),
  ];
  const whole = (id: string, description: string, rev = 'r1') => new Note({ id, description, rev, updated: at });

  it('matches on the starts until the whole bodies are in, then filters the same text again', () => {
    const index = new NoteSearchIndex<NoteListFields>();
    expect(ids(index.filter(listed, 'zeppelin'))).toEqual(['2']);
    const texts = new WholeNoteTexts();
    // The whole notes carry no title, yet note 2 must go on matching by the title in the list.
    // Note 1 matches only now, as its word lies beyond the preview.
    texts.put([whole('1', '[{"insert":"garden path and a ZEPPELIN\\n"}]'), whole('2', '[{"insert":"short\\n"}]')]);
    index.setWholeTexts(texts);
    expect(ids(index.filter(listed, 'zeppelin'))).toEqual(['1', '2']);
  });

  it('takes a whole body only for the version it was read at, and a new one once it is read again', () => {
    const index = new NoteSearchIndex<NoteListFields>();
    const texts = new WholeNoteTexts();
    texts.put([whole('1', '[{"insert":"old deep word\\n"}]')]);
    index.setWholeTexts(texts);
    expect(ids(index.filter(listed, 'deep'))).toEqual(['1']);

    // With rev r2 listed, the body held at r1 no longer counts, so note 1 falls back to its
    // preview, which lacks "deep".
    const changed = [{ ...listed[0]!, rev: 'r2' }, listed[1]!];
    expect([...texts.heldAmong(listed)]).toEqual([1, 0]);
    expect([...texts.heldAmong(changed)]).toEqual([0, 0]);
    expect(ids(index.filter(changed, 'deep'))).toEqual([]);
    texts.put([whole('1', '[{"insert":"new deep word\\n"}]', 'r2')]);
    index.setWholeTexts(texts);
    expect(ids(index.filter(changed, 'new deep'))).toEqual(['1']);
  });

  it('keeps narrowing while the whole bodies are still out', () => {
    const index = new NoteSearchIndex<NoteListFields>();
    index.setWholeTexts(undefined);
    const first = index.filter(listed, 'gar');
    // Setting undefined again changes nothing, so the remembered result must survive, unlike when
    // real texts are taken away.
    index.setWholeTexts(undefined);
    expect(index.filter(listed, 'gar')).toBe(first);
  });

  it('drops every lowered form when the search closes', () => {
    const index = new NoteSearchIndex<NoteListFields>();
    const texts = new WholeNoteTexts();
    texts.put([whole('1', '[{"insert":"garden path far below\\n"}]')]);
    index.setWholeTexts(texts);
    index.filter(listed, 'far');
    // Removing the texts must also discard the remembered answer for "far", a word found only in
    // the whole body of note 1.
    index.setWholeTexts(undefined);
    const lowerings = vi.spyOn(String.prototype, 'toLowerCase');
    expect(ids(index.filter(listed, 'far'))).toEqual([]);
    // Both notes lowered anew from what the list holds.
    expect(lowerings).toHaveBeenCalledTimes(4);
  });
});
