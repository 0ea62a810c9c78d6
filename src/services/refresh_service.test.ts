/*
 * Checks when the shared refresh signal reaches its listeners and who misses it. The tests use the
 * process-wide instance, so listeners left subscribed stay on it.
 */
import { describe, expect, it, vi } from 'vitest';
import { RefreshService } from './refresh_service';

/**
 * A timer runs after the queued microtasks, so pending deliveries are done by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('RefreshService', () => {
  it('is one instance for the process', () => {
    expect(RefreshService.instance).toBe(RefreshService.instance);
  });

  it('delivers after the sender step, loses events nobody heard, and gives late listeners only later events', async () => {
    const service = RefreshService.instance;
    service.triggerRefresh();
    // Subscribes before the queued delivery runs, yet misses it: receivers are fixed at sending.
    const late = vi.fn();
    service.refreshStream.subscribe(late);
    await flush();
    expect(late).not.toHaveBeenCalled();

    const first = vi.fn();
    const stopFirst = service.refreshStream.subscribe(first);
    service.triggerRefresh();
    expect(first).not.toHaveBeenCalled();
    await flush();
    expect(first).toHaveBeenCalledTimes(1);
    expect(late).toHaveBeenCalledTimes(1);

    stopFirst();
    service.triggerRefresh();
    await flush();
    expect(first).toHaveBeenCalledTimes(1);
    expect(late).toHaveBeenCalledTimes(2);
  });
});
