/*
 * Drives a running cloud through client sockets and checks the sync protocol: what a catch-up
 * holds, how live changes and acks are ordered, which input is refused and when a token ends a
 * socket. One cloud and two accounts are shared by the tests, so documents written by one test are
 * still there for the next. Tests therefore take new paths from a counter, or create their own
 * account where the exact set of changes counts. Connecting runs through the catch-up to `ready`;
 * tests of the handshake open a bare socket and send `hello` themselves.
 */
import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TokenSigner } from '../accounts/signed_tokens';
import type { RunningCloud } from '../app';
import { callCloud, createAccount, startTestCloud, SyncTestClient } from '../testing/test_cloud';
import type { Session } from '../accounts/accounts';
import { CATCH_UP_COMPRESSION, MAX_FRAME_BYTES } from '../../protocol/connection';
import { FRAME_BYTES } from './changes_frame';

/**
 * The wire form of a timestamp: `ts(200, 5)` gives `{ $ts: [200, 5] }`, 200 seconds and 5
 * nanoseconds.
 */
const ts = (seconds: number, nanos = 0) => ({ $ts: [seconds, nanos] });

let cloud: RunningCloud;
/**
 * Assigned in `beforeAll` and replaced by the re-authentication test, so it must be read inside a
 * test body or a function, not while an `it.each` table is being built.
 */
let alice: Session;
let bob: Session;
let ids = 0;
const noteId = () => `note${++ids}`;

beforeAll(async () => {
  cloud = await startTestCloud();
  alice = await createAccount(cloud, { email: 'alice@example.com', password: 'secret1', verified: true });
  bob = await createAccount(cloud, { email: 'bob@example.com', password: 'secret1', verified: true });
});
afterAll(() => cloud.close());

