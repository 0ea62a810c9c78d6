/*
 * Checks Debouncer on fake timers, so its 500 ms delay passes only when a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Debouncer } from './debouncer';

describe('Debouncer', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('calls the action once, with the last value, a full delay after the last setting', () => {
    const action = vi.fn();
    const debouncer = new Debouncer<number>(500, action, 16);
    debouncer.value = 20;
    vi.advanceTimersByTime(200);
    debouncer.value = 26;
    vi.advanceTimersByTime(200);
    debouncer.value = 34;
    // The last setting came at 400 ms, so the action is due at 900. This stops at 899, past the
    // 500 and 700 at which the replaced timers would have fired.
    vi.advanceTimersByTime(499);
    expect(action).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(action).toHaveBeenCalledTimes(1);
    expect(action).toHaveBeenCalledWith(34);
    vi.advanceTimersByTime(2000);
    expect(action).toHaveBeenCalledTimes(1);
  });

  it('holds its initial value until set and never calls the action unprompted', () => {
    const action = vi.fn();
    const debouncer = new Debouncer<number>(500, action, 16);
    vi.advanceTimersByTime(5000);
    // The constructor stores the initial value without starting a timer; only the setter starts
    // one.
    expect(debouncer.value).toBe(16);
    expect(action).not.toHaveBeenCalled();
  });
});
