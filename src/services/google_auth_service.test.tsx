// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { DialogHost } from '../components/dialog_host';
import { installAuthTestPlatform } from '../testing/auth_test_platform';
import { AccountsError, type User } from '../platform/cloud/accounts';
import { GoogleSignInError, type GoogleAuthentication, type GoogleSignInPort } from '../platform/cloud/google_sign_in';
import type { GoogleAuthService } from './google_auth_service';

const chosen: GoogleAuthentication = { account: { email: 'ada@gmail.com', displayName: 'Ada', photoUrl: null }, idToken: 'id-token' };
const user: User = { uid: 'u1', email: 'ada@gmail.com', displayName: 'Ada', photoURL: null, emailVerified: true };

/**
 * Each step succeeds by default. Overrides are spread last, so a test replaces just the step it
 * wants to fail and the flow reaches it normally.
 */
function googleClient(overrides: Partial<GoogleSignInPort> = {}) {
  return {
    initialize: vi.fn(async () => undefined),
    authenticate: vi.fn(async () => chosen),
    authorizeScopes: vi.fn(async (): Promise<string | null> => 'access-token'),
    signOut: vi.fn(async () => undefined),
    ...overrides,
  };
}

/**
 * Assigned in each test from `installAuthTestPlatform`, and read by the helper below, so a test
 * must install its platform before calling the helper.
 */
let googleAuth: GoogleAuthService;

/** Runs the flow and returns the alert it ended in (title and text), or null; closes it with OK. */
async function signInAndReadAlert(mounted = () => true) {
  const flow = googleAuth.signInWithGoogle(mounted);
  let alert: { title: string; text: string } | null = null;
  // The flow either ends by itself (no alert) or waits on the alert it opened.
  const dialog = await Promise.race([flow.then(() => null), screen.findByRole('alertdialog')]);
  // Null means the flow finished first. The alert search that lost the race may still reject
  // later, but the race has already handled that promise.
  if (dialog) {
    alert = { title: dialog.getAttribute('aria-label') ?? '', text: dialog.querySelector('p')?.textContent ?? '' };
    // `showDialogBox` resolves only when its dialog closes, so without this click the wait for
    // `flow` below would never end.
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
  }
  // `act` lets React apply the updates from closing the dialog before the test goes on. A flow
  // that has already ended resolves at once.
  await act(() => flow);
  return alert;
}

