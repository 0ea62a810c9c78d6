/** The emoji keyboard's settings and the shapes its views share. */
import type { CSSProperties } from 'react';
import type { CategoryEmoji, CategoryId, Emoji } from './emoji_data';

/** The keyboard's fixed settings. */
export interface EmojiKeyboardConfig {
  readonly height: number;
  readonly columns: number;
  readonly categoryBarHeight: number;
  readonly indicatorAnimationMs: number;
  /** The emoji text style (family, fallbacks, size 16). */
  readonly textStyle: CSSProperties;
}

export const EMOJI_KEYBOARD_CONFIG: Omit<EmojiKeyboardConfig, 'textStyle'> = {
  height: 256,
  columns: 10,
  categoryBarHeight: 46,
  indicatorAnimationMs: 300,
};

/** The keyboard's view state as the replaceable views see it. */
export interface EmojiViewState {
  readonly categories: readonly CategoryEmoji[];
  readonly onEmojiSelected: (category: CategoryId, emoji: string) => void;
  readonly onBackspacePressed: () => void;
  /** Opens the skin-tone chooser for `item`, drawn at the cell `anchor`. */
  readonly openSkinTones: (category: CategoryId, item: Emoji, anchor: HTMLElement) => void;
}

/** The grid's pages, as the tab bar moves them. */
export interface PageController {
  /** Moves the grid to `page` at once, without animation. */
  jumpToPage(page: number): void;
}

/** The tab bar's selection: the page the grid is on. */
export interface TabController {
  readonly index: number;
}
