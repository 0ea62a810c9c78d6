/*
 * Drives a running cloud over HTTP and checks the account, mailed-link and Google sign-in
 * endpoints by their answers and by what later requests then see. The tests share one instance,
 * started before them and closed after them, so accounts, attempt counters and mail carry over
 * from one test to the next, and a new test needs addresses of its own. `post` sends a request,
 * `failure` turns an expected refusal into a comparable status and code, and the console client
 * fetches the mailed links. Tests that need other settings start a second instance and close it in
 * a `finally`.
 */
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startCloud, type RunningCloud } from '../app';
import { callCloud, CloudCallError, consoleClient, createAccount, startTestCloud, SyncTestClient } from '../testing/test_cloud';
import type { PublicUser, Session } from './accounts';

let cloud: RunningCloud;
/**
 * Reads `cloud` when called, so it can be defined before `beforeAll` has assigned it. `T` only
 * tells the compiler what to expect; nothing checks the answer against it at run time.
 */
const post = <T = Session>(path: string, body: unknown, token?: string) => callCloud<T>(cloud, path, { body, ...(token ? { token } : {}) });
/**
 * Both handlers go to one `then` on purpose: the error thrown on success skips the rejection
 * handler beside it and fails the test. A chained `catch` would swallow that error and return an
 * undefined status and code. The message is dropped so that `toEqual` can compare the whole
 * result.
 */
const failure = (promise: Promise<unknown>) =>
  promise.then(
    () => {
      throw new Error('expected a refusal');
    },
    (error: CloudCallError) => ({ status: error.status, code: error.code }),
  );

beforeAll(async () => {
  // The low per-address limits let a test reach them with a few requests, which also means that no
  // test may send more than three sign-ups or three reset requests for one address. The high
  // per-client limits keep the requests of the whole run from blocking each other.
  cloud = await startTestCloud({
    rateLimits: { perAddress: 3, perClient: 1000, windowMs: 60_000 },
    signInThrottle: { perAccountAndClient: 3, perClient: 1000, firstWaitMs: 60_000 },
  });
});
afterAll(() => cloud.close());

