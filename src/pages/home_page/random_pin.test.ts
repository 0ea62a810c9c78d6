/*
 * Checks the PIN generator with scripted random words for exact results, then with the platform's
 * source for the format alone.
 */
import { describe, expect, it } from 'vitest';
import { generateRandomPin } from './random_pin';

const scripted = (...words: number[]) => ({
  getRandomValues<T extends ArrayBufferView | null>(array: T): T {
    (array as unknown as Uint32Array)[0] = words.shift()!;
    return array;
  },
});

describe('generateRandomPin', () => {
  it.each([
    [0, '1000'],
    [8999, '9999'],
    [9000, '1000'],
  ])('maps the random word %i to %s', (word, pin) => {
    expect(generateRandomPin(scripted(word))).toBe(pin);
  });

  it('redraws words from the uneven tail of the 32-bit range', () => {
    // The limit is 477218 * 9000 = 4294962000, so 0xffffffff is redrawn and 42 gives 1000 + 42.
    expect(generateRandomPin(scripted(0xffff_ffff, 42))).toBe('1042');
  });

  it('always gives four digits from the real source', () => {
    for (let i = 0; i < 200; i++) expect(generateRandomPin()).toMatch(/^[1-9]\d{3}$/);
  });
});
