/**
 * The keyboard's emoji set: emojibase's English data in the keyboard's nine categories, with
 * names and keywords for search, skin-tone variants, and nothing newer than the emoji
 * version this device can draw.
 */
import { loadOnce, warmWhenIdle } from '@/logic/load_once';
import { createCanvasDrawCheck, type EmojiDrawCheck } from './emoji_support';

export type CategoryId = 'recent' | 'smileys' | 'animals' | 'foods' | 'activities' | 'travel' | 'objects' | 'symbols' | 'flags';

/** The categories in the order of their tabs and pages; recently used first. */
export const CATEGORY_ORDER: readonly CategoryId[] = ['recent', 'smileys', 'animals', 'foods', 'activities', 'travel', 'objects', 'symbols', 'flags'];

/** emojibase group numbers of each category (people and body go with the smileys). */
const GROUPS: Record<Exclude<CategoryId, 'recent'>, readonly number[]> = {
  smileys: [0, 1],
  animals: [3],
  foods: [4],
  travel: [5],
  activities: [6],
  objects: [7],
  symbols: [8],
  flags: [9],
};

export interface Emoji {
  readonly emoji: string;
  readonly name: string;
  /** Lower-case words of the name and keywords, for search. */
  readonly keywords: readonly string[];
  /** Skin-tone variants; absent for emoji without them. */
  readonly skins?: readonly string[];
}

export interface CategoryEmoji {
  readonly category: CategoryId;
  readonly emoji: readonly Emoji[];
}

export interface EmojiSet {
  /** Every category but the recently used one, in tab order. */
  readonly categories: readonly CategoryEmoji[];
  /** Every emoji by its text (base and variants), to redraw recently used ones. */
  readonly byText: ReadonlyMap<string, Emoji>;
}

export interface RawEmoji {
  readonly hexcode: string;
  readonly label: string;
  readonly unicode: string;
  readonly group?: number;
  readonly order?: number;
  readonly tags?: readonly string[];
  readonly skins?: readonly { readonly unicode: string; readonly hexcode: string }[];
}

/**
 * The highest emoji version whose sample emoji the device draws. Versions are tried newest
 * first; a version counts when its first samples all draw.
 */
function supportedVersion(versions: Readonly<Record<string, readonly string[]>>, byHexcode: ReadonlyMap<string, RawEmoji>, canDraw: EmojiDrawCheck): number {
  const ordered = Object.keys(versions)
    .map(Number)
    .sort((a, b) => b - a);
  for (const version of ordered) {
    const samples = (versions[String(version)] ?? [])
      .map((hexcode) => byHexcode.get(hexcode))
      .filter((raw): raw is RawEmoji => raw?.group !== undefined)
      .slice(0, 3);
    if (samples.length > 0 && samples.every((raw) => canDraw(raw.unicode))) return version;
  }
  return 0;
}

const words = (text: string) =>
  text
    .toLowerCase()
    .split(/[^\p{L}\p{N}']+/u)
    .filter(Boolean);

/** Builds the set from emojibase data; `canDraw` (when given) leaves out what the device cannot draw. */
export function buildEmojiSet(raw: readonly RawEmoji[], versions: Readonly<Record<string, readonly string[]>>, canDraw?: EmojiDrawCheck): EmojiSet {
  const byHexcode = new Map(raw.map((e) => [e.hexcode, e]));
  const versionOf = new Map<string, number>();
  for (const [version, hexcodes] of Object.entries(versions)) for (const hexcode of hexcodes) versionOf.set(hexcode, Number(version));
  const newest = canDraw ? supportedVersion(versions, byHexcode, canDraw) : Infinity;
  const drawable = (hexcode: string) => (versionOf.get(hexcode) ?? 0) <= newest;

  const byText = new Map<string, Emoji>();
  const categories = CATEGORY_ORDER.filter((c): c is Exclude<CategoryId, 'recent'> => c !== 'recent').map((category) => {
    const groups = GROUPS[category];
    const emoji = raw
      .filter((e) => e.group !== undefined && groups.includes(e.group) && drawable(e.hexcode))
      .sort((a, b) => (a.order ?? 0) - (b.order ?? 0))
      .map((e): Emoji => {
        const skins = e.skins?.filter((s) => drawable(s.hexcode)).map((s) => s.unicode);
        const item: Emoji = {
          emoji: e.unicode,
          name: e.label,
          keywords: [...new Set([...words(e.label), ...(e.tags ?? []).flatMap(words)])],
          ...(skins && skins.length > 0 ? { skins } : {}),
        };
        byText.set(item.emoji, item);
        for (const skin of skins ?? []) byText.set(skin, item);
        return item;
      });
    return { category, emoji };
  });
  return { categories, byText };
}

/**
 * Emoji whose name or keywords match every word of `query` (each as the start of a word);
 * an empty query matches nothing. Results keep the keyboard's order.
 */
export function searchEmoji(set: EmojiSet, query: string): Emoji[] {
  const wanted = words(query);
  if (wanted.length === 0) return [];
  const results: Emoji[] = [];
  for (const { emoji } of set.categories) {
    for (const item of emoji) {
      if (wanted.every((w) => item.keywords.some((k) => k.startsWith(w)))) results.push(item);
    }
  }
  return results;
}

const loadEmojiData = loadOnce(() => Promise.all([import('emojibase-data/en/compact.json'), import('emojibase-data/versions/emoji.json')]));

/**
 * Loads the English set once per process (a separate chunk), filtered by what the device
 * draws in `fontFamily`; the drawing check is made only for that one build.
 */
export const loadEmojiSet = loadOnce(async (fontFamily: string): Promise<EmojiSet> => {
  const [data, versions] = await loadEmojiData();
  return buildEmojiSet(data.default as readonly RawEmoji[], versions.default as Record<string, readonly string[]>, createCanvasDrawCheck(fontFamily));
});

/** Fetches the emoji data once the app is idle, so the keyboard also opens offline later on. */
export function warmEmojiData(): void {
  warmWhenIdle(loadEmojiData);
}
