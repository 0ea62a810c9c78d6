// @vitest-environment jsdom
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ShowSnackBar } from '../../components/message_bar';
import { Note } from '../../model/note';
import { Timestamp } from '../../platform/cloud/documents';
import { installNotesTestDevice, renderScreen, type NotesTestDevice } from '../../testing/notes_test_device';
import { NoteDetailsView } from '../note_details_view/note_details_view';
import { NoteHistoryPage } from './note_history_page';

/**
 * Set by each test rather than in `beforeEach`, because one of them needs an offline device. The
 * helpers below use it, so a test must install the device before calling them.
 */
let phone: NotesTestDevice;
let snacks: string[];
// Snack bar texts are collected in order instead of being shown, so a test can compare the whole
// list and would also notice an extra message.
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  snacks = [];
  vi.spyOn(ShowSnackBar, 'showSnackBar').mockImplementation((text) => void snacks.push(text));
});
// The screens are unmounted while the spies are still in place; then the spies are removed, so the
// next test sets up fresh ones.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * A document of one insert ending in a line break: `body('End')` is `[{"insert":"End\n"}]`. The
 * same text gives the same string, so stored bodies can be compared directly.
 */
const body = (text: string) => JSON.stringify([{ insert: `${text}\n` }]);
/**
 * Months count from 0, so 5 is June and `at(3)` is 3 June 2026, 9:30 local time, which the list
 * shows as "03 Jun 2026".
 */
const at = (day: number) => Timestamp.fromDate(new Date(2026, 5, day, 9, 30));

/** A note "Plan" whose current body is "Buy oat milk\nEnd", and two earlier versions of it. */
function storeNoteWithHistory(fields: Record<string, unknown> = {}) {
  // `fields` is spread last so that a test can add a PIN and a lock or replace a default. The
  // versions below are dated days 2 and 3, which makes v2 the newer one.
  phone.store('notes/n1', { uid: 'u1', title: 'Plan', description: body('Buy oat milk\nEnd'), created: at(1), rev: 'r3', ...fields });
  phone.store('note_versions/v1', { uid: 'u1', noteId: 'n1', created: at(2), title: 'Plan', description: body('Buy milk\nCall Ann\nEnd'), rev: 'r1' });
  phone.store('note_versions/v2', { uid: 'u1', noteId: 'n1', created: at(3), title: 'Plan', description: body('Buy oat milk'), rev: 'r2' });
}

/**
 * Reads the stored versions directly, past the screen, in the newest-first order the assertions
 * rely on.
 */
async function versionsOfNote(): Promise<string[]> {
  const found = await phone.documents.getQuery({
    collection: 'note_versions',
    where: [
      { field: 'uid', value: 'u1' },
      { field: 'noteId', value: 'n1' },
    ],
    orderByDesc: 'created',
  });
  return found.docs.map((doc) => String(doc.data()!.description));
}

describe('Version History', () => {
  it('lists the versions newest first, shows one with its lines marked, and restores it on the reading screen', async () => {
    phone = installNotesTestDevice();
    storeNoteWithHistory();
    renderScreen(<NoteDetailsView note={new Note({ id: 'n1', title: 'Plan', description: body('Buy oat milk\nEnd') })} />);
    fireEvent.click(screen.getByRole('button', { name: 'Note menu' }));
    fireEvent.click(screen.getByRole('menuitem', { name: 'Version History' }));

    const list = await screen.findByRole('list', { name: 'Saved versions, newest first' });
    // Rows appear before their versions have been read whole, with "Comparing…" in place of the
    // counts, so the row texts are final only once that is gone.
    await waitFor(() => expect(within(list).queryByText('Comparing…')).toBeNull());
    const rows = within(list)
      .getAllByRole('button')
      .map((row) => row.textContent);
    // The counts are by character, not by line. The newer version lacks "End" and a line break, 3
    // + 1 = 4. The older one lacks "oat " (4) and adds "Call Ann" with its line break, 8 + 1 = 9.
    expect(rows).toEqual([
      expect.stringMatching(/^03 Jun 2026 · .+Buy oat milk\+0 \/ −4 characters$/),
      expect.stringMatching(/^02 Jun 2026 · .+Buy milk\+9 \/ −4 characters$/),
    ]);

    fireEvent.click(within(list).getAllByRole('button')[1]!);
    const text = await screen.findByRole('document', { name: "The version's text" });
    // Drops the class names common to all lines and keeps the mark. `textContent` includes the
    // sign and the words meant for screen readers, and an unchanged line starts with the blank
    // sign, hence " Plan".
    const marked = [...text.querySelectorAll('p')].map((line) => [line.className.replace('note-version__line note-version__line--', ''), line.textContent]);
    expect(marked).toEqual([
      ['same', ' Plan'],
      ['removed', '−Only in the current text: Buy oat milk'],
      ['added', '+Only in this version: Buy milk'],
      ['added', '+Only in this version: Call Ann'],
      ['same', ' End'],
    ]);

    fireEvent.click(screen.getByRole('button', { name: 'Restore This Version' }));
    // Back on the reading screen, which shows the restored text.
    expect(await screen.findByText(/Call Ann/)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Note menu' })).toBeTruthy();
    expect(snacks).toEqual(['Version restored: it is the note’s text now']);
    // Restoring adds to the history and takes nothing away: the replaced text becomes the newest
    // version, and the restored one keeps its old place at the end.
    await waitFor(async () => expect(await versionsOfNote()).toEqual([body('Buy oat milk\nEnd'), body('Buy oat milk'), body('Buy milk\nCall Ann\nEnd')]));
    // `baseRev` is the revision the write was made on, here the "r3" the note was stored with.
    expect((await phone.documents.get({ collection: 'notes', id: 'n1' })).data()).toMatchObject({
      description: body('Buy milk\nCall Ann\nEnd'),
      baseRev: 'r3',
    });
  });

  it('copies a version of a locked note as a new note behind the same PIN', async () => {
    phone = installNotesTestDevice();
    storeNoteWithHistory({ pin: '2468', editLock: true });
    renderScreen(<NoteHistoryPage noteId="n1" />);
    const list = await screen.findByRole('list', { name: 'Saved versions, newest first' });
    // "Comparing…" goes only when both the version and the note have been read. The version screen
    // is handed the note at the click, and the copy takes its PIN from there.
    await waitFor(() => expect(within(list).queryByText('Comparing…')).toBeNull());
    fireEvent.click(within(list).getAllByRole('button')[0]!);
    fireEvent.click(await screen.findByRole('button', { name: 'Copy as New Note' }));
    await waitFor(() => expect(phone.writes.filter((write) => write.op === 'add')).toHaveLength(1));
    // The first row is the newer version, so the copy has the body "Buy oat milk" and not the
    // note's current text.
    expect(phone.writes.find((write) => write.op === 'add')!.data).toMatchObject({
      title: 'Plan',
      description: body('Buy oat milk'),
      pin: '2468',
      editLock: true,
    });
    expect(snacks).toEqual(['Copied as a new note']);
  });

  it('says the list may be incomplete while offline, and when there is nothing yet', async () => {
    phone = installNotesTestDevice({ online: false });
    renderScreen(<NoteHistoryPage noteId="n1" />);
    // This notice waits for the first list to arrive, even an empty one. The empty-list text
    // depends on the same list, so the next line can look for it without waiting.
    expect(await screen.findByText(/may be incomplete/)).toBeTruthy();
    expect(screen.getByText(/No earlier versions yet/)).toBeTruthy();
  });
});
