/*
 * Starts real clouds with tight connection limits and checks that clients which stall lose their
 * connection. The stalls are a WebSocket without hello, one that answers no ping, one that stops
 * reading, and an HTTP request that never arrives whole. The cloud and ID token made in beforeAll
 * are shared, while the slow reader gets a cloud of its own because it needs other limits. Sockets
 * are watched from the client's side through their close event, and the slow reader also through
 * the socket count of /api/ping.
 */
import { connect } from 'node:net';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { WebSocket } from 'ws';
import type { RunningCloud } from './app';
import { callCloud, createAccount, startTestCloud, SyncTestClient } from './testing/test_cloud';

const LIMITS = { helloMs: 300, pingMs: 300, requestMs: 500 };

let cloud: RunningCloud;
let idToken: string;
beforeAll(async () => {
  cloud = await startTestCloud({ connectionLimits: LIMITS });
  const session = await createAccount(cloud, { email: 'slow@example.com', password: 'secret1' });
  ({ idToken } = session);
});
afterAll(() => cloud.close());

/**
 * Only the leading "http" is replaced, so an https address would become wss.
 */
const wsUrl = (path: string) => cloud.url.replace(/^http/, 'ws') + path;

/** The TCP socket under the client stops taking bytes in (the client would resume it itself). */
function stopReading(socket: WebSocket): void {
  // `_socket` is a private field of ws, hence the cast.
  const tcp = (socket as unknown as { _socket: { pause(): void; resume(): void } })._socket;
  tcp.pause();
  tcp.resume = () => {};
}

/**
 * The listener must be in place before the socket closes; after that the promise would never
 * settle.
 */
function closeOf(socket: WebSocket): Promise<number> {
  return new Promise((resolve) => socket.on('close', (code) => resolve(code)));
}

describe('a WebSocket that sends nothing', () => {
  it.each(['/sync', '/push'])('%s without hello is closed', async (path) => {
    const socket = new WebSocket(wsUrl(path));
    expect(await closeOf(socket)).toBe(1008);
  });

  it('signed in but answering no ping is dropped; one that answers stays', async () => {
    // With autoPong off, ws leaves pings unanswered although it still reads them. The first ping
    // goes out at 300 ms, and the next tick, at 600 ms, finds no answer and terminates the socket.
    const silent = new WebSocket(wsUrl('/sync'), { autoPong: false });
    silent.on('open', () => silent.send(JSON.stringify({ t: 'hello', idToken, lastSeq: 0 })));
    const answering = await SyncTestClient.connect(cloud, idToken);
    // ws reports 1006 when a connection ends without a close frame, which is how terminate() ends
    // it.
    expect(await closeOf(silent)).toBe(1006);
    expect(answering.closed).toBeUndefined();
    answering.close();
  });
});

it('a sync socket that stops reading is closed once the changes it has not taken pass the limit, and catches up on reconnecting', async () => {
  // Pings far apart: the socket goes for what waits for it, not for a missed ping.
  const slowCloud = await startTestCloud({ connectionLimits: { pingMs: 60_000, unsentBytes: 256 * 1024 } });
  try {
    const session = await createAccount(slowCloud, { email: 'stalled@example.com', password: 'secret1' });
    const reader = await SyncTestClient.connect(slowCloud, session.idToken);
    // Written before the stalled client connects, so the seq in its ready frame already covers
    // this note and the catch-up below should hold the slow notes alone.
    await reader.write('set', 'notes/first', { uid: session.user.uid, title: 'first' });
    const stalled = await SyncTestClient.connect(slowCloud, session.idToken);
    const { seq: lastSeq } = stalled.frames.find((frame) => frame.t === 'ready') as unknown as { seq: number };
    stopReading(stalled.socket);
    const sockets = async () => (await callCloud<{ syncSockets: number }>(slowCloud, '/api/ping')).syncSockets;
    expect(await sockets()).toBe(2);

    // Far more than the loopback's socket buffers take in, so the rest waits in the cloud.
    const body = 'z'.repeat(20_000);
    // Twenty batches of 50 writes, about 20 MB of text against a limit of 256 KiB. Each batch is
    // awaited before the next starts.
    for (let i = 0; i < 1000; i += 50) {
      await Promise.all(Array.from({ length: 50 }, (_, j) => reader.write('set', `notes/slow${i + j}`, { uid: session.user.uid, description: body })));
    }
    // Polled, since the close may show in the count a little after the last write. The one socket
    // left is the reader's.
    await vi.waitFor(async () => expect(await sockets()).toBe(1), { timeout: 5000 });

    const again = await SyncTestClient.connect(slowCloud, session.idToken, lastSeq);
    expect(again.frames.at(-1)).toMatchObject({ t: 'ready', resync: false });
    // The changes may be spread over several frames, so they are joined before the comparison,
    // which fails on a missing, repeated or reordered note.
    const caughtUp = again.frames.flatMap((frame) => (frame.t === 'changes' ? (frame.changes as { path: string }[]) : []));
    expect(caughtUp.map((change) => change.path)).toEqual(Array.from({ length: 1000 }, (_, i) => `notes/slow${i}`));
    for (const client of [reader, again]) client.close();
    // A client that reads nothing cannot finish a closing handshake, so it is cut off instead.
    stalled.socket.terminate();
  } finally {
    await slowCloud.close();
  }
});

describe('an HTTP connection that does not send a whole request in time is closed', () => {
  // The last case announces 100 bytes of body and sends 8, so the server keeps waiting for the
  // other 92.
  it.each([
    ['nothing at all', ''],
    ['half a request', 'GET /api/ping HTTP/1.1\r\nHost: 127.0.0.1\r\n'],
    [
      'headers and half the body',
      'POST /api/accounts/signIn HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"email"',
    ],
  ])('%s', async (_name, sent) => {
    const { port } = new URL(cloud.url);
    const socket = connect(Number(port), '127.0.0.1');
    // Without a listener, a connection reset would be thrown as an uncaught error; the close event
    // still follows.
    socket.on('error', () => {});
    socket.write(sent);
    const closed = await new Promise<boolean>((resolve) => {
      socket.on('close', () => resolve(true));
      setTimeout(() => resolve(false), 5000);
    });
    expect(closed).toBe(true);
  });
});
