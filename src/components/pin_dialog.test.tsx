// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DialogHost } from './dialog_host';
import { showPinDialog } from './pin_dialog';

/**
 * Vitest lifts `vi.mock` above the imports, so the array its factory writes to is lifted with it
 * and exists before any module loads. Only the texts are kept, which lets the tests compare whole
 * lists of messages.
 */
const bars = vi.hoisted(() => [] as string[]);
vi.mock('./message_bar', () => ({ showMessageBar: (options: { text: string }) => bars.push(options.text) }));

beforeEach(() => {
  // Emptied in place, because the mock keeps pushing into this same array; a message left from one
  // test would break the exact list checks of the next.
  bars.length = 0;
  render(<DialogHost />);
});
afterEach(cleanup);

/**
 * Opens the dialog inside `act`, so the host has rendered it before the caller's first query. The
 * flag flips in a promise callback, after the closing click has returned, so the tests wait for
 * it; it is handed out as a function because a plain boolean would be frozen at false.
 */
function open(options: Parameters<typeof showPinDialog>[0]) {
  let closed = false;
  act(() => void showPinDialog(options).then(() => (closed = true)));
  return { isClosed: () => closed };
}

const type = (text: string) => fireEvent.change(screen.getByLabelText('Enter PIN'), { target: { value: text } });

describe('PinDialog', () => {
  it('refuses a blank entry and passes a typed PIN on trimmed, inner spaces kept', async () => {
    const onSave = vi.fn(async () => {});
    const dialog = open({ title: 'Set Pin', onSave });
    // Three spaces trim to an empty string, so the handler returns before it sets the busy state
    // and the same dialog can take the second entry.
    type('   ');
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    expect(bars).toEqual(['Please enter a PIN']);
    expect(onSave).not.toHaveBeenCalled();

    type('  12 34 ');
    // Submits the form itself instead of clicking Save, so the form's own submit handler is
    // covered too.
    fireEvent.submit(screen.getByLabelText('Enter PIN'));
    await waitFor(() => expect(dialog.isClosed()).toBe(true));
    expect(onSave).toHaveBeenCalledWith('12 34');
  });

  it('stays busy while saving and, when the save fails, stays open with the error and usable buttons', async () => {
    // Assigned only when the dialog calls `onSave`, since the promise is created there; calling
    // `fail` before the click on Save would find it undefined.
    let fail!: (error: Error) => void;
    const onSave = vi.fn(() => new Promise<void>((_, reject) => (fail = reject)));
    const dialog = open({ title: 'Update Pin', onSave });
    type('9');
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    expect((screen.getByRole('button', { name: 'Cancel' }) as HTMLButtonElement).disabled).toBe(true);
    // The async `act` lets the rejection run through the dialog's catch and the reset of its busy
    // state before the checks below.
    await act(async () => fail(new Error('offline')));
    expect(bars).toEqual(['Error: offline']);
    expect(dialog.isClosed()).toBe(false);
    expect((screen.getByRole('button', { name: 'Cancel' }) as HTMLButtonElement).disabled).toBe(false);
    // The entry survives the failure, so the user can press Save again without retyping the PIN.
    expect((screen.getByLabelText('Enter PIN') as HTMLInputElement).value).toBe('9');
  });

  // "Cancel" is found by its visible text and "Close" by the `aria-label` of the icon button; both
  // resolve the dialog's promise without touching `onRemove`.
  it.each(['Cancel', 'Close'])('remove mode: "%s" leaves the PIN in place', async (button) => {
    const onRemove = vi.fn();
    const dialog = open({ title: 'Remove Pin?', onRemove, isRemove: true });
    expect(screen.getByText('Are you sure you want to remove the PIN from this note?')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: button }));
    await waitFor(() => expect(dialog.isClosed()).toBe(true));
    expect(onRemove).not.toHaveBeenCalled();
  });

  it('remove mode: "Remove" removes and closes', async () => {
    const onRemove = vi.fn();
    const dialog = open({ title: 'Remove Pin?', onRemove, isRemove: true });
    fireEvent.click(screen.getByRole('button', { name: 'Remove' }));
    await waitFor(() => expect(dialog.isClosed()).toBe(true));
    expect(onRemove).toHaveBeenCalledOnce();
  });
});
