/*
 * Runs one complete cloud on a local port and checks it from outside, over real HTTP and WebSocket
 * connections. The cloud, its app folder and one signed-in user are made once and shared by the
 * tests, so mail and files left by one test are still there for the next. Tests that need other
 * start options, such as a missing app folder or request lines switched on, start a cloud of their
 * own and close it in a `finally`. Refused calls are caught and compared as values, so status and
 * code are checked together.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { RunningCloud } from './app';
import { callCloud, CloudCallError, consoleClient, createAccount, startTestCloud, SyncTestClient } from './testing/test_cloud';
import { pinMailBody } from '../shared/pin_mail';
import type { Session } from './accounts/accounts';

/**
 * Filled in by `beforeAll`, which runs after the `describe` bodies and `it.each` tables have been
 * evaluated. Reading them there gives undefined; use them inside tests or in functions that tests
 * call.
 */
let cloud: RunningCloud;
let appDir: string;
let user: Session;

// The folder must hold its files before the cloud starts on it. The mail key and console token are
// fixed here because tests below send the key and search answers for it.
beforeAll(async () => {
  appDir = mkdtempSync(join(tmpdir(), 'penmora-app-'));
  mkdirSync(join(appDir, 'assets'));
  writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>app</title>');
  writeFileSync(join(appDir, 'assets', 'main.js'), 'console.log(1)');
  cloud = await startTestCloud({ appDir, mailApiKey: 'mail-key', consoleToken: 'console-token' });
  user = await createAccount(cloud, { email: 'user@example.com', password: 'secret1', verified: true });
});
// The cloud goes first, since it serves from the folder that is then removed.
afterAll(async () => {
  await cloud.close();
  rmSync(appDir, { recursive: true, force: true });
});

describe('serving the app', () => {
  it('serves files, falls back to index.html for page addresses, and answers JSON 404s elsewhere', async () => {
    expect(await (await fetch(`${cloud.url}/assets/main.js`)).text()).toBe('console.log(1)');
    expect(await (await fetch(`${cloud.url}/notes/some/screen`)).text()).toContain('<title>app</title>');
    const missing = await fetch(`${cloud.url}/api/nothing`);
    expect([missing.status, await missing.json()]).toEqual([404, { code: 'not-found', message: expect.any(String) }]);
    // A missing file under `assets` must stay a 404: with the page fallback, a browser asking for
    // a script would receive `index.html` with status 200.
    expect((await fetch(`${cloud.url}/assets/missing.js`)).status).toBe(404);
  });

  it('says plainly when the app is not built', async () => {
    // The folder does not exist, yet the start must succeed: the lack of a built app shows in the
    // answer to a page request, not as a failed start.
    const bare = await startTestCloud({ appDir: join(appDir, 'nowhere') });
    try {
      const answer = await fetch(bare.url + '/');
      expect(answer.status).toBe(503);
      expect(await answer.text()).toContain('not built');
    } finally {
      // Runs even when an expectation throws; otherwise the second server would go on listening
      // after the test.
      await bare.close();
    }
  });

  it('/config.json points the app at this cloud and its mail relay, and holds no mail key', async () => {
    const config = await callCloud<Record<string, unknown>>(cloud, '/config.json');
    expect(config).toMatchObject({
      backend: 'local',
      cloudUrl: '',
      appTitle: 'Penmora',
      googleServerClientId: 'penmora-local-web-client',
      mail: { host: cloud.url, senderEmail: 'no-reply@penmora.local' },
      reachabilityHost: '127.0.0.1',
    });
    // Searches the whole serialised answer, because `toMatchObject` ignores fields it was not
    // given and a key in an extra field would slip past it.
    expect(JSON.stringify(config)).not.toContain('mail-key');
    expect(await callCloud(cloud, '/api/store-listing')).toMatchObject({ version: '1.0.0' });
    // The ping route sets no caching header itself; this one comes from the `onSend` hook that
    // covers addresses under `/api/`.
    expect((await fetch(`${cloud.url}/api/ping`)).headers.get('cache-control')).toBe('no-store');
  });

  it("answers the Android WebView's cross-origin calls and no other origin's", async () => {
    const preflight = await fetch(`${cloud.url}/api/accounts/signIn`, {
      method: 'OPTIONS',
      headers: { origin: 'https://localhost', 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type' },
    });
    expect([preflight.status, preflight.headers.get('access-control-allow-origin')]).toEqual([204, 'https://localhost']);
    // The preflight asked for `content-type` only, so `authorization` in the answer shows that the
    // list is not a mere echo of the request. Signed-in calls from the WebView need it.
    expect(preflight.headers.get('access-control-allow-headers')).toContain('authorization');
    const config = await fetch(`${cloud.url}/config.json`, { headers: { origin: 'capacitor://localhost' } });
    expect(config.headers.get('access-control-allow-origin')).toBe('capacitor://localhost');
    const foreign = await fetch(`${cloud.url}/config.json`, { headers: { origin: 'https://evil.example' } });
    // Node's `fetch` does not enforce cross-origin rules, so the header is inspected directly. A
    // browser withholds the answer from a page whose origin is not named there.
    expect(foreign.headers.get('access-control-allow-origin')).toBeNull();
  });

  it('bodies beyond the limit and malformed JSON get a JSON error without internals', async () => {
    // The email alone is 100,000 characters, above the 64 KiB (65,536 bytes) the server takes for
    // a JSON body.
    const big = await fetch(`${cloud.url}/api/accounts/signIn`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'x'.repeat(100_000) }),
    });
    expect([big.status, (await big.json()).code]).toEqual([413, 'payload-too-large']);
    const bad = await fetch(`${cloud.url}/api/accounts/signIn`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{"email":' });
    const text = await bad.text();
    expect(bad.status).toBe(400);
    // `at ` stands for the lines of a stack trace, but it also matches inside words such as "that
    // ", so the wording of the error message is bound by it too.
    expect(text).not.toMatch(/at |node_modules|stack/);
  });
});