describe('e-mail accounts', () => {
  it('signs up, signs in with the trimmed, case-folded address and reads the profile', async () => {
    const session = await post('/api/accounts/signUp', { email: 'New.User@Example.com', password: 'secret1' });
    expect(session.user).toMatchObject({ email: 'new.user@example.com', emailVerified: false, displayName: null });
    expect(session.expiresIn).toBe(3600);
    const again = await post('/api/accounts/signIn', { email: 'new.user@example.com', password: 'secret1' });
    expect(again.user.uid).toBe(session.user.uid);
    const updated = await post<{ user: PublicUser }>('/api/accounts/update', { displayName: 'New', photoURL: 'https://x.test/p.png' }, again.idToken);
    expect(updated.user).toMatchObject({ displayName: 'New', photoURL: 'https://x.test/p.png' });
    // Uses the first session's token although the second session made the change: signing in again
    // leaves the earlier session alive, and the profile comes from the store, not from the token.
    const me = await callCloud<{ user: PublicUser }>(cloud, '/api/accounts/me', { token: session.idToken });
    expect(me.user.displayName).toBe('New');
  });

  it.each([
    ['duplicate address', { email: 'NEW.user@example.com', password: 'secret1' }, 'auth/email-already-in-use'],
    ['weak password', { email: 'weak@example.com', password: '12345' }, 'auth/weak-password'],
    ['malformed address', { email: 'not-an-address', password: 'secret1' }, 'auth/invalid-email'],
    ['wrong field types', { email: 42, password: 'secret1' }, 'invalid-argument'],
  ])('sign-up refuses a %s', async (_name, body, code) => {
    expect(await failure(post('/api/accounts/signUp', body))).toMatchObject({ status: 400, code });
  });

  // Comparing status and code in full shows that the answer does not reveal whether an address has
  // an account.
  it('answers a wrong password and an unknown address alike', async () => {
    await createAccount(cloud, { email: 'known@example.com', password: 'secret1' });
    expect(await failure(post('/api/accounts/signIn', { email: 'known@example.com', password: 'wrong!' }))).toEqual({
      status: 400,
      code: 'auth/invalid-credential',
    });
    expect(await failure(post('/api/accounts/signIn', { email: 'nobody@example.com', password: 'secret1' }))).toEqual({
      status: 400,
      code: 'auth/invalid-credential',
    });
  });

  it('makes the address that guessed an account’s password wait, even with the right one', async () => {
    await createAccount(cloud, { email: 'target@example.com', password: 'secret1' });
    // Three wrong guesses use up `perAccountAndClient`. `failure` absorbs each refusal, so the
    // loop itself checks nothing.
    for (let i = 0; i < 3; i++) await failure(post('/api/accounts/signIn', { email: 'target@example.com', password: `guess${i}` }));
    // `signIn` asks the throttle before it looks at the password, so the right one gets 429 too.
    // The first wait of 60 seconds far outlasts the time between these requests.
    expect(await failure(post('/api/accounts/signIn', { email: 'target@example.com', password: 'secret1' }))).toEqual({
      status: 429,
      code: 'auth/too-many-requests',
    });
  });

  it('guesses sent all at once are bounded as well', async () => {
    await createAccount(cloud, { email: 'burst@example.com', password: 'secret1' });
    // `signIn` counts an attempt as failed before it awaits the password hash, with no await
    // between the check and the count. Three of the twelve get through and the other nine are
    // refused; counting after the hash would let all twelve pass the check first. Which three get
    // through is not fixed, so only the totals are compared.
    const answers = await Promise.all(
      Array.from({ length: 12 }, (_, i) => failure(post('/api/accounts/signIn', { email: 'burst@example.com', password: `guess${i}` }))),
    );
    expect(answers.filter((answer) => answer.code === 'auth/invalid-credential')).toHaveLength(3);
    expect(answers.filter((answer) => answer.code === 'auth/too-many-requests')).toHaveLength(9);
  });

  it('refresh rotates the refresh token; sign-out ends the session', async () => {
    const session = await createAccount(cloud, { email: 'rotate@example.com', password: 'secret1' });
    const next = await post('/api/accounts/refresh', { refreshToken: session.refreshToken });
    // Rotation replaces the token but keeps the session id, so the old token no longer finds a
    // session and is invalid rather than expired.
    expect(await failure(post('/api/accounts/refresh', { refreshToken: session.refreshToken }))).toMatchObject({ code: 'auth/invalid-refresh-token' });
    await post('/api/accounts/signOut', { refreshToken: next.refreshToken });
    // A signed-out session stays in the store marked as revoked, hence a different code from the
    // rotated token above.
    expect(await failure(post('/api/accounts/refresh', { refreshToken: next.refreshToken }))).toMatchObject({ code: 'auth/user-token-expired' });
    // The ID token is still within its hour; it is refused because `verifyIdToken` also looks up
    // the session.
    expect(await failure(callCloud(cloud, '/api/accounts/me', { token: next.idToken }))).toEqual({ status: 401, code: 'auth/id-token-revoked' });
  });

  it('a disabled account cannot sign in and its sessions end', async () => {
    const session = await createAccount(cloud, { email: 'disabled@example.com', password: 'secret1' });
    await consoleClient(cloud).setDisabled('disabled@example.com', true);
    // The password has to be the right one here: `signIn` reports a disabled account only after
    // the password matches, and a wrong one would give `auth/invalid-credential`.
    expect(await failure(post('/api/accounts/signIn', { email: 'disabled@example.com', password: 'secret1' }))).toMatchObject({ code: 'auth/user-disabled' });
    expect(await failure(callCloud(cloud, '/api/accounts/me', { token: session.idToken }))).toMatchObject({ status: 401 });
  });
});