describe('GoogleAuthService.signInWithGoogle', () => {
  let signInWithGoogleCredential: Mock<(idToken: string, accessToken: string) => Promise<User>>;

  beforeEach(() => {
    // Alerts go through `openDialog`, so the host has to be on the page before a flow can show
    // one.
    render(<DialogHost />);
    signInWithGoogleCredential = vi.fn(async (_idToken: string, _accessToken: string) => user);
  });
  afterEach(() => {
    cleanup();
    vi.restoreAllMocks();
  });

  it('initialises with the server client id, authorises email and profile silently and signs in with both tokens', async () => {
    const google = googleClient();
    ({ googleAuth } = installAuthTestPlatform({ googleSignIn: google, accounts: { signInWithGoogleCredential } }));

    expect(await signInAndReadAlert()).toBeNull();
    expect(google.initialize).toHaveBeenCalledWith({ serverClientId: 'test-server-client' });
    // One call is enough here: the first token is not null, so the `??` in `freshCredential` skips
    // the second request.
    expect(google.authorizeScopes).toHaveBeenCalledTimes(1);
    expect(google.authorizeScopes).toHaveBeenCalledWith(chosen.account, ['email', 'profile']);
    expect(signInWithGoogleCredential).toHaveBeenCalledWith('id-token', 'access-token');
  });

  it('asks a second time when the first authorisation gives no token', async () => {
    // The first null makes `freshCredential` ask again, and the second answer becomes the access
    // token. The id token stays that of the single account choice.
    const google = googleClient({ authorizeScopes: vi.fn().mockResolvedValueOnce(null).mockResolvedValueOnce('second-token') });
    ({ googleAuth } = installAuthTestPlatform({ googleSignIn: google, accounts: { signInWithGoogleCredential } }));

    expect(await signInAndReadAlert()).toBeNull();
    expect(google.authorizeScopes).toHaveBeenCalledTimes(2);
    expect(signInWithGoogleCredential).toHaveBeenCalledWith('id-token', 'second-token');
  });

  it('reports "Authorization Failed" after two empty authorisations and signs nothing in', async () => {
    // With null both times `freshCredential` returns null rather than throwing, so this alert
    // comes from the normal path and not from the catch block.
    const google = googleClient({ authorizeScopes: vi.fn(async () => null) });
    ({ googleAuth } = installAuthTestPlatform({ googleSignIn: google, accounts: { signInWithGoogleCredential } }));

    expect(await signInAndReadAlert()).toEqual({ title: 'Authorization Failed', text: 'Unable to retrieve access token. Please try again.' });
    // Exactly two: there is no third attempt before the flow gives up.
    expect(google.authorizeScopes).toHaveBeenCalledTimes(2);
    expect(signInWithGoogleCredential).not.toHaveBeenCalled();
  });

  // The two failures arise in different steps, but both pass through the same catch block. The
  // third column is the error's own message, which `failureText` puts into the alert.
  it.each([
    [
      'the chooser closed without a choice',
      { authenticate: vi.fn(async () => Promise.reject(new GoogleSignInError('canceled', 'The account chooser was closed'))) },
      'The account chooser was closed',
    ],
    ['a failed initialisation', { initialize: vi.fn(async () => Promise.reject(new Error('No client'))) }, 'No client'],
  ])('reports "Sign-In Error" for %s, with a console line', async (_case, overrides, detail) => {
    // The spy is kept in a variable because this test also checks what was logged, not just that
    // the output stays quiet.
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    ({ googleAuth } = installAuthTestPlatform({ googleSignIn: googleClient(overrides), accounts: { signInWithGoogleCredential } }));

    expect(await signInAndReadAlert()).toEqual({ title: 'Sign-In Error', text: `An unexpected error occurred:\n${detail}` });
    // The `.*` leaves room for the error's name, since the log uses `String(error)`: a plain error
    // gives "Google sign-in error: Error: No client", while the alert shows only "No client".
    expect(log).toHaveBeenCalledWith(expect.stringMatching(new RegExp(`^Google sign-in error: .*${detail}`)));
    expect(signInWithGoogleCredential).not.toHaveBeenCalled();
  });

  it('reports a refused credential sign-in as "Sign-In Error"', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // The refusal comes at the last step, when both tokens are already there. The alert carries
    // the error's message and not its code.
    const refused = vi.fn(async () => Promise.reject(new AccountsError('auth/invalid-credential', 'The credential is invalid.')));
    ({ googleAuth } = installAuthTestPlatform({ googleSignIn: googleClient(), accounts: { signInWithGoogleCredential: refused } }));

    expect(await signInAndReadAlert()).toEqual({ title: 'Sign-In Error', text: 'An unexpected error occurred:\nThe credential is invalid.' });
  });

  it('shows nothing when the page is gone by the time the failure arrives', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // The failure itself is an ordinary one, so only the `mounted` answer below can keep the alert
    // away.
    const google = googleClient({ authenticate: vi.fn(async () => Promise.reject(new GoogleSignInError('failed', 'boom'))) });
    ({ googleAuth } = installAuthTestPlatform({ googleSignIn: google, accounts: { signInWithGoogleCredential } }));

    // Called directly with a `mounted` that answers false. `showDialogBox` then returns before
    // opening anything, so the flow ends without a click.
    await act(() => googleAuth.signInWithGoogle(() => false));
    // `queryByRole` returns null for a missing element, where `getByRole` would throw.
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });
});
