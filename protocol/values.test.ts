/*
 * Tests the wire-value helpers directly: the order across types, equality by content, refusal of
 * malformed or too deeply nested values, and document size counted in UTF-8 bytes. The size cases
 * build documents that land exactly on the limit and one byte past it, so a miscount of a single
 * byte shows.
 */
import { describe, expect, it } from 'vitest';
import { compareValues, isTooLarge, MAX_DOCUMENT_BYTES, valueProblem, valuesEqual, type WireData, type WireValue } from './values';

describe('stored values', () => {
  it('orders values of different types as Firestore does', () => {
    // Neighbours also differ within a type: [0, 0] and [0, 1] by nanoseconds alone, and [1] comes
    // before [1, 0] because a prefix sorts first.
    const ascending: WireValue[] = [null, false, true, -1, 2.5, 3, { $ts: [0, 0] }, { $ts: [0, 1] }, { $ts: [5, 0] }, '', '2024', 'b', [1], [1, 0], { a: 1 }];
    const shuffled = [...ascending].reverse();
    expect(shuffled.sort(compareValues)).toEqual(ascending);
  });

  it('compares timestamps and maps by value, not identity', () => {
    expect(valuesEqual({ $ts: [1, 2] }, { $ts: [1, 2] })).toBe(true);
    expect(valuesEqual({ $ts: [1, 2] }, { $ts: [1, 3] })).toBe(false);
    expect(valuesEqual({ a: [1, { b: null }] }, { a: [1, { b: null }] })).toBe(true);
    expect(valuesEqual({ a: 1 }, { a: 1, b: 2 })).toBe(false);
    expect(valuesEqual(1, true)).toBe(false);
    expect(valuesEqual(undefined, null)).toBe(false);
  });

  it.each([[{ $ts: [1, 1e9] }], [{ $ts: [1.5, 0] }], [{ $ts: [1, 0], extra: 1 }], [{ $ts: [253402300800, 0] }], [{ nested: { '': 1 } }]])(
    'refuses the malformed value %j',
    (value) => {
      expect(valueProblem(value)).toBeDefined();
    },
  );

  it('refuses values nested beyond the depth limit', () => {
    let deep: WireValue = 1;
    // The outermost array is at depth 0, so the check stops at depth 21, before it reaches the 1.
    for (let i = 0; i < 25; i++) deep = [deep];
    expect(valueProblem(deep)).toBeDefined();
  });

  it.each([
    ['one-byte', 'x'],
    ['two-byte', 'é'],
    ['three-byte', '€'],
    ['four-byte (surrogate pairs)', '😀'],
  ])('measures %s characters as UTF-8 does, to the byte', (_kind, character) => {
    const sized = (bytes: number): WireData => {
      const empty = Buffer.byteLength(JSON.stringify({ t: '' }));
      const unit = Buffer.byteLength(character);
      const room = bytes - empty;
      // At the limit 1048576 - 8 leaves 1048568 bytes; for '€' that is 349522 characters and 2
      // bytes filled with 'x'.
      return { t: character.repeat(Math.floor(room / unit)) + 'x'.repeat(room % unit) };
    };
    expect(Buffer.byteLength(JSON.stringify(sized(MAX_DOCUMENT_BYTES)))).toBe(MAX_DOCUMENT_BYTES);
    expect(isTooLarge(sized(MAX_DOCUMENT_BYTES))).toBe(false);
    expect(isTooLarge(sized(MAX_DOCUMENT_BYTES + 1))).toBe(true);
    // What an abridged copy leaves out counts too.
    expect(isTooLarge(sized(MAX_DOCUMENT_BYTES - 100), 100)).toBe(false);
    expect(isTooLarge(sized(MAX_DOCUMENT_BYTES - 100), 101)).toBe(true);
  });
});
