// @vitest-environment jsdom
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ShowSnackBar, showMessageBar } from '../../components/message_bar';
import type { AdsPort } from '../../platform/ads/ads';
import { createTestAds } from '../../platform/ads/test';
import { Timestamp } from '../../platform/cloud/documents';
import { bodyEditor, openEditor, storeNote } from '../../testing/note_editor_screen';
import { installNotesTestDevice, type NotesTestDevice } from '../../testing/notes_test_device';
import { dateChipText, pickedDay } from './widgets/date_chip';
import { OPENING_CLOUD_WAIT_MS } from '../../logic/fresh_or_cached';

// jsdom has no IntersectionObserver; the date picker watches its own visibility with one.
globalThis.IntersectionObserver ??= class {
  observe() {}
  unobserve() {}
  disconnect() {}
  takeRecords() {
    return [];
  }
} as unknown as typeof IntersectionObserver;

vi.mock('../../components/message_bar', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../../components/message_bar')>();
  return { ...actual, showMessageBar: vi.fn() };
});

let phone: NotesTestDevice;
let ads: AdsPort;
let snacks: string[];

// Interstitials load at once.
const installPhone = (options: { online?: boolean } = {}) => (phone = installNotesTestDevice({ ads: (ads = createTestAds({ loadDelayMs: 0 })), ...options }));

beforeEach(() => {
  installPhone();
  snacks = [];
  vi.mocked(showMessageBar).mockClear();
  vi.spyOn(ShowSnackBar, 'showSnackBar').mockImplementation((text) => void snacks.push(text));
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  // Shown interstitials stay on the page until closed.
  document.body.replaceChildren();
});

const saveButton = () => screen.getByRole('button', { name: 'Save note' }) as HTMLButtonElement;
const title = () => screen.getByRole('textbox', { name: 'Title' }) as HTMLInputElement;
const back = () => fireEvent.click(screen.getByRole('button', { name: 'Back' }));

