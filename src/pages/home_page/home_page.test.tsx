// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DocumentsError, Timestamp } from '../../platform/cloud/documents';
import { RefreshService } from '../../services/refresh_service';
import { SearchTextProvider } from '../../hooks/search_text_provider';
import { HomePage } from './home_page';
import { installNotesTestDevice, renderScreen, type NotesTestDevice } from '../../testing/notes_test_device';

/**
 * Replaced before each test. The tests that need abridged notes install a second device over it
 * before rendering, so what they store, and what they later assert, belongs to that second one.
 */
let cloud: NotesTestDevice;
beforeEach(() => {
  // Silences the output and also turns `console.log` into a mock, whose recorded calls the
  // failing-query test reads.
  vi.spyOn(console, 'log').mockImplementation(() => {});
  cloud = installNotesTestDevice();
});

/**
 * Cycles through the three words by index modulo 3: `words(4)` gives "garden milk river garden",
 * and `words(120)` ends in "river" because 119 % 3 is 2.
 */
const words = (count: number) => Array.from({ length: count }, (_, i) => ['garden', 'milk', 'river'][i % 3]).join(' ');
/** A body whose last words lie far beyond what a card shows. */
const longBody = JSON.stringify([{ insert: `${words(120)} ` }, { insert: 'zeppelin', attributes: { bold: true } }, { insert: ' landing\n' }]);
// Unmounts while the spies are still in place, so anything logged during unmounting stays
// silenced.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

const renderHome = () =>
  renderScreen(
    <SearchTextProvider>
      <HomePage />
    </SearchTextProvider>,
  );

describe('HomePage', () => {
  it('reports a failing note query on the console and in the list area', async () => {
    // The error comes in a microtask, after `onQuery` has returned its unsubscribe function, so
    // the caller already holds that function when the listener fires.
    vi.spyOn(cloud.documents, 'onQuery').mockImplementation((_query, listener) => {
      queueMicrotask(() => listener.error?.(new DocumentsError('permission-denied', 'Missing or insufficient permissions')));
      return () => {};
    });
    renderHome();
    expect(await screen.findByText('Error loading notes')).toBeTruthy();
    // Each recorded call is an array of arguments; flattening and joining them lets the message be
    // found whichever argument carries it.
    expect(vi.mocked(console.log).mock.calls.flat().join('\n')).toContain('Missing or insufficient permissions');
  });

  it('on a refresh signal queries anew and applies the hidden list as it is now', async () => {
    cloud.store('notes/a', { uid: 'u1', title: 'First', created: Timestamp.fromMillis(2000) });
    cloud.store('notes/b', { uid: 'u1', title: 'Second', created: Timestamp.fromMillis(1000) });
    renderHome();
    expect(await screen.findByText('( 2 )')).toBeTruthy();
    // Set only after the first list is on screen: the opening query is not counted, so the single
    // call expected below is the one the refresh makes. The spy still calls through.
    const queries = vi.spyOn(cloud.documents, 'onQuery');

    await cloud.services.hiddenNotes.hideNote('b');
    // `act` lets React apply the updates that the signal sets off before the assertions go on.
    await act(async () => RefreshService.instance.triggerRefresh());
    expect(await screen.findByText('( 1 )')).toBeTruthy();
    expect(screen.queryByText('Second')).toBeNull();
    expect(queries).toHaveBeenCalledTimes(1);
  });

  it('lists a long note by its preview; its reading screen and sharing have the whole body, and nothing is written', async () => {
    cloud = installNotesTestDevice({ abridged: true });
    cloud.store('notes/long', { uid: 'u1', title: 'Trip', description: longBody, created: Timestamp.fromMillis(1000) });
    renderHome();
    const card = await screen.findByText(/^garden milk river/);
    // "zeppelin" is the 121st word of the body, so its absence shows that the card has only the
    // preview.
    expect(card.textContent).not.toContain('zeppelin');

    fireEvent.click(screen.getByRole('button', { name: 'Read More' }));
    expect(await screen.findByText(/zeppelin landing/)).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Note menu' }));
    fireEvent.click(screen.getByRole('menuitem', { name: 'Share' }));
    // Comparing with a one-element array also proves that the note was shared just once.
    await waitFor(() => expect(cloud.shared.map((s) => s.text)).toEqual([expect.stringContaining('zeppelin landing')]));
    expect(cloud.writes).toEqual([]);
  });

  it('searches the whole bodies once they are read from the device, and a note read again when it changes', async () => {
    cloud = installNotesTestDevice({ abridged: true });
    cloud.store('notes/long', { uid: 'u1', title: 'Trip', description: longBody, rev: 'r1', created: Timestamp.fromMillis(1000) });
    cloud.store('notes/other', { uid: 'u1', title: 'Other', description: '[{"insert":"x\\n"}]', rev: 'r1', created: Timestamp.fromMillis(500) });
    renderHome();
    await screen.findByText('( 2 )');
    fireEvent.click(screen.getByRole('button', { name: 'Search' }));
    // The search word is capitalised while the body has it in lower case, and it lies past the
    // preview. A match therefore needs both the whole body and a comparison that ignores case.
    fireEvent.change(screen.getByLabelText('Search notes'), { target: { value: 'Zeppelin' } });
    expect(await screen.findByText('( 1 )')).toBeTruthy();
    expect(screen.getByText('Trip')).toBeTruthy();
    // Waits until the list is no longer busy reading bodies, so that the empty result further down
    // comes from the change stored next and not from a reading still under way.
    await waitFor(() => expect(document.querySelector('.home-list')?.getAttribute('aria-busy')).toBe('false'));

    // Same id and creation time, but another body and another `rev`. The search field still holds
    // "Zeppelin", which neither note contains any more.
    cloud.store('notes/long', {
      uid: 'u1',
      title: 'Trip',
      description: longBody.replace('zeppelin', 'dirigible'),
      rev: 'r2',
      created: Timestamp.fromMillis(1000),
    });
    expect(await screen.findByText('No matching notes found')).toBeTruthy();
    fireEvent.change(screen.getByLabelText('Search notes'), { target: { value: 'dirigible' } });
    expect(await screen.findByText('( 1 )')).toBeTruthy();
  });
});
