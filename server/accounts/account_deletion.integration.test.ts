/*
 * Runs account deletion against a real test cloud, over HTTP and sockets, and checks the outcome
 * in the answers, in the database file and on disk. fullAccount fills an account with a row of
 * each kind that storedRows counts, so a test can compare the counts before and after a deletion
 * or a refusal. The tests share one cloud, started before the first and closed after the last, so
 * each uses email addresses of its own.
 */
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { existsSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { RunningCloud } from '../app';
import { callCloud, CloudCallError, createAccount, startTestCloud, SyncTestClient } from '../testing/test_cloud';
import type { Session } from './accounts';

let cloud: RunningCloud;
const png = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');
/**
 * Turns a call into a string to compare: the error's code when it is refused, or 'deleted' when it
 * succeeds. A call that wrongly succeeds therefore fails the expectation with a readable value
 * instead of passing unnoticed. Sign-in and refresh calls go through it as well.
 */
const refusal = (promise: Promise<unknown>) =>
  promise.then(
    () => 'deleted',
    (error: CloudCallError) => error.code,
  );
/**
 * The body is the proof that the caller holds the account, in one of the forms the tests try: a
 * password, a Google credential or nothing.
 */
const deleteWith = (token: string, body: unknown) => callCloud(cloud, '/api/accounts/delete', { token, body });

/** A fresh credential from the local Google identity provider. */
async function googleTokens(email: string) {
  // Two steps, because the access token is granted in exchange for the ID token. Each call runs
  // both again, so no credential is reused between a sign-in and a deletion.
  const { idToken } = await callCloud<{ idToken: string }>(cloud, '/api/google/token', { body: { clientId: 'penmora-local-web-client', email } });
  const { accessToken } = await callCloud<{ accessToken: string }>(cloud, '/api/google/authorize', { body: { idToken, scopes: ['email', 'profile'] } });
  return { idToken, accessToken };
}

/** An account with a note, settings naming a push installation, a picture and a second device. */
async function fullAccount(email: string) {
  const session = await createAccount(cloud, { email, password: 'secret1', verified: true });
  const device = await SyncTestClient.connect(cloud, session.idToken);
  const uid = session.user.uid;
  const pushToken = `push-${uid}`;
  // The note's id takes the first eight characters of the uid, so two accounts in one cloud don't
  // write to the same document.
  expect((await device.write('set', `notes/n${uid.slice(0, 8)}`, { uid, title: 'mine' })).t).toBe('ack');
  // deleteAccount reads fcmToken from this document to learn which push subscriptions to forget.
  // Without it the subscription made below would outlive the account.
  expect((await device.write('set', `user_app_data/${uid}`, { fontSize: 16, fcmToken: pushToken })).t).toBe('ack');
  // The picture is named after the uid, and the deletion test looks for that same name under the
  // data directory.
  const upload = await fetch(`${cloud.url}/api/files/profile_images/${uid}.png`, {
    method: 'PUT',
    headers: { authorization: `Bearer ${session.idToken}`, 'content-type': 'image/png' },
    body: new Uint8Array(png),
  });
  expect(upload.status).toBe(200);
  const push = await SyncTestClient.open(cloud, '/push');
  push.send({ t: 'hello', token: pushToken });
  push.send({ t: 'subscribe', topic: 'all' });
  // Nothing on the push socket is awaited after subscribing, so the database is polled until the
  // row is there. Otherwise a count taken right after this function could miss it.
  await vi.waitFor(() => expect(storedRows(uid, pushToken).push).toBe(1));
  return { session, uid, device, push, pushToken };
}

/** What the database holds of the account, table by table, read from the file itself. */
function storedRows(uid: string, pushToken: string) {
  // A second, read-only connection opened anew for each call, so the counts are what the cloud has
  // committed and not what its own objects remember.
  const db = new Database(join(cloud.dataDir, 'cloud.sqlite'), { readonly: true });
  try {
    // Push subscriptions are counted by installation token and the other tables by uid, which is
    // why storedRows needs both values.
    const count = (sql: string, value: string) => (db.prepare(sql).get(value) as { n: number }).n;
    return {
      users: count('SELECT COUNT(*) AS n FROM users WHERE uid = ?', uid),
      sessions: count('SELECT COUNT(*) AS n FROM sessions WHERE uid = ?', uid),
      documents: count('SELECT COUNT(*) AS n FROM documents WHERE owner = ?', uid),
      mutations: count('SELECT COUNT(*) AS n FROM mutations WHERE uid = ?', uid),
      files: count('SELECT COUNT(*) AS n FROM files WHERE owner = ?', uid),
      push: count('SELECT COUNT(*) AS n FROM push_subscriptions WHERE token = ?', pushToken),
    };
  } finally {
    db.close();
  }
}

beforeAll(async () => {
  cloud = await startTestCloud();
});
afterAll(() => cloud.close());

describe('deleting an account', () => {
  it('removes every kind of its data, ends its sessions and sockets, and leaves another account untouched', async () => {
    const doomed = await fullAccount('doomed@example.com');
    const other = await fullAccount('other@example.com');
    const before = storedRows(other.uid, other.pushToken);
    // Signs in separately, so the account has a session and a socket besides those of fullAccount,
    // and the deletion has to end both.
    const secondDevice = await SyncTestClient.connect(
      cloud,
      (await callCloud<Session>(cloud, '/api/accounts/signIn', { body: { email: 'doomed@example.com', password: 'secret1' } })).idToken,
    );

    expect(await deleteWith(doomed.session.idToken, { password: 'secret1' })).toEqual({});

    expect(storedRows(doomed.uid, doomed.pushToken)).toEqual({ users: 0, sessions: 0, documents: 0, mutations: 0, files: 0, push: 0 });
    // The bytes lie outside the database and are removed after the commit, so the row count of
    // zero above doesn't cover them.
    expect(existsSync(join(cloud.dataDir, 'files', 'profile_images', `${doomed.uid}.png`))).toBe(false);
    expect((await doomed.device.waitClosed()).code).toBe(4401);
    expect((await secondDevice.waitClosed()).code).toBe(4401);
    expect(await refusal(callCloud(cloud, '/api/accounts/signIn', { body: { email: 'doomed@example.com', password: 'secret1' } }))).toBe(
      'auth/invalid-credential',
    );
    expect(await refusal(callCloud(cloud, '/api/accounts/refresh', { body: { refreshToken: doomed.session.refreshToken } }))).toBe(
      'auth/invalid-refresh-token',
    );

    // The same counts as before the deletion; the query that follows shows that the other
    // account's socket is still open and its note still readable.
    expect(storedRows(other.uid, other.pushToken)).toEqual(before);
    expect((await other.device.query('notes', [{ field: 'uid', value: other.uid }])).docs).toHaveLength(1);
    // The doomed account's two sync sockets are left out because the cloud has already closed
    // them.
    for (const client of [doomed.push, other.push, other.device]) client.close();
  });

  it('refuses a wrong password, a stale sign-in and another Google account, and keeps everything', async () => {
    const kept = await fullAccount('kept@example.com');
    const rows = storedRows(kept.uid, kept.pushToken);
    expect(await refusal(deleteWith(kept.session.idToken, { password: 'wrong!' }))).toBe('auth/wrong-password');
    // An empty proof is refused as a malformed request, unlike a wrong password, which has a code
    // of its own.
    expect(await refusal(deleteWith(kept.session.idToken, {}))).toBe('invalid-argument');

    // The Google credential carries the very address of this password account and is still
    // refused: a matching email doesn't make it the account's own Google account.
    expect(await refusal(deleteWith(kept.session.idToken, { google: await googleTokens('kept@example.com') }))).toBe('auth/user-mismatch');

    // Signs in and out again to get an ID token whose session has ended. The right password
    // doesn't help it.
    const ended = await callCloud<Session>(cloud, '/api/accounts/signIn', { body: { email: 'kept@example.com', password: 'secret1' } });
    await callCloud(cloud, '/api/accounts/signOut', { body: { refreshToken: ended.refreshToken } });
    expect(await refusal(deleteWith(ended.idToken, { password: 'secret1' }))).toBe('auth/id-token-revoked');
    expect(await refusal(deleteWith('forged.token.value', { password: 'secret1' }))).toBe('auth/invalid-id-token');

    // Signing out marks a session as revoked but keeps its row, so the extra sign-in leaves one
    // more: 1 session before would be 2 now. The other counts must not have moved.
    expect(storedRows(kept.uid, kept.pushToken)).toMatchObject({ ...rows, sessions: rows.sessions + 1 });
    kept.device.close();
    kept.push.close();
  });

  it('deletes a Google account with a fresh credential of its own Google account', async () => {
    const tokens = () => googleTokens('g.delete@gmail.com');
    const session = await callCloud<Session>(cloud, '/api/accounts/google', { body: await tokens() });
    // This account was made through Google and has no password, so the answer asks for Google
    // instead of calling the password wrong.
    expect(await refusal(deleteWith(session.idToken, { password: 'anything' }))).toBe('auth/requires-google');
    expect(await deleteWith(session.idToken, { google: await tokens() })).toEqual({});
    // The session's row is gone with the account, so the code differs from the id-token-revoked
    // that a signed-out session gets.
    expect(await refusal(callCloud(cloud, '/api/accounts/me', { token: session.idToken }))).toBe('auth/invalid-id-token');
  });

  it('the deletion page signs in and deletes; a wrong password or a missing confirmation keeps the account', async () => {
    const { user } = await createAccount(cloud, { email: 'web.delete@example.com', password: 'secret1' });
    const submit = (fields: Record<string, string>) =>
      fetch(`${cloud.url}/account/delete`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams(fields),
      });
    const page = await fetch(`${cloud.url}/account/delete`);
    expect(page.headers.get('content-security-policy')).toContain("frame-ancestors 'none'");
    const html = await page.text();
    expect(html).toContain('<form method="post" action="/account/delete">');
    // Google accounts, which have no password to give here, are pointed to the publisher.
    expect(html).toContain('href="mailto:support@penmora.local"');

    // The confirmation is filled in here and the message is about the credential, so it is the
    // password that stops this attempt. The next one has the right password and fails on its
    // confirmation text.
    const wrong = await submit({ email: 'web.delete@example.com', password: 'nope!!', confirm: 'DELETE' });
    expect([wrong.status, await wrong.text()]).toEqual([400, expect.stringContaining('The supplied auth credential is incorrect')]);
    expect((await submit({ email: 'web.delete@example.com', password: 'secret1', confirm: 'delete me' })).status).toBe(400);
    // Only the users count is read, so '-' merely fills the place of a push token.
    expect(storedRows(user.uid, '-').users).toBe(1);

    // Spaces and capitals around the address are tolerated, and the account's own address serves
    // as the confirmation.
    const done = await submit({ email: ' Web.Delete@example.com ', password: 'secret1', confirm: 'web.delete@example.com' });
    expect([done.status, await done.text()]).toEqual([200, expect.stringContaining('Your account and notes were deleted.')]);
    expect(storedRows(user.uid, '-')).toMatchObject({ users: 0, sessions: 0 });
  });
});