describe('NoteView saving and change tracking', () => {
  it('a save the device refuses is reported in a red bar after "Note Saved"', async () => {
    openEditor();
    await screen.findByRole('button', { name: 'Save note' });
    // A document over the cloud's 1 MiB is refused at the call.
    fireEvent.change(title(), { target: { value: 'x'.repeat(1_100_000) } });
    fireEvent.click(saveButton());
    await waitFor(() => expect(showMessageBar).toHaveBeenCalledWith({ text: 'The note could not be saved: Document is larger than 1 MiB', color: 'error' }));
    expect(snacks).toEqual(['Note Saved']);
    expect(phone.writes).toEqual([]);
  });

  it('a new note with only a title is added with the empty document and created at the moment of saving', async () => {
    openEditor();
    await screen.findByRole('button', { name: 'Save note' });
    expect(saveButton().disabled).toBe(true);
    fireEvent.change(title(), { target: { value: 'Groceries' } });
    expect(saveButton().disabled).toBe(false);
    const before = Date.now();
    fireEvent.click(saveButton());
    await waitFor(() => expect(phone.writes).toHaveLength(1));
    const [write] = phone.writes;
    expect(write!.op).toBe('add');
    expect(write!.data).toMatchObject({ title: 'Groceries', description: '[{"insert":"\\n"}]', uid: 'u1' });
    const created = (write!.data!.created as Timestamp).toMillis();
    expect(created).toBeGreaterThanOrEqual(before - 1);
    expect(created).toBeLessThanOrEqual(Date.now());
    expect(snacks).toContain('Note Saved');
    await waitFor(() => expect(saveButton().disabled).toBe(true));

    // The second save updates the note the first one added.
    fireEvent.change(title(), { target: { value: 'Groceries!' } });
    fireEvent.click(saveButton());
    await waitFor(() => expect(phone.writes).toHaveLength(3));
    expect(phone.writes[1]).toMatchObject({ op: 'update', path: write!.path, data: { title: 'Groceries!' } });
    // The text it replaced is kept as a version, in the same batch.
    expect(phone.writes[2]).toMatchObject({
      op: 'set',
      path: expect.stringMatching(/^note_versions\//),
      data: { title: 'Groceries', noteId: write!.path.split('/')[1] },
    });
    // The four keys of a save, and the revision it was made on (the one the add gave) with its new one.
    expect(Object.keys(phone.writes[1]!.data!).sort()).toEqual(['baseRev', 'created', 'description', 'rev', 'title', 'updated']);
    expect(phone.writes[1]!.data!.baseRev).toBe(phone.writes[0]!.data!.rev);
  });

  it('typing one character and deleting it again keeps save enabled', async () => {
    storeNote(phone, 'n1', { title: 'T', description: '[{"insert":"abc\\n"}]' });
    openEditor({ id: 'n1' });
    const quill = await bodyEditor();
    await waitFor(() => expect(quill.getText()).toBe('abc\n'));
    expect(saveButton().disabled).toBe(true);
    quill.insertText(3, 'd', 'user');
    quill.deleteText(3, 1, 'user');
    expect(quill.getText()).toBe('abc\n');
    await waitFor(() => expect(saveButton().disabled).toBe(false));
  });

  it('a stored checklist opens unchanged, and a tap on its box is a change that saves the tick', async () => {
    const body = '[{"insert":"milk"},{"insert":"\\n","attributes":{"list":"unchecked"}}]';
    storeNote(phone, 'n1', { title: 'T', description: body });
    openEditor({ id: 'n1' });
    const quill = await bodyEditor();
    await waitFor(() => expect(quill.getText()).toBe('milk\n'));
    expect(saveButton().disabled).toBe(true);
    fireEvent.mouseDown(quill.root.querySelector('li > .ql-ui')!);
    await waitFor(() => expect(saveButton().disabled).toBe(false));
    fireEvent.click(saveButton());
    await waitFor(() => expect(phone.writes.findLast((write) => write.path === 'notes/n1')?.data?.description).toBe(body.replace('unchecked', 'checked')));
  });

  it('a plain-text body counts as changed at its first edit', async () => {
    storeNote(phone, 'n1', { title: 'T', description: 'plain words' });
    openEditor({ id: 'n1' });
    const quill = await bodyEditor();
    await waitFor(() => expect(quill.getText()).toBe('plain words\n'));
    quill.formatText(0, 5, 'bold', true, 'user');
    quill.formatText(0, 5, 'bold', false, 'user');
    await waitFor(() => expect(saveButton().disabled).toBe(false));
  });

  it('a note read that finishes before the settings read gives the body focus once the screen is ready', async () => {
    const release = phone.cloud.holdReads({ collection: 'user_app_data', id: 'u1' });
    // Slow as long as the cloud is: the device holds no settings to open with instead.
    vi.spyOn(phone.services.database, 'getCachedUserAppData').mockRejectedValue(new Error('not cached'));
    storeNote(phone, 'n1', { title: 'T', description: '[{"insert":"abc\\n"}]' });
    openEditor({ id: 'n1' });
    const quill = await bodyEditor();
    await waitFor(() => expect(quill.getText()).toBe('abc\n'));
    expect(quill.hasFocus()).toBe(false);
    release();
    await waitFor(() => expect(quill.hasFocus()).toBe(true));
    expect(quill.getSelection()).toEqual({ index: 3, length: 0 });
  });

  it('a note that is not found leaves the editor empty and untracked', async () => {
    openEditor({ id: 'missing' });
    await screen.findByRole('button', { name: 'Save note' });
    const quill = await bodyEditor();
    fireEvent.change(title(), { target: { value: 'x' } });
    quill.insertText(0, 'y', 'user');
    expect(saveButton().disabled).toBe(true);
  });

  it('with a failing settings read the editor becomes ready with size 16 and ruled lines', async () => {
    // The phone never connects, so the stored settings are neither reachable nor cached.
    installPhone({ online: false });
    phone.store('user_app_data/u1', { fontSize: 20, noteUnderline: false });
    openEditor();
    await screen.findByRole('button', { name: 'Save note' });
    expect(title().style.fontSize).toBe('20px');
    expect(document.querySelector('.line-painter')).not.toBeNull();
  });

  it('the title is drawn at the settings font size + 4; ruled lines follow the setting', async () => {
    phone.store('user_app_data/u1', { fontSize: 20, noteUnderline: false });
    openEditor();
    await waitFor(() => expect(title().style.fontSize).toBe('24px'));
    expect(document.querySelector('.line-painter')).toBeNull();
  });
});

describe('NoteView lock and leaving', () => {
  it('the lock on a never-saved note shows "Locked" and writes nothing; the back arrow then closes without a question', async () => {
    const editor = openEditor();
    await screen.findByRole('button', { name: 'Save note' });
    fireEvent.change(title(), { target: { value: 'unsaved' } });
    fireEvent.click(screen.getByRole('button', { name: 'Lock note' }));
    expect(snacks).toEqual(['Locked']);
    expect(screen.queryByRole('toolbar', { name: 'Formatting' })).toBeNull();
    back();
    await editor.closed;
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(phone.writes).toEqual([]);
  });

  it('the lock on a stored note writes only "editLock"', async () => {
    storeNote(phone, 'n1', { title: 'T', description: '[{"insert":"a\\n"}]' });
    openEditor({ id: 'n1' });
    await waitFor(() => expect(title().value).toBe('T'));
    fireEvent.click(screen.getByRole('button', { name: 'Lock note' }));
    await waitFor(() => expect(phone.writes).toMatchObject([{ op: 'update', path: 'notes/n1', data: { editLock: true } }]));
    expect(Object.keys(phone.writes[0]!.data!).sort()).toEqual(['editLock', 'rev']);
    expect(title().readOnly).toBe(true);
  });

  it('a locked note opens read-only without the formatting bar', async () => {
    storeNote(phone, 'n1', { title: 'T', description: '[{"insert":"a\\n"}]', editLock: true });
    openEditor({ id: 'n1' });
    const quill = await bodyEditor();
    await waitFor(() => expect(title().readOnly).toBe(true));
    expect(quill.isEnabled()).toBe(false);
    expect(screen.queryByRole('toolbar', { name: 'Formatting' })).toBeNull();
  });

  it('unsaved changes ask "Do you want to save?"; tapping outside stays, "No" closes without saving, "Yes" saves', async () => {
    const first = openEditor();
    await screen.findByRole('button', { name: 'Save note' });
    fireEvent.change(title(), { target: { value: 'draft' } });
    back();
    const question = await screen.findByRole('alertdialog', { name: 'Do you want to save?' });
    fireEvent.click(question.parentElement!);
    await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());
    expect(first.isClosed()).toBe(false);

    back();
    fireEvent.click(within(await screen.findByRole('alertdialog')).getByRole('button', { name: 'No' }));
    await first.closed;
    expect(phone.writes).toEqual([]);
    cleanup();

    const second = openEditor();
    await screen.findByRole('button', { name: 'Save note' });
    fireEvent.change(title(), { target: { value: 'keep me' } });
    back();
    fireEvent.click(within(await screen.findByRole('alertdialog')).getByRole('button', { name: 'Yes' }));
    await second.closed;
    await waitFor(() => expect(phone.writes).toHaveLength(1));
    expect(phone.writes[0]!.data).toMatchObject({ title: 'keep me' });
    expect(snacks).toContain('Note Saved');
  });
});