describe('mail with the server-side key', () => {
  // The markup in the name and the script in the body are deliberate: the outbox has to return
  // both unchanged, which leaves it to the mailbox page to show them without running anything.
  const anyMail = {
    sender: { name: 'Penmora App', email: 'no-reply@penmora.local' },
    to: [{ email: 'user@example.com', name: '<b>User</b>' }],
    subject: 'Your Pin',
    htmlContent: '<html><head></head><body><p>Hello <b>User</b>,</p><p>Your pin is 1234.</p><script>alert(1)</script></body></html>',
  };
  // Takes the body as text rather than an object, so that broken JSON can be sent as well.
  const send = (body: string, key = 'mail-key') =>
    fetch(`${cloud.url}/v3/smtp/email`, {
      method: 'POST',
      headers: { accept: 'application/json', 'api-key': key, 'content-type': 'application/json; charset=utf-8' },
      body,
    });

  it('is the mail service itself: any well-formed mail is accepted with 201 and filed in the outbox as sent', async () => {
    const answer = await send(JSON.stringify(anyMail));
    expect(answer.status).toBe(201);
    const { messageId } = (await answer.json()) as { messageId: string };
    // Takes the first mail listed for this address, so it relies on the one just sent coming
    // first; the `messageId` comparison catches any other.
    const [summary] = await consoleClient(cloud).listMail('user@example.com');
    expect(summary).toMatchObject({ messageId, subject: 'Your Pin', to: [{ email: 'user@example.com', name: '<b>User</b>' }] });
    expect((await consoleClient(cloud).readMail(summary!.id)).html).toBe(anyMail.htmlContent);
  });

  // Each row breaks one thing and leaves the rest valid, so the status can only come from that
  // fault.
  it.each([
    ['a wrong key', JSON.stringify(anyMail), 'wrong', 401],
    ['a malformed body', '{"sender":', 'mail-key', 400],
    ['no recipient', JSON.stringify({ ...anyMail, to: [] }), 'mail-key', 400],
  ])('refuses %s', async (_name, body, key, status) => {
    // Counted before and after, since the shared outbox already holds mail from other tests and a
    // fixed number would depend on their order.
    const before = (await consoleClient(cloud).listMail()).length;
    expect((await send(body, key)).status).toBe(status);
    expect((await consoleClient(cloud).listMail()).length).toBe(before);
  });

  it('the mailbox page asks for the token and frames mail with scripts off', async () => {
    const page = await fetch(`${cloud.url}/mailbox`);
    const html = await page.text();
    expect(html).toContain('Console token');
    // The pattern expects `sandbox` directly after `id`, so reordering the attributes in the page
    // breaks this test. Without `allow-same-origin` the framed mail gets an origin of its own and
    // cannot reach the mailbox page or its storage.
    const sandbox = /<iframe id="mail-frame" sandbox="([^"]*)"/.exec(html)?.[1];
    expect(sandbox?.split(' ')).not.toContain('allow-scripts');
    expect(sandbox?.split(' ')).not.toContain('allow-same-origin');
    expect(page.headers.get('content-security-policy')).toContain("script-src 'self'");
    // No browser runs here, so the script is checked as text: mail has to enter through the
    // sandboxed frame's `srcdoc`, never through `innerHTML`, which would place its markup in the
    // page itself.
    const script = await (await fetch(`${cloud.url}/console/console.js`)).text();
    expect(script).toMatch(/\.srcdoc = .*mail\.html/);
    expect(script).not.toContain('innerHTML');
  });
});

