/**
 * The home screen's controller: the state machine of `home_page_state.ts` fed by the reads at
 * opening and the refresh signal, the live note query narrowed by the hidden list (the list
 * area narrows it by the search text, `use_home_list_view.ts`), and the screen's ways out
 * (editor, reading screen, profile, admin panel).
 */
import { lazy, Suspense, useCallback, useEffect, useMemo, useReducer, type ReactNode } from 'react';
import { useAdmobIds } from '../../hooks/use_ads';
import { useHiddenNotes, useNotes } from '../../hooks/use_notes';
import { useSettings } from '../../hooks/use_settings';
import { loadOnce, warmWhenIdle } from '../../logic/load_once';
import { useNavigator } from '../../components/navigation_stack';
import { useMounted } from '../../hooks/use_mounted';
import type { ListedNote } from '../../model/note';
import { RefreshService } from '../../services/refresh_service';
import { useSetSearchText } from '../../hooks/search_text_provider';
import { NoteView } from '../note_screens/load_note_screens';
import { useOpenListedNote } from '../note_screens/open_listed_note';
import { homePageReducer, initialHomePageState, type HomePageEvent } from './home_page_state';
import { useHiddenListFilter, useNoteQuery } from './use_note_lists';
import { logger } from '@shared/logger';

// The admin panel is its own chunk: only administrators ever load it.
const AdminPanel = lazy(() => import('../admin_panel/admin_panel').then((module) => ({ default: module.AdminPanel })));
// The profile screen (and the settings screens it leads to) is a chunk of its own, fetched
// once the list is drawn, so the first card waits for none of it.
const loadProfilePage = loadOnce(() => import('../profile_page/profile_page'));
const ProfilePage = lazy(() => loadProfilePage().then((module) => ({ default: module.ProfilePage })));
warmWhenIdle(loadProfilePage);

/** The administrator flag and the ad units, read once; and a refresh on every refresh signal. */
function useOpeningReads(dispatch: (event: HomePageEvent) => void, mounted: () => boolean) {
  const settings = useSettings();
  const admobIds = useAdmobIds();
  useEffect(() => {
    settings.isAdmin().then(
      (isAdmin) => mounted() && dispatch({ type: 'adminRead', isAdmin }),
      () => {},
    );
    admobIds.getAdmobIds().then(
      (ids) => mounted() && dispatch({ type: 'adIdsRead', ids: ids ?? undefined }),
      () => {},
    );
    return RefreshService.instance.refreshStream.subscribe(() => {
      if (mounted()) dispatch({ type: 'refreshed' });
    });
  }, [settings, admobIds, mounted, dispatch]);
}

/** Where the screen leads; each callback keeps its identity, so the cards need not redraw. */
function useHomeNavigation() {
  const navigator = useNavigator();
  const readMore = useOpenListedNote();
  return useMemo(() => {
    // A screen of a lazy chunk shows nothing for the moment its code may still be loading.
    const pushLazy = (screen: ReactNode) => void navigator.push(<Suspense fallback={null}>{screen}</Suspense>);
    return {
      newNote: () => void navigator.push(<NoteView secureNote={false} />),
      edit: (note: ListedNote) => void navigator.push(<NoteView id={note.id} secureNote={note.pin != null} />),
      readMore,
      profile: () => pushLazy(<ProfilePage />),
      adminPanel: () => pushLazy(<AdminPanel />),
    };
  }, [navigator, readMore]);
}

export function useHomePage() {
  const mounted = useMounted();
  const notes = useNotes();
  const hiddenNotes = useHiddenNotes();
  const setSearchText = useSetSearchText();
  const [state, dispatch] = useReducer(homePageReducer, initialHomePageState);
  useOpeningReads(dispatch, mounted);
  const navigation = useHomeNavigation();

  const visibleNotesOf = useCallback((all: readonly ListedNote[]) => hiddenNotes.getVisibleNotes(all), [hiddenNotes]);
  const query = useNoteQuery(notes, state.generation);
  const visible = useHiddenListFilter(query, visibleNotesOf, state.generation);

  // A hidden list that cannot be written leaves the note listed; nothing is said on screen.
  const hide = useCallback(
    (note: ListedNote) => {
      if (note.id === undefined) return;
      hiddenNotes.hideNote(note.id).then(
        () => mounted() && dispatch({ type: 'refreshed' }),
        (error: unknown) => logger.info(`HomePage: could not hide the note: ${String(error)}`),
      );
    },
    [hiddenNotes, mounted],
  );

  const toggleSearch = () => {
    if (state.isSearching) setSearchText('');
    dispatch({ type: 'searchToggled' });
  };

  return {
    state,
    failed: query.status === 'error',
    visible,
    toggleSearch,
    scrolled: (offset: number) => dispatch({ type: 'scrolled', offset }),
    refresh: () => dispatch({ type: 'refreshed' }),
    hide,
    navigation,
  };
}
