/**
 * The editor's emoji keyboard: a category bar, one swipeable grid page per category with the
 * recently used page first, skin tones on long press, a keyword search and a bottom bar. It
 * reports two events and leaves the edits to the editor. It stays built while hidden, so the
 * page and the recents survive; hiding it during a search returns it to the grid.
 */
import { IonIcon } from '@ionic/react';
import { search } from 'ionicons/icons';
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type CSSProperties, type RefObject } from 'react';
import { useDevice } from '@/hooks/use_device';
import { EmojiCell } from './emoji_cell';
import { useOwnTaps } from './own_taps';
import { CATEGORY_ORDER, loadEmojiSet, type CategoryEmoji, type CategoryId, type Emoji, type EmojiSet } from './emoji_data';
import { EMOJI_KEYBOARD_CONFIG, type EmojiKeyboardConfig, type EmojiViewState, type PageController } from './emoji_keyboard_types';
import { loadRecentEmoji, saveRecentEmoji, withRecent } from './recent_emoji';
import { useRovingFocus } from '@/hooks/roving_focus';
import { useStateRef } from '../../use_state_ref';
import { BackspaceKey, WhatsAppCategoryView } from './whatsapp_category_view';
import { CATEGORY_LABELS } from './whatsapp_tab_bar';
import { WhatsAppSearchView } from './whatsapp_search_view';
import './emoji_keyboard.css';

interface EmojiKeyboardProps {
  visible: boolean;
  textStyle: CSSProperties;
  onEmojiSelected: (category: CategoryId, emoji: string) => void;
  onBackspacePressed: () => void;
  /** Escape on the keyboard (outside its search and skin-tone chooser): hide it. */
  onClose: () => void;
}

interface SkinToneOverlay {
  readonly category: CategoryId;
  readonly item: Emoji;
  /** The pressed cell, which gets the focus back when the chooser closes with the focus in it. */
  readonly anchor: HTMLElement;
  /** Where the chooser sits in the keyboard, and where its indicator points (from its left edge). */
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly indicator: number;
  /** Under the cell rather than over it: over a cell of the top row it would leave the keyboard. */
  readonly below: boolean;
}

/** Pages this far from the current one are drawn; the others are empty until reached. */
const DRAWN_PAGE_DISTANCE = 1;

/** The pages' emoji: the recent ones first (as the set knows them, when it does), then the set's categories. */
function useCategories(recents: readonly string[], set: ReturnType<typeof useEmojiSet>): CategoryEmoji[] {
  return useMemo(() => {
    const recent = recents.map((text) => {
      const known = set?.byText.get(text);
      return known ? { ...known, emoji: text, ...(known.emoji === text ? {} : { skins: undefined }) } : { emoji: text, name: text, keywords: [] };
    });
    const rest = set?.categories ?? CATEGORY_ORDER.slice(1).map((category) => ({ category, emoji: [] }));
    return [{ category: 'recent', emoji: recent }, ...rest];
  }, [recents, set]);
}

export function EmojiKeyboard(props: EmojiKeyboardProps) {
  const { visible, textStyle, onEmojiSelected, onBackspacePressed, onClose } = props;
  const config: EmojiKeyboardConfig = useMemo(() => ({ ...EMOJI_KEYBOARD_CONFIG, textStyle }), [textStyle]);
  const [searching, setSearching] = useState(false);
  const root = useRef<HTMLDivElement | null>(null);
  const family = typeof textStyle.fontFamily === 'string' ? textStyle.fontFamily : 'sans-serif';
  const set = useEmojiSet(family);
  const { recents, remember } = useRecentEmoji();
  const { overlay, setOverlay, openSkinTones } = useSkinTones(root);
  const { pages, page, pageController, onPagesScroll } = usePager(visible && !searching, () => setOverlay(null));
  const searchButton = useRef<HTMLButtonElement | null>(null);
  const leaveSearch = useLeaveSearch(root, searchButton, searching, setSearching);

  useEffect(() => {
    if (!visible) {
      setSearching(false);
      setOverlay(null);
    }
  }, [visible, setOverlay]);

  const categories = useCategories(recents, set);

  const closeSkinToneOverlay = useCallback(() => setOverlay(null), [setOverlay]);

  const choose = useCallback(
    (category: CategoryId, emoji: string) => {
      setOverlay(null);
      remember(emoji);
      onEmojiSelected(category, emoji);
    },
    [onEmojiSelected, remember, setOverlay],
  );

  const state: EmojiViewState = useMemo(
    () => ({ categories, onEmojiSelected: choose, onBackspacePressed, openSkinTones }),
    [categories, choose, onBackspacePressed, openSkinTones],
  );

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
      onKeyDown={(event) => {
        if (event.key !== 'Escape') return;
        event.preventDefault();
        event.stopPropagation();
        if (overlay) closeSkinToneOverlay();
        else if (searching) leaveSearch();
        else onClose();
      }}
    >
      {searching ? (
        <WhatsAppSearchView config={config} state={state} set={set} showEmojiView={leaveSearch} />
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
            <EmojiPages categories={categories} page={page} config={config} choose={choose} openSkinTones={openSkinTones} />
          </div>
          <div className="emoji-bottom-bar">
            <button ref={searchButton} type="button" className="emoji-bottom-bar__search" aria-label="Search emoji" onClick={() => setSearching(true)}>
              <IonIcon icon={search} aria-hidden="true" />
            </button>
            <BackspaceKey className="emoji-bottom-bar__backspace" onPress={onBackspacePressed} />
          </div>
        </>
      )}
      {overlay && <SkinToneChooser overlay={overlay} textStyle={textStyle} choose={choose} close={closeSkinToneOverlay} />}
    </div>
  );
}

