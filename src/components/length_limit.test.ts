/*
 * Checks `cutToLength` at a limit of 256 UTF-16 units, on both sides of a surrogate pair.
 */
import { describe, expect, it } from 'vitest';
import { cutToLength } from './length_limit';

describe('cutToLength', () => {
  const emoji = '😀'; // two UTF-16 units
  // With 255 letters, unit 255 is the emoji's first half, so the cut moves back to 255; with 254
  // it is the second half, and the cut stays at 256.
  it.each([
    ['a text that fits stays whole', 'a'.repeat(256), 'a'.repeat(256)],
    ['a longer one is cut to the limit', 'a'.repeat(300), 'a'.repeat(256)],
    ['a character is never split in two', `${'a'.repeat(255)}${emoji}b`, 'a'.repeat(255)],
    ['a character that ends at the limit is kept', `${'a'.repeat(254)}${emoji}b`, `${'a'.repeat(254)}${emoji}`],
  ])('%s', (_case, text, kept) => {
    expect(cutToLength(text, 256)).toBe(kept);
  });
});
