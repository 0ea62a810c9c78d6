/*
 * Checks what the home list decides for small hand-made notes: the panel, the card order, the
 * count and the places of the ad slots. Most cases hand a visible array to computeHomeList and
 * flatten the view to ids. Searched cases first run a real NoteSearchIndex and turn its positions
 * into found notes, so filter and list are tested together. Both steps must get the same array,
 * because positions index into it and the pinned split is kept per array.
 */
import { describe, expect, it } from 'vitest';
import type { NoteListFields } from '../../model/note';
import { computeHomeList, foundNotesAt, pinnedGroupOf, type ListEntries } from './note_list';
import { pinnedDiagnostics } from './pinned_diagnostics';
import { NoteSearchIndex } from './note_search_index';

const note = (id: string, fields: Partial<NoteListFields> = {}): NoteListFields => ({ id, ...fields });
const entriesOf = (entries: ListEntries<NoteListFields>) => Array.from({ length: entries.length }, (_, i) => entries.at(i));
/**
 * An ad entry yields its key, and a view without a list yields its panel name, so a wrong panel
 * shows up in the failed comparison.
 */
const ids = (view: ReturnType<typeof computeHomeList<NoteListFields>>) =>
  view.panel === 'list' ? entriesOf(view.entries).map((e) => (e.kind === 'note' ? e.note.id : e.key)) : view.panel;

/** What the search's worker answers for `search` over `visible`, as the list takes it; nothing for no text. */
const searched = (visible: readonly NoteListFields[], search: string) => {
  // Undefined leaves the list unfiltered, whereas a found result with no notes would give the
  // no-match panel.
  if (search === '') return undefined;
  const selection = new NoteSearchIndex<NoteListFields>().filter(visible, search.toLowerCase());
  // A selection without positions counts as every note, so the indexes 0 to length - 1 stand in
  // for it.
  return foundNotesAt(visible, selection.positions ?? Int32Array.from(visible.keys()));
};

describe('computeHomeList', () => {
  it('lists pinned notes by position above newer unpinned notes', () => {
    const visible = [
      note('new'),
      note('p3', { isPinned: true, pinPosition: 3 }),
      note('p1', { isPinned: true, pinPosition: 1 }),
      note('old'),
      note('p2', { isPinned: true, pinPosition: 2 }),
    ];
    expect(ids(computeHomeList(visible, visible, false))).toEqual(['p1', 'p2', 'p3', 'new', 'old']);
  });

  it('keeps both notes at a duplicate position in visible order and reports it once', () => {
    const visible = [
      note('newer', { isPinned: true, pinPosition: 2, title: 'N' }),
      note('one', { isPinned: true, pinPosition: 1 }),
      note('older', { isPinned: true, pinPosition: 2 }),
    ];
    const view = computeHomeList(visible, visible, false);
    expect(ids(view)).toEqual(['one', 'newer', 'older']);
    // The warning comes just before the second note at position 2, and a missing title prints as
    // nothing.
    expect(pinnedDiagnostics(pinnedGroupOf(visible))).toEqual([
      '============== Pinned Notes List ==============',
      'Note ID: one  Title:   Position: 1\n',
      'Note ID: newer  Title: N  Position: 2\n',
      '⚠️ Duplicate position: 2',
      'Note ID: older  Title:   Position: 2\n',
    ]);
  });

  it('leaves out a note flagged pinned without a position', () => {
    // The flag keeps "lost" out of the unpinned notes and the missing position keeps it out of the
    // pinned group.
    const visible = [note('lost', { isPinned: true }), note('plain', { isPinned: false })];
    expect(ids(computeHomeList(visible, visible, false))).toEqual(['plain']);
  });

  it('writes diagnostics over the pinned group before the search filter', () => {
    const visible = [note('p', { isPinned: true, pinPosition: 4, title: 'alpha' })];
    const view = computeHomeList(visible, visible, false, searched(visible, 'zzz'));
    expect(view.panel).toBe('no-match');
    expect(pinnedDiagnostics(pinnedGroupOf(visible))).toHaveLength(2);
  });

  // Columns are the name, all notes, the visible ones, the typed text and the expected panel. An
  // empty first array wins over any search result.
  it.each([
    ['no notes at all, even while searching', [], [], 'x', 'first-note'],
    ['all hidden, no search: the list without cards', [note('h')], [], '', 'list'],
    ['all hidden, searching', [note('h')], [], 'x', 'no-match'],
    ['nothing matches', [note('a', { title: 'abc' })], [note('a', { title: 'abc' })], 'ABD', 'no-match'],
  ])('panel: %s', (_name, all, visible, search, panel) => {
    expect(computeHomeList(all, visible, true, searched(visible, search)).panel).toBe(panel);
  });

  it('counts the shown cards for the header and follows the search text', () => {
    const visible = [note('a', { title: 'Groceries' }), note('b', { title: 'grocery run', isPinned: true, pinPosition: 1 }), note('c', { title: 'Taxes' })];
    const count = (search: string) => {
      const view = computeHomeList(visible, visible, false, searched(visible, search));
      return view.panel === 'list' ? view.count : 0;
    };
    expect(count('')).toBe(3);
    expect(count('GROCER')).toBe(2);
    // Asked directly, because the helper's 0 could also mean another panel; here a different panel
    // gives false and fails.
    const none = computeHomeList(visible, [], false);
    expect(none.panel === 'list' && none.count).toBe(0);
  });

  // For 25 notes the slots follow indexes 0, 9 and 19, which is 1 + floor(25 / 10) = 3.
  it.each([
    [1, ['native_ad_0']],
    [10, ['native_ad_0', 'native_ad_9']],
    [25, ['native_ad_0', 'native_ad_9', 'native_ad_19']],
  ])('with %i notes places ad slots %j, each right after its card', (n, expected) => {
    const visible = Array.from({ length: n }, (_, i) => note(`n${i}`));
    const view = computeHomeList(visible, visible, true);
    if (view.panel !== 'list') throw new Error('expected the list');
    const keys = entriesOf(view.entries).map((e) => e.key);
    expect(keys.filter((k) => k.startsWith('native_ad_'))).toEqual(expected);
    for (const key of expected) {
      // Nothing is pinned, so the card index in the ad key equals the number in the note's id.
      const card = Number(key.slice('native_ad_'.length));
      expect(keys[keys.indexOf(key) - 1]).toBe(`n${card}`);
    }
    expect(ids(computeHomeList(visible, visible, false))).not.toContainEqual(expect.stringMatching(/^native_ad_/));
  });
});
