// @vitest-environment jsdom
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { showMessageBar } from '../../components/message_bar';
import { documentLines } from '../../logic/document_logic';
import { Note } from '../../model/note';
import { installNotesTestDevice, renderScreen, type NotesTestDevice } from '../../testing/notes_test_device';
import { NoteDetailsView } from './note_details_view';

vi.mock('../../components/message_bar', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../../components/message_bar')>();
  return { ...actual, showMessageBar: vi.fn() };
});

let notes: NotesTestDevice;
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  notes = installNotesTestDevice();
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

const button = (name: string) => screen.getByRole('button', { name }) as HTMLButtonElement;

describe('NoteDetailsView', () => {
  it('steps the reading size by 2 between 12 and 24, greying out each end', () => {
    renderScreen(<NoteDetailsView note={new Note({ id: 'n1', description: 'plain text body' })} />);
    const size = () => screen.getByLabelText('Font size').textContent;
    const body = screen.getByText('plain text body');
    expect(size()).toBe('16');
    for (let i = 0; i < 4; i++) fireEvent.click(button('Increase font size'));
    expect(size()).toBe('24');
    expect(button('Increase font size').disabled).toBe(true);
    expect(body.style.fontSize).toBe('24px');
    for (let i = 0; i < 6; i++) fireEvent.click(button('Decrease font size'));
    expect(size()).toBe('12');
    expect(button('Decrease font size').disabled).toBe(true);
    expect(button('Increase font size').disabled).toBe(false);
  });

  it.each([
    ['no date, empty title and body', new Note({ id: 'n1', title: '', description: '' }), ['No Date', 'No Time', 'No Title', 'No content available']],
    ['a Delta body as plain text', new Note({ id: 'n1', title: 'T', description: '[{"insert":"Line one\\n"}]' }), ['Line one']],
  ])('shows %s', (_name, note, texts) => {
    renderScreen(<NoteDetailsView note={note} />);
    for (const text of texts) expect(screen.getByText(text, { exact: false })).toBeTruthy();
  });

  it.each([
    [{ isPinned: true, editLock: true }, true, 'Edit locked'],
    [{}, false, 'Not locked'],
  ])('badges for %j', (fields, pinned, lock) => {
    renderScreen(<NoteDetailsView note={new Note({ id: 'n1', ...fields })} />);
    expect(screen.queryByRole('img', { name: 'Pinned' }) !== null).toBe(pinned);
    expect(screen.getByRole('img', { name: lock })).toBeTruthy();
  });

  it('drops its menu of Edit, Hide, Share and Version History; a tap beside it chooses nothing, Share sends the stored note', async () => {
    notes.store('notes/n1', { uid: 'u1', description: '[{"insert":"Stored body\\n"}]' });
    renderScreen(<NoteDetailsView note={new Note({ id: 'n1', title: 'Shown title', description: 'shown body' })} />);
    fireEvent.click(button('Note menu'));
    expect(screen.getAllByRole('menuitem').map((item) => item.textContent)).toEqual(['Edit', 'Hide', 'Share', 'Version History']);
    fireEvent.click(screen.getByRole('menu').closest('.dialog-layer')!);
    expect(screen.queryByRole('menu')).toBeNull();

    fireEvent.click(button('Note menu'));
    fireEvent.click(screen.getByRole('menuitem', { name: 'Share' }));
    await waitFor(() => expect(notes.shared).toEqual([{ text: 'Stored body\n', subject: 'Shared Note' }]));
    expect(screen.queryByRole('menu')).toBeNull();
  });
});

describe('NoteDetailsView with lists', () => {
  const item = (text: string, list: string) => [{ insert: text }, { insert: '\n', attributes: { list } }];
  const body = JSON.stringify([
    { insert: 'Trip\n' },
    ...item('tickets', 'unchecked'),
    ...item('passport', 'checked'),
    ...item('first', 'ordered'),
    ...item('towel', 'bullet'),
  ]);
  const box = (name: string) => screen.getByRole('checkbox', { name }) as HTMLButtonElement;

  it('shows each item after its marker and saves a tick as the body with that item changed', async () => {
    notes.store('notes/n1', { uid: 'u1', description: body, rev: 'r1' });
    renderScreen(<NoteDetailsView note={new Note({ id: 'n1', description: body, rev: 'r1' })} />);
    expect(screen.getByText('1.')).toBeTruthy();
    expect(screen.getByText('•')).toBeTruthy();
    expect(box('passport').getAttribute('aria-checked')).toBe('true');

    fireEvent.click(box('tickets'));
    fireEvent.click(box('passport'));
    expect(box('tickets').getAttribute('aria-checked')).toBe('true');
    expect(box('passport').getAttribute('aria-checked')).toBe('false');
    await waitFor(() => expect(notes.writes.filter((write) => write.op === 'update')).toHaveLength(2));
    const [first, second] = notes.writes.map((write) => write.data!);
    expect(first!.baseRev).toBe('r1');
    expect(second!.baseRev).toBe(first!.rev);
    expect(Object.keys(second!).sort()).toEqual(['baseRev', 'description', 'rev', 'updated']);
    const stored = documentLines(String(second!.description))!;
    expect(stored.map((line) => line.list)).toEqual([undefined, 'checked', 'unchecked', 'ordered', 'bullet']);
  });

  it('names an item without text, so its box is not a nameless control', () => {
    renderScreen(<NoteDetailsView note={new Note({ id: 'n1', description: JSON.stringify(item('', 'unchecked')) })} />);
    expect(box('Empty item').getAttribute('aria-checked')).toBe('false');
  });

  it('cannot tick a note locked against editing', () => {
    renderScreen(<NoteDetailsView note={new Note({ id: 'n1', description: body, editLock: true })} />);
    expect(box('tickets').disabled).toBe(true);
    fireEvent.click(box('tickets'));
    expect(box('tickets').getAttribute('aria-checked')).toBe('false');
    expect(notes.writes).toEqual([]);
  });

  it('says so and shows the saved body again when the device refuses the write', async () => {
    // A body over the store's 1 MiB is refused at the call.
    const huge = JSON.stringify([{ insert: `${'x'.repeat(1_100_000)}\n` }, ...item('tickets', 'unchecked')]);
    notes.store('notes/n1', { uid: 'u1', description: '[{"insert":"small\\n"}]' });
    // Read once, as the screen's note was: the device then knows the note it measures the write on.
    await notes.documents.get({ collection: 'notes', id: 'n1' });
    renderScreen(<NoteDetailsView note={new Note({ id: 'n1', description: huge })} />);
    fireEvent.click(box('tickets'));
    expect(box('tickets').getAttribute('aria-checked')).toBe('true');
    await waitFor(() => expect(showMessageBar).toHaveBeenCalledWith({ text: expect.stringMatching(/^The note could not be saved: /), color: 'error' }));
    expect(box('tickets').getAttribute('aria-checked')).toBe('false');
  });
});