describe('console', () => {
  it('refuses calls without the token', async () => {
    // The catch turns the refusal into a value. Had the call succeeded, `attempt` would be the
    // user list and the comparison would fail.
    const attempt = await callCloud(cloud, '/api/console/users', { token: 'guess' }).catch((e: CloudCallError) => e);
    expect(attempt).toMatchObject({ status: 401, code: 'console/unauthorized' });
  });

  it('grant makes an administrator who can write the shared documents; revoke undoes it', async () => {
    const admin = await createAccount(cloud, { email: 'boss@example.com', password: 'secret1' });
    const socket = await SyncTestClient.connect(cloud, admin.idToken);
    // The same write is sent three times over one connection: before the grant, after it and after
    // the revocation. The changing answers show that the right is looked up for each write and not
    // fixed when the socket connects.
    const write = () => socket.write('set', 'notification/n1', { title: 't', body: 'b', created: { $ts: [1, 0] } });
    expect(await write()).toMatchObject({ t: 'reject', code: 'permission-denied' });
    await consoleClient(cloud).grantAdmin('boss@example.com');
    // The socket was open before the grant, so this also proves that a connected device learns of
    // its new role without reconnecting.
    expect(await socket.next((f) => f.t === 'changes')).toMatchObject({ changes: [{ path: `user_app_data/${admin.user.uid}`, data: { isAdmin: true } }] });
    expect(await write()).toMatchObject({ t: 'ack' });
    expect((await consoleClient(cloud).users()).find((u) => u.email === 'boss@example.com')?.isAdmin).toBe(true);
    await consoleClient(cloud).revokeAdmin('boss@example.com');
    expect(await write()).toMatchObject({ t: 'reject', code: 'permission-denied' });
    socket.close();
  });
});

describe('push', () => {
  it('delivers a topic message to subscribed installations only, from the console or an administrator', async () => {
    const subscribed = await SyncTestClient.open(cloud, '/push');
    subscribed.send({ t: 'hello', token: 'install-1' });
    subscribed.send({ t: 'subscribe', topic: 'all' });
    const other = await SyncTestClient.open(cloud, '/push');
    other.send({ t: 'hello', token: 'install-2' });
    // Neither `hello` nor `subscribe` is awaited, and the push goes out over a separate HTTP
    // connection. Without the pause it could overtake the subscription and be delivered to nobody.
    await new Promise((resolve) => setTimeout(resolve, 50));

    const sent = await consoleClient(cloud).sendPush({ topic: 'all', notification: { title: 'Hi', body: 'There' }, data: { k: 'v' } });
    expect(sent.delivered).toBe(1);
    expect(await subscribed.next()).toMatchObject({
      t: 'message',
      message: { messageId: sent.messageId, from: '/topics/all', notification: { title: 'Hi', body: 'There' }, data: { k: 'v' } },
    });
    // Checked after the subscriber has received its message, so the delivery has already happened
    // by then.
    expect(other.frames).toEqual([]);

    const refused = await callCloud(cloud, '/api/push/send', { token: user.idToken, body: { topic: 'all', notification: { title: 'x', body: 'y' } } }).catch(
      (e: CloudCallError) => e,
    );
    // 403 rather than 401: the session is valid, but its account is no administrator.
    expect(refused).toMatchObject({ status: 403, code: 'permission-denied' });
    subscribed.close();
    other.close();
  });
});

