/*
 * Checks that the count picks the singular or plural form, zero taking the plural, and gets
 * thousands separators.
 */
import { describe, expect, it } from 'vitest';
import { plural } from './plural';

describe('plural', () => {
  it.each([
    [0, '0 changes are'],
    [1, '1 change is'],
    [2, '2 changes are'],
    [1204, '1,204 changes are'],
  ])('%i reads "%s"', (count, text) => {
    expect(plural(count, { one: '# change is', other: '# changes are' })).toBe(text);
  });
});
