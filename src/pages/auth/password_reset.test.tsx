// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ShowSnackBar } from '../../components/message_bar';
import { AccountsError } from '../../platform/cloud/accounts';
import { installAuthTestPlatform, renderScreen } from '../../testing/auth_test_platform';
import { ChangePassword } from './change_password';
import { ForgotPassword } from './forgot_password';

/**
 * Replaces the whole value in one event. `getByRole` throws unless exactly one textbox is found,
 * which suits these one-field screens.
 */
function typeAddress(text: string) {
  fireEvent.change(screen.getByRole('textbox'), { target: { value: text } });
}

/**
 * The async `act` lets the handler's awaits on already settled doubles finish and their state
 * updates apply, so callers can assert straight afterwards.
 */
async function press(name: string) {
  await act(async () => {
    fireEvent.click(screen.getByRole('button', { name }));
  });
}

// Both screens wrap the same form, so one suite runs against each; only the button label differs.
// Searching by the button role matters for ChangePassword, whose heading has the same text as its
// button.
describe.each([
  ['ChangePassword', <ChangePassword key="change" />, 'Change Password'],
  ['ForgotPassword', <ForgotPassword key="forgot" />, 'Reset Password'],
])('%s', (_name, screenElement, buttonLabel) => {
  // Unmounts the screen and puts back the real `showSnackBar`, so no rendered page or spy leaks
  // into the next case.
  afterEach(() => {
    cleanup();
    vi.restoreAllMocks();
  });

  it('refuses an empty address without sending anything', async () => {
    const sendPasswordResetEmail = vi.fn(async () => undefined);
    installAuthTestPlatform({ accounts: { sendPasswordResetEmail } });
    renderScreen(screenElement);

    await press(buttonLabel);
    expect(screen.getByText('Please enter your mail')).toBeTruthy();
    expect(sendPasswordResetEmail).not.toHaveBeenCalled();
  });

  it('mails the trimmed address, confirms it and opens the confirmation screen with it', async () => {
    // Replaced by a no-op that records the text, so the bar itself is never shown.
    const bar = vi.spyOn(ShowSnackBar, 'showSnackBar').mockImplementation(() => undefined);
    const sendPasswordResetEmail = vi.fn(async () => undefined);
    installAuthTestPlatform({ accounts: { sendPasswordResetEmail } });
    renderScreen(screenElement);

    // Two leading spaces and one trailing space: the service and the confirmation screen must both
    // receive the address without them.
    typeAddress('  ada@example.test ');
    await press(buttonLabel);
    expect(sendPasswordResetEmail).toHaveBeenCalledWith('ada@example.test');
    expect(bar).toHaveBeenCalledWith('Reset password email sent !');
    expect(await screen.findByText('ada@example.test')).toBeTruthy();
    // The form stays mounted beneath the confirmation screen, so `hidden: true` lets the query
    // reach it even when it is hidden from assistive technology. Finding the original label shows
    // that the busy state ended, since it would otherwise read 'Loading...'.
    expect(screen.getByRole('button', { name: buttonLabel, hidden: true }).textContent).toBe(buttonLabel);
  });
});

