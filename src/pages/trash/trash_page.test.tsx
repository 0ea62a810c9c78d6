// @vitest-environment jsdom
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TRASH_KEY } from '../../services/trash_service';
import { installNotesTestDevice, renderScreen, type NotesTestDevice } from '../../testing/notes_test_device';
import { TrashPage } from './trash_page';

/**
 * Vitest lifts `vi.mock` above the imports, so its factory cannot use an ordinary constant of this
 * module. `vi.hoisted` creates the array early enough for the factory and the tests to share it.
 */
const bars = vi.hoisted(() => [] as string[]);
vi.mock('../../components/message_bar', () => ({
  ShowSnackBar: { showSnackBar: (text: string) => bars.push(text) },
  // The colour goes in front of the text, which lets an assertion tell an error bar ("error: …")
  // from a plain snack bar.
  showMessageBar: (options: { text: string; color?: string }) => bars.push(`${options.color}: ${options.text}`),
}));

/**
 * Builds a note body as a JSON list of inserts: `body('kept words')` holds one insert, "kept
 * words" with a closing newline.
 */
const body = (text: string) => JSON.stringify([{ insert: `${text}\n` }]);
const entry = (fields: Record<string, string>) => JSON.stringify(fields);
const theirs = entry({ id: 'x1', title: 'Not mine', uid: 'u2', created: '2025-01-02T03:04:05.000' });

let cloud: NotesTestDevice;
beforeEach(() => {
  // Emptied in place, because the mocked message bar keeps pushing to this same array.
  bars.length = 0;
  vi.spyOn(console, 'log').mockImplementation(() => {});
  cloud = installNotesTestDevice();
});
afterEach(() => {
  cleanup();
  // Also undoes the `addNote` rejection that one test installs on the database.
  vi.restoreAllMocks();
});

/**
 * Writes the raw strings straight to the preferences. It has to finish before the page is
 * rendered, because the page loads the trash when it mounts.
 */
const store = (texts: string[]) => cloud.services.device.preferences.setStringList(TRASH_KEY, texts);
const stored = () => cloud.services.device.preferences.getStringList(TRASH_KEY);

describe('TrashPage', () => {
  it('lists only the signed-in account’s entries, and one entry reads "There are 1 notes"', async () => {
    await store([theirs, entry({ id: 'a', title: 'Mine', uid: 'u1', description: body('kept words') })]);
    renderScreen(<TrashPage />);
    // The count text has no singular form: every count above zero uses the same wording.
    expect(await screen.findByText('There are 1 notes')).toBeTruthy();
    expect(screen.getByText('Mine')).toBeTruthy();
    expect(screen.getByText('kept words')).toBeTruthy();
    expect(screen.queryByText('Not mine')).toBeNull();
  });

  it('shows "???" for a note without date, and withholds a PIN note’s body in its row and its preview', async () => {
    await store([entry({ id: 'a', title: 'Locked', uid: 'u1', pin: '', description: body('hidden words') })]);
    renderScreen(<TrashPage />);
    await screen.findByText('Locked');
    // The date badge has three parts (day, year, time), and each falls back to "???" when the note
    // has no creation date.
    expect(screen.getAllByText('???')).toHaveLength(3);
    expect(screen.getByRole('img', { name: 'Has PIN' })).toBeTruthy();
    fireEvent.click(screen.getByText('Locked'));
    expect(await screen.findByRole('dialog', { name: 'Locked' })).toBeTruthy();
    // Looks at the whole document while the dialog is open, so it covers the row and the preview
    // together.
    expect(document.body.textContent).not.toContain('hidden words');
  });

  it('restores as a new note with its PIN and rewrites the trash around other accounts’ entries', async () => {
    const first = entry({ id: 'a', title: 'First', uid: 'u1', pin: '42', created: '2025-03-05T17:08:00.000' });
    const second = entry({ id: 'b', title: 'Second', uid: 'u1' });
    await store([first, theirs, second]);
    renderScreen(<TrashPage />);
    await screen.findByText('There are 2 notes');
    // Each row has a name of its own, apart from the buttons inside it.
    expect(screen.getByRole('button', { name: 'Preview First' })).toBeTruthy();

    const restoreFirst = screen.getAllByRole('button', { name: 'Restore note' })[0]!;
    fireEvent.click(restoreFirst);
    // The second click comes while the first add is still pending. The page finds the note in its
    // `restoring` set and returns, hence one message and one document below.
    fireEvent.click(restoreFirst);
    expect(await screen.findByText('There are 1 notes')).toBeTruthy();
    expect(bars).toEqual(['Note restored']);
    const restored = (await cloud.documents.getQuery({ collection: 'notes', where: [{ field: 'uid', value: 'u1' }] }, 'cache')).docs.map((doc) => doc.data());
    expect(restored).toHaveLength(1);
    expect(restored[0]).toMatchObject({ title: 'First', pin: '42', uid: 'u1' });
    expect(restored[0]).not.toHaveProperty('isPinned');
    // The page does not await the write to storage, so the stored list may lag behind the screen.
    // The other account's entry keeps its text and its place before "Second".
    await waitFor(async () => expect(await stored()).toEqual([theirs, second]));

    fireEvent.click(screen.getByRole('button', { name: 'Delete forever' }));
    // Deleting involves no await before the list and the message change, so these checks can
    // follow the click directly; only the stored list needs waiting for.
    expect(bars).toEqual(['Note restored', 'Note permanently deleted']);
    expect(screen.getByText('Trash is empty')).toBeTruthy();
    await waitFor(async () => expect(await stored()).toEqual([theirs]));
  });

  it('keeps the entry and says so when the store cannot take the restored note', async () => {
    const only = entry({ id: 'a', title: 'Kept', uid: 'u1' });
    await store([only]);
    vi.spyOn(cloud.services.database, 'addNote').mockRejectedValue(new Error('The device cache is full'));
    renderScreen(<TrashPage />);
    fireEvent.click(await screen.findByRole('button', { name: 'Restore note' }));
    // A rejected add returns before the row is dropped, so neither the list nor the storage
    // changes.
    await waitFor(() => expect(bars).toEqual(['error: Failed to restore note: The device cache is full']));
    expect(screen.getByText('There are 1 notes')).toBeTruthy();
    expect(await stored()).toEqual([only]);
  });

  it('Enter on an action button runs that action only; the title button of the row opens the preview', async () => {
    await store([entry({ id: 'a', title: 'Keyed', uid: 'u1' })]);
    renderScreen(<TrashPage />);
    fireEvent.keyDown(await screen.findByRole('button', { name: 'Delete forever' }), { key: 'Enter' });
    // The key event bubbles from the button to the row, which must not take it as a request for
    // the preview.
    expect(screen.queryByRole('dialog')).toBeNull();
    // The title button has no handler of its own; its click bubbles up to the row, which opens the
    // preview.
    fireEvent.click(screen.getByRole('button', { name: 'Preview Keyed' }));
    expect(screen.getByRole('dialog', { name: 'Keyed' })).toBeTruthy();
  });

  it('shows "Trash is empty" and leaves the stored list alone when an entry cannot be read', async () => {
    await store([theirs, 'not json']);
    renderScreen(<TrashPage />);
    expect(await screen.findByText('Trash is empty')).toBeTruthy();
    // A failed load is only logged, and the page writes to storage only when a row is dropped, so
    // the readable entry survives next to the unreadable one.
    expect(await stored()).toEqual([theirs, 'not json']);
  });
});
