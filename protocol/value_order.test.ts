/*
 * Checks that two comparators agree on the order of document values: the cloud's, which reads the
 * wire form, and the device's, which reads the decoded form. Every listed pair goes through both,
 * in both directions and for equality, so a comparison that depends on argument order, or an
 * equality that disagrees with it, fails.
 */
import { describe, expect, it } from 'vitest';
import { compareValues as compareOnDevice, valuesEqual as equalOnDevice } from '../src/platform/cloud/local/query_eval';
import { decodeData } from '../src/platform/cloud/local/wire';
import { compareValues, valuesEqual, type WireValue } from './values';

/** Pairs in ascending order, or equal (0): each is checked on the cloud's stored form and on the device's decoded form. */
const cases: [string, WireValue, WireValue, -1 | 0][] = [
  ['maps with the same entries, inserted in another order, are equal', { b: 1, a: 2 }, { a: 2, b: 1 }, 0],
  ['maps order by their first key in sorted order, not by their text', { z: 0, a: 2 }, { b: 0 }, -1],
  ['map values order by value, not by their text', { a: 9 }, { a: 10 }, -1],
  ['a map that is a prefix of another orders first', { a: 1 }, { a: 1, b: 0 }, -1],
  ['timestamps inside maps order by time', { at: { $ts: [5, 0] } }, { at: { $ts: [40, 0] } }, -1],
  ['a timestamp orders before any string and after any number', 1e12, { $ts: [0, 0] }, -1],
  ['arrays order element by element', [1, 'b'], [1, 'c'], -1],
  ['booleans order before numbers, never equal to them', true, 0, -1],
];

/**
 * Comparators may return a plain difference: the timestamps at 5 and 40 seconds give -35 on the
 * wire form, which becomes -1 here.
 */
const sign = (n: number) => Math.sign(n) as -1 | 0 | 1;
/** The device's form of a value: decoded as a field of a document. */
const onDevice = (value: WireValue) => decodeData({ v: value }).v!;

describe('the one order of values, on the cloud and on the device', () => {
  it.each(cases)('%s', (_, low, high, expected) => {
    for (const [compare, equal, form] of [
      [compareValues, valuesEqual, (v: WireValue) => v],
      [compareOnDevice, equalOnDevice, onDevice],
    ] as const) {
      const [a, b] = [form(low), form(high)] as [never, never];
      expect(sign(compare(a, b))).toBe(expected);
      // Negating an expected 0 gives -0, which `toBe` tells apart from 0, so `|| 0` turns it back.
      expect(sign(compare(b, a))).toBe(-expected || 0);
      expect(equal(a, b)).toBe(expected === 0);
    }
  });
});
