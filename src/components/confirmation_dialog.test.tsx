// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { DialogHost, openDialog } from './dialog_host';
import { elasticOut, showConfirmationDialog } from './confirmation_dialog';

// Unmounting the host closes the dialogs a test left open. The list of open dialogs belongs to the
// module, so without this they would show up again in the next test's host.
afterEach(cleanup);

const ICON = 'data:image/svg+xml;utf8,<svg xmlns="http://www.w3.org/2000/svg"/>';

function open(events: string[]) {
  render(<DialogHost />);
  let closed: Promise<void> | undefined;
  // The dialog is opened synchronously inside `act`, so `closed` is set and the dialog is drawn by
  // the time this call returns.
  act(() => {
    closed = showConfirmationDialog({
      title: 'Hide note?',
      message: 'The note will only show in Hidden Notes.',
      confirmLabel: 'Hide',
      icon: ICON,
      color: '#FF49B9',
      onConfirm: () => events.push('confirmed'),
    });
  });
  // 'closed' is recorded in a promise callback, which runs only after the click handler has
  // finished. That is why 'confirmed' comes first, although the handler calls `onClose` before
  // `onConfirm`.
  return closed!.then(() => events.push('closed'));
}

describe('showConfirmationDialog', () => {
  it('ignores taps outside; cancel closes it without the action', async () => {
    const events: string[] = [];
    const closed = open(events);
    // Two different paths: the first click hits the layer itself, which ignores it because the
    // dialog is not dismissible; the second hits the dim and bubbles to the layer with another
    // target.
    fireEvent.click(document.querySelector('.dialog-layer')!);
    fireEvent.click(document.querySelector('.confirmation-dialog__dim')!);
    expect(screen.getByRole('alertdialog', { name: 'Hide note?' })).toBeTruthy();
    fireEvent.click(screen.getByText('Cancel'));
    await closed;
    expect(events).toEqual(['closed']);
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });

  it('closes on confirm and runs the action once', async () => {
    const events: string[] = [];
    const closed = open(events);
    // Looked up once and kept, because the first click closes the dialog and a second lookup by
    // text would find nothing.
    const confirm = screen.getByText('Hide');
    fireEvent.click(confirm);
    fireEvent.click(confirm);
    await closed;
    expect(events).toEqual(['confirmed', 'closed']);
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });
});

describe('openDialog', () => {
  it('closes a dismissible dialog on a tap outside with no value, and passes a chosen value on', async () => {
    render(<DialogHost />);
    let outside: Promise<string | undefined> | undefined;
    act(() => {
      outside = openDialog<string>((close) => <button onClick={() => close('picked')}>pick</button>, { dismissible: true });
    });
    fireEvent.click(document.querySelector('.dialog-layer')!);
    await expect(outside).resolves.toBeUndefined();

    let chosen: Promise<string | undefined> | undefined;
    act(() => {
      chosen = openDialog<string>((close) => <button onClick={() => close('picked')}>pick</button>);
    });
    fireEvent.click(screen.getByText('pick'));
    await expect(chosen).resolves.toBe('picked');
  });
});

describe('dialog focus', () => {
  it('moves the focus into a new dialog but leaves it on a field that took it', () => {
    render(<DialogHost />);
    // `void` keeps the promise from `act`, which would otherwise treat the callback as
    // asynchronous, while this promise settles only when the dialog closes. With no control
    // inside, the layer takes the focus itself.
    act(() => void openDialog(() => <p>plain</p>));
    expect(document.activeElement?.classList.contains('dialog-layer')).toBe(true);
    // React focuses an `autoFocus` field before effects run, so the layer's effect finds the focus
    // already inside and leaves it there.
    act(() => void openDialog(() => <input aria-label="PIN" autoFocus />));
    expect(document.activeElement).toBe(screen.getByLabelText('PIN'));
  });
});

describe('elasticOut', () => {
  it('starts at 0, overshoots 1 on the way and settles on 1', () => {
    // 101 samples include both ends, where the function returns exactly 0 and 1. At t = 0.2 the
    // sine is 1 and the factor 2^-2, giving 1.25, so the peak passes 1.2.
    const samples = Array.from({ length: 101 }, (_, i) => elasticOut(i / 100));
    expect(samples[0]).toBe(0);
    expect(samples[100]).toBe(1);
    expect(Math.max(...samples)).toBeGreaterThan(1.2);
  });
});
