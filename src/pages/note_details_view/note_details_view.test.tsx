// @vitest-environment jsdom
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Note } from '../../model/note';
import { installNotesTestPlatform, renderScreen } from '../home_page/notes_test_platform';
import { NoteDetailsView } from './note_details_view';

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  installNotesTestPlatform();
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
});
