// @vitest-environment jsdom
import { act, cleanup, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DocumentsError } from '../../platform/cloud/documents';
import { RefreshService } from '../../services/refresh_service';
import { SearchTextProvider } from '../../services/search_text_provider';
import { HomePage } from './home_page';
import { installNotesTestPlatform, renderScreen, type NotesTestPlatform } from './notes_test_platform';

let cloud: NotesTestPlatform;
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  cloud = installNotesTestPlatform();
});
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
    cloud.queryError = new DocumentsError('permission-denied', 'Missing or insufficient permissions');
    renderHome();
    expect(await screen.findByText('Error loading notes')).toBeTruthy();
    expect(vi.mocked(console.log).mock.calls.flat().join('\n')).toContain('Missing or insufficient permissions');
  });

  it('on a refresh signal queries anew and applies the hidden list as it is now', async () => {
    cloud.documents.set('notes/a', { uid: 'u1', title: 'First' });
    cloud.documents.set('notes/b', { uid: 'u1', title: 'Second' });
    renderHome();
    expect(await screen.findByText('( 2 )')).toBeTruthy();
    const opened = cloud.queriesOpened;

    await cloud.services.hiddenNotes.hideNote('b');
    await act(async () => RefreshService.instance.triggerRefresh());
    expect(await screen.findByText('( 1 )')).toBeTruthy();
    expect(screen.queryByText('Second')).toBeNull();
    expect(cloud.queriesOpened).toBe(opened + 1);
  });

});
