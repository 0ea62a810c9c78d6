/** The accounts port's contract, for every adapter (see `documents_contract.ts`). */
import { describe, expect, it } from 'vitest';
import { AccountsError, type User } from '../accounts';
import type { HarnessFactory } from './harness';
import { noteData, notesQuery, settled, signedIn } from './documents_contract';
import { useHarness } from './suite';
import { eventually } from './waiting';

/**
 * Passes only when the promise rejects with an `AccountsError` carrying exactly this code: a
 * promise that resolves fails the check, and so does another kind of error with the same code.
 */
async function expectAuthCode(promise: Promise<unknown>, code: string): Promise<void> {
  await expect(promise).rejects.toSatisfy((e: unknown) => e instanceof AccountsError && e.code === code);
}

/**
 * Registers the cases for one adapter under its own name. Each case calls `current()` in its body
 * for the harness and opens clients on devices of its own, so no case relies on a session another
 * one left behind.
 */
export function describeAccountsContract(name: string, makeHarness: HarnessFactory): void {
  describe(`accounts contract: ${name}`, () => {
    const current = useHarness(makeHarness);
    let device = 0;
    // The counter is shared by all the cases, so names never repeat: `accounts-device-1`, then
    // `accounts-device-2`. Two clients share a device only where a case reuses the name.
    const freshDevice = () => `accounts-device-${++device}`;

    it('signs up, reports every sign-in and sign-out on the stream, and keeps the session through a restart', async () => {
      const harness = current();
      const phone = freshDevice();
      const client = await harness.openClient(phone);
      const states: (User | null)[] = [];
      client.accounts.onAuthStateChanged((user) => states.push(user));
      // Must be read before the first await: afterwards an answer given inside the subscribing
      // call would look the same as one given soon after it.
      const answeredInside = states.length > 0;
      await eventually(() => states.length === 1, 'the first answer');
      expect(answeredInside).toBe(false);
      expect(states[0]).toBeNull();

      // The time in the address keeps a new run from meeting an account left by an earlier one.
      const email = `signup.${Date.now()}@example.com`;
      const user = await client.accounts.createUserWithEmailAndPassword(email, 'secret pass 1');
      expect(user).toMatchObject({ email, emailVerified: false });
      expect(client.accounts.currentUser()?.uid).toBe(user.uid);
      expect(states.at(-1)?.uid).toBe(user.uid);
      await client.close();

      // The same device name again, so the user can only come from the stored session, and must be
      // there as soon as the client is open.
      const restarted = await harness.openClient(phone);
      expect(restarted.accounts.currentUser()?.uid).toBe(user.uid);
      expect(await restarted.accounts.getIdToken()).toEqual(expect.any(String));
      const later: (User | null)[] = [];
      restarted.accounts.onAuthStateChanged((u) => later.push(u));
      await eventually(() => later.length === 1, 'the restored user on the stream');
      await restarted.accounts.signOut();
      await eventually(() => later.length === 2, 'the sign-out on the stream');
      // Comparing the whole list also catches a null reported before the restored user, or a
      // repeated event.
      expect(later.map((u) => u?.uid ?? null)).toEqual([user.uid, null]);
      expect(restarted.accounts.currentUser()).toBeNull();
      expect(await restarted.accounts.getIdToken()).toBeNull();
      await restarted.close();
      // A third start shows that signing out removed the stored session too, not just the one in
      // memory.
      expect((await harness.openClient(phone)).accounts.currentUser()).toBeNull();
    });

    it('fails with the service codes the screens inspect', async () => {
      const harness = current();
      const account = await harness.newAccount();
      const { accounts } = await harness.openClient(freshDevice());
      await expectAuthCode(accounts.signInWithEmailAndPassword(account.email, 'wrong password'), 'auth/invalid-credential');
      await expectAuthCode(accounts.createUserWithEmailAndPassword(account.email, 'another pass 1'), 'auth/email-already-in-use');
      await expectAuthCode(accounts.sendPasswordResetEmail('not an address'), 'auth/invalid-email');
      // Both attempts above failed, so nobody is signed in here. Only the error's class is
      // checked, which leaves the code to the adapter.
      await expect(accounts.sendEmailVerification()).rejects.toBeInstanceOf(AccountsError);
      await accounts.sendPasswordResetEmail(account.email);
    });

    it('changes the profile without firing the stream, and another device sees it after reload', async () => {
      const harness = current();
      const account = await harness.newAccount();
      const client = await signedIn(harness, freshDevice(), account);
      const states: (User | null)[] = [];
      client.accounts.onAuthStateChanged((u) => states.push(u));
      await eventually(() => states.length === 1, 'the first answer');
      await client.accounts.updateDisplayName('Ada');
      await client.accounts.updatePhotoURL('https://example.com/ada.png');
      expect(client.accounts.currentUser()).toMatchObject({ displayName: 'Ada', photoURL: 'https://example.com/ada.png', emailVerified: true });
      const other = await signedIn(harness, freshDevice(), account);
      await other.accounts.reload();
      expect(other.accounts.currentUser()?.displayName).toBe('Ada');
      // Checked last, after both updates and the other device's reload: the one entry is the first
      // answer.
      expect(states).toHaveLength(1);
    });

    it('refreshes the ID token before it expires and keeps syncing with the new one', async (context) => {
      const harness = current();
      if (!harness.advanceClock) return context.skip();
      const account = await harness.newAccount();
      const client = await signedIn(harness, freshDevice(), account);
      await settled(client.documents, notesQuery(account.uid));
      // 58 minutes, 3,480,000 ms, brings the token close to the end of its hour.
      harness.advanceClock(58 * 60_000);
      expect(await client.accounts.getIdToken()).toEqual(expect.any(String));
      expect(client.accounts.currentUser()?.uid).toBe(account.uid);
      // A string alone does not prove the token works; a write that settles afterwards shows
      // syncing goes on.
      await client.documents.add('notes', noteData(account.uid, 'after refresh', 1));
      await settled(client.documents, notesQuery(account.uid));
    });
  });
}