/**
 * Closes the search; when the focus was in it, the search button that opened it gets it back
 * once the grid is drawn again.
 */
function useLeaveSearch(
  root: RefObject<HTMLDivElement | null>,
  searchButton: RefObject<HTMLButtonElement | null>,
  searching: boolean,
  setSearching: (on: boolean) => void,
) {
  const refocus = useRef(false);
  useEffect(() => {
    if (searching || !refocus.current) return;
    refocus.current = false;
    searchButton.current?.focus();
  }, [searching, searchButton]);
  return useCallback(() => {
    refocus.current = root.current?.contains(document.activeElement) === true;
    setSearching(false);
  }, [root, setSearching]);
}

/** The emoji set for the text style's font, loaded once per family. */
function useEmojiSet(family: string): EmojiSet | undefined {
  const [set, setSet] = useState<EmojiSet | undefined>(undefined);
  useEffect(() => {
    let live = true;
    void loadEmojiSet(family).then((loaded) => live && setSet(loaded));
    return () => {
      live = false;
    };
  }, [family]);
  return set;
}

/** The recently used emoji, read from the device once and stored again on every choice. */
function useRecentEmoji(): { recents: readonly string[]; remember: (emoji: string) => void } {
  const { preferences } = useDevice();
  const [recents, setRecents, recentsRef] = useStateRef<readonly string[]>([]);
  useEffect(() => {
    let live = true;
    void loadRecentEmoji(preferences).then((stored) => {
      // Emoji chosen while the read was under way are newer than what it found.
      if (live && recentsRef.current.length === 0) setRecents(stored);
    });
    return () => {
      live = false;
    };
  }, [preferences, recentsRef, setRecents]);
  const remember = useCallback(
    (emoji: string) => {
      const next = withRecent(recentsRef.current, emoji);
      setRecents(next);
      void saveRecentEmoji(preferences, next).catch(() => undefined);
    },
    [preferences, recentsRef, setRecents],
  );
  return { recents, remember };
}

/**
 * The skin-tone chooser's place: the emoji and its variants in cells of the grid's size, kept
 * inside the keyboard, its indicator pointing at the pressed cell.
 */
function useSkinTones(root: RefObject<HTMLDivElement | null>) {
  const [overlay, setOverlay] = useState<SkinToneOverlay | null>(null);
  const openSkinTones = useCallback(
    (category: CategoryId, item: Emoji, anchor: HTMLElement) => {
      const box = root.current?.getBoundingClientRect();
      const cell = anchor.getBoundingClientRect();
      if (!box) return;
      const count = 1 + (item.skins?.length ?? 0);
      const width = Math.min(box.width, count * cell.width);
      const center = cell.left - box.left + cell.width / 2;
      const left = Math.max(0, Math.min(center - width / 2, box.width - width));
      // The chooser is one row of cells tall, plus its 6 px indicator.
      const below = cell.top - box.top < cell.height + 6;
      const top = below ? cell.bottom - box.top : cell.top - box.top;
      setOverlay({ category, item, anchor, left, top, width, indicator: center - left, below });
    },
    [root],
  );
  return { overlay, setOverlay, openSkinTones };
}

/** One grid page per category; only the pages next to the current one are drawn. */
function EmojiPages(props: {
  categories: readonly CategoryEmoji[];
  page: number;
  config: EmojiKeyboardConfig;
  choose: (category: CategoryId, emoji: string) => void;
  openSkinTones: (category: CategoryId, item: Emoji, anchor: HTMLElement) => void;
}) {
  const { categories, page, config, choose, openSkinTones } = props;
  return (
    <>
      {categories.map(({ category, emoji }, index) => (
        <div key={category} className="emoji-page" role="tabpanel" aria-label={CATEGORY_LABELS[category]} aria-hidden={index !== page}>
          {Math.abs(index - page) > DRAWN_PAGE_DISTANCE ? null : category === 'recent' && emoji.length === 0 ? (
            <p className="emoji-page__empty">No Recents</p>
          ) : (
            <EmojiGrid
              emoji={emoji}
              current={index === page}
              config={config}
              choose={(text) => choose(category, text)}
              openSkinTones={(found, cell) => openSkinTones(category, found, cell)}
            />
          )}
        </div>
      ))}
    </>
  );
}

