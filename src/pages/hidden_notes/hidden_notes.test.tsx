// @vitest-environment jsdom
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HIDDEN_NOTES_KEY } from '../../services/hidden_notes_service';
import { RefreshService } from '../../services/refresh_service';
import { installNotesTestPlatform, renderScreen, type NotesTestPlatform } from '../home_page/notes_test_platform';
import { HiddenNotes } from './hidden_notes';

let cloud: NotesTestPlatform;
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  cloud = installNotesTestPlatform();
  cloud.documents.set('notes/plain', { uid: 'u1', title: 'Plain hidden' });
  cloud.documents.set('notes/pinned', { uid: 'u1', title: 'Pinned hidden', isPinned: true, pinPosition: 1 });
  cloud.documents.set('notes/shown', { uid: 'u1', title: 'Shown' });
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

const titles = () => screen.queryAllByRole('heading', { level: 3 }).map((h) => h.textContent);

describe('HiddenNotes', () => {
  it('lists the hidden notes in query order, pinned ones not moved up, skipping ids of deleted notes', async () => {
    await cloud.services.device.preferences.setStringList(HIDDEN_NOTES_KEY, ['pinned', 'deleted-long-ago', 'plain']);
    renderScreen(<HiddenNotes />);
    await waitFor(() => expect(titles()).toEqual(['Plain hidden', 'Pinned hidden']));
    expect(screen.getAllByRole('button', { name: 'Unhide note' })).toHaveLength(2);
  });

  it('unhides after confirming, drops the note from this list and signals the home list', async () => {
    await cloud.services.hiddenNotes.hideNote('plain');
    const refreshed = vi.fn();
    const unsubscribe = RefreshService.instance.refreshStream.subscribe(refreshed);
    renderScreen(<HiddenNotes />);
    fireEvent.click(await screen.findByRole('button', { name: 'Unhide note' }));
    fireEvent.click(screen.getByRole('button', { name: 'Unhide' }));
    expect(await screen.findByText('No hidden notes')).toBeTruthy();
    expect(screen.getByText('Hidden notes will appear here')).toBeTruthy();
    expect(await cloud.services.hiddenNotes.getHiddenNoteIds()).toEqual([]);
    await waitFor(() => expect(refreshed).toHaveBeenCalledOnce());
    unsubscribe();
  });
});
