/*
 * Drives the connection store against a scripted server instead of a network. The setup records
 * what the store hands its handler and how it asks for tokens, and a second helper brings a socket
 * through hello and ready. The tests then answer, delay or drop frames and read the recorded
 * events in order. Cases that depend on delays switch to fake timers, which the hook after each
 * test turns back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CLOSE_UNAUTHENTICATED } from '@protocol/connection';
import { ScriptedServer } from '@/testing/scripted_socket';
import type { InflateRaw } from './inflate';
import { RemoteStore, type RemoteHandler } from './remote_store';

/** A remote store over a scripted server, recording what it hands the engine. */
function setUp(options: { inflate?: InflateRaw; tokens?: (force: boolean) => string | null; handler?: Partial<RemoteHandler> } = {}) {
  const server = new ScriptedServer();
  const events: unknown[][] = [];
  const tokensAsked: boolean[] = [];
  const handler: RemoteHandler = {
    // The hello carries this number, and the ready frame sent by the connected helper repeats it,
    // so that sync has nothing to catch up on.
    lastSeq: () => 7,
    onChanges: (changes, seq) => events.push(['changes', changes.map((c) => c.path), seq]),
    onReady: (seq, resync) => events.push(['ready', seq, resync]),
    onAck: (mid) => events.push(['ack', mid]),
    onReject: (mid, code) => events.push(['reject', mid, code]),
    onDisconnect: () => events.push(['disconnect']),
    ...options.handler,
  };
  // The comma expression records the force flag first, then returns the token. By default a forced
  // request yields 'fresh' and an ordinary one 'token', so the two can be told apart.
  const getIdToken = async (force: boolean) => (tokensAsked.push(force), (options.tokens ?? ((f) => (f ? 'fresh' : 'token')))(force));
  const remote = new RemoteStore('ws://cloud/sync', server.connect, getIdToken, handler, options.inflate);
  return { server, remote, events, tokensAsked };
}

/** Enables the store and completes the hello on its socket. */
async function connected(setup: ReturnType<typeof setUp>) {
  setup.remote.setEnabled(true);
  // The socket is not there as soon as the store is enabled, because the token is awaited first.
  await vi.waitFor(() => expect(setup.server.sockets).toHaveLength(1));
  const socket = setup.server.latest();
  socket.open();
  socket.answer({ t: 'ready', seq: 7, resync: false });
  return socket;
}

