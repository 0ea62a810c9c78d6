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
  const pagerRef = useRef<HTMLDivElement>(null);
  const stopAnimation = useRef<(() => void) | null>(null);
  const currentPageRef = useRef(0);
  const [currentPage, setCurrentPage] = useState(0);
  const onboarding = useOnboarding();

  const updatePageIndicator = useCallback((index: number) => {
    currentPageRef.current = index;
    setCurrentPage(index);
  }, []);

  const navigateToRegister = useCallback(() => {
    onboarding.completeOnboarding();
    changePage(OpenAuthPageEnum.register);
  }, [changePage, onboarding]);

  useEffect(() => {
    const autoScrollTimer = setInterval(() => {
      if (currentPageRef.current >= LAST_PAGE) {
        clearInterval(autoScrollTimer);
        navigateToRegister();
        return;
      }
      const pager = pagerRef.current;
      if (!pager) return;
      stopAnimation.current?.();
      stopAnimation.current = animateScrollLeft(pager, (currentPageRef.current + 1) * pager.clientWidth, PAGE_ANIMATION_MS);
    }, AUTO_SCROLL_PERIOD_MS);
    return () => {
      clearInterval(autoScrollTimer);
      stopAnimation.current?.();
    };
  }, [navigateToRegister]);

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
    if (index !== currentPageRef.current) updatePageIndicator(index);
  };

  return (
    <div className="splash-screen">
      <div
        ref={pagerRef}
        className="splash-pager"
        role="region"
        aria-roledescription="carousel"
        aria-label="Welcome to Penmora"
        onScroll={onScroll}
        onPointerDown={() => stopAnimation.current?.()}
        onTouchStart={() => stopAnimation.current?.()}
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
