/*
 * Checks the black-or-white choice on light, mid-tone and dark backgrounds.
 */
import { describe, expect, it } from 'vitest';
import { readableTextOn } from './readable_text';

describe('readableTextOn', () => {
  // The closest call is `#e53935`: black contrasts about 5:1, white about 4.2:1.
  it.each([
    ['#fb8c00', '#000000'],
    ['#43a047', '#000000'],
    ['#e53935', '#000000'],
    ['#b71c1c', '#ffffff'],
    ['#212121', '#ffffff'],
    ['#ffffff', '#000000'],
  ])('on %s text is %s', (background, text) => {
    expect(readableTextOn(background)).toBe(text);
  });
});
