import { useState } from 'react';

/**
 * `text` cut to at most `max` UTF-16 units (the unit of the field's stored limit), never
 * between the two halves of one character.
 */
export function cutToLength(text: string, max: number): string {
  if (text.length <= max) return text;
  const end = /[\uD800-\uDBFF]/.test(text[max - 1] ?? '') ? max - 1 : max;
  return text.slice(0, end);
}

/**
 * A field's length limit that says so when it cuts: the browser's own `maxLength` cuts a
 * long paste without a word. `accept` returns the text to keep; `cut` is true from a change
 * that was cut until the next one that fits.
 */
export function useLengthLimit(max: number): { accept: (text: string) => string; cut: boolean } {
  const [cut, setCut] = useState(false);
  const accept = (text: string) => {
    const kept = cutToLength(text, max);
    setCut(kept.length < text.length);
    return kept;
  };
  return { accept, cut };
}
