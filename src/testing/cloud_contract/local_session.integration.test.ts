// The session's life against the real server: an ID token the server finds expired, and a
// session revoked elsewhere. The server runs in this process, so its clock can be moved.
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { User } from '../../platform/cloud/accounts';
import { noteData, notesQuery, settled, signedIn } from './documents_contract';
import { startLocalHarness } from './local_harness';
import { useHarness } from './suite';
import { eventually } from './waiting';

const HOURS_2 = 2 * 3600_000;

describe('the local session against the server', () => {
  const current = useHarness(startLocalHarness);
  // Runs after a failed case too, so the faked Date of the first case cannot leak into the second.
  afterEach(() => vi.useRealTimers());

  it('refreshes and reconnects when the server closes the socket for an expired token', async () => {
    const harness = current();
    const account = await harness.newAccount();
    const client = await signedIn(harness, 'expiry', account);
    const query = notesQuery(account.uid);
    await settled(client.documents, query);

    // The server's clock runs two hours ahead; the client still believes its token fresh.
    await harness.stopServer!();
    // Only Date is faked. Timers stay real, so the polling and the sockets in this process go on
    // working.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(Date.now() + HOURS_2);
    // The clients' offset cancels the move: with real time at 12:00, Date and so the server read
    // 14:00, while a client computes 14:00 minus two hours and still sees 12:00.
    harness.advanceClock!(-HOURS_2);
    // Read while the server is down, so it is the token from before the expiry. The comparison at
    // the end needs it to show that a refresh took place.
    const before = await client.accounts.getIdToken();
    await harness.startServer!();

    await client.documents.add('notes', noteData(account.uid, 'after expiry', 1));
    await settled(client.documents, query);
    expect(await client.accounts.getIdToken()).not.toBe(before);
    expect(client.accounts.currentUser()?.uid).toBe(account.uid);
  });

  it('signs out when the session is revoked elsewhere, keeping the queued writes for the next sign-in', async () => {
    const harness = current();
    const account = await harness.newAccount();
    const client = await signedIn(harness, 'revoked', account);
    const query = notesQuery(account.uid);
    await settled(client.documents, query);
    const states: (User | null)[] = [];
    client.accounts.onAuthStateChanged((u) => states.push(u));
    // Waiting for the first answer ensures that the null looked for later is a change seen by a
    // listener already at work.
    await eventually(() => states.length === 1, 'the first answer');

    // Taken offline first, so the write stays in the device's queue while the session is revoked.
    // This stops the documents only: the accounts port still sends the reset mail below.
    await client.documents.disableNetwork();
    const queued = await client.documents.add('notes', noteData(account.uid, 'queued', 1));
    await client.accounts.sendPasswordResetEmail(account.email);
    const link = await eventually(() => harness.console.latestLink(account.email, '/auth/reset'), 'the reset mail');
    // This reset is the revocation. It goes to the server directly, past the client, whose
    // sign-out is awaited only once its network is enabled again.
    const reset = await fetch(new URL('/auth/reset', harness.url), {
      method: 'POST',
      body: new URLSearchParams({ token: new URL(link, harness.url).searchParams.get('token')!, password: 'a brand new password' }),
    });
    expect(reset.status).toBe(200);

    await client.documents.enableNetwork();
    await eventually(() => states.at(-1) === null, 'the sign-out');
    expect(client.accounts.currentUser()).toBeNull();

    await client.accounts.signInWithEmailAndPassword(account.email, 'a brand new password');
    await settled(client.documents, query);
    // Another device has its own empty storage, so finding the title there shows that the queued
    // write reached the server and not just the first device's cache.
    const elsewhere = await signedIn(harness, 'revoked-check', { ...account, password: 'a brand new password' });
    expect((await elsewhere.documents.get({ collection: 'notes', id: queued })).data()?.title).toBe('queued');
  });
});
