/**
 * The home list as the app-wide search text narrows it. Only the list area follows the search
 * text (and the search field, which shows it), so a keystroke redraws those two and not the
 * screen around them. While the search is open its workers hold the notes' whole bodies
 * (`note_search_client.ts`) and answer each text typed with the positions of the notes that
 * match; the list shows the newest answer, and says it is busy until one over every body read
 * whole is in.
 */
import { useEffect, useLayoutEffect, useMemo, useReducer, useState } from 'react';
import { afterNextPaint, firstScreenCommitted, loadOnce, warmWhenIdle } from '../../logic/load_once';
import type { ListedNote } from '../../model/note';
import { useNotes } from '../../hooks/use_notes';
import { useSearchText } from '../../hooks/search_text_provider';
import { computeHomeList, foundNotesAt, pinnedGroupOf, type HomeListView } from './note_list';
import type { NoteSearchClient } from './note_search_client';
import { pinnedDiagnostics } from './pinned_diagnostics';
import type { VisibleNotes } from './use_note_lists';
import { logger } from '@shared/logger';

// The search's page side is a chunk of its own, off the first card's path, warmed once the
// first screen is drawn: a user opening the search finds it loaded. The worker it starts is
// fetched when the search opens.
const loadSearchClient = loadOnce(() => import('./note_search_client'));
warmWhenIdle(loadSearchClient);

/**
 * The search while it is `needed` (the search open, or a search text kept from before a
 * restart), from the time its code is loaded, and ended when it is not; each of its answers
 * draws the screen's list again.
 */
function useSearchClient(needed: boolean): NoteSearchClient | undefined {
  const database = useNotes();
  const [client, setClient] = useState<NoteSearchClient>();
  const [, redraw] = useReducer((answers: number) => answers + 1, 0);
  // Before the frame that opens the search is drawn, not after it: the workers' reading is what opening waits for.
  useLayoutEffect(() => {
    if (!needed) return;
    let live = true;
    let started: NoteSearchClient | undefined;
    loadSearchClient().then(
      (loaded) => {
        if (!live) return;
        started = new loaded.NoteSearchClient(database, redraw);
        setClient(started);
      },
      (error: unknown) => logger.info(`Search: could not load the search: ${String(error)}`),
    );
    return () => {
      live = false;
      started?.close();
      setClient(undefined);
    };
  }, [needed, database]);
  return client;
}

export interface HomeListState {
  readonly view: HomeListView<ListedNote> | undefined;
  /** The list does not show the search's answer for the text of now over every whole body yet. */
  readonly busy: boolean;
}

export function useHomeListView(visible: VisibleNotes | undefined, withAds: boolean, isSearching: boolean): HomeListState {
  const { searchText } = useSearchText();
  const searchNeeded = isSearching || searchText !== '';
  const client = useSearchClient(searchNeeded);
  const query = searchText.toLowerCase();
  // Before the frame is drawn, so the workers search while the page draws the key.
  useLayoutEffect(() => {
    if (client && visible) client.show(visible.notes, query);
  }, [client, visible, query]);
  // A key redraws the list only when its answer comes, or the text empties.
  const latest = query !== '' ? client?.latest : undefined;
  const view = useMemo(() => {
    if (!visible) return undefined;
    return latest
      ? computeHomeList(visible.all, latest.visible, withAds, foundNotesAt(latest.visible, latest.positions))
      : computeHomeList(visible.all, visible.notes, withAds);
  }, [visible, withAds, latest]);

  useEffect(() => {
    if (!view || !visible) return;
    // One write for the whole block, once the frame is drawn: the list rebuilds on every
    // keystroke of a search, and the console need not hold up the frame that shows it.
    const group = pinnedGroupOf(visible.notes);
    afterNextPaint(() => logger.info(pinnedDiagnostics(group).join('\n')));
    firstScreenCommitted();
  }, [view, visible]);

  return { view, busy: searchNeeded && (!client || !visible || client.isBusy(visible.notes)) };
}
