// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { SyncStatus } from '../platform/cloud/documents';
import { SyncStatusFeed } from '../services/sync_status';
import { renderWithServices, testServices } from '../testing/test_services';
import { SETTLE_MS, SyncStatusIndicator } from './sync_status_indicator';

const bars = vi.hoisted(() => [] as string[]);
vi.mock('./message_bar', () => ({ showMessageBar: (bar: { text: string }) => bars.push(bar.text) }));

afterEach(() => {
  cleanup();
  vi.useRealTimers();
  bars.length = 0;
});

function scripted() {
  let emit: (status: SyncStatus) => void = () => {};
  const feed = new SyncStatusFeed({ onSyncStatus: (listener) => ((emit = listener), listener({ connected: true, pendingWrites: 0 }), () => {}) });
  feed.follow();
  return { feed, emit: (status: SyncStatus) => act(() => emit(status)) };
}

const shown = () => screen.queryByRole('button')?.textContent ?? null;

describe('SyncStatusIndicator', () => {
  it('says nothing when all is saved, a lasting state after a moment, and follows the count at once', () => {
    vi.useFakeTimers();
    const { feed, emit } = scripted();
    renderWithServices(testServices(), <SyncStatusIndicator documents={feed} />);
    expect(shown()).toBeNull();

    // A save the cloud answers at once never shows.
    emit({ connected: true, pendingWrites: 1 });
    act(() => vi.advanceTimersByTime(SETTLE_MS / 2));
    emit({ connected: true, pendingWrites: 0 });
    act(() => vi.advanceTimersByTime(SETTLE_MS));
    expect(shown()).toBeNull();

    emit({ connected: true, pendingWrites: 3 });
    act(() => vi.advanceTimersByTime(SETTLE_MS));
    expect(shown()).toBe('3 changes waiting');
    emit({ connected: true, pendingWrites: 1 });
    expect(shown()).toBe('1 change waiting');
    emit({ connected: false, pendingWrites: 1 });
    act(() => vi.advanceTimersByTime(SETTLE_MS));
    expect(shown()).toBe('Offline');
    emit({ connected: true, pendingWrites: 0 });
    expect(shown()).toBeNull();
  });

  it.each([
    [{ connected: false, pendingWrites: 2 }, 'You are offline: 2 changes are kept on this device and reach your account when the connection returns.'],
    [{ connected: false, pendingWrites: 0 }, 'You are offline: changes are kept on this device and reach your account when the connection returns.'],
    [{ connected: true, pendingWrites: 1 }, '1 change is saved on this device and on their way to your account.'],
  ])('explains %o in one sentence when tapped', (status, sentence) => {
    vi.useFakeTimers();
    const { feed, emit } = scripted();
    renderWithServices(testServices(), <SyncStatusIndicator documents={feed} />);
    emit(status);
    act(() => vi.advanceTimersByTime(SETTLE_MS));
    fireEvent.click(screen.getByRole('button'));
    expect(bars).toEqual([sentence]);
  });
});
