/** The emoji keyboard's category tabs. */
import { IonIcon } from '@ionic/react';
import { bulbOutline, cafeOutline, carOutline, flagOutline, footballOutline, happyOutline, timeOutline } from 'ionicons/icons';
import type { CategoryEmoji, CategoryId } from './emoji_data';
import type { EmojiKeyboardConfig, PageController, TabController } from './emoji_keyboard_types';
import { rabbitIcon, symbolsIcon } from './keyboard_icons';
import { gridMove } from '@/hooks/roving_focus';

/**
 * Typed as a Record over `CategoryId`, so a new category does not compile until it has an icon
 * here.
 */
const CATEGORY_ICONS: Record<CategoryId, string> = {
  recent: timeOutline,
  smileys: happyOutline,
  animals: rabbitIcon,
  foods: cafeOutline,
  activities: footballOutline,
  travel: carOutline,
  objects: bulbOutline,
  symbols: symbolsIcon,
  flags: flagOutline,
};

/**
 * Also names the grid's pages: the keyboard gives each tab panel the same label as its tab.
 */
export const CATEGORY_LABELS: Record<CategoryId, string> = {
  recent: 'Recently used',
  smileys: 'Smileys & people',
  animals: 'Animals & nature',
  foods: 'Food & drink',
  activities: 'Activities',
  travel: 'Travel & places',
  objects: 'Objects',
  symbols: 'Symbols',
  flags: 'Flags',
};

/**
 * One tab per category; a tap closes any skin-tone chooser and jumps straight to that page.
 * The selected tab is the bar's one stop of Tab; the arrows, Home and End select another.
 */
export function WhatsAppTabBar(props: {
  config: EmojiKeyboardConfig;
  tabController: TabController;
  pageController: PageController;
  /**
   * In page order: a tab's position here is the page number it jumps to.
   */
  categories: readonly CategoryEmoji[];
  closeSkinToneOverlay: () => void;
}) {
  const { config, tabController } = props;
  const select = (index: number) => {
    // Needed here because `jumpToPage` sets the page before it scrolls, so the scroll handler sees
    // no page change and would leave the chooser open.
    props.closeSkinToneOverlay();
    props.pageController.jumpToPage(index);
  };
  return (
    <div
      className="whatsapp-tab-bar"
      role="tablist"
      aria-label="Emoji categories"
      style={{ height: config.categoryBarHeight }}
      onKeyDown={(event) => {
        const count = props.categories.length;
        // Passing the count as the column number too makes the bar a single row: nine tabs are one
        // row of nine.
        const next = gridMove(event.key, tabController.index, count, count);
        // A key without a target keeps its browser default.
        if (next === undefined) return;
        event.preventDefault();
        select(next);
        // The target may still have `tabIndex` -1 here, as the new page is not rendered yet;
        // `focus()` works on it all the same.
        event.currentTarget.querySelectorAll<HTMLElement>('[role="tab"]')[next]?.focus();
      }}
    >
      {props.categories.map(({ category }, index) => {
        // Follows the page in view, so swiping the grid moves the selection too: page 2 selects
        // the third tab.
        const selected = index === tabController.index;
        return (
          <button
            key={category}
            type="button"
            role="tab"
            aria-selected={selected}
            aria-label={CATEGORY_LABELS[category]}
            tabIndex={selected ? 0 : -1}
            className={`whatsapp-tab${selected ? ' whatsapp-tab--selected' : ''}`}
            style={{ transitionDuration: `${config.indicatorAnimationMs}ms` }}
            onMouseDown={(event) => event.preventDefault()}
            onClick={() => select(index)}
          >
            <IonIcon icon={CATEGORY_ICONS[category]} aria-hidden="true" />
          </button>
        );
      })}
    </div>
  );
}
