/*
 * Checks the filter behind the inbox on plain objects, without rendering.
 */
import { expect, it } from 'vitest';
import { Notification } from '../../model/notifications';
import { visibleBroadcasts } from './notifications';

it('leaves out broadcasts that say nothing, and those from before the cut-off', () => {
  const at = (ms: number, title: string, body: string) => new Notification({ title, body, created: new Date(ms) });
  const all = [at(5, 'Hello', ''), at(4, '', ' \n '), at(3, '', 'Body only'), at(2, '', ''), at(1, 'Old', 'news')];
  expect(visibleBroadcasts(all, null).map((n) => n.title || n.body)).toEqual(['Hello', 'Body only', 'Old']);
  // 'Old' was created at 1, exactly the cut-off, and drops out; 5 and 3 pass, while 4 and 2 are
  // blank.
  expect(visibleBroadcasts(all, new Date(1)).map((n) => n.title || n.body)).toEqual(['Hello', 'Body only']);
});
