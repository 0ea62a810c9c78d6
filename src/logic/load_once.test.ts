// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { loadOnce } from './load_once';

describe('loadOnce', () => {
  it('keeps a successful result and loads once', async () => {
    const load = vi.fn(async (n: number) => n * 2);
    const get = loadOnce(load);
    expect(await get(2)).toBe(4);
    // The argument 5 has no effect: the result kept from the first call, 2 * 2 = 4, comes back.
    expect(await get(5)).toBe(4);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('forgets a failed load, so the next use tries again', async () => {
    // Rejects once and then resolves, so a remembered failure would show up as a second rejection
    // and a single call.
    const load = vi.fn<() => Promise<string>>().mockRejectedValueOnce(new Error('offline')).mockResolvedValueOnce('chunk');
    const get = loadOnce(load);
    await expect(get()).rejects.toThrow('offline');
    expect(await get()).toBe('chunk');
    expect(load).toHaveBeenCalledTimes(2);
  });
});

describe('warmWhenIdle', () => {
  it('holds warm-ups until the frame after the first screen is committed, then runs them when idle', async () => {
    vi.useFakeTimers();
    // Resetting the modules and importing again gives this test a fresh copy, in which no first
    // screen has been committed yet.
    vi.resetModules();
    const { firstScreenCommitted, warmWhenIdle } = await import('./load_once');
    const frames: FrameRequestCallback[] = [];
    const idle: (() => void)[] = [];
    // Both stubs only collect their callbacks, so the test runs each frame and idle period by
    // hand.
    vi.stubGlobal('requestAnimationFrame', (run: FrameRequestCallback) => frames.push(run));
    vi.stubGlobal('requestIdleCallback', (run: () => void) => idle.push(run));
    try {
      const early = vi.fn(async () => 'editor');
      warmWhenIdle(early);
      // Running every timer shows that the early warm-up is not merely delayed: nothing has asked
      // for an idle period.
      vi.runAllTimers();
      expect(idle).toHaveLength(0);

      firstScreenCommitted();
      expect(idle).toHaveLength(0);
      // The commit alone queues no idle work; the frame has to run first, and then any timers.
      frames.shift()!(0);
      vi.runAllTimers();
      idle.shift()!();
      expect(early).toHaveBeenCalledTimes(1);

      // Once the first screen is through, a warm-up asks for an idle period at once, with no
      // further frame or timer.
      const late = vi.fn(async () => 'emoji');
      warmWhenIdle(late);
      idle.shift()!();
      expect(late).toHaveBeenCalledTimes(1);
    } finally {
      // Undone in finally, so a failed expectation does not leave stubbed globals or fake timers
      // to later tests.
      vi.unstubAllGlobals();
      vi.useRealTimers();
    }
  });
});