describe('the save interstitial', () => {
  it('is requested at most once per opening, from the first save, and shown when loaded', async () => {
    phone.store('global_settings/admob_settings', { admobInterstitialId: 'unit-7' });
    const requested = vi.spyOn(ads, 'loadInterstitial');
    openEditor();
    await screen.findByRole('button', { name: 'Save note' });
    for (const text of ['one', 'two']) {
      fireEvent.change(title(), { target: { value: text } });
      fireEvent.click(saveButton());
      await waitFor(() => expect(saveButton().disabled).toBe(true));
    }
    fireEvent.change(title(), { target: { value: 'three' } });
    back();
    fireEvent.click(within(await screen.findByRole('alertdialog')).getByRole('button', { name: 'Yes' }));
    await waitFor(() => expect(phone.writes).toHaveLength(3));
    expect(requested.mock.calls.map(([unitId]) => unitId)).toEqual(['unit-7']);
    await waitFor(() => expect(screen.getAllByRole('dialog', { name: 'Test interstitial ad' })).toHaveLength(1));
  });
});

describe('opening while the cloud does not answer', () => {
  it('opens the note and the settings from the device instead of waiting for the cloud', async () => {
    storeNote(phone, 'n1', { title: 'Kept here', description: '[{"insert":"body\\n"}]' });
    await waitFor(async () => expect(await phone.services.database.getCachedNoteById('n1')).toBeDefined());
    const releases = [phone.cloud.holdReads({ collection: 'notes', id: 'n1' }), phone.cloud.holdReads({ collection: 'user_app_data', id: 'u1' })];
    openEditor({ id: 'n1' });
    await waitFor(() => expect(title().value).toBe('Kept here'), { timeout: OPENING_CLOUD_WAIT_MS * 4 });
    for (const release of releases) release();
  });
});

describe('the date chip', () => {
  it('ignores taps while a stored note is still loading, so no save can write an empty note over it', async () => {
    const release = phone.cloud.holdReads({ collection: 'notes', id: 'n1' });
    storeNote(phone, 'n1', { title: 'Stored', description: '[{"insert":"body\\n"}]' });
    // Loading lasts while the cloud is slow and the device holds no copy to open instead.
    vi.spyOn(phone.services.database, 'getCachedNoteById').mockRejectedValue(new Error('not cached'));
    openEditor({ id: 'n1' });
    fireEvent.click(await screen.findByRole('button', { name: 'Date: Today' }));
    expect(screen.queryByRole('dialog', { name: 'Pick a date' })).toBeNull();
    expect(saveButton().disabled).toBe(true);
    release();
    await waitFor(() => expect(title().value).toBe('Stored'));
    fireEvent.click(screen.getByRole('button', { name: /^Date: / }));
    expect(await screen.findByRole('dialog', { name: 'Pick a date' })).toBeTruthy();
  });

  it('shows "Today" without a date and "dd MMM, yyyy" with one', () => {
    expect(dateChipText(undefined)).toBe('Today');
    expect(dateChipText(new Date(2025, 2, 5, 14, 30))).toBe('05 Mar, 2025');
  });

  it('a picked day is that day at 00:00 local time', () => {
    const day = pickedDay('2031-07-09T15:20:00');
    expect([day.getFullYear(), day.getMonth(), day.getDate(), day.getHours(), day.getMinutes(), day.getSeconds()]).toEqual([2031, 6, 9, 0, 0, 0]);
  });
});
