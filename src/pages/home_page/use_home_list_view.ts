/**
 * The home list as the app-wide search text narrows it. Only the list area follows the search
 * text (and the search field, which shows it), so a keystroke redraws those two and not the
 * screen around them. While the search field is open the notes' whole bodies are read and
 * their lowered texts made in background steps, so the first keystroke does not wait for them
 * (and after each keystroke, where its text occurs, for the next one); until they are in, the
 * list says it is busy and matches on what it holds, and it filters again when they arrive.
 */
import { useEffect, useMemo, useState } from 'react';
import { inBackgroundSteps } from '../../logic/background_steps';
import { afterNextPaint, firstScreenCommitted, loadOnce, warmWhenIdle } from '../../logic/load_once';
import type { ListedNote } from '../../model/note';
import { useSearchText } from '../../hooks/search_text_provider';
import { computeHomeList, pinnedGroupOf, prepareHomeSearch, type HomeListView } from './note_list';
import { pinnedDiagnostics } from './pinned_diagnostics';
import type { NoteSearchIndex } from './note_search_index';
import type { VisibleNotes } from './use_note_lists';
import { useWholeNoteTexts } from './use_whole_note_texts';
import { logger } from '@shared/logger';

// The search index is a chunk of its own, off the first card's path, warmed once the first
// screen is drawn: a user opening the search finds it loaded.
const loadSearchIndex = loadOnce(() => import('./note_search_index'));
warmWhenIdle(loadSearchIndex);

/**
 * The screen's one search index, from the first time it is `needed` (the search open, or a
 * search text kept from before a restart) and its code is loaded; asked again each time it
 * is needed anew, should a load have failed.
 */
function useSearchIndex(needed: boolean): NoteSearchIndex<ListedNote> | undefined {
  const [index, setIndex] = useState<NoteSearchIndex<ListedNote>>();
  useEffect(() => {
    if (index || !needed) return;
    let live = true;
    loadSearchIndex().then(
      (loaded) => live && setIndex(new loaded.NoteSearchIndex<ListedNote>()),
      (error: unknown) => logger.info(`Search: could not load the search: ${String(error)}`),
    );
    return () => {
      live = false;
    };
  }, [index, needed]);
  return index;
}

export interface HomeListState {
  readonly view: HomeListView<ListedNote> | undefined;
  /** The search matches some notes on their starts only, until their whole bodies are read. */
  readonly busy: boolean;
}

export function useHomeListView(visible: VisibleNotes | undefined, withAds: boolean, isSearching: boolean): HomeListState {
  const { searchText } = useSearchText();
  // Lives as long as the screen: each keystroke narrows what the previous one found.
  const searchNeeded = isSearching || searchText !== '';
  const searchIndex = useSearchIndex(searchNeeded);
  const whole = useWholeNoteTexts(visible?.notes, isSearching);
  const view = useMemo(() => {
    searchIndex?.setWholeTexts(whole.texts);
    return visible ? computeHomeList(visible.all, visible.notes, searchText, withAds, searchIndex) : undefined;
    // `whole.changes` stands for what changed inside `whole.texts`.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [visible, searchText, withAds, searchIndex, whole.texts, whole.changes]);

  useEffect(() => {
    if (!view || !visible) return;
    // One write for the whole block, once the frame is drawn: the list rebuilds on every
    // keystroke of a search, and the console need not hold up the frame that shows it.
    const group = pinnedGroupOf(visible.notes);
    afterNextPaint(() => logger.info(pinnedDiagnostics(group).join('\n')));
    firstScreenCommitted();
  }, [view, visible]);

  useEffect(() => {
    if (!isSearching || !visible || !searchIndex) return;
    return inBackgroundSteps((hasTime) => prepareHomeSearch(visible.notes, searchIndex, hasTime));
    // `searchText`: the work ahead includes listing where the text just typed occurs.
  }, [isSearching, visible, searchIndex, whole.texts, searchText]);

  return { view, busy: whole.busy || (searchNeeded && !searchIndex) };
}
