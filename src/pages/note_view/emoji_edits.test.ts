// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { deleteBeforeCursor, insertEmoji, lastGraphemeLength } from './emoji_edits';
import { createTestEditor as editorWith, disposeTestEditors } from '../../testing/test_editor';

afterEach(disposeTestEditors);

describe('emoji edits', () => {
  // The selection ends at 0 + 5 = 5 and the emoji is two UTF-16 units long, so the cursor lands at
  // 7.
  it('inserts after a selected range, keeps the range text and puts the cursor after the emoji', () => {
    const c = editorWith('hello world', { index: 0, length: 5 });
    insertEmoji(c, '😀');
    // `length` counts one unit past the visible text, so the comparison stops short of it.
    expect(c.text(0, c.length - 1)).toBe('hello😀 world');
    expect(c.selection).toEqual({ index: 7, length: 0 });
  });

  // The flag is two surrogate pairs: the cut starts at 6 - 4 = 2, and a shorter one would leave
  // half a flag behind.
  it('backspace after a flag removes both regional indicators (four UTF-16 units)', () => {
    const c = editorWith('ab🇧🇩', { index: 6, length: 0 });
    deleteBeforeCursor(c);
    expect(c.text(0, c.length - 1)).toBe('ab');
    expect(c.selection).toEqual({ index: 2, length: 0 });
  });

  it('backspace at the very start does nothing', () => {
    const c = editorWith('abc', { index: 0, length: 0 });
    deleteBeforeCursor(c);
    expect(c.text(0, c.length - 1)).toBe('abc');
  });

  // The units add up over the whole cluster: three emoji of 2 and two joiners of 1 make 8.
  it.each([
    ['a family ZWJ sequence', 'x👨‍👩‍👧', 8],
    ['a letter with a combining mark', 'cafe\u0301', 2],
    ['a skin-tone emoji', '👋🏽', 4],
    ['a plain letter', 'ab', 1],
    ['nothing', '', 0],
  ])('the last grapheme of %s', (_name, text, units) => {
    expect(lastGraphemeLength(text)).toBe(units);
  });
});