describe('catch-up and live changes', () => {
  it('a new socket gets a full resync; a returning one only what changed since its sequence number, tombstones included', async () => {
    const first = await SyncTestClient.connect(cloud, alice.idToken);
    const kept = noteId();
    const dropped = noteId();
    await first.write('set', `notes/${kept}`, { uid: alice.user.uid, title: 'kept', created: ts(10) });
    const ack = await first.write('set', `notes/${dropped}`, { uid: alice.user.uid, title: 'dropped' });
    first.close();

    // A last sequence number of 0 asks for a full resync, which leaves tombstones out. Both notes
    // are still live at this point, so both must come.
    const full = await SyncTestClient.connect(cloud, alice.idToken, 0);
    expect(full.frames.at(-1)).toMatchObject({ t: 'ready', resync: true });
    expect(full.changes().map((c) => c.path)).toEqual(expect.arrayContaining([`notes/${kept}`, `notes/${dropped}`]));
    // Taken before the delete and the update below, so its `seq` marks the state this client has
    // seen and both later changes lie above it.
    const ready = full.frames.at(-1)!;
    await full.write('delete', `notes/${dropped}`);
    await full.write('update', `notes/${kept}`, { title: 'kept 2' });
    full.close();

    const returning = await SyncTestClient.connect(cloud, alice.idToken, ready.seq as number);
    expect(returning.frames.at(-1)).toMatchObject({ t: 'ready', resync: false });
    // An exact match in commit order: the delete comes first, as a tombstone with null data, then
    // the update as the whole merged note and not just the changed title. Nothing from before
    // `ready.seq` may be repeated.
    expect(returning.changes()).toEqual([
      { path: `notes/${dropped}`, data: null, seq: expect.any(Number) },
      { path: `notes/${kept}`, data: { uid: alice.user.uid, title: 'kept 2', created: ts(10) }, seq: expect.any(Number) },
    ]);
    expect(ack.seq).toBeLessThan(returning.changes()[0]!.seq);
    returning.close();
  });

  it.each([
    ['as text', {}],
    ['compressed', { compression: CATCH_UP_COMPRESSION }],
  ])('a catch-up of many pages arrives whole before ready, and a change made meanwhile follows ready: %s', async (_, asked) => {
    // Each round of the table gets its own prefix, and with it a new email and account, so the
    // catch-up holds the notes of this round and no others.
    const prefix = noteId();
    const carol = await createAccount(cloud, { email: `carol.${prefix}@example.com`, password: 'secret1', verified: true });
    const writer = await SyncTestClient.connect(cloud, carol.idToken);
    // At 500 changes a page, 1200 small notes make three pages: 500, 500 and 200.
    const paths = Array.from({ length: 1200 }, (_, i) => `notes/${prefix}carol${i}`);
    // Sent as a burst without waiting. Frames of one socket are answered in order, so the ack of
    // the last write means the earlier ones have been handled too.
    for (const path of paths) writer.send({ t: 'write', mid: `m-${path}`, op: 'set', path, data: { uid: carol.user.uid, title: 'v1' } });
    await writer.next((frame) => frame.t === 'ack' && frame.mid === `m-${paths.at(-1)}`);

    const reader = await SyncTestClient.open(cloud);
    reader.send({ t: 'hello', idToken: carol.idToken, lastSeq: 0, ...asked });
    // The hub fixes the catch-up's upper sequence number and reads the first page in the same turn
    // as it handles `hello`. The oldest note is therefore already captured as v1, and this update,
    // numbered above that bound, is held back until `ready` has gone out.
    await writer.write('update', paths[0]!, { title: 'v2' });
    await reader.next((frame) => frame.t === 'changes' && (frame.changes as { data: { title?: string } }[]).some((c) => c.data.title === 'v2'));

    const readyAt = reader.frames.findIndex((frame) => frame.t === 'ready');
    // Frames ahead of `ready` must all be pages; a live change let through early would show up
    // here.
    const before = reader.frames.slice(0, readyAt).flatMap((frame) => frame.changes as { path: string; data: { title: string } }[]);
    expect(new Set(before.map((c) => c.path))).toEqual(new Set(paths));
    // The catch-up's pages only: live changes stay text.
    expect(reader.binaryFrames).toBe('compression' in asked ? readyAt : 0);
    // Exactly one change may follow `ready`. The update named just the title, but the pushed
    // change carries the merged note, `uid` included.
    expect(reader.frames.slice(readyAt + 1).flatMap((frame) => frame.changes as { path: string; data: { title: string } }[])).toEqual([
      { path: paths[0], data: { uid: carol.user.uid, title: 'v2' }, seq: expect.any(Number) },
    ]);
    writer.close();
    reader.close();
  });

  // More pages than are compressed ahead at once, so each page's buffer is used again.
  it.each([
    ['as text', {}],
    ['compressed', { compression: CATCH_UP_COMPRESSION }],
  ])('a catch-up read slower than it is sent arrives in bounded frames, each change once and in order, its text as stored: %s', async (_, asked) => {
    const erin = await createAccount(cloud, { email: `erin.${noteId()}@example.com`, password: 'secret1', verified: true });
    const writer = await SyncTestClient.connect(cloud, erin.idToken);
    // More than the sockets' buffers hold, so the cloud has to wait for the reader; text of
    // its own in each note, which compresses slowly enough to be read while it is compressed.
    const line = 'Ünïcödé “quotes” \\ back\\slash "json" 🙂 tab\t and a new line\n';
    // Each note is about 428,000 bytes as JSON: the 70-byte line grows to 76 with its escapes,
    // times 3000 is 228,000, and 150,000 random bytes become 200,000 base64 characters. Three
    // notes pass 1 MiB, so 40 notes make about 14 pages, well beyond the four that are compressed
    // ahead.
    const written = Array.from({ length: 40 }, (_, i) => ({
      path: `notes/${erin.user.uid}${i}`,
      data: { uid: erin.user.uid, title: `note ${i} ☕`, description: `${i}: ${line.repeat(3000)}${randomBytes(150_000).toString('base64')}` },
    }));
    // Waiting for each ack gives the notes sequence numbers in array order, which the comparison
    // with `written` below relies on.
    for (const { path, data } of written) await writer.write('set', path, data);
    writer.close();

    const reader = await SyncTestClient.open(cloud);
    const frames: { bytes: number; isBinary: boolean }[] = [];
    // Listens beside the client's own handling to record the size and kind of each frame as it
    // crossed the wire; for a compressed page that is the size after compression.
    reader.socket.on('message', (raw: Buffer, isBinary: boolean) => frames.push({ bytes: raw.length, isBinary }));
    reader.send({ t: 'hello', idToken: erin.idToken, lastSeq: 0, ...asked });
    // A paused socket stops reading, so the buffers between the two ends fill up. The cloud sends
    // a page once the previous one has left, so it stalls in the middle of the catch-up until the
    // resume.
    reader.socket.pause();
    await new Promise((resolve) => setTimeout(resolve, 500));
    reader.socket.resume();
    await reader.next((frame) => frame.t === 'ready', 20_000);

    const received = reader.changes();
    // Compares content and order at once. Pages are put together from stored JSON bytes, so a
    // broken escape, a split multibyte character or a buffer reused too early would show here.
    expect(received.map(({ path, data }) => ({ path, data }))).toEqual(written);
    const seqs = received.map((change) => change.seq);
    // The copy matters: `sort` works in place, and sorting `seqs` itself would compare the array
    // with itself. The comparator is needed because the default order is by text, which puts 10
    // before 9.
    expect(seqs).toEqual([...seqs].sort((a, b) => a - b));
    // Every frame but the closing `ready` is a page.
    expect(frames.filter((frame) => frame.isBinary)).toHaveLength('compression' in asked ? frames.length - 1 : 0);
    // Measured in bytes of JSON, because frames are counted in bytes and the accented letters,
    // quotes and emoji take more than one each.
    const largest = Math.max(...written.map(({ data }) => Buffer.byteLength(JSON.stringify(data))));
    expect(frames.length).toBeGreaterThan(5);
    // A page ends with the note that takes it past `FRAME_BYTES`, so it may run over by up to one
    // whole note. The extra 1024 leaves room for the path, the sequence numbers and the frame's
    // own wrapping.
    expect(Math.max(...frames.map((frame) => frame.bytes))).toBeLessThan(FRAME_BYTES + largest + 1024);
    reader.close();
  });

  it('a sequence number ahead of the server (a reset data folder) resyncs', async () => {
    // Far above any number this cloud has given out. The hub treats a mark beyond its current
    // sequence number like 0 and sends everything again.
    const client = await SyncTestClient.connect(cloud, alice.idToken, 10_000_000);
    expect(client.frames.at(-1)).toMatchObject({ t: 'ready', resync: true });
    client.close();
  });

  it('the writer hears of its change before its ack, and other sockets of the account hear of it too', async () => {
    const writer = await SyncTestClient.connect(cloud, alice.idToken);
    const otherTab = await SyncTestClient.connect(cloud, alice.idToken);
    const id = noteId();
    const ack = await writer.write('set', `notes/${id}`, { uid: alice.user.uid, title: 'live' });
    const changeIndex = writer.frames.findIndex((f) => f.t === 'changes' && JSON.stringify(f.changes).includes(`notes/${id}`));
    // Needed before the next check: a change that was not found has index -1, which would pass as
    // smaller than the ack's index.
    expect(changeIndex).toBeGreaterThan(-1);
    // `indexOf` compares by identity, so this relies on `write` returning the very object kept in
    // `frames`.
    expect(changeIndex).toBeLessThan(writer.frames.indexOf(ack));
    const seen = await otherTab.next((f) => f.t === 'changes');
    expect(seen.changes).toEqual([{ path: `notes/${id}`, data: { uid: alice.user.uid, title: 'live' }, seq: ack.seq }]);
    writer.close();
    otherTab.close();
  });

  it('a replayed mutation id is applied once and answered as the first time', async () => {
    const client = await SyncTestClient.connect(cloud, alice.idToken);
    const id = noteId();
    const first = await client.write('set', `notes/${id}`, { uid: alice.user.uid, title: 'once' }, 'replay-1');
    await client.write('update', `notes/${id}`, { title: 'later' });
    // The same mutation id again, after a newer update. Applied a second time it would put the
    // title back to "once"; the reply must instead equal the first ack, sequence number included.
    const replay = await client.write('set', `notes/${id}`, { uid: alice.user.uid, title: 'once' }, 'replay-1');
    expect(replay).toEqual(first);
    expect(await client.get(`notes/${id}`)).toMatchObject({ data: { title: 'later' } });
    const refused = await client.write('update', `notes/${noteId()}`, { title: 'x' }, 'replay-2');
    // Refusals are repeated for their id as well. The second frame names a different note, yet its
    // answer must be the same as the first.
    expect(await client.write('update', `notes/${noteId()}`, { title: 'x' }, 'replay-2')).toEqual(refused);
    client.close();
  });

  it('queries filter by equality and order descending, leaving out documents without the field', async () => {
    // This account writes notes in no other test, so filtering by its `uid` finds just the four
    // below.
    const client = await SyncTestClient.connect(cloud, bob.idToken);
    const uid = bob.user.uid;
    await client.write('set', 'notes/q1', { uid, created: ts(100), isPinned: true });
    await client.write('set', 'notes/q2', { uid, created: ts(300) });
    await client.write('set', 'notes/q3', { uid, created: ts(200, 5), isPinned: true });
    await client.write('set', 'notes/q4', { uid, title: 'no date' });
    // Descending by `created`: 300, then 200 and 5 nanoseconds, then 100, which is q2, q3, q1. q4
    // has no `created` and drops out.
    const ordered = await client.query('notes', [{ field: 'uid', value: uid }], 'created');
    expect((ordered.docs as { path: string }[]).map((d) => d.path)).toEqual(['notes/q2', 'notes/q3', 'notes/q1']);
    const pinned = await client.query('notes', [
      { field: 'uid', value: uid },
      { field: 'isPinned', value: true },
    ]);
    // This query asks for no order, so the paths are sorted before they are compared.
    expect((pinned.docs as { path: string }[]).map((d) => d.path).sort()).toEqual(['notes/q1', 'notes/q3']);
    client.close();
  });
});

