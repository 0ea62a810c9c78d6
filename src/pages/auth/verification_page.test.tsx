// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ShowSnackBar } from '../../components/message_bar';
import type { User } from '../../platform/cloud/accounts';
import { installAuthTestPlatform, renderScreen } from '../../testing/auth_test_platform';
import { VerificationPage } from './verification_page';

// The stub makes the text "note list" the sign that VerificationPage has switched to HomePage.
// Vitest hoists this call above the imports, so the page receives the stub although its import
// stands higher up.
vi.mock('../home_page/home_page', () => ({ HomePage: () => <p>note list</p> }));

/**
 * The tests derive verified accounts by spreading this object and never write to it, since they
 * all share it.
 */
const unverified: User = { uid: 'u1', email: 'ada@example.test', displayName: 'Ada', photoURL: null, emailVerified: false };

/** An account service whose user becomes verified at the reload after `verifyAfterReloads` reloads. */
function accountsDouble(start: User | null, verifyAfterReloads = Infinity) {
  // Both variables live in the closure, so reload and signOut change what the next currentUser
  // call returns. The account is replaced by a copy and not edited, which keeps the shared
  // `unverified` constant as it is for the next test.
  let user = start;
  let reloads = 0;
  return {
    currentUser: vi.fn(() => user),
    sendEmailVerification: vi.fn(async () => undefined),
    reload: vi.fn(async () => {
      // Counting comes before the comparison: with verifyAfterReloads = 2 the first reload
      // compares 1 and leaves the user alone, the second compares 2 and verifies. The default of
      // Infinity is never reached.
      reloads += 1;
      if (user && reloads >= verifyAfterReloads) user = { ...user, emailVerified: true };
    }),
    signOut: vi.fn(async () => {
      user = null;
    }),
  };
}

/**
 * Moves the fake clock inside act, so state updates are drawn before the next assertion. The async
 * variant also lets promise callbacks run, which is why advance(0) is enough to settle a mail or
 * sign-out without firing a poll.
 */
async function advance(ms: number) {
  await act(() => vi.advanceTimersByTimeAsync(ms));
}

