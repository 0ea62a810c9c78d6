/** The onboarding pager shown before the first login. */
import { useCallback, useEffect, useRef, useState } from 'react';
import { OpenAuthPageEnum, type ChangeAuthPage } from '../auth/open_auth_page_enum';
import { useOnboarding } from '../../hooks/use_device';
import { animateScrollLeft } from './pager_animation';
import { SplashItem } from './splash_item';

export const AUTO_SCROLL_PERIOD_MS = 4000;
const PAGE_ANIMATION_MS = 1000;
const LAST_PAGE = 2;

const PAGES = [
  { illustration: '/assets/sc1.png', title: 'Your Thoughts, \nProtected', text: 'Securely store your memories with full privacy.' },
  { illustration: '/assets/sc2.png', title: 'Write Without \nWorry', text: 'Jot down your thoughts, safely and \nprivately.' },
  { illustration: '/assets/sc3.png', title: 'Safe Space for \nYour Story', text: 'Your penmora, fully encrypted \nand protected.' },
] as const;

/**
 * The onboarding pager of a device that has never completed onboarding. It moves on every
 * 4 seconds from its start (a swipe by hand does not reset the rhythm) and, from the last
 * page, hands over to registration.
 */
export function SplashScreen({ changePage }: { changePage: ChangeAuthPage }) {
  const onboarding = useOnboarding();

  const navigateToRegister = useCallback(() => {
    onboarding.completeOnboarding();
    changePage(OpenAuthPageEnum.register);
  }, [changePage, onboarding]);

  const { pagerRef, currentPage, onScroll, stopAnimation } = useAutoScrollingPager(navigateToRegister);

  return (
    <div className="splash-screen">
      <div
        ref={pagerRef}
        className="splash-pager"
        role="region"
        aria-roledescription="carousel"
        aria-label="Welcome to Penmora"
        onScroll={onScroll}
        onPointerDown={stopAnimation}
        onTouchStart={stopAnimation}
      >
        {PAGES.map((page, index) => (
          <section
            key={page.illustration}
            className="splash-pager__page"
            aria-roledescription="slide"
            aria-label={`${index + 1} of ${PAGES.length}`}
            aria-hidden={index !== currentPage}
            data-page={index}
          >
            <SplashItem
              logo="/assets/logo2.png"
              illustration={page.illustration}
              title={page.title}
              text={page.text}
              pageCount={PAGES.length}
              currentPage={currentPage}
              onGetStarted={navigateToRegister}
            />
          </section>
        ))}
      </div>
    </div>
  );
}

/**
 * The pager's motion: a step to the next page on every tick, `onPastLastPage` on the tick after
 * the last, the page kept in view as the viewport resizes, and the indicator following swipes.
 */
function useAutoScrollingPager(onPastLastPage: () => void) {
  const pagerRef = useRef<HTMLDivElement>(null);
  const animation = useRef<(() => void) | null>(null);
  const currentPageRef = useRef(0);
  const [currentPage, setCurrentPage] = useState(0);

  const stopAnimation = useCallback(() => animation.current?.(), []);

  useEffect(() => {
    const autoScrollTimer = setInterval(() => {
      if (currentPageRef.current >= LAST_PAGE) {
        clearInterval(autoScrollTimer);
        onPastLastPage();
        return;
      }
      const pager = pagerRef.current;
      if (!pager) return;
      animation.current?.();
      animation.current = animateScrollLeft(pager, (currentPageRef.current + 1) * pager.clientWidth, PAGE_ANIMATION_MS);
    }, AUTO_SCROLL_PERIOD_MS);
    return () => {
      clearInterval(autoScrollTimer);
      animation.current?.();
    };
  }, [onPastLastPage]);

  // Keeps the page in view when the viewport changes width (rotation, split screen).
  useEffect(() => {
    const onResize = () => {
      const pager = pagerRef.current;
      if (pager) pager.scrollLeft = currentPageRef.current * pager.clientWidth;
    };
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);

  const onScroll = () => {
    const pager = pagerRef.current;
    if (!pager || pager.clientWidth === 0) return;
    const index = Math.min(LAST_PAGE, Math.max(0, Math.round(pager.scrollLeft / pager.clientWidth)));
    if (index === currentPageRef.current) return;
    currentPageRef.current = index;
    setCurrentPage(index);
  };

  return { pagerRef, currentPage, onScroll, stopAnimation };
}
