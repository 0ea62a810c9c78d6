/*
 * Pins resolveLocale's rules: the first supported language wins, region and letter case are
 * ignored, and English is the fallback.
 */
import { describe, expect, it } from 'vitest';
import { resolveLocale } from './locales';

describe('resolveLocale', () => {
  it.each([
    [['bn-BD', 'en-US'], 'bn'],
    [['de-DE', 'BN'], 'bn'],
    [['en-GB'], 'en'],
    [['fr', 'de'], 'en'],
    [[], 'en'],
  ])('%j → %s', (languages, locale) => {
    expect(resolveLocale(languages)).toBe(locale);
  });
});