describe('password-reset failures', () => {
  afterEach(() => {
    cleanup();
    vi.restoreAllMocks();
  });

  it('ChangePassword shows only the "Failed to reset" title, whatever the cause, and keeps the address', async () => {
    // ForgotPassword has its own wording for this code; here the same error must leave no trace
    // beyond the fixed title.
    const refused = vi.fn(async () => Promise.reject(new AccountsError('auth/invalid-email', 'badly formatted')));
    installAuthTestPlatform({ accounts: { sendPasswordResetEmail: refused } });
    renderScreen(<ChangePassword />);

    typeAddress('not-an-address');
    await press('Change Password');
    const alert = await screen.findByRole('alertdialog', { name: 'Failed to reset' });
    // An exact match on the whole alert proves that 'badly formatted' from the service is not
    // shown.
    expect(alert.textContent).toBe('Failed to reset');
    expect(within(alert).queryByRole('button')).toBeNull();

    // The alert has no button, so it is dismissed by clicking the element around it.
    await act(async () => {
      fireEvent.click(alert.parentElement!);
    });
    expect(screen.queryByRole('alertdialog')).toBeNull();
    // Closing the alert lets the awaited `reportFailure` resolve, after which the form drops
    // 'Loading...' and shows its own label again.
    expect(screen.getByRole('button', { name: 'Change Password' })).toBeTruthy();
    expect((screen.getByRole('textbox') as HTMLInputElement).value).toBe('not-an-address');
  });

  it('ForgotPassword explains a malformed address under the title "Error"', async () => {
    const refused = vi.fn(async () => Promise.reject(new AccountsError('auth/invalid-email', 'badly formatted')));
    installAuthTestPlatform({ accounts: { sendPasswordResetEmail: refused } });
    renderScreen(<ForgotPassword />);

    // The form's rule rejects only empty text, so this malformed address does reach the service
    // and the rejection comes from there.
    typeAddress('not-an-address');
    await press('Reset Password');
    const alert = await screen.findByRole('alertdialog', { name: 'Error' });
    // `auth/invalid-email` loses its prefix, matches the `invalid-email` case and becomes the
    // second line; `unexpectedErrorText` supplies the first.
    expect(alert.querySelector('p')?.textContent).toBe('An unexpected error occurred:\nPlease enter a valid email address');
  });
});

describe('VerifyPassword', () => {
  afterEach(() => {
    cleanup();
    vi.restoreAllMocks();
  });

  // Reaches the confirmation screen by the real route, through a successful request, so
  // `sendPasswordResetEmail` has already been called once on return. Members in `extra.accounts`
  // are spread last and therefore win over the function passed first.
  async function openConfirmation(sendPasswordResetEmail: (email: string) => Promise<void>, extra: Parameters<typeof installAuthTestPlatform>[0] = {}) {
    installAuthTestPlatform({ ...extra, accounts: { sendPasswordResetEmail, ...extra.accounts } });
    renderScreen(<ChangePassword />);
    typeAddress('ada@example.test');
    await press('Change Password');
    await screen.findByText('ada@example.test');
  }

  it('"Resend Email" sends again each time and confirms each success; a failure shows "Failed to reset"', async () => {
    const bar = vi.spyOn(ShowSnackBar, 'showSnackBar').mockImplementation(() => undefined);
    const send = vi.fn(async () => undefined);
    await openConfirmation(send);

    await press('Resend Email');
    await press('Resend Email');
    // One mail from opening the screen plus two resends makes three, with one bar for each
    // success.
    expect(send).toHaveBeenCalledTimes(3);
    expect(bar).toHaveBeenCalledTimes(3);

    // Applies to the next call only, the fourth send.
    send.mockRejectedValueOnce(new Error('too many requests'));
    await press('Resend Email');
    expect(await screen.findByRole('alertdialog', { name: 'Failed to reset' })).toBeTruthy();
  });

  it('"Done" restarts the screens and signs out of both services, ignoring failures', async () => {
    vi.spyOn(ShowSnackBar, 'showSnackBar').mockImplementation(() => undefined);
    // Rejecting here checks that a failed account sign-out neither surfaces nor keeps the Google
    // sign-out from running.
    const signOut = vi.fn(async () => Promise.reject(new Error('already signed out')));
    const googleSignOut = vi.fn(async () => undefined);
    await openConfirmation(
      vi.fn(async () => undefined),
      { accounts: { signOut }, googleSignIn: { signOut: googleSignOut } },
    );

    await press('Done');
    expect(signOut).toHaveBeenCalledTimes(1);
    expect(googleSignOut).toHaveBeenCalledTimes(1);
    // The restart discarded the pushed confirmation screen and the typed address.
    expect(screen.queryByText('Please Check \nYour Mail')).toBeNull();
    expect((screen.getByRole('textbox') as HTMLInputElement).value).toBe('');
  });
});
