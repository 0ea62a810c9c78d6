// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, expect, it } from 'vitest';
import { DialogHost, openDialog } from './dialog_host';

// The Tab test and the last one end with their dialog still open, so the host has to be unmounted
// between tests.
afterEach(cleanup);

function openTwoButtonDialog() {
  render(
    <>
      <button type="button">Opener</button>
      <DialogHost />
    </>,
  );
  // Focused before the dialog opens, so there is a known element for the focus to return to.
  screen.getByRole('button', { name: 'Opener' }).focus();
  let closed: Promise<string | undefined> | undefined;
  // Once act returns, the dialog is drawn and the focus has moved, so callers can check both at
  // once.
  act(() => {
    closed = openDialog<string>((close) => (
      <div role="dialog" aria-label="Question">
        <button type="button" onClick={() => close('no')}>
          No
        </button>
        <button type="button" onClick={() => close('yes')}>
          Yes
        </button>
      </div>
    ));
  });
  return closed!;
}

it('the first control takes the focus; Escape closes the dialog as back does, and the focus goes back to where it was', async () => {
  const closed = openTwoButtonDialog();
  expect(document.activeElement).toBe(screen.getByRole('button', { name: 'No' }));
  // Sent from the second button to show that Escape works from anywhere in the dialog. The result
  // is undefined, which tells it apart from the answer "no".
  fireEvent.keyDown(screen.getByRole('button', { name: 'Yes' }), { key: 'Escape' });
  expect(await closed).toBeUndefined();
  expect(screen.queryByRole('dialog')).toBeNull();
  expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Opener' }));
});

it('Tab and Shift+Tab stay inside the dialog', () => {
  void openTwoButtonDialog();
  const [no, yes] = [screen.getByRole('button', { name: 'No' }), screen.getByRole('button', { name: 'Yes' })];
  yes.focus();
  // A dispatched Tab event does not move the focus in jsdom, so the changes seen here come from
  // the dialog's own key handling. Only the two ends are tested, where the focus has to wrap
  // around.
  fireEvent.keyDown(yes, { key: 'Tab' });
  expect(document.activeElement).toBe(no);
  fireEvent.keyDown(no, { key: 'Tab', shiftKey: true });
  expect(document.activeElement).toBe(yes);
});

/**
 * Returns the focused opener, so a test can compare the element itself after its dialogs have
 * closed.
 */
function renderOpener() {
  render(
    <>
      <button type="button">Opener</button>
      <DialogHost />
    </>,
  );
  const opener = screen.getByRole('button', { name: 'Opener' });
  opener.focus();
  return opener;
}

it('the focus goes back to the opener even when an autofocused field took it before the dialog was drawn', async () => {
  const opener = renderOpener();
  let closed!: Promise<string | undefined>;
  act(() => {
    // React focuses an autoFocus field while committing it, before effects run. Reading the active
    // element in an effect would find the field, so the opener has to be remembered earlier than
    // that.
    closed = openDialog<string>(() => (
      <form role="dialog" aria-label="PIN">
        <input aria-label="PIN" autoFocus />
      </form>
    ));
  });
  expect(document.activeElement).toBe(screen.getByRole('textbox', { name: 'PIN' }));
  fireEvent.keyDown(document.activeElement!, { key: 'Escape' });
  await closed;
  expect(document.activeElement).toBe(opener);
});

it('a dialog opened from a menu entry as the menu closes gives the focus back to the menu opener', async () => {
  const opener = renderOpener();
  let chosen!: Promise<string | undefined>;
  act(() => {
    chosen = openDialog<string>((close) => (
      <ul role="menu">
        <li>
          <button type="button" role="menuitem" onClick={() => close('pin')}>
            Set Pin
          </button>
        </li>
      </ul>
    ));
  });
  let second!: Promise<unknown>;
  // The menu closes and the second dialog opens within one act. The menu entry that was clicked
  // goes away with its menu, so it cannot be the element that gets the focus back later.
  await act(async () => {
    fireEvent.click(screen.getByRole('menuitem'));
    await chosen;
    second = openDialog<void>(() => (
      <div role="dialog" aria-label="Set Pin">
        <input aria-label="New PIN" autoFocus />
      </div>
    ));
  });
  expect(document.activeElement).toBe(screen.getByRole('textbox', { name: 'New PIN' }));
  act(() => fireEvent.keyDown(document.activeElement!, { key: 'Escape' }));
  await second;
  // The focus skips the vanished menu entry and returns to the button that had it before the first
  // dialog.
  expect(document.activeElement).toBe(opener);
});

it('a dialog without controls takes the focus on its own box', () => {
  renderOpener();
  act(() => {
    void openDialog<void>(() => (
      <div role="dialog" aria-label="Preview">
        Only text
      </div>
    ));
  });
  // A plain div cannot take the focus without a tabindex, and the markup above sets none, so the
  // host has to make the box focusable itself.
  expect(document.activeElement).toBe(screen.getByRole('dialog', { name: 'Preview' }));
});
