/*
 * Checks the pure queue step behind the message bars, without drawing any.
 */
import { expect, it } from 'vitest';
import { withNewBar } from './message_bar';

it('a new bar closes the one showing and takes the place of one that was waiting', () => {
  const first = withNewBar([], { id: 1, text: 'Note Saved' });
  expect(first).toEqual([{ id: 1, text: 'Note Saved' }]);
  const second = withNewBar(first, { id: 2, text: 'Locked' });
  expect(second).toEqual([
    { id: 1, text: 'Note Saved', replaced: true },
    { id: 2, text: 'Locked' },
  ]);
  // Bar 2 was still waiting behind the closing bar 1, so it is dropped unseen and the queue never
  // grows past two.
  expect(withNewBar(second, { id: 3, text: 'Code sent to email' })).toEqual([
    { id: 1, text: 'Note Saved', replaced: true },
    { id: 3, text: 'Code sent to email' },
  ]);
});
