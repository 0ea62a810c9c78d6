// @vitest-environment jsdom
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Note } from '../../model/note';
import { installNotesTestDevice, renderScreen, type NotesTestDevice } from '../../testing/notes_test_device';
import { NoteDetailsView } from './note_details_view';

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
