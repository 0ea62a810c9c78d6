// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { pushBackLayer } from './back_stack';

const popped = () => new Promise<void>((resolve) => window.addEventListener('popstate', () => setTimeout(resolve), { once: true }));

describe('back layers', () => {
  it('a layer opened while a closed one is still giving its entry back is the one that back closes', async () => {
    const start = history.length;
    const first = vi.fn();
    const second = vi.fn();
    const menu = pushBackLayer(first);
    menu.release();
    // A choice in a menu opening a dialog: the next layer comes before the step back has landed.
    await Promise.resolve();
    const stepBack = popped();
    pushBackLayer(second);
    await stepBack;
    expect(history.length).toBe(start + 1);

    const back = popped();
    history.back();
    await back;
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
  });
});