describe('files', () => {
  // Just the first 16 bytes of a PNG. Uploads accept it, so the server judges the opening bytes
  // and does not decode the picture.
  const png = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');
  const upload = (path: string, token: string, type = 'image/png', body: Buffer = png) =>
    fetch(`${cloud.url}/api/files/${path}`, { method: 'PUT', headers: { authorization: `Bearer ${token}`, 'content-type': type }, body: new Uint8Array(body) });

  it('the owner uploads a profile picture; the address carries a token; a new upload replaces object and token', async () => {
    const path = `profile_images/${user.user.uid}.png`;
    const first = (await (await upload(path, user.idToken)).json()) as { downloadURL: string };
    expect(first.downloadURL).toMatch(new RegExp(`^${cloud.url}/files/${path}\\?token=.{20,}`));
    const got = await fetch(first.downloadURL);
    expect([got.status, got.headers.get('content-type'), Buffer.from(await got.arrayBuffer()).equals(png)]).toEqual([200, 'image/png', true]);
    // A wrong token gets 404, not 403, so the answer does not confirm that the picture exists.
    expect((await fetch(first.downloadURL.replace(/token=.*/, 'token=guess'))).status).toBe(404);

    // Different bytes under the same path. The old address must stop working at once, and the
    // lookup below must return the new one instead of issuing a third.
    const second = (await (await upload(path, user.idToken, 'image/png', Buffer.concat([png, png]))).json()) as { downloadURL: string };
    expect(second.downloadURL).not.toBe(first.downloadURL);
    expect((await fetch(first.downloadURL)).status).toBe(404);
    expect((await callCloud<{ downloadURL: string }>(cloud, `/api/files/url?path=${encodeURIComponent(path)}`, { token: user.idToken })).downloadURL).toBe(
      second.downloadURL,
    );
  });

  // Paths are functions because the user's id is unknown when the table is built. Adding `x` to
  // the id defeats a check by prefix alone, and the slashes are encoded because `fetch` would
  // resolve plain `../` before sending.
  it.each([
    ["another user's name", (uid: string) => `profile_images/${uid}x.png`, 'image/png', 403],
    ['a path outside profile_images', (uid: string) => `other/${uid}.png`, 'image/png', 400],
    ['a path that climbs out', () => `profile_images/..%2F..%2Fcloud.sqlite`, 'image/png', 400],
    ['an SVG', (uid: string) => `profile_images/${uid}.svg`, 'image/svg+xml', 415],
  ])('refuses %s', async (_name, path, type, status) => {
    expect((await upload(path(user.user.uid), user.idToken, type)).status).toBe(status);
  });

  // A RIFF file names its format after four size bytes. The WAVE row below has the same first four
  // bytes, so a check that stopped there would take it for a WebP.
  const webp = Buffer.concat([Buffer.from('RIFF'), Buffer.alloc(4), Buffer.from('WEBPVP8 ')]);
  it.each([
    ['HTML declared as a PNG', 'png', 'image/png', Buffer.from('<html><script>alert(1)</script></html>'), 400],
    ['a GIF declared as a PNG', 'png', 'image/png', Buffer.from('GIF89a\x01\x00'), 400],
    ['a PNG declared as a JPEG', 'jpg', 'image/jpeg', png, 400],
    ['a RIFF file that is not WebP', 'webp', 'image/webp', Buffer.from('RIFF\0\0\0\0WAVEfmt '), 400],
    ['a JPEG', 'jpg', 'image/jpeg', Buffer.from('ffd8ffe000104a464946', 'hex'), 200],
    ['a GIF', 'gif', 'image/gif', Buffer.from('GIF87a\x01\x00'), 200],
    ['a WebP', 'webp', 'image/webp', webp, 200],
  ])('checks the bytes against the declared type: %s', async (_name, ext, type, body, status) => {
    // Extension and declared type agree in every row, which leaves the bytes as the only possible
    // reason for a refusal.
    const answer = await upload(`profile_images/${user.user.uid}.${ext}`, user.idToken, type, body);
    expect(answer.status).toBe(status);
    if (status === 400) expect(((await answer.json()) as { code: string }).code).toBe('invalid-argument');
  });

  it('refuses uploads without a session and beyond 5 MiB', async () => {
    expect((await upload(`profile_images/${user.user.uid}.png`, 'nope')).status).toBe(401);
    // One byte over the limit and all zeros, so not a JPEG either: 413 instead of 400 shows that
    // size is judged before content.
    expect((await upload(`profile_images/${user.user.uid}.jpg`, user.idToken, 'image/jpeg', Buffer.alloc(5 * 1024 * 1024 + 1))).status).toBe(413);
  });
});

