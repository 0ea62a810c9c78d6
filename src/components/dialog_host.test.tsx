// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, expect, it } from 'vitest';
import { DialogHost, openDialog } from './dialog_host';

afterEach(cleanup);

function openTwoButtonDialog() {
  render(
    <>
      <button type="button">Opener</button>
      <DialogHost />
    </>,
  );
  // Must come before opening: the layer remembers the focused element when it mounts and returns
  // the focus there. The opener sits outside the host, so it is still in the document after the
  // close.
  screen.getByRole('button', { name: 'Opener' }).focus();
  let closed: Promise<string | undefined> | undefined;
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
  // The key event bubbles from the button to the layer, whose handler closes the dialog without a
  // value, hence undefined below.
  fireEvent.keyDown(screen.getByRole('button', { name: 'Yes' }), { key: 'Escape' });
  expect(await closed).toBeUndefined();
  expect(screen.queryByRole('dialog')).toBeNull();
  expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Opener' }));
});

it('Tab and Shift+Tab stay inside the dialog', () => {
  void openTwoButtonDialog();
  const [no, yes] = [screen.getByRole('button', { name: 'No' }), screen.getByRole('button', { name: 'Yes' })];
  yes.focus();
  // A dispatched key event does not move the focus in jsdom, so the moves seen here come from the
  // layer's own wrapping: last to first, then back with Shift.
  fireEvent.keyDown(yes, { key: 'Tab' });
  expect(document.activeElement).toBe(no);
  fireEvent.keyDown(no, { key: 'Tab', shiftKey: true });
  expect(document.activeElement).toBe(yes);
});