describe('bad input is refused and changes nothing', () => {
  // The rows are built while tests are collected, before `beforeAll` has created the account, so
  // its id is written as "me" and filled in by the test body. The oversize row must still fit into
  // one frame, or the socket would close with 1009 instead of sending a reject.
  it.each([
    ['unknown collection', 'set', 'users/x', { uid: 'me' }, 'invalid-argument'],
    ['nested path', 'set', 'notes/a/b', { uid: 'me' }, 'invalid-argument'],
    ['wrong field type', 'set', 'notes/typed', { uid: 'me', isPinned: 'yes' }, 'invalid-argument'],
    ['pin position out of range', 'set', 'notes/typed', { uid: 'me', pinPosition: 11 }, 'invalid-argument'],
    ['fractional pin position', 'set', 'notes/typed', { uid: 'me', pinPosition: 1.5 }, 'invalid-argument'],
    ['unknown key', 'set', 'notes/typed', { uid: 'me', colour: 'red' }, 'invalid-argument'],
    ['malformed timestamp', 'set', 'notes/typed', { uid: 'me', created: { $ts: [1, 2e9] } }, 'invalid-argument'],
    ['text date in settings', 'set', 'user_app_data/me', { created: '2024-01-01T00:00:00.000' }, 'invalid-argument'],
    ['theme colour beyond 32 bits', 'set', 'user_app_data/me', { themeColor: 0x1ffffffff }, 'invalid-argument'],
    ['data that is not an object', 'set', 'notes/typed', [1, 2], 'invalid-argument'],
    ['oversize document', 'set', 'notes/typed', { uid: 'me', description: 'x'.repeat(1024 * 1024) }, 'resource-exhausted'],
  ])('%s', async (_name, op, rawPath, data, code) => {
    const client = await SyncTestClient.connect(cloud, alice.idToken);
    // Replaces "me" together with its JSON quotes, so a longer text that merely contains those
    // letters stays as it is. The path has no quotes and is handled separately below.
    const fill = (value: unknown): unknown => JSON.parse(JSON.stringify(value).replaceAll('"me"', JSON.stringify(alice.user.uid)));
    const path = rawPath.replace('/me', `/${alice.user.uid}`);
    const before = await client.get(path);
    expect(await client.write(op as 'set', path, fill(data))).toMatchObject({ t: 'reject', code });
    const after = await client.get(path);
    // Just the type and data are compared, since other fields may belong to the single request.
    // This also covers paths where the read itself is refused: both answers must then be the same
    // kind of error.
    expect([after.t, after.data]).toEqual([before.t, before.data]);
    client.close();
  });

  // The counterpart of the settings row in the table above: the same form of text date is refused
  // in `user_app_data` but accepted in a note.
  it('ISO text dates and nulls are accepted in notes, as the note readers take them', async () => {
    const client = await SyncTestClient.connect(cloud, alice.idToken);
    const path = `notes/${noteId()}`;
    expect(await client.write('set', path, { uid: alice.user.uid, created: '2024-05-01T10:00:00.000', pin: null })).toMatchObject({ t: 'ack' });
    expect(await client.write('update', path, { pinPosition: null, isPinned: false })).toMatchObject({ t: 'ack' });
    expect(await client.get(path)).toMatchObject({
      data: { uid: alice.user.uid, created: '2024-05-01T10:00:00.000', pin: null, pinPosition: null, isPinned: false },
    });
    client.close();
  });

  it('malformed frames get an error and the socket stays usable', async () => {
    const client = await SyncTestClient.connect(cloud, alice.idToken);
    // These fail at different stages: text that is not JSON, JSON that is not an object, an
    // unknown operation, a query without its required fields and an unknown frame type. Waiting
    // after each one checks that it gets its own answer.
    for (const frame of ['not json', '[]', '{"t":"write","mid":"x","op":"merge","path":"notes/a"}', '{"t":"query","rid":1}', '{"t":"nope"}']) {
      client.send(frame);
      expect(await client.next()).toMatchObject({ t: 'error', code: 'invalid-argument' });
    }
    expect(await client.get('global_settings/admob_settings')).toMatchObject({ t: 'doc' });
    client.close();
  });

  it('a frame beyond the frame limit closes the socket with 1009', async () => {
    const client = await SyncTestClient.connect(cloud, alice.idToken);
    // The description alone is as long as the limit, so the frame around it is certain to exceed
    // it.
    client.send({ t: 'write', mid: 'huge', op: 'set', path: 'notes/huge', data: { uid: alice.user.uid, description: 'x'.repeat(MAX_FRAME_BYTES) } });
    expect((await client.waitClosed()).code).toBe(1009);
    const check = await SyncTestClient.connect(cloud, alice.idToken);
    expect(await check.get('notes/huge')).toMatchObject({ data: null });
    check.close();
  });
});