describe('addresses', () => {
  // The first spelling has é as one code point, the second as e followed by a combining accent.
  // Both must reach the same stored, composed form, or the second would find no account.
  it('one address typed composed or decomposed is one account', async () => {
    const session = await post('/api/accounts/signUp', { email: 'Jos\u00e9@example.com', password: 'secret1' });
    const again = await post('/api/accounts/signIn', { email: 'jose\u0301@example.com', password: 'secret1' });
    expect([session.user.email, again.user.uid]).toEqual(['jos\u00e9@example.com', session.user.uid]);
  });

  // The samples cover the format, control, surrogate and line separator classes of `UNSEEN`. They
  // are written as escapes because the characters themselves would not show in the source.
  const lookAlikes = [
    ['a right-to-left override', 'evil\u202Eelpmaxe@example.com'],
    ['a zero-width space', 'ali\u200Bce@example.com'],
    ['a trailing NUL', 'alice@example.com\u0000'],
    ['a lone surrogate', 'al\uD800ice@example.com'],
    ['a line separator', 'alice@exam\u2028ple.com'],
  ];
  it.each(lookAlikes)('refuses an address with %s at sign-up, sign-in, reset and Google sign-in', async (_name, email) => {
    const refusals = await Promise.all([
      failure(post('/api/accounts/signUp', { email, password: 'secret1' })),
      failure(post('/api/accounts/signIn', { email, password: 'secret1' })),
      failure(post('/api/accounts/sendPasswordReset', { email })),
      failure(post('/api/google/token', { clientId: 'penmora-local-web-client', email })),
    ]);
    // All four entry points must agree, otherwise an address refused by one could still enter
    // through another.
    expect(refusals).toEqual(Array(4).fill({ status: 400, code: 'auth/invalid-email' }));
  });
});

