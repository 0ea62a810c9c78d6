// @vitest-environment jsdom
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ShowSnackBar } from '../../components/message_bar';
import { Note } from '../../model/note';
import { TRASH_KEY } from '../../services/trash_service';
import { freePinPositions } from './note_actions';
import { openEditor, storeNote } from '../../testing/note_editor_screen';
import { installNotesTestDevice, type NotesTestDevice } from '../../testing/notes_test_device';

let phone: NotesTestDevice;
let snacks: string[];

// Each test gets its own device and an empty message list. `console.log` is silenced, but its spy
// also records calls, which the failed-share test reads.
beforeEach(() => {
  phone = installNotesTestDevice();
  snacks = [];
  vi.spyOn(ShowSnackBar, 'showSnackBar').mockImplementation((text) => void snacks.push(text));
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * The button is awaited because the editor may still be loading; the entry is looked up at once,
 * since the click has already drawn the menu.
 */
async function chooseFromMenu(entry: string) {
  fireEvent.click(await screen.findByRole('button', { name: 'Note actions' }));
  fireEvent.click(screen.getByRole('menuitem', { name: entry }));
}

/**
 * Reads the labels in menu order, then clicks the element around the menu to close it, so that a
 * later `chooseFromMenu` opens it afresh.
 */
const menuTexts = async () => {
  fireEvent.click(await screen.findByRole('button', { name: 'Note actions' }));
  const texts = screen.getAllByRole('menuitem').map((item) => item.textContent);
  fireEvent.click(screen.getByRole('menu').parentElement!);
  return texts;
};

/**
 * Returns only once the stored title is in the field, so a test never acts on a half-loaded note.
 * `fields` override the defaults, but a different `title` here would make the wait fail.
 */
async function openStored(id: string, fields: Record<string, unknown> = {}) {
  storeNote(phone, id, { title: 'Stored title', description: '[{"insert":"Line one\\n"}]', ...(fields as object) });
  const editor = openEditor({ id });
  await waitFor(() => expect((screen.getByRole('textbox', { name: 'Title' }) as HTMLInputElement).value).toBe('Stored title'));
  return editor;
}

/** The cloud then refuses this phone every read of the note. */
const movedToAnotherAccount = (id: string) => phone.store(`notes/${id}`, { uid: 'u2', title: 'Stored title' });

const pinnedAt = (...positions: number[]) => positions.map((pinPosition) => new Note({ isPinned: true, pinPosition }));

describe('free pin positions', () => {
  // Positions are collected in a set, so two notes at 3 take one position and leave nine free,
  // although two notes are pinned.
  it.each([
    ['1–9 taken', pinnedAt(1, 2, 3, 4, 5, 6, 7, 8, 9), [10]],
    ['2 and 5 taken', pinnedAt(2, 5), [1, 3, 4, 6, 7, 8, 9, 10]],
    ['two notes at 3', pinnedAt(3, 3), [1, 2, 4, 5, 6, 7, 8, 9, 10]],
    ['none', [], [1, 2, 3, 4, 5, 6, 7, 8, 9, 10]],
  ])('%s', (_name, pinned, free) => {
    expect(freePinPositions(pinned)).toEqual(free);
  });
});

describe('pin and unpin', () => {
  // Positions 2 and 5 are held, so the chooser lists the other eight and starts at 1. Choosing 4
  // shows that the changed selection is written and not the initial one.
  it('offers the free positions with the lowest selected, pins at the chosen one and closes the editor', async () => {
    storeNote(phone, 'p2', { isPinned: true, pinPosition: 2 });
    storeNote(phone, 'p5', { isPinned: true, pinPosition: 5 });
    const editor = await openStored('n1');
    await chooseFromMenu('Pin Note');
    const chooser = await screen.findByRole('alertdialog', { name: 'Pin Note' });
    const select = within(chooser).getByRole('combobox', { name: 'Select a position' }) as HTMLSelectElement;
    expect([...select.options].map((o) => o.text)).toEqual(['Pin 1', 'Pin 3', 'Pin 4', 'Pin 6', 'Pin 7', 'Pin 8', 'Pin 9', 'Pin 10']);
    expect(select.value).toBe('1');
    fireEvent.change(select, { target: { value: '4' } });
    fireEvent.click(within(chooser).getByRole('button', { name: 'OK' }));
    await editor.closed;
    // The write is started without being awaited before the editor closes, hence the second wait.
    // Matching a one-element array also proves that nothing else was written; the notes seeded
    // with `storeNote` do not count as writes.
    await waitFor(() => expect(phone.writes).toMatchObject([{ op: 'update', path: 'notes/n1', data: { isPinned: true, pinPosition: 4 } }]));
    expect(snacks).toEqual(['Note pinned successfully.']);
  });

  // The limit counts notes, not positions: with two notes at 3, position 10 is still free, yet ten
  // pinned notes reach the maximum and the chooser is not offered.
  it('with ten pinned notes (two sharing a position) shows "Pin Limit Reached" and writes nothing', async () => {
    for (const [i, position] of [1, 2, 3, 3, 4, 5, 6, 7, 8, 9].entries()) storeNote(phone, `p${i}`, { isPinned: true, pinPosition: position });
    const editor = await openStored('n1');
    await chooseFromMenu('Pin Note');
    const dialog = await screen.findByRole('alertdialog', { name: 'Pin Limit Reached' });
    expect(dialog.textContent).toContain('You have reached the maximum of 10 pinned notes. Please unpin a note to pin a new one.');
    fireEvent.click(within(dialog).getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());
    expect(phone.writes).toEqual([]);
    expect(editor.isClosed()).toBe(false);
  });

  it('decides by the stored note: pinned on another device since opening → the unpin question', async () => {
    const editor = await openStored('n1');
    expect(await menuTexts()).toContain('Pin Note');
    // Changes the stored note behind the open editor. The menu still says "Pin Note", but both pin
    // entries run the same action, which reads the note again and branches on its stored
    // `isPinned`.
    storeNote(phone, 'n1', { title: 'Stored title', isPinned: true, pinPosition: 3 });
    await chooseFromMenu('Pin Note');
    const question = await screen.findByRole('alertdialog', { name: 'Unpin Note' });
    fireEvent.click(within(question).getByRole('button', { name: 'Yes' }));
    await editor.closed;
    await waitFor(() => expect(phone.writes).toMatchObject([{ op: 'update', path: 'notes/n1', data: { isPinned: false, pinPosition: null } }]));
    expect(snacks).toEqual(['Note unpinned successfully.']);
  });

  // The read is the action's first step, so its rejection reaches the message before any question
  // is asked or any write started, and the closing step is skipped.
  it('a failed read shows "Failed to update note: …" and keeps the editor open', async () => {
    const editor = await openStored('n1');
    movedToAnotherAccount('n1');
    await chooseFromMenu('Pin Note');
    await waitFor(() => expect(snacks).toEqual(['Failed to update note: You cannot read this document.']));
    expect(editor.isClosed()).toBe(false);
  });
});

describe('PIN entries', () => {
  // The PIN is stored under a note id, which a new note gets only by being saved. The menu shows
  // the change too: "Version History" is absent before the save and present after it.
  it('"Set Pin" on a never-saved note adds it first, stores the PIN, and the menu then offers Update and Remove', async () => {
    openEditor();
    fireEvent.change(await screen.findByRole('textbox', { name: 'Title' }), { target: { value: 'Secret' } });
    expect(await menuTexts()).toEqual(['Set Pin', 'Share Note', 'Delete Note', 'Pin Note']);
    await chooseFromMenu('Set Pin');
    const dialog = await screen.findByRole('dialog', { name: 'Set Pin' });
    // The spaces around the PIN are typed on purpose: the stored value below is `4321` without
    // them.
    fireEvent.change(within(dialog).getByLabelText('Enter PIN'), { target: { value: ' 4321 ' } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(phone.writes).toHaveLength(2));
    const [add, pin] = phone.writes;
    expect(add).toMatchObject({ op: 'add', data: { title: 'Secret' } });
    // Comparing with the path of the add proves that the PIN went to the note just created and
    // that no second note was made.
    expect(pin).toMatchObject({ op: 'update', path: add!.path, data: { pin: '4321', editLock: true } });
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(await menuTexts()).toEqual(['Update Pin', 'Remove Pin', 'Share Note', 'Version History', 'Delete Note', 'Pin Note']);
  });

  it('"Remove Pin" clears the PIN and the menu offers "Set Pin" again', async () => {
    storeNote(phone, 'n1', { title: 'Stored title', pin: '1', editLock: false });
    // "Remove Pin" is listed only while the editor counts the note as secure, so the flag is
    // passed in on opening. Removing the PIN clears that flag, which brings "Set Pin" back as the
    // first entry.
    openEditor({ id: 'n1', secureNote: true });
    await chooseFromMenu('Remove Pin');
    fireEvent.click(within(await screen.findByRole('dialog', { name: 'Remove Pin?' })).getByRole('button', { name: 'Remove' }));
    await waitFor(() => expect(phone.writes).toMatchObject([{ op: 'update', path: 'notes/n1', data: { pin: null, editLock: false } }]));
    expect((await menuTexts())[0]).toBe('Set Pin');
  });
});

describe('share and delete', () => {
  // Sharing reads the note from the store, so the title typed here stays out of the subject. The
  // rich text is turned into plain text with its line break kept.
  it('shares the stored plain text with the stored title as subject (empty without one), not unsaved edits', async () => {
    await openStored('n1');
    fireEvent.change(screen.getByRole('textbox', { name: 'Title' }), { target: { value: 'edited' } });
    await chooseFromMenu('Share Note');
    await waitFor(() => expect(phone.shared).toEqual([{ text: 'Line one\n', subject: 'Stored title' }]));
    // Takes the first editor off the page; otherwise the next lookup of the menu button could find
    // two.
    cleanup();

    // Stored directly because `openStored` would supply a title. The description is no rich-text
    // JSON and is shared as it stands.
    storeNote(phone, 'n2', { description: 'plain' });
    openEditor({ id: 'n2' });
    await chooseFromMenu('Share Note');
    await waitFor(() => expect(phone.shared[1]).toEqual({ text: 'plain', subject: '' }));
  });

  it('shares nothing, and raises nothing, when the stored note cannot be read', async () => {
    await openStored('n1');
    movedToAnotherAccount('n1');
    await chooseFromMenu('Share Note');
    // Waiting for the log line shows that the read has failed by now. Without it the empty list
    // below would pass even before the action had run.
    await waitFor(() => expect(console.log).toHaveBeenCalledWith(expect.stringContaining('share error:')));
    expect(phone.shared).toEqual([]);
  });

  // The note is read before it is removed, since the trash copy is made from that record. Removal
  // and copy both run on after the editor closes, so each is awaited separately.
  it('delete removes the document, keeps a text copy in the trash and closes the editor', async () => {
    const editor = await openStored('n1', { pin: '99', isPinned: true, pinPosition: 2 });
    await chooseFromMenu('Delete Note');
    fireEvent.click(within(await screen.findByRole('alertdialog', { name: 'Do you want to delete?' })).getByRole('button', { name: 'Yes' }));
    await editor.closed;
    await waitFor(async () => expect((await phone.documents.get({ collection: 'notes', id: 'n1' }, 'cache')).exists).toBe(false));
    await waitFor(async () => expect(await phone.services.device.preferences.getStringList(TRASH_KEY)).toHaveLength(1));
    const [entry] = (await phone.services.device.preferences.getStringList(TRASH_KEY))!;
    // The exact comparison fixes what the trash keeps: the PIN stays with the text, while
    // `isPinned` and `pinPosition` are dropped.
    expect(JSON.parse(entry!)).toEqual({ id: 'n1', title: 'Stored title', description: '[{"insert":"Line one\\n"}]', pin: '99', uid: 'u1' });
  });

  // Without a note id the "Yes" handler returns before it calls `close`, so the dialog stays. "No"
  // ends the dialog, and the editor then closes because that step follows whatever the answer was.
  it('on a never-saved note "Yes" does nothing; "No" closes the dialog and the editor', async () => {
    const editor = openEditor();
    await chooseFromMenu('Delete Note');
    const dialog = await screen.findByRole('alertdialog', { name: 'Do you want to delete?' });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Yes' }));
    // Nothing observable happens after this "Yes", so a short pause gives a wrongly closing dialog
    // time to show itself.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(screen.getByRole('alertdialog', { name: 'Do you want to delete?' })).toBeTruthy();
    fireEvent.click(within(dialog).getByRole('button', { name: 'No' }));
    await editor.closed;
    expect(phone.writes).toEqual([]);
  });
});

describe('Version History', () => {
  // Opening the history saves "Edited title" over "Stored title", which makes the replaced text
  // the single version in the list. Restoring it therefore brings "Stored title" back.
  it('saves unsaved edits first, and after a restore the editor shows the restored text', async () => {
    await openStored('n1', { rev: 'r1' });
    fireEvent.change(screen.getByRole('textbox', { name: 'Title' }), { target: { value: 'Edited title' } });
    await chooseFromMenu('Version History');
    const list = await screen.findByRole('list', { name: 'Saved versions, newest first' });
    // The edit was saved, and the text it replaced is the one version.
    await waitFor(() => expect(within(list).getAllByRole('button')).toHaveLength(1));
    expect(snacks).toContain('Note Saved');
    fireEvent.click(within(list).getByRole('button'));
    fireEvent.click(await screen.findByRole('button', { name: 'Restore This Version' }));
    await waitFor(() => expect((screen.getByRole('textbox', { name: 'Title' }) as HTMLInputElement).value).toBe('Stored title'));
    await waitFor(() => expect(screen.queryByRole('list', { name: 'Saved versions, newest first' })).toBeNull());
    // A disabled save button shows that the editor took the restored text as its saved state, not
    // as a new edit; the stored document is then checked to hold the same title.
    expect((screen.getByRole('button', { name: 'Save note' }) as HTMLButtonElement).disabled).toBe(true);
    expect((await phone.documents.get({ collection: 'notes', id: 'n1' })).data()).toMatchObject({ title: 'Stored title' });
  });
});
