/** The emoji keyboard's category bar and its backspace key. */
import { IonIcon } from '@ionic/react';
import { backspaceOutline } from 'ionicons/icons';
import type { EmojiKeyboardConfig, EmojiViewState, PageController, TabController } from './emoji_keyboard_types';
import { WhatsAppTabBar } from './whatsapp_tab_bar';

/**
 * The category bar: the tab bar over the free width, then a blue backspace key. It owns the
 * skin-tone chooser's close action and hands it to the tab bar.
 */
export function WhatsAppCategoryView(props: {
  config: EmojiKeyboardConfig;
  state: EmojiViewState;
  tabController: TabController;
  pageController: PageController;
  closeSkinToneOverlay: () => void;
}) {
  return (
    <div className="whatsapp-category-view">
      <WhatsAppTabBar
        config={props.config}
        tabController={props.tabController}
        pageController={props.pageController}
        categories={props.state.categories}
        closeSkinToneOverlay={props.closeSkinToneOverlay}
      />
      <BackspaceKey className="whatsapp-category-view__backspace" onPress={props.state.onBackspacePressed} />
    </div>
  );
}

/** Sends one backspace per tap; holding it does not repeat. */
export function BackspaceKey(props: { className: string; onPress: () => void }) {
  return (
    <button
      type="button"
      className={`emoji-icon-button ${props.className}`}
      aria-label="Backspace"
      onMouseDown={(event) => event.preventDefault()}
      onClick={props.onPress}
    >
      <IonIcon icon={backspaceOutline} aria-hidden="true" />
    </button>
  );
}