describe('links', () => {
  it('the verification link verifies the address once', async () => {
    const session = await createAccount(cloud, { email: 'verify@example.com', password: 'secret1' });
    await post('/api/accounts/sendVerification', {}, session.idToken);
    const link = await consoleClient(cloud).latestLink('verify@example.com', '/auth/verify');
    expect(link).toMatch(new RegExp(`^${cloud.url}/auth/verify\\?token=`));
    expect((await fetch(link!)).status).toBe(200);
    // The token was issued while the address was unverified, yet the profile read with it shows
    // the new state.
    expect((await callCloud<{ user: PublicUser }>(cloud, '/api/accounts/me', { token: session.idToken })).user.emailVerified).toBe(true);
    const reuse = await fetch(link!);
    expect(reuse.status).toBe(400);
    expect(await reuse.text()).toContain('already been used');
  });

  it('the reset link sets a new password once (trimmed, as the app signs in with it), and ends every session', async () => {
    const session = await createAccount(cloud, { email: 'reset@example.com', password: 'secret1' });
    await post('/api/accounts/sendPasswordReset', { email: ' Reset@Example.com ' });
    const link = await consoleClient(cloud).latestLink('reset@example.com', '/auth/reset');
    // Opening the link only shows the form and does not use it up, so the submissions below can
    // still succeed.
    const form = await fetch(link!);
    expect(await form.text()).toContain('name="password"');
    expect(form.headers.get('cache-control')).toBe('no-store');
    const token = new URL(link!).searchParams.get('token')!;
    const submit = (password: string) =>
      fetch(`${cloud.url}/auth/reset`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ token, password }),
      });
    expect((await submit('123')).status).toBe(400);
    // Eight characters as typed but two once trimmed, so the length must be checked after
    // trimming. Neither refused password uses up the link, because `resetPassword` checks the
    // length before it touches the link.
    expect((await submit('   12   ')).status).toBe(400);
    expect((await submit(' brand-new ')).status).toBe(200);
    expect((await submit('again-new')).status).toBe(400);
    expect(await failure(callCloud(cloud, '/api/accounts/me', { token: session.idToken }))).toMatchObject({ code: 'auth/id-token-revoked' });
    expect(await failure(post('/api/accounts/refresh', { refreshToken: session.refreshToken }))).toMatchObject({ code: 'auth/user-token-expired' });
    // Signing in without the surrounding spaces shows that the trimmed password was the one
    // stored.
    expect((await post('/api/accounts/signIn', { email: 'reset@example.com', password: 'brand-new' })).user.email).toBe('reset@example.com');
  });

  it('a password change ends the older reset links of the account and closes its open sync sockets', async () => {
    const session = await createAccount(cloud, { email: 'twice@example.com', password: 'secret1' });
    // Opened before the password change, so that the reset has a live connection to close through
    // the revocation listeners.
    const socket = await SyncTestClient.connect(cloud, session.idToken);
    // Each link must be read before the next one is requested, because the console client returns
    // the latest. The two requests stay within the limit of three per address.
    const resetLink = async () => {
      await post('/api/accounts/sendPasswordReset', { email: 'twice@example.com' });
      return new URL((await consoleClient(cloud).latestLink('twice@example.com', '/auth/reset'))!).searchParams.get('token')!;
    };
    const older = await resetLink();
    const newer = await resetLink();
    const submit = (token: string, password: string) =>
      fetch(`${cloud.url}/auth/reset`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ token, password }),
      });
    expect((await submit(newer, 'chosen-one')).status).toBe(200);
    expect((await socket.waitClosed()).code).toBe(4401);
    // The older link was not followed itself: `resetPassword` marks all reset links of the account
    // as used, so both its form and its submission are refused.
    expect((await fetch(`${cloud.url}/auth/reset?token=${older}`)).status).toBe(400);
    expect((await submit(older, 'attackers-pick')).status).toBe(400);
    // Confirms that the refused submission left the password alone, beyond its status saying so.
    expect(await failure(post('/api/accounts/signIn', { email: 'twice@example.com', password: 'attackers-pick' }))).toMatchObject({
      code: 'auth/invalid-credential',
    });
    expect((await post('/api/accounts/signIn', { email: 'twice@example.com', password: 'chosen-one' })).user.email).toBe('twice@example.com');
  });

  it('mailed links name the cloud itself or its public address, whatever Host the request carried', async () => {
    await createAccount(cloud, { email: 'host@example.com', password: 'secret1' });
    const { port } = new URL(cloud.url);
    // Uses `request` from `node:http` to send a Host header that differs from the address it
    // connects to.
    const status = await new Promise<number | undefined>((resolve, reject) => {
      const body = JSON.stringify({ email: 'host@example.com' });
      const headers = { host: 'attacker.example', 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) };
      const call = request({ host: '127.0.0.1', port, method: 'POST', path: '/api/accounts/sendPasswordReset', headers }, (answer) => {
        // Discards the body, of which only the status matters, so that the response can end and
        // free its connection.
        answer.resume();
        resolve(answer.statusCode);
      });
      call.on('error', reject);
      call.end(body);
    });
    expect(status).toBe(200);
    expect(await consoleClient(cloud).latestLink('host@example.com', '/auth/reset')).toMatch(new RegExp(`^${cloud.url}/auth/reset\\?token=`));

    // The configured address ends in a slash, and the expected link still has a single one before
    // `auth`.
    const proxied = await startTestCloud({ settings: { publicUrl: 'https://notes.example.org/' } });
    try {
      await createAccount(proxied, { email: 'host@example.com', password: 'secret1' });
      await callCloud(proxied, '/api/accounts/sendPasswordReset', { body: { email: 'host@example.com' } });
      expect(await consoleClient(proxied).latestLink('host@example.com', '/auth/reset')).toMatch(/^https:\/\/notes\.example\.org\/auth\/reset\?token=/);
    } finally {
      await proxied.close();
    }
    // `javascript:alert(1)` parses as a URL, so this shows that parsing alone is not enough for
    // the setting to be accepted. The start itself must reject, with a message that names the
    // setting.
    await expect(
      startCloud({ dataDir: join(tmpdir(), 'penmora-never-made'), port: 0, quiet: true, settings: { publicUrl: 'javascript:alert(1)' } }),
    ).rejects.toThrow(/PUBLIC_URL/);
  });

  it('reset requests: unknown addresses succeed silently under enumeration protection; bad ones are refused', async () => {
    // The await is the check here: a refusal would reject and fail the test. The empty mailbox
    // then shows that nothing was sent.
    await post('/api/accounts/sendPasswordReset', { email: 'ghost@example.com' });
    expect(await consoleClient(cloud).listMail('ghost@example.com')).toEqual([]);
    // A malformed address is refused even under enumeration protection, since it is checked before
    // any account is looked up and so reveals nothing about one.
    expect(await failure(post('/api/accounts/sendPasswordReset', { email: 'ghost' }))).toMatchObject({ code: 'auth/invalid-email' });
    const open = await startTestCloud({ enumerationProtection: false });
    try {
      expect(await failure(callCloud(open, '/api/accounts/sendPasswordReset', { body: { email: 'ghost@example.com' } }))).toMatchObject({
        code: 'auth/user-not-found',
      });
    } finally {
      await open.close();
    }
  });
});

