/*
 * Drives `reportRefusedWrites` with a fake error source and a hand-set clock, so the window in
 * which one bar stands for many refusals is tested without waiting. The message bar is replaced by
 * an array that collects what would be shown.
 */
import { describe, expect, it, vi } from 'vitest';
import type { WriteError } from '../platform/cloud/documents';
import { DocumentsError } from '../platform/cloud/documents';
import { REFUSED_WRITE_TEXT, reportRefusedWrites } from './refused_write_bar';

const bars = vi.hoisted(() => [] as { text: string; color?: string }[]);
vi.mock('./message_bar', () => ({ MESSAGE_BAR_MS: 4000, showMessageBar: (bar: { text: string; color?: string }) => bars.push(bar) }));

describe('reportRefusedWrites', () => {
  it('shows one red bar per burst of refusals, another for a later one, and none after unsubscribing', () => {
    let listener: ((error: WriteError) => void) | undefined;
    let time = 0;
    const kept = (error: WriteError) => error.ref.id === 'kept';
    const stop = reportRefusedWrites({ onWriteError: (l) => ((listener = l), () => (listener = undefined)) }, kept, () => time);
    const refuse = (id = 'n1') => listener?.({ ref: { collection: 'notes', id }, operation: 'update', error: new DocumentsError('permission-denied', 'no') });

    // A kept refusal must not start the quiet window either: the next one, still at time 0, gets
    // its bar.
    refuse('kept');
    expect(bars).toEqual([]);
    refuse();
    time = 1000;
    refuse();
    refuse();
    expect(bars).toEqual([{ text: REFUSED_WRITE_TEXT, color: 'error' }]);
    // The bar was shown at 0, so refusals at 1000 are dropped (1000 < 4000), while 4000 - 0 is no
    // longer below 4000 and brings a second bar.
    time = 4000;
    refuse();
    expect(bars).toHaveLength(2);
    stop();
    // Far beyond the window, so only the unsubscribing can explain the silence.
    time = 20_000;
    refuse();
    expect(bars).toHaveLength(2);
  });
});