describe('logs', () => {
  it('request lines never hold a password, a token, a PIN or the mail key', async () => {
    const lines: string[] = [];
    // Set before the cloud starts, so its first lines are captured too. It works as long as the
    // logger writes through `console.log`.
    const spy = vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => void lines.push(args.join(' ')));
    const loud = await startTestCloud({ quiet: false, mailApiKey: 'secret-mail-key' });
    // Secrets known in advance; those the cloud hands out are added as they appear. A new step
    // that yields a token should add it here, or the final loop will not look for it.
    const secrets = ['hunter22', 'wrong-guess', 'secret-mail-key', '98765', loud.consoleToken];
    try {
      const session = await callCloud<Session>(loud, '/api/accounts/signUp', { body: { email: 'loud@example.com', password: 'hunter22' } });
      secrets.push(session.idToken, session.refreshToken);
      const device = await SyncTestClient.connect(loud, session.idToken);
      expect(await callCloud(loud, '/api/ping')).toEqual({ ok: true, syncSockets: 1, pushSockets: 0 });
      device.close();
      // Closing a socket takes a moment to reach the server, so the count is read only after the
      // log reports it.
      await vi.waitFor(() => expect(lines.join('\n')).toContain('sync: closed'));
      expect(await callCloud(loud, '/api/ping')).toMatchObject({ syncSockets: 0 });
      await callCloud(loud, '/api/accounts/sendVerification', { body: {}, token: session.idToken });
      const link = (await consoleClient(loud).latestLink('loud@example.com', '/auth/verify'))!;
      // This token travels in the query string, so opening the link tests that request lines are
      // cut at the `?`.
      secrets.push(new URL(link).searchParams.get('token')!);
      await fetch(link);
      // Sent with the user's session in place of the mail key, as the relay accepts either.
      const relayed = await fetch(`${loud.url}/v3/smtp/email`, {
        method: 'POST',
        headers: { authorization: `Bearer ${session.idToken}`, 'content-type': 'application/json' },
        body: pinMailBody('no-reply@penmora.local', 'loud@example.com', 'Loud', '98765'),
      });
      expect(relayed.status).toBe(201);
      // The refusal itself is ignored; the call is made so that a failed password has had its
      // chance to reach the log.
      await callCloud(loud, '/api/accounts/signIn', { body: { email: 'loud@example.com', password: 'wrong-guess' } }).catch(() => {});
    } finally {
      // The cloud closes while the spy is still in place, so its closing lines are captured as
      // well.
      await loud.close();
      spy.mockRestore();
    }
    const log = lines.join('\n');
    // These lines must be present first: an empty log would pass the search for secrets without
    // proving anything.
    expect(log).toContain('POST /api/accounts/signUp 200');
    expect(log).toContain('GET /auth/verify 200');
    expect(log).toMatch(/PIN mail for \S+: 201/);
    expect(log).toMatch(/sync: opened [A-Za-z0-9]{6}… from seq 0 \(1 open\)/);
    expect(log).toMatch(/sync: closed [A-Za-z0-9]{6}… \(0 open\)/);
    for (const secret of secrets) expect(log).not.toContain(secret);
  });
});
