/**
 * The editor's emoji keyboard: a category bar, one swipeable grid page per category with the
 * recently used page first, skin tones on long press, a keyword search and a bottom bar. It
 * reports two events and leaves the edits to the editor. It stays built while hidden, so the
 * page and the recents survive; hiding it during a search returns it to the grid.
 */
import { IonIcon } from '@ionic/react';
import { search } from 'ionicons/icons';
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type CSSProperties } from 'react';
import { useDevice } from '../../../../hooks/use_device';
import { EmojiCell } from './emoji_cell';
import { CATEGORY_ORDER, loadEmojiSet, type CategoryEmoji, type CategoryId, type Emoji, type EmojiSet } from './emoji_data';
import { EMOJI_KEYBOARD_CONFIG, type EmojiKeyboardConfig, type EmojiViewState, type PageController } from './emoji_keyboard_types';
import { loadRecentEmoji, saveRecentEmoji, withRecent } from './recent_emoji';
import { useStateRef } from '../../use_state_ref';
import { BackspaceKey, WhatsAppCategoryView } from './whatsapp_category_view';
import { WhatsAppSearchView } from './whatsapp_search_view';
import './emoji_keyboard.css';

interface EmojiKeyboardProps {
  visible: boolean;
  textStyle: CSSProperties;
  onEmojiSelected: (category: CategoryId, emoji: string) => void;
  onBackspacePressed: () => void;
}

interface SkinToneOverlay {
  readonly category: CategoryId;
  readonly item: Emoji;
  /** Where the chooser sits in the keyboard, and where its indicator points (from its left edge). */
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly indicator: number;
}

/** Pages this far from the current one are drawn; the others are empty until reached. */
const DRAWN_PAGE_DISTANCE = 1;

