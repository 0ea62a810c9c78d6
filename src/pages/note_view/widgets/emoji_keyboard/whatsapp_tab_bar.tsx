import { IonIcon } from '@ionic/react';
import { bulbOutline, cafeOutline, carOutline, flagOutline, footballOutline, happyOutline, timeOutline } from 'ionicons/icons';
import type { CategoryEmoji, CategoryId } from './emoji_data';
import type { EmojiKeyboardConfig, PageController, TabController } from './emoji_keyboard_types';
import { rabbitIcon, symbolsIcon } from './keyboard_icons';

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

const CATEGORY_LABELS: Record<CategoryId, string> = {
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

/** One tab per category; a tap closes any skin-tone chooser and jumps straight to that page. */
export function WhatsAppTabBar(props: {
  config: EmojiKeyboardConfig;
  tabController: TabController;
  pageController: PageController;
  categories: readonly CategoryEmoji[];
  closeSkinToneOverlay: () => void;
}) {
  const { config, tabController } = props;
  return (
    <div className="whatsapp-tab-bar" role="tablist" style={{ height: config.categoryBarHeight }}>
      {props.categories.map(({ category }, index) => {
        const selected = index === tabController.index;
        return (
          <button
            key={category}
            type="button"
            role="tab"
            aria-selected={selected}
            aria-label={CATEGORY_LABELS[category]}
            className={`whatsapp-tab${selected ? ' whatsapp-tab--selected' : ''}`}
            style={{ transitionDuration: `${config.indicatorAnimationMs}ms` }}
            onMouseDown={(event) => event.preventDefault()}
            onClick={() => {
              props.closeSkinToneOverlay();
              props.pageController.jumpToPage(index);
            }}
          >
            <IonIcon icon={CATEGORY_ICONS[category]} aria-hidden="true" />
          </button>
        );
      })}
    </div>
  );
}
