/*
 * Folds lists of events through the reducer and checks the resulting state, with no screen or
 * storage involved. A table covers which edits raise `hasChanges`; the tests after it cover the
 * lock, the emoji keyboard, the question on leaving and the settings defaults. Order within a list
 * matters: an edit placed before `trackingStarted` or after `lockSet` does not count.
 */
import { describe, expect, it } from 'vitest';
import { initialNoteEditorState, leaveNeedsQuestion, noteEditorReducer, type NoteEditorEvent, type NoteEditorState } from './note_editor_state';

/**
 * Passing an earlier result as `start` continues from it; the default start has tracking off, so
 * edits there leave `hasChanges` false.
 */
const run = (events: NoteEditorEvent[], start: NoteEditorState = initialNoteEditorState(false)) => events.reduce(noteEditorReducer, start);
const loaded: NoteEditorEvent = { type: 'noteLoaded', title: 'Groceries', date: new Date(2024, 0, 2), isPinned: true };
const locked: NoteEditorEvent = { type: 'lockSet', locked: true };
const tracking: NoteEditorEvent = { type: 'trackingStarted' };

describe('noteEditorReducer', () => {
  // The "same date again" row builds a second Date object for 2 January 2024 (months count from
  // 0); it is no change because the reducer compares `getTime()`, not object identity.
  it.each<[string, NoteEditorEvent[], boolean]>([
    ['a title typed before tracking starts (a stored note still loading)', [{ type: 'titleChanged', text: 'x' }], false],
    ['a body change before tracking starts', [{ type: 'bodyChanged' }], false],
    ['a title typed once tracking runs', [tracking, { type: 'titleChanged', text: 'x' }], true],
    ['the loaded title typed back', [loaded, tracking, { type: 'titleChanged', text: 'Groceries' }], false],
    ['a body change on a locked note', [loaded, locked, tracking, { type: 'bodyChanged' }], false],
    ['another date', [loaded, tracking, { type: 'dateChosen', date: new Date(2024, 5, 6) }], true],
    ['the same date again', [loaded, tracking, { type: 'dateChosen', date: new Date(2024, 0, 2) }], false],
    ['a date chosen while locked', [loaded, locked, tracking, { type: 'dateChosen', date: new Date(2024, 5, 6) }], false],
    ['a save after a change', [tracking, { type: 'bodyChanged' }, { type: 'saved' }], false],
  ])('%s → unsaved changes: %s', (_case, events, changed) => {
    expect(run(events).hasChanges).toBe(changed);
  });

  it('keeps a change once made, even when the title is typed back', () => {
    // "Groceries!" differs from the loaded title and sets the flag; typing "Groceries" back is no
    // new change, but the reducer ORs it with the earlier true.
    const state = run([loaded, tracking, { type: 'titleChanged', text: 'Groceries!' }, { type: 'titleChanged', text: 'Groceries' }]);
    expect(state.hasChanges).toBe(true);
    expect(state.title).toBe('Groceries');
  });

  it('locking hides the emoji keyboard and keeps it from opening; leaving a locked note asks nothing', () => {
    const open = run([tracking, { type: 'emojiToggled' }]);
    expect(open.showEmoji).toBe(true);
    // The lock closes the open keyboard first, then the toggle is ignored; if it still worked,
    // `showEmoji` would end up true.
    const closed = run([locked, { type: 'emojiToggled' }], open);
    expect(closed.showEmoji).toBe(false);
    // `open` already tracks, so the body change counts and `hasChanges` stays true under the lock;
    // the lock alone silences the question.
    expect(leaveNeedsQuestion(run([{ type: 'bodyChanged' }, locked], open))).toBe(false);
    expect(leaveNeedsQuestion(run([{ type: 'bodyChanged' }], open))).toBe(true);
  });

  it('takes the settings read, falling back to 16 and ruled lines for absent keys, and shows the screen either way', () => {
    expect(run([{ type: 'settingsRead', fontSize: 22, noteUnderline: false }])).toMatchObject({ ready: true, fontSize: 22, noteUnderline: false });
    expect(run([{ type: 'settingsRead' }])).toMatchObject({ ready: true, fontSize: 16, noteUnderline: true });
    expect(run([{ type: 'settingsFailed' }])).toMatchObject({ ready: true, fontSize: 16 });
  });
});