describe('VerificationPage', () => {
  beforeEach(() => {
    // Must come before the render: the page calls setInterval in its mount effect, and only an
    // interval created on the fake clock can be advanced.
    vi.useFakeTimers();
  });
  afterEach(() => {
    // Unmounting comes first, so the page's clearInterval still runs against the fake clock that
    // issued its timer.
    cleanup();
    vi.useRealTimers();
    // Undoes the spies on ShowSnackBar, an imported object that every test here shares.
    vi.restoreAllMocks();
  });

  it('mails a link once, checks every 3 seconds and shows the note list in place once verified', async () => {
    const accounts = accountsDouble(unverified, 2);
    installAuthTestPlatform({ accounts });
    renderScreen(<VerificationPage />);

    expect(screen.getByText('Please verify your email')).toBeTruthy();
    expect(accounts.sendEmailVerification).toHaveBeenCalledTimes(1);
    // Together with the next step of 1 ms this pins the interval: nothing at 2999, the first
    // reload at exactly 3000.
    await advance(2999);
    expect(accounts.reload).not.toHaveBeenCalled();
    await advance(1);
    expect(accounts.reload).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('note list')).toBeNull();
    // The second tick, at 6000 ms, reaches verifyAfterReloads = 2.
    await advance(3000);
    expect(screen.getByText('note list')).toBeTruthy();

    // Ten more ticks would fit in this time, so an unchanged count of 2 shows that the interval
    // was cleared.
    await advance(30_000);
    expect(accounts.reload).toHaveBeenCalledTimes(2);
    expect(accounts.sendEmailVerification).toHaveBeenCalledTimes(1);
  });

  it('shows the note list at once for a verified user, without mail or polling', async () => {
    const accounts = accountsDouble({ ...unverified, emailVerified: true });
    installAuthTestPlatform({ accounts });
    renderScreen(<VerificationPage />);

    expect(screen.getByText('note list')).toBeTruthy();
    await advance(10_000);
    expect(accounts.sendEmailVerification).not.toHaveBeenCalled();
    expect(accounts.reload).not.toHaveBeenCalled();
  });

  it('keeps polling after a failed reload and stops when the page goes away', async () => {
    const accounts = accountsDouble(unverified);
    // Only the first call rejects, and it bypasses the double's own counter; later calls use the
    // double again and leave the user unverified.
    accounts.reload.mockRejectedValueOnce(new Error('offline'));
    installAuthTestPlatform({ accounts });
    const { unmount } = renderScreen(<VerificationPage />);

    await advance(6000);
    expect(accounts.reload).toHaveBeenCalledTimes(2);
    unmount();
    // Ticks would have fallen at 9000, 12000 and 15000 ms.
    await advance(9000);
    expect(accounts.reload).toHaveBeenCalledTimes(2);
  });

  it('keeps the note list once verified when a slower reload, asked before the link was opened, answers after', async () => {
    const accounts = accountsDouble(unverified);
    let user: User = unverified;
    // A placeholder until the first poll calls reload, which swaps in the function that settles
    // that request.
    let answerFirstReload = () => undefined as void;
    accounts.currentUser.mockImplementation(() => user);
    // The first reload is answered last, with the account as it was read before the link was opened.
    accounts.reload
      .mockImplementationOnce(
        () =>
          new Promise<void>((done) => {
            // Puts the old unverified account back before resolving, so whoever reads the user
            // after this answer sees stale data.
            answerFirstReload = () => {
              user = unverified;
              done();
            };
          }),
      )
      .mockImplementation(async () => {
        user = { ...unverified, emailVerified: true };
      });
    installAuthTestPlatform({ accounts });
    renderScreen(<VerificationPage />);

    // The tick at 3000 ms stays pending, while the one at 6000 ms verifies the user and brings up
    // the list.
    await advance(6000);
    expect(screen.getByText('note list')).toBeTruthy();
    await act(async () => answerFirstReload());
    await advance(9000);
    expect(screen.getByText('note list')).toBeTruthy();
  });

  it('alerts "Failed to create account" when the first mail cannot be sent, and keeps waiting', async () => {
    const accounts = accountsDouble(unverified, 1);
    // Set before the render because the first mail goes out in the page's mount effect.
    accounts.sendEmailVerification.mockRejectedValueOnce(new Error('too many requests'));
    installAuthTestPlatform({ accounts });
    renderScreen(<VerificationPage />);

    await advance(0);
    expect(screen.getByRole('alertdialog', { name: 'Failed to create account' })).toBeTruthy();
    // The double verifies at its first reload, so reaching the list shows that the failed mail did
    // not stop the polling.
    await advance(3000);
    expect(screen.getByText('note list')).toBeTruthy();
  });

  it('confirms a resent mail only when it was sent', async () => {
    const bar = vi.spyOn(ShowSnackBar, 'showSnackBar').mockImplementation(() => undefined);
    const accounts = accountsDouble(unverified);
    installAuthTestPlatform({ accounts });
    renderScreen(<VerificationPage />);

    // Set after the render, when the mount mail has already been sent, so the rejection falls on
    // the first resend.
    accounts.sendEmailVerification.mockRejectedValueOnce(new Error('too many requests'));
    fireEvent.click(screen.getByRole('button', { name: 'Resend Verification Email' }));
    await advance(0);
    expect(bar).not.toHaveBeenCalled();

    fireEvent.click(screen.getByRole('button', { name: 'Resend Verification Email' }));
    await advance(0);
    expect(bar).toHaveBeenCalledWith('Verification email sent again!');
    // One mail at mount, one refused resend and one that went out.
    expect(accounts.sendEmailVerification).toHaveBeenCalledTimes(3);
  });

  it('"cancel" signs out, then says the verification was unsuccessful', async () => {
    const bar = vi.spyOn(ShowSnackBar, 'showSnackBar').mockImplementation(() => undefined);
    const accounts = accountsDouble(unverified);
    installAuthTestPlatform({ accounts });
    renderScreen(<VerificationPage />);

    fireEvent.click(screen.getByRole('button', { name: 'cancel' }));
    await advance(0);
    expect(accounts.signOut).toHaveBeenCalledTimes(1);
    expect(bar).toHaveBeenCalledWith('Verification email unsuccessful');
  });
});
