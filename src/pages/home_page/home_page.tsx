/**
 * The signed-in user's note list: pinned notes first by position, then the rest newest first,
 * without the notes hidden on this device, filtered by the app-wide search text, with native
 * ad slots between the cards. The list is always the live note query's last delivery: this
 * screen keeps no copy of it.
 */
import { IonContent, IonIcon, IonRefresher, IonRefresherContent, type RefresherEventDetail } from '@ionic/react';
import { add, arrowForward, arrowUp, close, createOutline, search, shieldCheckmarkOutline } from 'ionicons/icons';
import { lazy, Suspense, useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { CommonButton } from '../../components/common_button';
import { CommonPageContainer } from '../../components/common_page_container';
import { CustomAppBar } from '../../components/custom_appbar';
import { NativeAdWidget } from '../../components/native_ad_widget';
import { firstScreenCommitted } from '../../logic/load_once';
import { NavigationExt, useNavigator } from '../../logic/navigation_ext';
import { useMounted } from '../../logic/use_mounted';
import type { AdmobIds } from '../../model/admob_ids';
import type { Note } from '../../model/note';
import { useAdmobIds } from '../../hooks/use_ads';
import { useHiddenNotes, useNotes } from '../../hooks/use_notes';
import { useSettings } from '../../hooks/use_settings';
import { RefreshService } from '../../services/refresh_service';
import { useSearchText } from '../../services/search_text_provider';
import { NoteDetailsView } from '../note_details_view/note_details_view';
import { NoteView } from '../note_view/note_view';
import { ProfilePage } from '../profile_page';
import { AccountAvatar } from './account_avatar';
import { NOTE_CARD_HEIGHT, NoteItem } from './note_item';
import { computeHomeList, type ListEntry } from './note_list';
import { NoteListStatus } from './note_list_status';
import { NoteSearchIndex } from './note_search_index';
import { useHiddenListFilter, useNoteQuery } from './use_note_lists';
import { WindowedList, type WindowedRow } from './windowed_list';
import './home_page.css';

// The admin panel is its own chunk: only administrators ever load it.
const AdminPanel = lazy(() => import('../admin_panel').then((module) => ({ default: module.AdminPanel })));

/** Past this scroll offset the scroll-to-top button slides in. */
export const SCROLL_TO_TOP_OFFSET = 480;
const SCROLL_TO_TOP_MS = 800;
const NATIVE_AD_HEIGHT = 140;
const CARD_GAP = 14;
const AD_GAP = 10;
/** How long the pull-to-refresh indicator stays. */
const REFRESH_INDICATOR_MS = 500;

const easeInOut = (t: number) => 0.5 - Math.cos(Math.PI * t) / 2;

function animateScrollTop(element: HTMLElement, durationMs: number): void {
  const from = element.scrollTop;
  const start = performance.now();
  const step = (now: number) => {
    const t = Math.min(1, (now - start) / durationMs);
    element.scrollTop = from * (1 - easeInOut(t));
    if (t < 1) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}

export function HomePage() {
  const navigator = useNavigator();
  const mounted = useMounted();
  const notes = useNotes();
  const settings = useSettings();
  const admobIds = useAdmobIds();
  const hiddenNotes = useHiddenNotes();
  const visibleNotesOf = useCallback((all: readonly Note[]) => hiddenNotes.getVisibleNotes(all), [hiddenNotes]);
  const { searchText, setSearchText } = useSearchText();
  const [_isAdmin, setIsAdmin] = useState(false);
  const [_adIds, setAdIds] = useState<AdmobIds>();
  const [_isSearching, setIsSearching] = useState(false);
  const [_showScrollToTop, setShowScrollToTop] = useState(false);
  // Every refresh renews the note query and re-reads the hidden list.
  const [generation, setGeneration] = useState(0);
  const scroller = useRef<HTMLDivElement>(null);

  const refresh = useCallback(() => setGeneration((g) => g + 1), []);

  useEffect(() => {
    settings.isAdmin().then(
      (isAdmin) => mounted() && setIsAdmin(isAdmin),
      () => {},
    );
    admobIds.getAdmobIds().then(
      (ids) => mounted() && setAdIds(ids ?? undefined),
      () => {},
    );
    return RefreshService.instance.refreshStream.subscribe(() => {
      if (mounted()) refresh();
    });
  }, [settings, admobIds, mounted, refresh]);

  const query = useNoteQuery(notes, generation);
  const visible = useHiddenListFilter(query, visibleNotesOf, generation);

  const _onScroll = () => {
    const offset = scroller.current?.scrollTop ?? 0;
    if (offset > SCROLL_TO_TOP_OFFSET && !_showScrollToTop) setShowScrollToTop(true);
    else if (offset <= SCROLL_TO_TOP_OFFSET && _showScrollToTop) setShowScrollToTop(false);
  };

  const _scrollToTop = () => {
    if (scroller.current) animateScrollTop(scroller.current, SCROLL_TO_TOP_MS);
  };

  const _navigateToNoteView = useCallback(() => {
    void NavigationExt.push(navigator, <NoteView secureNote={false} />);
  }, [navigator]);

  const _openNote = useCallback(
    (id: string | undefined, hasPin: boolean) => {
      void NavigationExt.push(navigator, <NoteView id={id} secureNote={hasPin} />);
    },
    [navigator],
  );

  const _navigateToNoteDetails = useCallback(
    (note: Note) => {
      void NavigationExt.push(navigator, <NoteDetailsView note={note} />);
    },
    [navigator],
  );

  const _hideNote = useCallback(
    async (note: Note) => {
      if (note.id === undefined) return;
      await hiddenNotes.hideNote(note.id);
      if (mounted()) refresh();
    },
    [hiddenNotes, mounted, refresh],
  );

  const onEdit = useCallback((note: Note) => _openNote(note.id, note.pin != null), [_openNote]);
  // A hidden list that cannot be written leaves the note listed; nothing is said on screen.
  const onHide = useCallback(
    (note: Note) => void _hideNote(note).catch((error: unknown) => console.log(`HomePage: could not hide the note: ${String(error)}`)),
    [_hideNote],
  );

  // Lives as long as the screen: each keystroke narrows what the previous one found.
  const searchIndex = useMemo(() => new NoteSearchIndex<Note>(), []);
  const view = useMemo(
    () => (visible ? computeHomeList(visible.all, visible.notes, searchText, _adIds !== undefined, searchIndex) : undefined),
    [visible, searchText, _adIds, searchIndex],
  );

  useEffect(() => {
    if (!view) return;
    // One write for the whole block: the list rebuilds on every keystroke of a search.
    console.log(view.diagnostics.join('\n'));
    firstScreenCommitted();
  }, [view]);

  const onPullToRefresh = (event: CustomEvent<RefresherEventDetail>) => {
    refresh();
    setTimeout(() => event.detail.complete(), REFRESH_INDICATOR_MS);
  };

  const _createYourFirstNote = () => (
    <div className="home-first-note">
      <img src="/assets/4 1.png" alt="" className="home-first-note__image" />
      <h2 className="home-first-note__title">Create Your First Note</h2>
      <p className="home-first-note__text">
        Add a note about anything (your thoughts on daily activity or your history essay) and share it with the world.
      </p>
      <CommonButton label="Create A Note" onClick={_navigateToNoteView} />
    </div>
  );

  let area: ReactNode;
  if (query.status === 'error' || !view) {
    area = <NoteListStatus failed={query.status === 'error'} className="home-centred" />;
  } else if (view.panel === 'first-note') {
    area = _createYourFirstNote();
  } else if (view.panel === 'no-match') {
    area = (
      <div className="home-centred home-no-match">
        <IonIcon icon={search} aria-hidden="true" />
        <p>No matching notes found</p>
      </div>
    );
  } else {
    area = (
      <HomeList
        entries={view.entries}
        count={view.count}
        hasPinned={view.hasPinned}
        adIds={_adIds}
        scroller={scroller}
        onCompose={_navigateToNoteView}
        onReadMore={_navigateToNoteDetails}
        onEdit={onEdit}
        onHide={onHide}
      />
    );
  }

  const appBar = (
    <CustomAppBar
      backgroundColor="rgba(var(--md-sys-color-primary-rgb, 255, 110, 64), 0.1)"
      leading={
        <button type="button" className="home-icon-button" aria-label="Profile" onClick={() => void NavigationExt.push(navigator, <ProfilePage />)}>
          <AccountAvatar size={36} />
        </button>
      }
      title={
        _isSearching ? (
          <input
            className="home-search"
            type="text"
            placeholder="Search notes"
            aria-label="Search notes"
            value={searchText}
            onChange={(event) => setSearchText(event.target.value)}
          />
        ) : (
          <img src="/assets/logo_new.png" alt="Penmora" className="home-logo" />
        )
      }
      actions={[
        <button
          key="search"
          type="button"
          className="home-icon-button"
          aria-label={_isSearching ? 'Close search' : 'Search'}
          onClick={() => {
            if (_isSearching) setSearchText('');
            setIsSearching(!_isSearching);
          }}
        >
          <IonIcon icon={_isSearching ? close : search} aria-hidden="true" />
        </button>,
        <button key="new" type="button" className="home-icon-button home-new-note" aria-label="New note" onClick={_navigateToNoteView}>
          <IonIcon icon={add} aria-hidden="true" />
        </button>,
        ...(_isAdmin
          ? [
              <button
                key="admin"
                type="button"
                className="home-icon-button"
                aria-label="Admin panel"
                onClick={() =>
                  void NavigationExt.push(
                    navigator,
                    <Suspense fallback={null}>
                      <AdminPanel />
                    </Suspense>,
                  )
                }
              >
                <IonIcon icon={shieldCheckmarkOutline} aria-hidden="true" />
              </button>,
            ]
          : []),
      ]}
    />
  );

  return (
    <CommonPageContainer appBar={appBar}>
      <IonContent scrollY={false} className="home-content">
        <IonRefresher slot="fixed" onIonRefresh={onPullToRefresh}>
          <IonRefresherContent />
        </IonRefresher>
        <div ref={scroller} className="ion-content-scroll-host home-scroll" onScroll={_onScroll} data-testid="note-list">
          {area}
        </div>
      </IonContent>
      <button
        type="button"
        className={`home-scroll-top${_showScrollToTop ? ' home-scroll-top--shown' : ''}`}
        aria-label="Scroll to top"
        aria-hidden={!_showScrollToTop}
        tabIndex={_showScrollToTop ? 0 : -1}
        onClick={_scrollToTop}
      >
        <IonIcon icon={arrowUp} aria-hidden="true" />
      </button>
    </CommonPageContainer>
  );
}

function HomeList(props: {
  entries: ListEntry<Note>[];
  count: number;
  hasPinned: boolean;
  adIds: AdmobIds | undefined;
  scroller: React.RefObject<HTMLDivElement | null>;
  onCompose: () => void;
  onReadMore: (note: Note) => void;
  onEdit: (note: Note) => void;
  onHide: (note: Note) => void;
}) {
  const { entries, adIds, onReadMore, onEdit, onHide } = props;
  const rows = useMemo<WindowedRow[]>(
    () =>
      entries.map((entry) => ({
        key: entry.key,
        height: entry.kind === 'note' ? NOTE_CARD_HEIGHT + CARD_GAP : NATIVE_AD_HEIGHT + AD_GAP,
      })),
    [entries],
  );
  const renderRow = useCallback(
    (index: number) => {
      const entry = entries[index]!;
      if (entry.kind === 'ad') {
        return (
          <div className="home-ad-slot" style={{ height: NATIVE_AD_HEIGHT }}>
            <NativeAdWidget index={entry.index} adIds={adIds} height={NATIVE_AD_HEIGHT} />
          </div>
        );
      }
      return <NoteItem note={entry.note} onReadMore={onReadMore} onEdit={onEdit} onHide={onHide} isHiddenList={false} />;
    },
    [entries, adIds, onReadMore, onEdit, onHide],
  );
  const retainAdSlots = useCallback((index: number) => entries[index]?.kind === 'ad', [entries]);
  return (
    <div className="home-list">
      <div className={props.hasPinned ? 'home-gap home-gap--large' : 'home-gap'} />
      <button type="button" className="home-composer" onClick={props.onCompose}>
        <AccountAvatar size={30} />
        <IonIcon icon={createOutline} aria-hidden="true" className="home-composer__icon" />
        <span className="home-composer__text">Write down your thoughts...</span>
        <IonIcon icon={arrowForward} aria-hidden="true" className="home-composer__arrow" />
      </button>
      {props.count > 0 && (
        <div className="home-header">
          <span>All Notes</span>
          <span>( {props.count} )</span>
        </div>
      )}
      <WindowedList rows={rows} renderRow={renderRow} scroller={props.scroller} retain={retainAdSlots} />
    </div>
  );
}