describe('tokens', () => {
  // Signs with the running cloud's own key and starts from the claims of a genuine token, so the
  // signature is valid and the overridden claims are the one difference.
  const signWith = (claims: Record<string, unknown>) => {
    const secret = readFileSync(join(cloud.dataDir, 'signing.key'), 'utf8').trim();
    const payload = JSON.parse(Buffer.from(alice.idToken.split('.')[1]!, 'base64url').toString()) as Record<string, unknown>;
    return new TokenSigner(secret, 'id-token').sign({ ...payload, ...claims } as never);
  };

  // Tokens are given as functions because the account and the cloud's key do not exist yet when
  // the table is built. The forged row swaps the last three characters for AAA, or for BBB if they
  // are AAA already, so the token is sure to differ.
  it.each([
    ['forged signature', () => alice.idToken.slice(0, -3) + (alice.idToken.endsWith('AAA') ? 'BBB' : 'AAA'), 'auth/invalid-id-token'],
    [
      'another key',
      () => new TokenSigner('not the key', 'id-token').sign({ iss: 'penmora-local', aud: 'penmora', sub: alice.user.uid, iat: 1, exp: 9e9 }),
      'auth/invalid-id-token',
    ],
    ['expired', () => signWith({ iat: 1000, exp: 2000 }), 'auth/id-token-expired'],
    ['garbage', () => 'abc', 'auth/invalid-id-token'],
  ])('a %s token is refused at hello and the socket closes with 4401', async (_name, token, code) => {
    const client = await SyncTestClient.open(cloud);
    client.send({ t: 'hello', idToken: token(), lastSeq: 0 });
    expect(await client.next()).toMatchObject({ t: 'error', code });
    expect((await client.waitClosed()).code).toBe(4401);
  });

  it('a socket closes with 4401 when its token expires', async () => {
    // Rounded down to whole seconds: at 100.9 this gives 100, the token expires at 102 and 1.1
    // seconds remain.
    const now = Math.floor(Date.now() / 1000);
    // Two seconds of life leave at least one for the hello on a busy machine.
    const client = await SyncTestClient.connect(cloud, signWith({ iat: now, exp: now + 2 }));
    expect(client.frames.at(-1)).toMatchObject({ t: 'ready' });
    // The client sends nothing here: the hub sets a timer when it authenticates a socket, and that
    // timer alone closes it. The wait of 4000 ms leaves room beyond the two seconds of life.
    expect((await client.waitClosed(4000)).code).toBe(4401);
  });

  it('signing out revokes the session: open sockets close with 4401 and its token is refused', async () => {
    // An account of its own, because signing out ends the session and the shared ones are still
    // needed by other tests.
    const session = await createAccount(cloud, { email: 'revoked@example.com', password: 'secret1' });
    const client = await SyncTestClient.connect(cloud, session.idToken);
    await callCloud(cloud, '/api/accounts/signOut', { body: { refreshToken: session.refreshToken } });
    expect((await client.waitClosed()).code).toBe(4401);
    const again = await SyncTestClient.open(cloud);
    // This token has neither expired nor been altered. It is refused because its session has
    // ended, hence a code different from those in the table above.
    again.send({ t: 'hello', idToken: session.idToken, lastSeq: 0 });
    expect(await again.next()).toMatchObject({ t: 'error', code: 'auth/id-token-revoked' });
  });

  it('re-authentication takes a refreshed token of the same account only', async () => {
    const client = await SyncTestClient.connect(cloud, alice.idToken);
    // The token is valid in itself but belongs to another account. The hub answers with an error
    // and closes with 4403, so a socket's feed cannot change accounts midway.
    client.send({ t: 'auth', idToken: bob.idToken });
    expect(await client.next()).toMatchObject({ t: 'error', code: 'permission-denied' });
    expect((await client.waitClosed()).code).toBe(4403);

    const same = await SyncTestClient.connect(cloud, alice.idToken);
    const refreshed = await callCloud<Session>(cloud, '/api/accounts/refresh', { body: { refreshToken: alice.refreshToken } });
    // Keeps the shared session in step with what the refresh returned.
    alice = { ...alice, ...refreshed };
    same.send({ t: 'auth', idToken: refreshed.idToken });
    // A successful `auth` gets no answer of its own. Frames are handled in order, so a document as
    // the reply to this read shows that the new token was accepted and the socket stayed open.
    expect(await same.get('global_settings/admob_settings')).toMatchObject({ t: 'doc' });
    same.close();
  });
});