export function EmojiKeyboard(props: EmojiKeyboardProps) {
  const { visible, textStyle, onEmojiSelected, onBackspacePressed } = props;
  const config: EmojiKeyboardConfig = useMemo(() => ({ ...EMOJI_KEYBOARD_CONFIG, textStyle }), [textStyle]);
  const [set, setSet] = useState<EmojiSet | undefined>(undefined);
  const [recents, setRecents, recentsRef] = useStateRef<readonly string[]>([]);
  const [page, setPage] = useState(0);
  const [searching, setSearching] = useState(false);
  const [overlay, setOverlay] = useState<SkinToneOverlay | null>(null);
  const root = useRef<HTMLDivElement | null>(null);
  const pages = useRef<HTMLDivElement | null>(null);
  const { preferences } = useDevice();
  const family = typeof textStyle.fontFamily === 'string' ? textStyle.fontFamily : 'sans-serif';

  useEffect(() => {
    let live = true;
    void loadEmojiSet(family).then((loaded) => live && setSet(loaded));
    void loadRecentEmoji(preferences).then((stored) => {
      // Emoji chosen while the read was under way are newer than what it found.
      if (live && recentsRef.current.length === 0) setRecents(stored);
    });
    return () => {
      live = false;
    };
  }, [family, preferences, recentsRef, setRecents]);

  useEffect(() => {
    if (!visible) {
      setSearching(false);
      setOverlay(null);
    }
  }, [visible]);

  const categories: CategoryEmoji[] = useMemo(() => {
    const recent = recents.map((text) => {
      const known = set?.byText.get(text);
      return known ? { ...known, emoji: text, ...(known.emoji === text ? {} : { skins: undefined }) } : { emoji: text, name: text, keywords: [] };
    });
    const rest = set?.categories ?? CATEGORY_ORDER.slice(1).map((category) => ({ category, emoji: [] }));
    return [{ category: 'recent', emoji: recent }, ...rest];
  }, [recents, set]);

  const closeSkinToneOverlay = useCallback(() => setOverlay(null), []);

  const choose = useCallback(
    (category: CategoryId, emoji: string) => {
      setOverlay(null);
      const next = withRecent(recentsRef.current, emoji);
      setRecents(next);
      void saveRecentEmoji(preferences, next).catch(() => undefined);
      onEmojiSelected(category, emoji);
    },
    [onEmojiSelected, preferences, recentsRef, setRecents],
  );

  // The chooser shows the emoji and its variants in cells of the grid's size, kept inside the
  // keyboard; its indicator points at the pressed cell.
  const openSkinTones = useCallback((category: CategoryId, item: Emoji, anchor: HTMLElement) => {
    const box = root.current?.getBoundingClientRect();
    const cell = anchor.getBoundingClientRect();
    if (!box) return;
    const count = 1 + (item.skins?.length ?? 0);
    const width = Math.min(box.width, count * cell.width);
    const center = cell.left - box.left + cell.width / 2;
    const left = Math.max(0, Math.min(center - width / 2, box.width - width));
    setOverlay({ category, item, left, top: cell.top - box.top, width, indicator: center - left });
  }, []);

  const state: EmojiViewState = useMemo(
    () => ({ categories, onEmojiSelected: choose, onBackspacePressed, openSkinTones }),
    [categories, choose, onBackspacePressed, openSkinTones],
  );

  const jumpToPage = useCallback((next: number) => {
    const container = pages.current;
    setPage(next);
    if (container) container.scrollLeft = next * container.clientWidth;
  }, []);
  const pageController: PageController = useMemo(() => ({ jumpToPage }), [jumpToPage]);

  // A hidden scroller forgets its offset; put the grid back on its page when it shows again.
  useLayoutEffect(() => {
    const container = pages.current;
    if (visible && !searching && container) container.scrollLeft = page * container.clientWidth;
    // eslint-disable-next-line react-hooks/exhaustive-deps -- only on showing
  }, [visible, searching]);

  const onPagesScroll = () => {
    const container = pages.current;
    if (!container || container.clientWidth === 0) return;
    const current = Math.round(container.scrollLeft / container.clientWidth);
    if (current !== page) {
      setPage(current);
      setOverlay(null);
    }
  };

  return (
    <div
      ref={root}
      className="emoji-keyboard"
      hidden={!visible}
      style={{ height: config.height }}
      data-testid="emoji-keyboard"
      onMouseDown={(event) => {
        if (!(event.target instanceof HTMLInputElement)) event.preventDefault();
      }}
    >
      {searching ? (
        <WhatsAppSearchView config={config} state={state} set={set} showEmojiView={() => setSearching(false)} />
      ) : (
        <>
          <WhatsAppCategoryView
            config={config}
            state={state}
            tabController={{ index: page }}
            pageController={pageController}
            closeSkinToneOverlay={closeSkinToneOverlay}
          />
          <div ref={pages} className="emoji-pages" onScroll={onPagesScroll}>
            {categories.map(({ category, emoji }, index) => (
              <div key={category} className="emoji-page" role="tabpanel" aria-label={category} aria-hidden={index !== page}>
                {Math.abs(index - page) > DRAWN_PAGE_DISTANCE ? null : category === 'recent' && emoji.length === 0 ? (
                  <p className="emoji-page__empty">No Recents</p>
                ) : (
                  <div className="emoji-grid" style={{ gridTemplateColumns: `repeat(${config.columns}, 1fr)` }}>
                    {emoji.map((item) => (
                      <EmojiCell
                        key={item.emoji}
                        item={item}
                        textStyle={textStyle}
                        onChoose={(text) => choose(category, text)}
                        onLongPress={(found, cell) => openSkinTones(category, found, cell)}
                      />
                    ))}
                  </div>
                )}
              </div>
            ))}
          </div>
          <div className="emoji-bottom-bar">
            <button type="button" className="emoji-bottom-bar__search" aria-label="Search emoji" onClick={() => setSearching(true)}>
              <IonIcon icon={search} aria-hidden="true" />
            </button>
            <BackspaceKey className="emoji-bottom-bar__backspace" onPress={onBackspacePressed} />
          </div>
        </>
      )}
      {overlay && (
        <>
          <div className="emoji-skin-tones__barrier" onClick={closeSkinToneOverlay} />
          <div
            className="emoji-skin-tones"
            role="listbox"
            aria-label="Skin tones"
            style={{ left: overlay.left, top: overlay.top, width: overlay.width, ['--indicator-left' as string]: `${overlay.indicator}px` }}
          >
            <div className="emoji-skin-tones__cells">
              {[overlay.item.emoji, ...(overlay.item.skins ?? [])].map((variant) => (
                <EmojiCell
                  key={variant}
                  item={{ ...overlay.item, emoji: variant, skins: undefined }}
                  textStyle={textStyle}
                  onChoose={(text) => choose(overlay.category, text)}
                />
              ))}
            </div>
          </div>
        </>
      )}
    </div>
  );
}