/** A page's cells: one stop of Tab on the page in view, none on the others; arrows move inside. */
function EmojiGrid(props: {
  emoji: readonly Emoji[];
  current: boolean;
  config: EmojiKeyboardConfig;
  choose: (emoji: string) => void;
  openSkinTones: (item: Emoji, anchor: HTMLElement) => void;
}) {
  const { emoji, current, config } = props;
  const cells = useRovingFocus(emoji.length, config.columns, '.emoji-cell');
  return (
    <div className="emoji-grid" style={{ gridTemplateColumns: `repeat(${config.columns}, 1fr)` }} onKeyDown={cells.onKeyDown}>
      {emoji.map((item, index) => (
        <EmojiCell
          key={item.emoji}
          item={item}
          textStyle={config.textStyle}
          tabIndex={current ? cells.tabIndexOf(index) : -1}
          onFocus={() => cells.focused(index)}
          onChoose={props.choose}
          onLongPress={props.openSkinTones}
        />
      ))}
    </div>
  );
}

/**
 * The emoji and its skin-tone variants over the pressed cell. Opened from the keyboard (the
 * cell had the focus), it takes the focus; closed with the focus in it, it hands it back.
 */
function SkinToneChooser(props: {
  overlay: SkinToneOverlay;
  textStyle: CSSProperties;
  choose: (category: CategoryId, emoji: string) => void;
  close: () => void;
}) {
  const { overlay, textStyle, choose } = props;
  const variants = [overlay.item.emoji, ...(overlay.item.skins ?? [])];
  const cells = useRovingFocus(variants.length, variants.length, '.emoji-cell');
  const row = useRef<HTMLDivElement | null>(null);
  const barrierTaps = useOwnTaps();
  useEffect(() => {
    const { anchor } = overlay;
    if (document.activeElement === anchor) row.current?.querySelector<HTMLElement>('.emoji-cell')?.focus();
    const chooser = row.current;
    return () => {
      const focus = document.activeElement;
      if (chooser?.contains(focus) || focus === null || focus === document.body) anchor.focus();
    };
  }, [overlay]);
  return (
    <>
      <div className="emoji-skin-tones__barrier" onPointerDown={barrierTaps.pressed} onClick={(event) => barrierTaps.isOwnTap(event) && props.close()} />
      <div
        className={`emoji-skin-tones${overlay.below ? ' emoji-skin-tones--below' : ''}`}
        role="group"
        aria-label="Skin tones"
        style={{ left: overlay.left, top: overlay.top, width: overlay.width, ['--indicator-left' as string]: `${overlay.indicator}px` }}
      >
        <div ref={row} className="emoji-skin-tones__cells" onKeyDown={cells.onKeyDown}>
          {variants.map((variant, index) => (
            <EmojiCell
              key={variant}
              item={{ ...overlay.item, emoji: variant, skins: undefined }}
              textStyle={textStyle}
              tabIndex={cells.tabIndexOf(index)}
              onFocus={() => cells.focused(index)}
              onChoose={(text) => choose(overlay.category, text)}
            />
          ))}
        </div>
      </div>
    </>
  );
}

/** The swipeable pages: the page in view, jumps from the category bar, and the offset kept across hiding. */
function usePager(shown: boolean, onPageLeft: () => void) {
  const [page, setPage] = useState(0);
  const pages = useRef<HTMLDivElement | null>(null);
  const jumpToPage = useCallback((next: number) => {
    const container = pages.current;
    setPage(next);
    if (container) container.scrollLeft = next * container.clientWidth;
  }, []);
  const pageController: PageController = useMemo(() => ({ jumpToPage }), [jumpToPage]);

  // A hidden scroller forgets its offset; put the grid back on its page when it shows again.
  useLayoutEffect(() => {
    const container = pages.current;
    if (shown && container) container.scrollLeft = page * container.clientWidth;
    // eslint-disable-next-line react-hooks/exhaustive-deps -- only on showing
  }, [shown]);

  const onPagesScroll = () => {
    const container = pages.current;
    if (!container || container.clientWidth === 0) return;
    const current = Math.round(container.scrollLeft / container.clientWidth);
    if (current !== page) {
      setPage(current);
      onPageLeft();
    }
  };
  return { pages, page, pageController, onPagesScroll };
}
