// @vitest-environment jsdom
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Timestamp } from '../../platform/cloud/documents';
import { HIDDEN_NOTES_KEY } from '../../services/hidden_notes_service';
import { RefreshService } from '../../services/refresh_service';
import { installNotesTestDevice, renderScreen, type NotesTestDevice } from '../../testing/notes_test_device';
import { HiddenNotes } from './hidden_notes';

/**
 * Replaced before each test, so notes are stored on the device the next render will use.
 */
let cloud: NotesTestDevice;
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  cloud = installNotesTestDevice();
  // Newest first, as the list queries them.
  cloud.store('notes/plain', { uid: 'u1', title: 'Plain hidden', created: Timestamp.fromMillis(3000) });
  // Pinned but older than the plain note (2000 against 3000), so moving pinned notes up would
  // change the order and show in the result.
  cloud.store('notes/pinned', { uid: 'u1', title: 'Pinned hidden', isPinned: true, pinPosition: 1, created: Timestamp.fromMillis(2000) });
  // Neither test hides this note; it must stay out of the list.
  cloud.store('notes/shown', { uid: 'u1', title: 'Shown', created: Timestamp.fromMillis(1000) });
});
// Unmounts while `console.log` is still silenced, and only then restores the spies.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Card titles in page order. The page's own title is a level 1 heading and is not picked up; with
 * no cards drawn the result is an empty array.
 */
const titles = () => screen.queryAllByRole('heading', { level: 3 }).map((h) => h.textContent);

describe('HiddenNotes', () => {
  it('lists the hidden notes in query order, pinned ones not moved up, skipping ids of deleted notes', async () => {
    // The ids are stored with 'pinned' first, yet 'plain' is expected first: the order comes from
    // the query, not from this list. The middle id has no document.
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
    // Names given as strings must match in full, so 'Unhide note' finds the card's button and
    // 'Unhide' the confirming one.
    fireEvent.click(await screen.findByRole('button', { name: 'Unhide note' }));
    fireEvent.click(screen.getByRole('button', { name: 'Unhide' }));
    expect(await screen.findByText('No hidden notes')).toBeTruthy();
    expect(screen.getByText('Hidden notes will appear here')).toBeTruthy();
    // Looks at the stored list as well, since the screen alone would not show that the change was
    // saved.
    expect(await cloud.services.hiddenNotes.getHiddenNoteIds()).toEqual([]);
    await waitFor(() => expect(refreshed).toHaveBeenCalledOnce());
    unsubscribe();
  });
});
