/*
 * Races a simulated cloud read against the device's copy, on fake timers where waits matter, so
 * that seconds pass at once and answers come in a fixed order.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { freshOrCached } from './fresh_or_cached';

afterEach(() => vi.useRealTimers());

const after = <T>(ms: number, value: T) => new Promise<T>((resolve) => setTimeout(() => resolve(value), ms));

describe('freshOrCached', () => {
  // A function, so that the rejected promise exists only once the device is asked; made earlier,
  // it could be reported as unhandled.
  const unknown = () => Promise.reject(new Error('neither reachable nor cached'));
  it.each([
    ['the cloud answers in time', 50, async () => 'device', 'cloud'],
    ['the cloud is late and the device holds a copy', 5000, async () => 'device', 'device'],
    ['the cloud is late and the device knows the record is gone', 5000, async () => undefined, undefined],
    ['the cloud is late and the device does not know the record', 5000, unknown, 'cloud'],
  ])('%s', async (_case, cloudMs, device, expected) => {
    vi.useFakeTimers();
    const read = freshOrCached(after(cloudMs, 'cloud'), device, 150);
    // A cloud at 50 ms beats the wait of 150. At 5000 the device is asked first, and only its
    // rejection leaves the read to the cloud.
    await vi.advanceTimersByTimeAsync(cloudMs);
    await expect(read).resolves.toBe(expected);
  });

  it('fails when the cloud fails at once, and not when it fails after the device answered', async () => {
    await expect(freshOrCached(Promise.reject(new Error('refused')), async () => 'device', 150)).rejects.toThrow('refused');
    vi.useFakeTimers();
    const failingLate = new Promise<string>((_resolve, reject) => setTimeout(() => reject(new Error('gone')), 1000));
    const read = freshOrCached(failingLate, async () => 'device', 150);
    // Runs past the cloud's failure at 1000, well after the device's answer at 150.
    await vi.advanceTimersByTimeAsync(1000);
    await expect(read).resolves.toBe('device');
  });
});
