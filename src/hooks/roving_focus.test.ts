import { describe, expect, it } from 'vitest';
import { gridMove } from './roving_focus';

describe('gridMove in 23 cells, 10 wide', () => {
  it.each([
    ['ArrowRight', 4, 5],
    ['ArrowRight', 22, 22],
    ['ArrowLeft', 0, 0],
    ['ArrowDown', 4, 14],
    // The last row is short: down from a column it lacks stays put.
    ['ArrowDown', 15, 15],
    ['ArrowUp', 14, 4],
    ['ArrowUp', 4, 4],
    ['Home', 17, 0],
    ['End', 3, 22],
    ['Enter', 3, undefined],
  ])('%s from %i goes to %s', (key, from, to) => {
    expect(gridMove(key, from, 23, 10)).toBe(to);
  });
});