describe('RemoteStore', () => {
  afterEach(() => vi.useRealTimers());

  it('says hello with the last sequence number, asking for compression only when it can inflate', async () => {
    for (const inflate of [undefined, async () => '']) {
      const setup = setUp({ inflate });
      await connected(setup);
      expect(setup.server.latest().sent[0]).toEqual({ t: 'hello', idToken: 'token', lastSeq: 7, ...(inflate ? { compression: expect.any(String) } : {}) });
      expect(setup.remote.isReady).toBe(true);
    }
  });

  it('matches answers to their requests in any order, fails an error answer with its code, and sends nothing before ready', async () => {
    const setup = setUp();
    expect(setup.remote.send({ t: 'auth', idToken: 'x' })).toBe(false);
    const socket = await connected(setup);
    const first = setup.remote.request({ t: 'get', path: 'notes/a' }, 1000);
    const second = setup.remote.request({ t: 'get', path: 'notes/b' }, 1000);
    const refused = setup.remote.request({ t: 'get', path: 'notes/c' }, 1000);
    // The first frame sent is the hello, so the three requests start at index 1. Their rids are
    // read back from the frames because the store chooses them.
    const [a, b, c] = socket.sent.slice(1).map((frame) => (frame as { rid: string }).rid);
    // The second request is answered before the first, so matching answers by arrival order would
    // swap the two documents.
    socket.answer({ t: 'doc', rid: b!, path: 'notes/b', data: { title: 'B' }, seq: 7 });
    socket.answer({ t: 'doc', rid: a!, path: 'notes/a', data: null, seq: 7 });
    socket.answer({ t: 'error', rid: c!, code: 'permission-denied', message: 'not yours' });
    expect(await first).toMatchObject({ data: null });
    expect(await second).toMatchObject({ data: { title: 'B' } });
    await expect(refused).rejects.toMatchObject({ code: 'permission-denied' });
  });

  it('fails a read at once while disabled or while the last attempt failed, and drops a socket that does not answer in time', async () => {
    const setup = setUp();
    // Nothing has enabled the store yet, so the read fails straight away instead of waiting out
    // its 1000 ms.
    await expect(setup.remote.request({ t: 'get', path: 'notes/a' }, 1000)).rejects.toMatchObject({ code: 'unavailable', message: 'The network is disabled' });
    const socket = await connected(setup);
    vi.useFakeTimers();
    const read = setup.remote.request({ t: 'get', path: 'notes/a' }, 300);
    // The expectation is attached before the clock moves; otherwise the read would reject with no
    // handler on it and count as an unhandled rejection.
    const failed = expect(read).rejects.toMatchObject({ code: 'unavailable', message: 'The server did not answer in time' });
    await vi.advanceTimersByTimeAsync(300);
    await failed;
    // Half open: the store gave the socket up and reconnects with back-off, failing reads meanwhile.
    expect(socket.closedWith).toBe(1000);
    expect(setup.events.at(-1)).toEqual(['disconnect']);
    await expect(setup.remote.request({ t: 'get', path: 'notes/a' }, 300)).rejects.toMatchObject({ message: 'The server cannot be reached' });
    // Long enough for the first back-off delay to run out, so a second socket appears.
    await vi.advanceTimersByTimeAsync(300);
    expect(setup.server.sockets).toHaveLength(2);
  });

  it('reconnects at once with a fresh token after one refused token, and backs off when the fresh one is refused too', async () => {
    const setup = setUp();
    const socket = await connected(setup);
    const pending = setup.remote.request({ t: 'get', path: 'notes/a' }, 5000);
    socket.drop(CLOSE_UNAUTHENTICATED);
    await expect(pending).rejects.toMatchObject({ message: 'The connection closed' });
    await vi.waitFor(() => expect(setup.server.sockets).toHaveLength(2));
    // The first connection asked without force; the refusal made the second ask force a new token.
    expect(setup.tokensAsked).toEqual([false, true]);

    vi.useFakeTimers();
    setup.server.latest().open();
    setup.server.latest().drop(CLOSE_UNAUTHENTICATED);
    // A refused fresh token is not retried at once: there is no third socket after 100 ms, but
    // there is one by 350 ms.
    await vi.advanceTimersByTimeAsync(100);
    expect(setup.server.sockets).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(250);
    expect(setup.server.sockets).toHaveLength(3);
  });

  it('waits for a token before connecting: without one it tries again later', async () => {
    vi.useFakeTimers();
    let token: string | null = null;
    const setup = setUp({ tokens: () => token });
    setup.remote.setEnabled(true);
    // Advancing by zero lets the pending token promise settle without reaching the retry delay.
    await vi.advanceTimersByTimeAsync(0);
    expect(setup.server.sockets).toHaveLength(0);
    token = 'late';
    await vi.advanceTimersByTimeAsync(250);
    expect(setup.server.sockets).toHaveLength(1);
  });

  it('hands frames on in the order they came while a compressed one inflates, and starts again when one cannot be inflated', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    // Each call to the inflater leaves its settling function here, so the test decides when a
    // frame finishes and whether it fails: text resolves it, an Error rejects it.
    const inflations: ((text: string | Error) => void)[] = [];
    const inflate: InflateRaw = () => new Promise((resolve, reject) => inflations.push((r) => (r instanceof Error ? reject(r) : resolve(r))));
    const setup = setUp({ inflate });
    setup.remote.setEnabled(true);
    await vi.waitFor(() => expect(setup.server.sockets).toHaveLength(1));
    const socket = setup.server.latest();
    socket.open();
    // What this frame holds does not matter, since the store gets whatever text the test settles
    // the inflater with, here the change to notes/first.
    socket.answerBinary({ t: 'changes', changes: [], seq: 1 });
    socket.answer({ t: 'changes', changes: [{ path: 'notes/later', data: null, seq: 2 }], seq: 2 });
    // The plain frame has already arrived but must wait behind the one still inflating.
    expect(setup.events).toEqual([]);
    inflations[0]!(JSON.stringify({ t: 'changes', changes: [{ path: 'notes/first', data: null, seq: 1 }], seq: 1 }));
    await vi.waitFor(() => expect(setup.events).toHaveLength(2));
    expect(setup.events).toEqual([
      ['changes', ['notes/first'], 1],
      ['changes', ['notes/later'], 2],
    ]);

    socket.answerBinary({ t: 'changes', changes: [], seq: 3 });
    socket.answer({ t: 'ready', seq: 3, resync: false });
    inflations[1]!(new Error('corrupt page'));
    await vi.waitFor(() => expect(socket.closedWith).toBe(1000));
    // The ready frame queued behind the broken one must be dropped with its socket; handing it on
    // would report a finished sync with a page of changes lacking.
    expect(setup.events.map((e) => e[0])).not.toContain('ready');
    expect(log).toHaveBeenCalledWith(expect.stringContaining('a compressed frame could not be inflated'));
  });

  it('goes on with the next frame when the engine fails on one', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const onAck = vi.fn(() => {
      throw new Error('engine bug');
    });
    const setup = setUp({ handler: { onAck } });
    const socket = await connected(setup);
    socket.answer({ t: 'ack', mid: 'm1', seq: 8 });
    socket.answer({ t: 'reject', mid: 'm2', code: 'permission-denied', message: 'no' });
    expect(onAck).toHaveBeenCalledOnce();
    // The throwing handler replaced the recording one for acks, so the last event is the reject,
    // which shows that the failure did not stop the frame after it.
    expect(setup.events.at(-1)).toEqual(['reject', 'm2', 'permission-denied']);
  });
});
