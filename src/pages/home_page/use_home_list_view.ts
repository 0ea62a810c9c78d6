/**
 * The home list as the app-wide search text narrows it. Only the list area follows the search
 * text (and the search field, which shows it), so a keystroke redraws those two and not the
 * screen around them. While the search field is open the notes' lowered texts are made in
 * idle time, so the first keystroke does not wait for them.
 */
import { useEffect, useMemo } from 'react';
import { afterNextPaint, firstScreenCommitted } from '../../logic/load_once';
import type { ListedNote } from '../../model/note';
import { useSearchText } from '../../services/search_text_provider';
import { computeHomeList, prepareHomeSearch, type HomeListView } from './note_list';
import { NoteSearchIndex } from './note_search_index';
import type { VisibleNotes } from './use_note_lists';

/** Below this many milliseconds left in an idle period, preparing waits for the next one. */
const IDLE_MARGIN_MS = 2;

export function useHomeListView(
  visible: VisibleNotes | undefined,
  withAds: boolean,
  isSearching: boolean,
): HomeListView<ListedNote> | undefined {
  const { searchText } = useSearchText();
  // Lives as long as the screen: each keystroke narrows what the previous one found.
  const searchIndex = useMemo(() => new NoteSearchIndex<ListedNote>(), []);
  const view = useMemo(
    () => (visible ? computeHomeList(visible.all, visible.notes, searchText, withAds, searchIndex) : undefined),
    [visible, searchText, withAds, searchIndex],
  );

  useEffect(() => {
    if (!view) return;
    // One write for the whole block, once the frame is drawn: the list rebuilds on every
    // keystroke of a search, and the console need not hold up the frame that shows it.
    afterNextPaint(() => console.log(view.diagnostics.join('\n')));
    firstScreenCommitted();
  }, [view]);

  useEffect(() => {
    if (!isSearching || !visible || typeof requestIdleCallback === 'undefined') return;
    let idle: number | undefined;
    const prepare = (deadline: IdleDeadline) => {
      const done = prepareHomeSearch(visible.notes, searchIndex, () => deadline.timeRemaining() > IDLE_MARGIN_MS);
      idle = done ? undefined : requestIdleCallback(prepare);
    };
    idle = requestIdleCallback(prepare);
    return () => {
      if (idle !== undefined) cancelIdleCallback(idle);
    };
  }, [isSearching, visible, searchIndex]);

  return view;
}
