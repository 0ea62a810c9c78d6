/*
 * Runs the hashing thread's idle timer on a fake clock and checks that work postpones the stop and
 * that a hash asked right after the stop still gets its answer.
 */
import { Worker } from 'node:worker_threads';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { hashPassword, verifyPassword } from './passwords';

describe('the hashing thread', () => {
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('stops once idle a while, and a hash asked while it stops is answered by a new one', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const terminate = vi.spyOn(Worker.prototype, 'terminate');
    const hash = await hashPassword('secret1');
    vi.advanceTimersByTime(9_000);
    expect(await verifyPassword('secret1', hash)).toBe(true);
    // The second hash re-armed the 10 s timer, so these 18 s bring no stop.
    vi.advanceTimersByTime(9_000);
    expect(terminate).not.toHaveBeenCalled();

    vi.advanceTimersByTime(1_000);
    expect(terminate).toHaveBeenCalledOnce();
    expect(await verifyPassword('secret1', hash)).toBe(true);
  });
});
