/** The accounts port's contract, for every adapter (see `documents_contract.ts`). */
import { describe, expect, it } from 'vitest';
import { AccountsError, type User } from '../../platform/cloud/accounts';
import type { HarnessFactory } from './harness';
import { noteData, notesQuery, settled, signedIn } from './documents_contract';
import { useHarness } from './suite';
import { eventually } from './waiting';

/**
 * Checks the class as well as the code, so a foreign error that happens to carry the same code
 * does not pass. A promise that fulfils fails the check too.
 */
async function expectAuthCode(promise: Promise<unknown>, code: string): Promise<void> {
  await expect(promise).rejects.toSatisfy((e: unknown) => e instanceof AccountsError && e.code === code);
}

/**
 * Registers the suite for one adapter; `name` tells its results apart from those of other
 * adapters. Abilities a harness may lack are checked inside the tests, which skip themselves
 * without them.
 */
export function describeAccountsContract(name: string, makeHarness: HarnessFactory): void {
  describe(`accounts contract: ${name}`, () => {
    const current = useHarness(makeHarness);
    // Shared by the tests of this suite, so no two calls give the same device name. A test that
    // wants the same device again must keep the name, as `phone` does below.
    let device = 0;
    const freshDevice = () => `accounts-device-${++device}`;

    it('signs up, reports every sign-in and sign-out on the stream, and keeps the session through a restart', async () => {
      const harness = current();
      const phone = freshDevice();
      const client = await harness.openClient(phone);
      const states: (User | null)[] = [];
      client.accounts.onAuthStateChanged((user) => states.push(user));
      // Read before anything is awaited, so it tells whether the listener was called during
      // registration. The contract wants the first answer to come later, even when nobody is
      // signed in.
      const answeredInside = states.length > 0;
      await eventually(() => states.length === 1, 'the first answer');
      expect(answeredInside).toBe(false);
      expect(states[0]).toBeNull();

      // The time makes the address new for each run; a repeated one would be refused as already in
      // use.
      const email = `signup.${Date.now()}@example.com`;
      const user = await client.accounts.createUserWithEmailAndPassword(email, 'secret pass 1');
      expect(user).toMatchObject({ email, emailVerified: false });
      expect(client.accounts.currentUser()?.uid).toBe(user.uid);
      // Checked without waiting: the stream must have delivered the user by the time the sign-up
      // resolves.
      expect(states.at(-1)?.uid).toBe(user.uid);

      // Without a device store that outlives a client, the session is signed out where it began.
      let session = client;
      // `session` and `seen` stand for the client that will sign out and the list of its stream.
      // They stay with the first client unless the harness can reopen the device.
      let seen = states;
      if (harness.devicesPersist) {
        await client.close();
        session = await harness.openClient(phone);
        // The restored user must be there as soon as the client is open, before the stream has
        // said anything.
        expect(session.accounts.currentUser()?.uid).toBe(user.uid);
        seen = [];
        session.accounts.onAuthStateChanged((u) => seen.push(u));
        await eventually(() => seen.length === 1, 'the restored user on the stream');
      }
      expect(await session.accounts.getIdToken()).toEqual(expect.any(String));
      // The count differs by path: a client kept from the start has seen null and the user, so 2,
      // while a reopened one has seen the user alone, so 1. Waiting for one more entry works for
      // both, and the last two are the user and null either way.
      const before = seen.length;
      await session.accounts.signOut();
      await eventually(() => seen.length === before + 1, 'the sign-out on the stream');
      expect(seen.slice(-2).map((u) => u?.uid ?? null)).toEqual([user.uid, null]);
      expect(session.accounts.currentUser()).toBeNull();
      expect(await session.accounts.getIdToken()).toBeNull();
      await session.close();
      // Opens the device once more to show that the sign-out was stored too and the old session
      // does not come back.
      if (harness.devicesPersist) expect((await harness.openClient(phone)).accounts.currentUser()).toBeNull();
    });

    it('fails with the service codes the screens inspect', async () => {
      const harness = current();
      const account = await harness.newAccount();
      // A new device with nobody signed in. The refused attempts below must leave it so, since the
      // verification mail is expected to fail for want of a user.
      const { accounts } = await harness.openClient(freshDevice());
      await expectAuthCode(accounts.signInWithEmailAndPassword(account.email, 'wrong password'), 'auth/invalid-credential');
      await expectAuthCode(accounts.createUserWithEmailAndPassword(account.email, 'another pass 1'), 'auth/email-already-in-use');
      // The address is unused, so the five-character password is the one thing left to refuse.
      await expectAuthCode(accounts.createUserWithEmailAndPassword(`weak.${Date.now()}@example.com`, '12345'), 'auth/weak-password');
      await expectAuthCode(accounts.sendPasswordResetEmail('not an address'), 'auth/invalid-email');
      // Only the error class is fixed here; the code is left to the adapter.
      await expect(accounts.sendEmailVerification()).rejects.toBeInstanceOf(AccountsError);
      // No assertion is needed: a rejection would fail the test.
      await accounts.sendPasswordResetEmail(account.email);
    });

    it('mails a verification link that verifies the address, and a reset link that sets a new password', async (context) => {
      const harness = current();
      // Needs both mail abilities, because the second half continues with the account verified in
      // the first.
      if (!harness.confirmVerificationMail || !harness.resetPasswordByMail) return context.skip();
      const { accounts } = await harness.openClient(freshDevice());
      const email = `mailed.${Date.now()}@example.com`;
      const { uid } = await accounts.createUserWithEmailAndPassword(email, 'first pass 1');
      await accounts.sendEmailVerification();
      await harness.confirmVerificationMail(email);
      // The link is followed outside this client, so its copy of the user stays unverified until
      // `reload` fetches the new state.
      expect(accounts.currentUser()?.emailVerified).toBe(false);
      await accounts.reload();
      expect(accounts.currentUser()?.emailVerified).toBe(true);

      await accounts.sendPasswordResetEmail(email);
      await harness.resetPasswordByMail(email, 'second pass 2');
      await accounts.signOut();
      await expectAuthCode(accounts.signInWithEmailAndPassword(email, 'first pass 1'), 'auth/invalid-credential');
      // The same uid shows that the reset changed the password of the existing account and did not
      // create another.
      expect((await accounts.signInWithEmailAndPassword(email, 'second pass 2')).uid).toBe(uid);
    });

    it('changes the profile without firing the stream, and another device sees it after reload', async () => {
      const harness = current();
      const account = await harness.newAccount();
      const client = await signedIn(harness, freshDevice(), account);
      const states: (User | null)[] = [];
      client.accounts.onAuthStateChanged((u) => states.push(u));
      // Waiting for the first answer keeps it from arriving late and being mistaken for an event
      // of the profile changes. The list must still have length 1 at the end.
      await eventually(() => states.length === 1, 'the first answer');
      await client.accounts.updateDisplayName('Ada');
      await client.accounts.updatePhotoURL('https://example.com/ada.png');
      expect(client.accounts.currentUser()).toMatchObject({ displayName: 'Ada', photoURL: 'https://example.com/ada.png', emailVerified: true });
      const other = await signedIn(harness, freshDevice(), account);
      await other.accounts.reload();
      expect(other.accounts.currentUser()?.displayName).toBe('Ada');
      expect(states).toHaveLength(1);
    });

    it('refuses to delete the account with a wrong password and keeps it signed in', async () => {
      const harness = current();
      const account = await harness.newAccount();
      const { accounts } = await signedIn(harness, freshDevice(), account);
      // Either code is accepted for a wrong password, so callers have to handle both.
      await expect(accounts.deleteAccount({ password: 'not the password' })).rejects.toSatisfy(
        (e: unknown) => e instanceof AccountsError && ['auth/wrong-password', 'auth/invalid-credential'].includes(e.code),
      );
      expect(accounts.currentUser()?.uid).toBe(account.uid);
      // A remembered user is not enough: the session must still be able to produce a token after
      // the refusal.
      expect(await accounts.getIdToken()).toEqual(expect.any(String));
    });

    it('deletes the account with its password: signed out here and on its other device, and gone for good', async (context) => {
      const harness = current();
      if (!harness.deletesAccounts) return context.skip();
      const account = await harness.newAccount();
      const here = await signedIn(harness, freshDevice(), account);
      const there = await signedIn(harness, freshDevice(), account);
      // Has the second device read its notes while the account still exists, so the deletion meets
      // a client already in use.
      await settled(there.documents, notesQuery(account.uid));
      await here.accounts.deleteAccount({ password: account.password });
      expect(here.accounts.currentUser()).toBeNull();
      // The deleting device is signed out when the call resolves, while the other one learns of it
      // later and is waited for.
      await eventually(() => there.accounts.currentUser() === null, 'the other device signed out');
      // The password is the right one, so the refusal can come only from the account being gone.
      // The code is the same as for a wrong password.
      await expectAuthCode(here.accounts.signInWithEmailAndPassword(account.email, account.password), 'auth/invalid-credential');
    });

    it('refreshes the ID token before it expires and keeps syncing with the new one', async (context) => {
      const harness = current();
      if (!harness.advanceClock) return context.skip();
      const account = await harness.newAccount();
      const client = await signedIn(harness, freshDevice(), account);
      await settled(client.documents, notesQuery(account.uid));
      // Moves the harness clock by 3,480,000 ms, which is 58 minutes, instead of waiting. The
      // token is then close to its expiry but not past it.
      harness.advanceClock(58 * 60_000);
      expect(await client.accounts.getIdToken()).toEqual(expect.any(String));
      expect(client.accounts.currentUser()?.uid).toBe(account.uid);
      // A write after the refresh shows that the documents side goes on working with the new
      // token, not just that a token string comes back.
      await client.documents.add('notes', noteData(account.uid, 'after refresh', 1));
      await settled(client.documents, notesQuery(account.uid));
    });
  });
}
