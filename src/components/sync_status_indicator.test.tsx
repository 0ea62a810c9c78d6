// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { SyncStatus } from '../platform/cloud/documents';
import type { ConnectionKind } from '../platform/device/connectivity';
import { SyncStatusFeed } from '../services/sync_status';
import { renderWithServices, testServices } from '../testing/test_services';
import { SETTLE_MS, SyncStatusIndicator } from './sync_status_indicator';

const bars = vi.hoisted(() => [] as string[]);
vi.mock('./message_bar', () => ({ showMessageBar: (bar: { text: string }) => bars.push(bar.text) }));

// Unmounting comes first, so the indicator clears its pending timer while the clock that issued it
// is still installed; then real time returns for the next test.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  bars.length = 0;
});

/**
 * Builds a real `SyncStatusFeed` on two fake sources whose listeners are captured, so a test can
 * play the cloud and the network. The cloud source reports a connected, fully saved state as soon
 * as it is followed, and `follow` must run before `emit` has any listener to reach.
 */
function scripted() {
  let emit: (status: SyncStatus) => void = () => {};
  let network: (kinds: ConnectionKind[]) => void = () => {};
  const feed = new SyncStatusFeed(
    { onSyncStatus: (listener) => ((emit = listener), listener({ connected: true, pendingWrites: 0 }), () => {}) },
    { check: async () => ['wifi'], onChange: (listener) => ((network = listener), () => {}) },
  );
  feed.follow();
  return {
    feed,
    // Sets the network along with the cloud status, and counts it as up unless `networkUp` is
    // explicitly false. Both calls share one `act`, so the indicator has rendered the outcome when
    // it returns.
    emit: (status: SyncStatus & { networkUp?: boolean }) =>
      act(() => {
        network(status.networkUp === false ? ['none'] : ['wifi']);
        emit(status);
      }),
  };
}

/**
 * Reads the visible label, not the longer `aria-label`; null means that no pill is on the page.
 */
const shown = () => screen.queryByRole('button')?.textContent ?? null;

describe('SyncStatusIndicator', () => {
  it('says nothing when all is saved, a lasting state after a moment, and follows the count at once', () => {
    vi.useFakeTimers();
    const { feed, emit } = scripted();
    // The services are needed even with a `feed` given, because the component calls
    // `useSyncStatus` before it chooses between the two.
    renderWithServices(testServices(), <SyncStatusIndicator feed={feed} />);
    expect(shown()).toBeNull();

    // A save the cloud answers at once never shows.
    emit({ connected: true, pendingWrites: 1 });
    // Half of 1500 ms is 750, so the pending state is still waiting for its timer when the count
    // drops to 0. The full period that follows proves that the timer was cancelled, not merely
    // late.
    act(() => vi.advanceTimersByTime(SETTLE_MS / 2));
    emit({ connected: true, pendingWrites: 0 });
    act(() => vi.advanceTimersByTime(SETTLE_MS));
    expect(shown()).toBeNull();

    emit({ connected: true, pendingWrites: 3 });
    act(() => vi.advanceTimersByTime(SETTLE_MS));
    expect(shown()).toBe('3 changes waiting');
    // No time passes here: the kind is still "waiting", so the new count replaces the old one at
    // once.
    emit({ connected: true, pendingWrites: 1 });
    expect(shown()).toBe('1 change waiting');
    // Going from "waiting" to "offline" is a change of kind, so it has to last the full settle
    // time before the label follows.
    emit({ connected: false, pendingWrites: 1, networkUp: false });
    act(() => vi.advanceTimersByTime(SETTLE_MS));
    expect(shown()).toBe('Offline · 1 change waiting');
    // Having nothing to report skips the delay, so the pill goes without the clock moving.
    emit({ connected: true, pendingWrites: 0 });
    expect(shown()).toBeNull();
  });

  // Offline only without a network; with a network and no cloud the pill says so, with the count.
  it.each([
    [
      { connected: false, pendingWrites: 2, networkUp: false },
      'Offline · 2 changes waiting',
      'You are offline: 2 changes are kept on this device and reach your account when the connection returns.',
    ],
    [
      { connected: false, pendingWrites: 1, networkUp: false },
      'Offline · 1 change waiting',
      'You are offline: 1 change is kept on this device and reaches your account when the connection returns.',
    ],
    [
      { connected: false, pendingWrites: 0, networkUp: false },
      'Offline',
      'You are offline: changes are kept on this device and reach your account when the connection returns.',
    ],
    [
      { connected: false, pendingWrites: 2 },
      "Can't reach your account · 2 changes waiting",
      'Your account does not answer: 2 changes are kept on this device and reach your account once it answers again.',
    ],
    [
      { connected: false, pendingWrites: 0 },
      "Can't reach your account",
      'Your account does not answer: changes are kept on this device and reach your account once it answers again.',
    ],
    [{ connected: true, pendingWrites: 1 }, '1 change waiting', '1 change is saved on this device and on its way to your account.'],
    [{ connected: true, pendingWrites: 2 }, '2 changes waiting', '2 changes are saved on this device and on their way to your account.'],
  ])('%o reads "%s" and explains itself in one sentence when tapped', (status, label, sentence) => {
    // Installed before any status arrives, so the indicator's timer is set on the fake clock and
    // `advanceTimersByTime` can fire it.
    vi.useFakeTimers();
    const { feed, emit } = scripted();
    renderWithServices(testServices(), <SyncStatusIndicator feed={feed} />);
    emit(status);
    act(() => vi.advanceTimersByTime(SETTLE_MS));
    expect(shown()).toBe(label);
    fireEvent.click(screen.getByRole('button'));
    // Comparing the whole list also proves that one tap shows exactly one bar.
    expect(bars).toEqual([sentence]);
  });
});