describe('Google', () => {
  const clientId = 'penmora-local-web-client';
  // Follows the two steps of the local provider: an ID token for the address, then an access token
  // granted on the strength of that ID token.
  const googleTokens = async (email: string, scopes = ['email', 'profile']) => {
    const { idToken } = await post<{ idToken: string }>('/api/google/token', { clientId, email, name: 'G User' });
    const { accessToken } = await post<{ accessToken: string }>('/api/google/authorize', { idToken, scopes });
    return { idToken, accessToken };
  };

  it('signs in a new Google account as verified, and the same account again later', async () => {
    const tokens = await googleTokens('g.user@gmail.com');
    const first = await post('/api/accounts/google', tokens);
    expect(first.user).toMatchObject({ email: 'g.user@gmail.com', emailVerified: true, displayName: 'G User' });
    // Takes a fresh pair of tokens, so the account has to be recognised by its Google identity and
    // not by a reused token.
    const second = await post('/api/accounts/google', await googleTokens('g.user@gmail.com'));
    expect(second.user.uid).toBe(first.user.uid);
  });

  it('refuses foreign clients, extra scopes, mismatched and forged tokens, and addresses owned by a password account', async () => {
    expect(await failure(post('/api/google/token', { clientId: 'someone-else', email: 'a@gmail.com' }))).toMatchObject({ code: 'google/invalid-client' });
    const { idToken } = await post<{ idToken: string }>('/api/google/token', { clientId, email: 'scoped@gmail.com' });
    expect(await failure(post('/api/google/authorize', { idToken, scopes: ['email', 'drive'] }))).toMatchObject({ code: 'google/invalid-scope' });
    const mine = await googleTokens('mine@gmail.com');
    const theirs = await googleTokens('theirs@gmail.com');
    // Both tokens are genuine but belong to different accounts, so the pair must be compared and
    // not just each token by itself.
    expect(await failure(post('/api/accounts/google', { idToken: mine.idToken, accessToken: theirs.accessToken }))).toMatchObject({
      code: 'auth/invalid-credential',
    });
    // An access token in the place of the ID token must fail, although the same provider issued
    // it.
    expect(await failure(post('/api/accounts/google', { idToken: mine.accessToken, accessToken: mine.accessToken }))).toMatchObject({
      code: 'auth/invalid-credential',
    });
    // The password account has to exist first. The Google identity is not linked to it, so
    // `signInWithGoogle` goes on to look up the address and refuses instead of joining the two.
    await createAccount(cloud, { email: 'owned@gmail.com', password: 'secret1' });
    expect(await failure(post('/api/accounts/google', await googleTokens('owned@gmail.com')))).toMatchObject({
      code: 'auth/account-exists-with-different-credential',
    });
  });
});
