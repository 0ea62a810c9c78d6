/**
 * The signed-in user's note list: pinned notes first by position, then the rest newest first,
 * without the notes hidden on this device, filtered by the app-wide search text, with native
 * ad slots between the cards. The list is always the live note query's last delivery: this
 * screen keeps no copy of it.
 */
import { IonContent, IonIcon, IonRefresher, IonRefresherContent, type RefresherEventDetail } from '@ionic/react';
import { arrowUp } from 'ionicons/icons';
import { useRef } from 'react';
import { CommonPageContainer } from '../../components/common_page_container';
import { HomeAppBar } from './home_app_bar';
import { HomeArea } from './home_area';
import { useHomePage } from './use_home_page';
import './home_page.css';

const SCROLL_TO_TOP_MS = 800;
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

/** The screen's drawing; what it shows and where it leads is its controller's (`use_home_page.tsx`). */
export function HomePage() {
  const home = useHomePage();
  const { state, navigation } = home;
  const scroller = useRef<HTMLDivElement>(null);

  const onPullToRefresh = (event: CustomEvent<RefresherEventDetail>) => {
    home.refresh();
    setTimeout(() => event.detail.complete(), REFRESH_INDICATOR_MS);
  };

  const appBar = (
    <HomeAppBar
      isSearching={state.isSearching}
      isAdmin={state.isAdmin}
      onToggleSearch={home.toggleSearch}
      onNewNote={navigation.newNote}
      onProfile={navigation.profile}
      onAdminPanel={navigation.adminPanel}
    />
  );

  return (
    <CommonPageContainer appBar={appBar}>
      <IonContent scrollY={false} className="home-content">
        <IonRefresher slot="fixed" onIonRefresh={onPullToRefresh}>
          <IonRefresherContent />
        </IonRefresher>
        <div
          ref={scroller}
          className="ion-content-scroll-host home-scroll"
          onScroll={() => home.scrolled(scroller.current?.scrollTop ?? 0)}
          data-testid="note-list"
        >
          <HomeArea
            visible={home.visible}
            isSearching={state.isSearching}
            failed={home.failed}
            adIds={state.adIds}
            scroller={scroller}
            onCompose={navigation.newNote}
            onReadMore={navigation.readMore}
            onEdit={navigation.edit}
            onHide={home.hide}
          />
        </div>
      </IonContent>
      <button
        type="button"
        className={`home-scroll-top${state.showScrollToTop ? ' home-scroll-top--shown' : ''}`}
        aria-label="Scroll to top"
        aria-hidden={!state.showScrollToTop}
        tabIndex={state.showScrollToTop ? 0 : -1}
        onClick={() => scroller.current && animateScrollTop(scroller.current, SCROLL_TO_TOP_MS)}
      >
        <IonIcon icon={arrowUp} aria-hidden="true" />
      </button>
    </CommonPageContainer>
  );
}
