import compact from 'emojibase-data/en/compact.json';
import versions from 'emojibase-data/versions/emoji.json';
import { describe, expect, it } from 'vitest';
import { buildEmojiSet, CATEGORY_ORDER, searchEmoji, type RawEmoji } from './emoji_data';
import { MAX_RECENT_EMOJI, withRecent } from './recent_emoji';

const raw = compact as readonly RawEmoji[];
const versionTable = versions as Record<string, readonly string[]>;
/**
 * Goes from text to hexcode to the version listing it. It throws for text that is not a top-level
 * entry, so pass base emoji, not skin-tone variants.
 */
const versionOf = (emoji: string) => {
  const hexcode = raw.find((e) => e.unicode === emoji)!.hexcode;
  return Number(Object.entries(versionTable).find(([, codes]) => codes.includes(hexcode))![0]);
};

describe('the emoji set', () => {
  const full = buildEmojiSet(raw, versionTable);

  it('has the eight emoji categories after the recent page, people with the smileys, and no skin-tone components', () => {
    expect(CATEGORY_ORDER).toEqual(['recent', 'smileys', 'animals', 'foods', 'activities', 'travel', 'objects', 'symbols', 'flags']);
    expect(full.categories.map((c) => c.category)).toEqual(CATEGORY_ORDER.slice(1));
    const smileys = full.categories[0]!.emoji.map((e) => e.emoji);
    expect(smileys[0]).toBe('😀');
    expect(smileys).toContain('👋');
    expect(full.categories.flatMap((c) => c.emoji).some((e) => e.emoji === '🏻')).toBe(false);
    expect(full.categories.at(-1)!.emoji.map((e) => e.emoji)).toContain('🇧🇩');
    // A variant's text leads to its base item, so looking up a toned emoji returns the untoned
    // one.
    expect(full.byText.get('👋🏽')?.emoji).toBe('👋');
  });

  it('leaves out every emoji newer than the newest version whose samples the device draws', () => {
    const drawsUpTo14 = (emoji: string) => versionOf(emoji) <= 14;
    const filtered = buildEmojiSet(raw, versionTable, drawsUpTo14);
    const all = filtered.categories.flatMap((c) => c.emoji);
    // `every` is true for an empty list, so this lower bound keeps the next check meaningful.
    expect(all.length).toBeGreaterThan(1500);
    expect(all.every((e) => versionOf(e.emoji) <= 14)).toBe(true);
    expect(all.length).toBeLessThan(full.categories.flatMap((c) => c.emoji).length);
  });

  it.each([
    ['', []],
    ['   ', []],
    ['grinning face', ['😀', '😃', '😄', '😁', '😆', '😅', '😸']],
  ])('search for %j', (query, expected) => {
    const found = searchEmoji(full, query).map((e) => e.emoji);
    for (const emoji of expected) expect(found).toContain(emoji);
    // Only an empty expectation is exact; otherwise further matches are allowed.
    if (expected.length === 0) expect(found).toEqual([]);
  });

  it('search matches keywords by word start, in keyboard order', () => {
    const found = searchEmoji(full, 'Pizz').map((e) => e.emoji);
    expect(found).toContain('🍕');
    expect(found).not.toContain('🍔');
    // "izza" sits inside "pizza" but starts no word.
    expect(searchEmoji(full, 'izza')).toEqual([]);
  });
});

describe('recently used', () => {
  it('puts the newest first, keeps each once, and keeps at most 28', () => {
    expect(withRecent(['a', 'b', 'c'], 'b')).toEqual(['b', 'a', 'c']);
    const full = Array.from({ length: MAX_RECENT_EMOJI }, (_, i) => `e${i}`);
    const next = withRecent(full, 'new');
    expect(next).toHaveLength(28);
    expect(next[0]).toBe('new');
    // The list held e0 to e27; a 29th entry pushes out the last.
    expect(next).not.toContain('e27');
  });
});
