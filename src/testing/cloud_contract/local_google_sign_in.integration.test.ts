/*
 * Runs Google sign-in through the local adapter, with the test playing the person at the account
 * chooser. Each case assigns `chooseGoogleAccount` on the shared harness before authenticating,
 * since the harness starts with a chooser that answers null. One case follows the ID and access
 * tokens into the accounts port, the other covers two ways an attempt is rejected.
 */
import { describe, expect, it } from 'vitest';
import { GoogleSignInError } from '../../platform/cloud/google_sign_in';
import { startLocalHarness } from './local_harness';
import { useHarness } from './suite';

describe('Google Sign-In over the local identity provider', () => {
  const current = useHarness(startLocalHarness);

  it('signs in with the chosen account, remembers it, and authorises the scopes silently', async () => {
    const harness = current();
    const client = await harness.openClient('google-1');
    const offered: string[][] = [];
    harness.chooseGoogleAccount = async (remembered) => {
      offered.push(remembered.map((a) => a.email));
      return { email: 'lin@example.com', name: 'Lin' };
    };
    await client.googleSignIn.initialize({});
    const { account, idToken } = await client.googleSignIn.authenticate();
    expect(account).toEqual({ email: 'lin@example.com', displayName: 'Lin', photoUrl: null });
    const accessToken = await client.googleSignIn.authorizeScopes(account, ['email', 'profile']);
    expect(accessToken).toEqual(expect.any(String));
    const user = await client.accounts.signInWithGoogleCredential(idToken, accessToken!);
    expect(user).toMatchObject({ email: 'lin@example.com', emailVerified: true });

    await client.googleSignIn.signOut();
    expect(await client.googleSignIn.authorizeScopes(account, ['email'])).toBeNull();
    await client.googleSignIn.authenticate();
    expect(offered).toEqual([[], ['lin@example.com']]);
  });

  it('raises canceled when the chooser is closed, and refuses a token for another client id', async () => {
    const harness = current();
    const client = await harness.openClient('google-2');
    harness.chooseGoogleAccount = async () => null;
    await expect(client.googleSignIn.authenticate()).rejects.toSatisfy((e: unknown) => e instanceof GoogleSignInError && e.code === 'canceled');

    // The chooser now gives an account, so this rejection is about the client id, which differs
    // from the one the server was started with.
    harness.chooseGoogleAccount = async () => ({ email: 'lin@example.com', name: 'Lin' });
    await client.googleSignIn.initialize({ serverClientId: 'someone-else' });
    await expect(client.googleSignIn.authenticate()).rejects.toSatisfy((e: unknown) => e instanceof GoogleSignInError && e.code === 'failed');
  });
});
