/*
 * Runs one limiter of two attempts per 1000 ms on a hand-set clock; each step builds on the counts
 * left by the one before.
 */
import { expect, it } from 'vitest';
import { RateLimiter } from './rate_limiter';

it('allows the limit per key and window, then again in the next window', () => {
  let now = 0;
  const limiter = new RateLimiter(2, 1000, () => now);
  expect([limiter.take('a'), limiter.take('a'), limiter.take('a'), limiter.take('b')]).toEqual([true, true, false, true]);
  now = 999;
  expect(limiter.take('a')).toBe(false);
  now = 1000;
  expect(limiter.take('a')).toBe(true);
  limiter.reset('b');
  expect([limiter.take('b'), limiter.take('b'), limiter.take('b')]).toEqual([true, true, false]);
  // The refused third take was not counted, so the refund lowers 2 to 1 and leaves exactly one
  // attempt.
  limiter.refund('b');
  expect([limiter.take('b'), limiter.take('b')]).toEqual([true, false]);
});
