/*
 * Drives the sync engine from the client side while the test plays the server by hand, so the
 * order of frames, closes and timeouts is under its control. Tests enter either through
 * `LocalDocuments` (`setUp`) or through a bare `SyncEngine` on a store they can prefill or break
 * (`openEngine`). The usual path is to take the latest socket, open it so that the client says
 * hello, answer `changes`, then `ready`, and compare the snapshots collected by a listener. After
 * a reconnect the test must take the latest socket again, because the client ignores frames from
 * the one before.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { WireData } from '@protocol/values';
import { Timestamp, type Query, type QuerySnapshot, type WriteError } from '../documents';
import type { InflateRaw } from './inflate';
import { LocalDocuments, type SessionSource } from './local_documents';
import { MemoryLocalStore } from './local_store';
import { ScriptedServer, type ScriptedSocket } from '@/testing/scripted_socket';
import { SyncEngine, type EngineOptions } from './sync_engine';
import { DocumentView, QueryView } from './views';
import { decodeData } from './wire';

/**
 * A signed-in session for u1 that never changes user. The tests steer it in two ways: a forced
 * token request moves through `tokens`, and `refreshed` tells the listeners of a new token without
 * a request.
 */
function session(tokens = ['token-1', 'token-2', 'token-3']): SessionSource & { refreshed(token: string): void } {
  const tokenListeners: ((t: string) => void)[] = [];
  let current = 0;
  return {
    onUserChange: () => () => {},
    currentUid: () => 'u1',
    onTokenRefreshed: (listener) => (tokenListeners.push(listener), () => {}),
    // A forced request steps to the next token and later unforced ones stay there: token-1 at
    // first, then token-2, then token-3. Once the list is used up the answer is null, which makes
    // the remote store schedule another attempt instead of opening a socket.
    getIdToken: async (force) => tokens[force ? ++current : current] ?? null,
    refreshed: (token) => tokenListeners.forEach((l) => l(token)),
  };
}

/**
 * The 50 ms read timeout keeps tests of unanswered reads short. A test that must show a read did
 * not wait passes a long one instead.
 */
async function setUp(source = session(), readTimeoutMs = 50, inflate?: InflateRaw) {
  const server = new ScriptedServer();
  const documents = new LocalDocuments({ session: source, syncUrl: 'ws://cloud/sync', connect: server.connect, readTimeoutMs, inflate });
  await documents.configure({ persistence: false, cacheSizeBytes: -1 });
  // The remote store awaits the ID token before it calls `connect`, so the socket may not exist
  // yet when `configure` returns. Tests call `server.latest()` straight after this and rely on it
  // being there.
  await vi.waitFor(() => expect(server.sockets).toHaveLength(1));
  return { server, documents, source };
}

/** A note in the wire form the server sends; `noteData` is the same note as the app writes it. */
const note = (title: string, created: number): WireData => ({ uid: 'u1', title, created: { $ts: [created, 0] } });
/**
 * Derived from `note`, so that a value written by the app and its wire form cannot drift apart in
 * the expectations.
 */
const noteData = (title: string, created: number) => decodeData(note(title, created));
/**
 * Newest first: the `created` number passed to `note` decides the place in the expected titles, so
 * a note with 2 comes before one with 1.
 */
const query = { collection: 'notes', where: [{ field: 'uid', value: 'u1' }], orderByDesc: 'created' } as const;

/** An engine of account u1 on `store`, speaking to `server`; `options` adds to or replaces the usual ones. */
function openEngine(store: MemoryLocalStore, server: ScriptedServer, options: Partial<EngineOptions> = {}): Promise<SyncEngine> {
  // The engine does not connect by itself here: a test has to call `remote.setEnabled(true)`
  // before a socket appears. That lets a test look at the state loaded from the store first.
  return SyncEngine.open({
    uid: 'u1',
    store,
    syncUrl: 'ws://cloud/sync',
    connect: server.connect,
    getIdToken: async () => 't',
    tab: 't',
    readTimeoutMs: 50,
    onWriteError: () => {},
    ...options,
  });
}

/**
 * No snapshot at all gives the same empty list as an empty result. A test that must tell the two
 * apart has to look at the snapshots themselves.
 */
function titles(snapshot: QuerySnapshot | undefined): unknown[] {
  return snapshot?.docs.map((d) => d.data()?.title) ?? [];
}

describe('sync engine against a scripted server', () => {
  // Several tests switch to fake timers and leave them on. Restoring here also covers a test that
  // fails halfway, which would otherwise freeze the timers of the next one.
  afterEach(() => vi.useRealTimers());

  // Follows one note from the server and one from the device through the whole cycle: held back
  // until ready, shown at once, sent, echoed and acknowledged.
  it('delivers a local write within the same task, and applies catch-up changes only at ready', async () => {
    const { server, documents } = await setUp();
    const socket = server.latest();
    socket.open();
    expect(socket.sent[0]).toEqual({ t: 'hello', idToken: 'token-1', lastSeq: 0 });
    const snapshots: QuerySnapshot[] = [];
    documents.onQuery(query, { next: (s) => snapshots.push(s) });

    socket.answer({ t: 'changes', changes: [{ path: 'notes/a', data: note('from server', 1), seq: 4 }], seq: 4 });
    // One turn of the task queue gives a premature delivery the chance to show up. Without it the
    // next expectation would pass even if the catch-up were applied too early.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Exactly one snapshot, empty and from the cache: the change with sequence number 4 has
    // arrived but is not visible yet.
    expect(snapshots.map((s) => [titles(s), s.metadata.fromCache])).toEqual([[[], true]]);

    socket.answer({ t: 'ready', seq: 4, resync: true });
    await vi.waitFor(() => expect(snapshots.at(-1)?.metadata.fromCache).toBe(false));
    expect(titles(snapshots.at(-1))).toEqual(['from server']);

    let deliveredBeforeNextTask = false;
    void documents.set({ collection: 'notes', id: 'b' }, noteData('mine', 2));
    // This timer is queued right after the write, so its callback runs once the pending microtasks
    // are done. The flag becomes true only if the snapshot with the write was delivered before
    // that, without a timer or another task in between.
    setTimeout(() => (deliveredBeforeNextTask = titles(snapshots.at(-1)).includes('mine')), 0);
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(deliveredBeforeNextTask).toBe(true);
    // A pending local write does not turn the result back into a cached one: the two flags are
    // independent.
    expect(snapshots.at(-1)?.metadata).toEqual({ fromCache: false, hasPendingWrites: true });
    expect(titles(snapshots.at(-1))).toEqual(['mine', 'from server']);

    const write = socket.writes()[0]!;
    expect(write).toMatchObject({ op: 'set', path: 'notes/b', data: note('mine', 2) });
    // The server's copy comes before the ack, both with sequence number 5. The pending flag has to
    // be gone once both are handled.
    socket.answer({ t: 'changes', changes: [{ path: 'notes/b', data: note('mine', 2), seq: 5 }], seq: 5 });
    socket.answer({ t: 'ack', mid: write.mid, seq: 5 });
    await vi.waitFor(() => expect(snapshots.at(-1)?.metadata.hasPendingWrites).toBe(false));
  });

  // The columns are the label, the number of snapshots expected between the server's copy and the
  // ack, and the fields the server's copy has beyond the local write.
  it.each([
    ['its echo', 0, {}],
    ['a change made elsewhere', 1, { description: 'theirs' }],
  ])('a server copy of a note with a pending write, %s, delivers %i snapshots before the ack', async (_, expected, elsewhere) => {
    const { server, documents } = await setUp();
    const socket = server.latest();
    socket.open();
    socket.answer({ t: 'changes', changes: [{ path: 'notes/a', data: note('a', 1), seq: 1 }], seq: 1 });
    socket.answer({ t: 'ready', seq: 1, resync: true });
    const snapshots: QuerySnapshot[] = [];
    documents.onQuery(query, { next: (s) => snapshots.push(s) });
    await vi.waitFor(() => expect(snapshots.at(-1)?.metadata.fromCache).toBe(false));
    // This resolves although no ack has been sent: a write's promise does not wait for the server.
    await documents.update({ collection: 'notes', id: 'a' }, { title: 'mine' });
    await vi.waitFor(() => expect(socket.writes()).toHaveLength(1));
    // Counted only after the write has gone out, so the snapshot the local update itself caused is
    // already included and the difference below belongs to the server's copy alone.
    const pending = snapshots.length;

    // With no extra fields this equals what the view already shows (title "mine", created 1), so
    // nothing is delivered. With the description "theirs" the visible data differs and one
    // snapshot is due, while the write is still pending.
    socket.answer({ t: 'changes', changes: [{ path: 'notes/a', data: { ...note('a', 1), title: 'mine', ...elsewhere }, seq: 2 }], seq: 2 });
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(snapshots.length - pending).toBe(expected);
    socket.answer({ t: 'ack', mid: socket.writes()[0]!.mid, seq: 2 });
    await vi.waitFor(() => expect(snapshots.at(-1)?.metadata.hasPendingWrites).toBe(false));
    // After the ack the result holds the local title and the field changed elsewhere: neither has
    // overwritten the other.
    expect(snapshots.at(-1)!.docs[0]!.data()).toEqual({ ...noteData('mine', 1), ...elsewhere });
  });

  it('drops documents a resync leaves out and says hello with the last sequence number, also after a server reset', async () => {
    const { server, documents } = await setUp();
    let socket = server.latest();
    socket.open();
    socket.answer({
      t: 'changes',
      changes: [
        { path: 'notes/a', data: note('a', 1), seq: 1 },
        { path: 'notes/b', data: note('b', 2), seq: 2 },
      ],
      seq: 2,
    });
    socket.answer({ t: 'ready', seq: 2, resync: true });
    // From here on reconnects are driven by the fake clock, so the back-off passes without real
    // waiting.
    vi.useFakeTimers();
    socket.drop();
    // The first back-off delay is at most 250 ms, so 300 ms is enough whatever the random part
    // was.
    await vi.advanceTimersByTimeAsync(300);
    socket = server.latest();
    socket.open();
    // The hello carries the 2 taken from the last ready, so the server can send just what came
    // after it.
    expect(socket.sent[0]).toMatchObject({ t: 'hello', lastSeq: 2 });
    // A server that lost its data starts its numbering again and resyncs everyone.
    socket.answer({ t: 'changes', changes: [{ path: 'notes/c', data: note('c', 3), seq: 1 }], seq: 1 });
    // The number goes down from 2 to 1. The client has to take it over as it is: keeping the
    // higher one would make its next hello claim changes this server never numbered.
    socket.answer({ t: 'ready', seq: 1, resync: true });
    socket.drop();
    // The ready before this drop reset the back-off, so the delay is again at most 250 ms and not
    // a doubled one.
    await vi.advanceTimersByTimeAsync(300);
    server.latest().open();
    expect(server.latest().sent[0]).toMatchObject({ t: 'hello', lastSeq: 1 });
    vi.useRealTimers();
    // Notes a and b were not in the second catch-up, and a resync means that what it leaves out is
    // gone.
    expect(titles(await documents.getQuery(query, 'cache'))).toEqual(['c']);
  });

  it('applies a compressed catch-up in the order it came, whatever order its pages inflate in', async () => {
    const inflations: { data: unknown; done: (text: string) => void }[] = [];
    // Each inflation stays open until the test finishes it by index, so the test chooses the order
    // in which the pages complete.
    const inflate: InflateRaw = (data) => new Promise((done) => inflations.push({ data, done }));
    // The scripted server's binary frames hold plain encoded text, so decoding the bytes is all
    // the inflating needed here.
    const inflated = (index: number) => inflations[index]!.done(new TextDecoder().decode(inflations[index]!.data as Uint8Array));
    const { server, documents } = await setUp(session(), 50, inflate);
    const socket = server.latest();
    socket.open();
    expect(socket.sent[0]).toEqual({ t: 'hello', idToken: 'token-1', lastSeq: 0, compression: 'deflate-raw' });
    const snapshots: QuerySnapshot[] = [];
    documents.onQuery(query, { next: (s) => snapshots.push(s) });
    for (const [title, seq] of [
      ['a', 1],
      ['b', 2],
    ] as const) {
      socket.answerBinary({ t: 'changes', changes: [{ path: `notes/${title}`, data: note(title, seq), seq }], seq });
    }
    // This frame is text and needs no inflation, yet it must wait behind the two binary pages.
    // Handled at once, it would mark the catch-up complete before either page was applied.
    socket.answer({ t: 'ready', seq: 2, resync: true });

    // The second page finishes first. It has to stay queued behind the first, so the views are
    // still empty and cached after the pause.
    inflated(1);
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(snapshots.every((s) => s.metadata.fromCache && s.docs.length === 0)).toBe(true);
    inflated(0);
    await vi.waitFor(() => expect(snapshots.at(-1)?.metadata.fromCache).toBe(false));
    expect(titles(snapshots.at(-1))).toEqual(['b', 'a']);
  });

  it('drops the frames after a page that cannot be inflated and catches up again on a new socket', async () => {
    // The test turns this off before the reconnect, so the same page that failed on the first
    // socket inflates on the second.
    let fail = true;
    const inflate: InflateRaw = async (data) => {
      if (fail) throw new Error('corrupt page');
      return new TextDecoder().decode(data as Uint8Array);
    };
    const { server, documents } = await setUp(session(), 50, inflate);
    const snapshots: QuerySnapshot[] = [];
    documents.onQuery(query, { next: (s) => snapshots.push(s) });
    const catchUp = (socket: ScriptedSocket) => {
      socket.open();
      socket.answerBinary({ t: 'changes', changes: [{ path: 'notes/a', data: note('a', 1), seq: 1 }], seq: 1 });
      socket.answer({ t: 'ready', seq: 1, resync: true });
    };
    catchUp(server.latest());
    await vi.waitFor(() => expect(server.sockets[0]!.closedWith).toBeDefined());
    // The ready queued behind the broken page was dropped with its socket. Had it been applied, a
    // snapshot would have claimed to be up to date without note a.
    expect(snapshots.some((s) => !s.metadata.fromCache)).toBe(false);

    fail = false;
    // Real timers run here, so the wait has to outlast the actual back-off delay.
    await vi.waitFor(() => expect(server.sockets).toHaveLength(2), { timeout: 5000 });
    catchUp(server.latest());
    // Still 0: the failed catch-up did not move the sequence number, so the server sends the lost
    // page again.
    expect(server.latest().sent[0]).toMatchObject({ t: 'hello', lastSeq: 0 });
    await vi.waitFor(() => expect(snapshots.at(-1)?.metadata.fromCache).toBe(false));
    expect(titles(snapshots.at(-1))).toEqual(['a']);
  });

  // The queue must survive the change of socket: the same mutation ids go out again in the same
  // order, so the server can recognise a write it has already seen.
  it('reconnects with a fresh token after a 4401 close and sends the queue again, in order', async () => {
    const { server, documents } = await setUp();
    let socket = server.latest();
    socket.open();
    socket.answer({ t: 'ready', seq: 0, resync: true });
    await documents.set({ collection: 'notes', id: 'x' }, noteData('one', 1));
    await documents.update({ collection: 'notes', id: 'x' }, { title: 'two' });
    const first = socket.writes().map((w) => w.mid);
    expect(first).toHaveLength(2);

    // The first refusal skips the back-off and asks for a token with force, which makes the
    // session move from token-1 to token-2.
    socket.drop(4401);
    await vi.waitFor(() => expect(server.sockets).toHaveLength(2));
    socket = server.latest();
    socket.open();
    expect(socket.sent[0]).toMatchObject({ t: 'hello', idToken: 'token-2' });
    // Saying hello is not enough: queued writes stay back until the server answers ready.
    expect(socket.writes()).toEqual([]);
    socket.answer({ t: 'ready', seq: 0, resync: false });
    expect(socket.writes().map((w) => w.mid)).toEqual(first);
  });

  it('backs off when the server refuses fresh tokens too, instead of reconnecting in a loop', async () => {
    vi.useFakeTimers();
    const { server } = await setUp();
    server.latest().open();
    server.latest().drop(4401);
    // Advancing by zero only lets the promises and timers already due run. A second socket at this
    // point proves the first reconnect had no delay.
    await vi.advanceTimersByTimeAsync(0);
    expect(server.sockets).toHaveLength(2);
    server.latest().open();
    // No ready came in between, so this counts as a second refusal in a row: the store treats it
    // as a failure and schedules the next attempt.
    server.latest().drop(4401);
    await vi.advanceTimersByTimeAsync(0);
    expect(server.sockets).toHaveLength(2);
    // The immediate reconnect did not use up a back-off step, so this is the first delay and lasts
    // 250 ms at most.
    await vi.advanceTimersByTimeAsync(250);
    expect(server.sockets).toHaveLength(3);
  });

  it('backs off after failures and stays closed while the network is off', async () => {
    vi.useFakeTimers();
    const { server, documents } = await setUp();
    // Delays double from 250 ms, with up to half of each taken off at random.
    server.latest().drop();
    // The first delay lies between 125 and 250 ms, so the second socket is certain to exist by
    // now.
    await vi.advanceTimersByTimeAsync(250);
    expect(server.sockets).toHaveLength(2);
    server.latest().drop();
    // The second delay lies between 250 and 500 ms. At 240 ms it cannot have passed, and 260 ms
    // more bring the total to 500, when it must have. Both checks hold for any random part.
    await vi.advanceTimersByTimeAsync(240);
    expect(server.sockets).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(260);
    expect(server.sockets).toHaveLength(3);

    // The third socket was never opened by the server, so this also covers switching off in the
    // middle of connecting.
    await documents.disableNetwork();
    expect(server.latest().closedWith).toBe(1000);
    // A minute is far longer than the delays so far, so a reconnect timer left running would show
    // up as a fourth socket.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(server.sockets).toHaveLength(3);
    await documents.enableNetwork();
    // Switching the network on connects without a back-off delay: the fake clock has not moved
    // since.
    expect(server.sockets).toHaveLength(4);
  });

  it('re-authenticates an open socket when the session refreshes its token', async () => {
    const { server, source } = await setUp();
    const socket = server.latest();
    socket.open();
    // The ready is required: the remote store sends a refreshed token only on a socket that is
    // open and past the hello. Otherwise the next hello carries the token anyway.
    socket.answer({ t: 'ready', seq: 0, resync: true });
    source.refreshed('token-9');
    expect(socket.sent.at(-1)).toEqual({ t: 'auth', idToken: 'token-9' });
  });

  /** An engine over `store`, synced with a scripted server, listening to the notes query. */
  async function syncedEngine(store: MemoryLocalStore) {
    // Works below `LocalDocuments`, so a test can replace store methods and call the engine
    // directly. The listener is added after the ready frame has been answered.
    const server = new ScriptedServer();
    const engine = await openEngine(store, server);
    engine.remote.setEnabled(true);
    await vi.waitFor(() => expect(server.sockets).toHaveLength(1));
    server.latest().open();
    server.latest().answer({ t: 'ready', seq: 0, resync: true });
    const snapshots: QuerySnapshot[] = [];
    engine.listenQuery(new QueryView(query, { next: (s) => snapshots.push(s) }));
    return { server, engine, snapshots };
  }

  it('takes back a write the device failed to store, and never sends it', async () => {
    const store = new MemoryLocalStore();
    // Stands for a device whose storage is full. It is replaced before the engine opens, so no
    // write of this test reaches the store.
    store.addMutations = () => Promise.reject(new Error('quota exceeded'));
    const { server, engine, snapshots } = await syncedEngine(store);
    await expect(engine.write('set', 'notes/a', note('lost', 1))).rejects.toMatchObject({ code: 'internal' });
    await vi.waitFor(() => expect(titles(snapshots.at(-1))).toEqual([]));
    // The write was shown before the store had answered and then taken back. The empty list above
    // could also come from a snapshot before the write, so this check is what proves it was
    // visible.
    expect(snapshots.some((s) => titles(s).includes('lost'))).toBe(true);
    // A write goes to the server only once it is stored, so a failed one leaves no frame behind.
    expect(server.latest().writes()).toEqual([]);
    engine.close();
  });

  it('queues a batch as one mutation: a later session shows its writes together and sends them in one frame', async () => {
    const store = new MemoryLocalStore();
    const open = (server: ScriptedServer) => openEngine(store, server);
    // This session never enables its network, so the batch stays in the store for the later one.
    const earlier = await open(new ScriptedServer());
    const version: WireData = { uid: 'u1', noteId: 'a', title: 'old' };
    await earlier.writeAll([
      { op: 'set', path: 'notes/a', data: note('new', 1) },
      { op: 'set', path: 'note_versions/v', data: version },
    ]);
    earlier.close();
    expect(await store.loadMutations()).toHaveLength(1);

    const server = new ScriptedServer();
    const engine = await open(server);
    // Read before connecting: both writes come from the stored queue, not from the server.
    expect([engine.localDocument('notes/a')?.title, engine.localDocument('note_versions/v')?.title]).toEqual(['new', 'old']);
    engine.remote.setEnabled(true);
    await vi.waitFor(() => expect(server.sockets).toHaveLength(1));
    const socket = server.latest();
    socket.open();
    socket.answer({ t: 'ready', seq: 0, resync: true });
    await vi.waitFor(() => expect(socket.writes()).toHaveLength(1));
    const [write] = socket.writes();
    // The first write of the batch is the frame itself and the rest travel in `also`, under one
    // mutation id. That is why the single reject below takes back both.
    expect(write).toMatchObject({ op: 'set', path: 'notes/a', also: [{ op: 'set', path: 'note_versions/v', data: version }] });
    socket.answer({ t: 'reject', mid: write!.mid, code: 'permission-denied', message: 'refused' });
    // Refused together: neither stays in the local view.
    await vi.waitFor(() => expect([engine.localDocument('notes/a'), engine.localDocument('note_versions/v')]).toEqual([undefined, undefined]));
    engine.close();
  });

  it('writes many as one: in the views together, stored in one transaction, sent in order', async () => {
    const store = new MemoryLocalStore();
    // The spy still calls the real method, so the writes are stored as usual and only the number
    // of calls is recorded.
    const stored = vi.spyOn(store, 'addMutations');
    const { server, engine, snapshots } = await syncedEngine(store);
    await vi.waitFor(() => expect(snapshots.length).toBeGreaterThan(0));
    // Lets late snapshots from the sync settle, so that the count taken next is a firm starting
    // point.
    await new Promise((resolve) => setTimeout(resolve, 10));
    const before = snapshots.length;
    const writes = ['a', 'b', 'c'].map((id, index) => ({ op: 'set' as const, path: `notes/${id}`, data: note(id, index + 1) }));
    await engine.writeEach(writes);
    // One snapshot with the three notes, newest first. Three separate deliveries would appear here
    // as growing lists.
    expect(snapshots.slice(before).map(titles)).toEqual([['c', 'b', 'a']]);
    expect(stored).toHaveBeenCalledTimes(1);
    // Unlike the batch above, each write gets a frame of its own, and the frames keep the order
    // given to `writeEach`.
    expect(
      server
        .latest()
        .writes()
        .map((write) => write.path),
    ).toEqual(['notes/a', 'notes/b', 'notes/c']);
    engine.close();
  });

  describe('a refusal of a write an earlier session queued', () => {
    /** A tab starting over `store`, whose app answers each refusal with `keep`. */
    async function startTab(store: MemoryLocalStore, keep: (e: WriteError) => unknown) {
      // Returns as soon as the refusal has been sent. It does not wait for `keep` to finish, so a
      // caller can inspect the store while the app is still saving the text.
      const server = new ScriptedServer();
      const engine = await openEngine(store, server, { onWriteError: keep });
      engine.remote.setEnabled(true);
      await vi.waitFor(() => expect(server.sockets).toHaveLength(1));
      const socket = server.latest();
      socket.open();
      socket.answer({ t: 'ready', seq: 0, resync: true });
      await vi.waitFor(() => expect(socket.writes().map((w) => w.mid)).toEqual(['earlier']));
      socket.answer({ t: 'reject', mid: 'earlier', code: 'permission-denied', message: 'stale' });
      return engine;
    }
    // Queued under a tab name other than the engine's own "t", as a tab that has since closed
    // would leave it.
    const offlineText = { mid: 'earlier', op: 'update', path: 'notes/a', tab: 'closed-tab', data: { title: 'offline text' } } as const;

    it('is told, but not one of another open tab', async () => {
      const store = new MemoryLocalStore();
      await store.addMutations([offlineText]);
      const refused: WriteError[] = [];
      // The callback returns a plain value and no promise, so the text counts as kept at once and
      // the stored mutation may go.
      const engine = await startTab(store, (e) => refused.push(e));
      expect(refused).toMatchObject([{ ref: { id: 'a' }, operation: 'update', data: { title: 'offline text' } }]);
      await vi.waitFor(async () => expect(await store.loadMutations()).toEqual([]));
      engine.close();
    });

    it('stays stored until the app has kept its text, so a tab killed before then tells it again', async () => {
      const store = new MemoryLocalStore();
      await store.addMutations([offlineText]);
      // A promise that never settles plays the app being killed while it saves: the engine never
      // learns that the text was kept.
      const killed = await startTab(store, () => new Promise(() => {}));
      await new Promise((resolve) => setTimeout(resolve, 20));
      expect(await store.loadMutations()).toMatchObject([{ mid: 'earlier' }]);
      killed.close();

      let kept!: () => void;
      const refused: WriteError[] = [];
      // The resolver is handed out so the test decides when the app is done. Until `kept` is
      // called the mutation must still be in the store.
      const next = await startTab(store, (e) => (refused.push(e), new Promise<void>((resolve) => (kept = resolve))));
      expect(refused).toMatchObject([{ ref: { id: 'a' }, data: { title: 'offline text' } }]);
      expect(await store.loadMutations()).toHaveLength(1);
      kept();
      await vi.waitFor(async () => expect(await store.loadMutations()).toEqual([]));
      next.close();
    });
  });

  // Compares the incrementally updated views with a fresh evaluation after each of 400 steps, so a
  // mistake is reported at the step where it first shows.
  it('keeps live views equal to a full evaluation through a random mix of local writes, answers and server changes', async () => {
    let seed = 7;
    // A fixed seed makes every run the same: the first draw is 7 × 48271 = 337897, and modulo 12
    // that gives 1, so step 0 works on note n1. The products stay below 2^53 and are exact. Adding
    // or removing a draw changes everything after it.
    const random = (n: number) => ((seed = (seed * 48271) % 2147483647), seed % n);
    const { server, documents } = await setUp();
    const socket = server.latest();
    socket.open();
    socket.answer({ t: 'ready', seq: 0, resync: true });
    // The second filter is on a field that the random writes change, so notes keep entering and
    // leaving this result.
    const pinned = {
      collection: 'notes',
      where: [
        { field: 'uid', value: 'u1' },
        { field: 'isPinned', value: true },
      ],
      orderByDesc: 'created',
    } as const;
    const latest = new Map<string, QuerySnapshot>();
    const listen = (name: string, q: Query) => documents.onQuery(q, { next: (s) => latest.set(name, s) });
    const watched: [string, Query][] = [
      ['all', query],
      ['pinned', pinned],
    ];
    const stopAll = listen('all', query);
    listen('pinned', pinned);
    let seq = 0;
    for (let step = 0; step < 400; step++) {
      // A listener of an equal query joins the result midway, and outlives the first one.
      if (step === 150) {
        // A new object with equal content, so joining the existing result has to go by value and
        // not by identity.
        const late = { ...query, where: [...query.where] };
        listen('all, joined later', late);
        watched.push(['all, joined later', late]);
      }
      if (step === 300) {
        stopAll();
        // The stopped listener gets no more snapshots, so its last one would soon differ from the
        // full evaluation. "all" is the first entry, which is the one removed.
        watched.shift();
      }
      // Just twelve notes, so that local writes, answers and server changes often meet on the same
      // document.
      const id = `n${random(12)}`;
      const ref = { collection: 'notes', id } as const;
      // With five possible times for twelve notes, equal `created` values are common, which also
      // tests that both evaluations break ties alike.
      const data: WireData = { uid: 'u1', title: `t${step}`, created: { $ts: [random(5), 0] }, isPinned: random(2) === 0 };
      switch (random(5)) {
        case 0:
          void documents.set(ref, decodeData(data));
          break;
        case 1:
          // A random update can fail, and an unhandled rejection would fail the test run, so it is
          // swallowed. The view comparison still follows.
          void documents.update(ref, { isPinned: random(2) === 0, created: new Timestamp(random(5), 0) }).catch(() => {});
          break;
        case 2:
          void documents.delete(ref);
          break;
        case 3: {
          seq++;
          // About one change in three is a deletion, sent as null data. The sequence number rises
          // with each change, as the feed's order requires.
          socket.answer({ t: 'changes', changes: [{ path: `notes/${id}`, data: random(3) === 0 ? null : data, seq }], seq });
          break;
        }
        default: {
          // The minimum of 1 avoids a remainder by zero. With nothing sent yet the index is 0,
          // there is no write, and the step passes without an answer.
          const write = socket.writes()[random(Math.max(1, socket.writes().length))];
          if (write)
            socket.answer(random(4) === 0 ? { t: 'reject', mid: write.mid, code: 'permission-denied', message: 'no' } : { t: 'ack', mid: write.mid, seq });
        }
      }
      // A local write is in the views within microtasks; the server's answers and changes a turn later.
      await new Promise((resolve) => setTimeout(resolve, 0));
      for (const [name, q] of watched) {
        const full = await documents.getQuery(q, 'cache');
        const live = latest.get(name)!;
        // Compares ids, data and each document's pending flag, in order. The snapshot's own
        // metadata is left out, as a cache read and a live view may differ in it.
        const shown = (snapshot: QuerySnapshot) => snapshot.docs.map((d) => [d.id, d.data(), d.metadata.hasPendingWrites]);
        expect(shown(live), `${name} after step ${step}`).toEqual(shown(full));
      }
    }
  });

  it('answers a default read from the cache when the server does not answer in time', async () => {
    const { server, documents } = await setUp();
    const socket = server.latest();
    const unknown = { collection: 'notes', id: 'unknown' } as const;
    // Before the first sync the client cannot know whether the note exists, so a cache read fails
    // rather than report it missing.
    await expect(documents.get(unknown, 'cache')).rejects.toMatchObject({ code: 'unavailable' });
    socket.open();
    socket.answer({ t: 'changes', changes: [{ path: 'notes/a', data: note('cached', 1), seq: 1 }], seq: 1 });
    socket.answer({ t: 'ready', seq: 1, resync: true });
    // The test never answers the request, so this takes the full 50 ms and then falls back to the
    // synced copy.
    const read = await documents.get({ collection: 'notes', id: 'a' });
    expect(socket.sent.at(-1)).toMatchObject({ t: 'get', path: 'notes/a' });
    expect(read.metadata.fromCache).toBe(true);
    expect(read.data()?.title).toBe('cached');
    // A socket that leaves a read unanswered is given up on and replaced.
    expect(socket.closedWith).toBe(1000);
    await vi.waitFor(() => expect(server.sockets).toHaveLength(2));
    // The feed carries every readable document, so after a sync absence is known.
    expect((await documents.get(unknown, 'cache')).exists).toBe(false);
  });

  it('answers a default read from the cache at once while the cloud is known to be unreachable', async () => {
    // With a timeout of a minute a read that waited would outlast the test's own time limit, so
    // passing proves that it failed over at once.
    const { server, documents } = await setUp(session(), 60_000);
    let socket = server.latest();
    socket.open();
    socket.answer({ t: 'changes', changes: [{ path: 'notes/a', data: note('cached', 1), seq: 1 }], seq: 1 });
    socket.answer({ t: 'ready', seq: 1, resync: true });
    // An ordinary close marks the server unreachable until the next ready, and that is what makes
    // the two reads below skip the wait.
    socket.drop();
    const read = await documents.get({ collection: 'notes', id: 'a' });
    expect([read.metadata.fromCache, read.data()?.title]).toEqual([true, 'cached']);
    expect((await documents.getQuery(query)).metadata.fromCache).toBe(true);
    // Once connected again, reads go to the server.
    await vi.waitFor(() => expect(server.sockets).toHaveLength(2), { timeout: 2000 });
    socket = server.latest();
    socket.open();
    socket.answer({ t: 'ready', seq: 1, resync: false });
    // Not awaited yet: the read settles only when the test answers it below.
    const reading = documents.get({ collection: 'notes', id: 'a' });
    await vi.waitFor(() => expect(socket.sent.at(-1)).toMatchObject({ t: 'get', path: 'notes/a' }));
    // The request id has to be copied from the frame just sent, because the remote store finds the
    // waiting read by it. The title differs from the cached one, so the result shows which source
    // answered.
    socket.answer({ t: 'doc', rid: (socket.sent.at(-1) as { rid: string }).rid, path: 'notes/a', data: note('fresh', 1), seq: 2 });
    expect((await reading).data()?.title).toBe('fresh');
  });
});

describe('documents held abridged', () => {
  /** Titles over three characters are held as their first three. */
  const abridgement = { notes: { title: (value: string) => (value.length > 3 ? value.slice(0, 3) : undefined) } };

  // Starts with one note that gets cut and one that does not: "Groceries" becomes "Gro", while
  // "Tea" has exactly three characters and stays whole.
  async function liveEngine(store = new MemoryLocalStore()) {
    const server = new ScriptedServer();
    const engine = await openEngine(store, server, { abridgement });
    engine.remote.setEnabled(true);
    await vi.waitFor(() => expect(server.sockets).toHaveLength(1));
    const socket = server.latest();
    socket.open();
    socket.answer({
      t: 'changes',
      changes: [
        { path: 'notes/a', data: note('Groceries', 2), seq: 1 },
        { path: 'notes/b', data: note('Tea', 1), seq: 2 },
      ],
      seq: 2,
    });
    socket.answer({ t: 'ready', seq: 2, resync: true });
    await vi.waitFor(() => expect(engine.connected).toBe(true));
    return { engine, socket, store };
  }

  // Keeps every snapshot and not just the last, so a test can also check that a short form never
  // appeared on the way.
  function follow(engine: SyncEngine, q: Query) {
    const snapshots: QuerySnapshot[] = [];
    const stop = engine.listenQuery(new QueryView(q, { next: (s) => snapshots.push(s) }));
    return { snapshots, stop, latest: () => titles(snapshots.at(-1)) };
  }

  it('lists short forms to an abridged query and whole documents to every other read, from the store', async () => {
    const { engine, socket } = await liveEngine();
    const list = follow(engine, { ...query, abridged: true });
    await vi.waitFor(() => expect(list.latest()).toEqual(['Gro', 'Tea']));
    expect((await engine.cachedDocument('notes/a'))?.data()?.title).toBe('Groceries');
    // `cachedQuery` gives bare documents, so they are wrapped as a snapshot for `titles`, which
    // does not read the metadata.
    expect(titles({ docs: await engine.cachedQuery(query), metadata: { fromCache: true, hasPendingWrites: false } })).toEqual(['Groceries', 'Tea']);

    // A whole listener holds the collection whole, changes included, until it stops.
    const whole = follow(engine, query);
    await vi.waitFor(() => expect(whole.latest()).toEqual(['Groceries', 'Tea']));
    expect(whole.snapshots.every((s) => !titles(s).includes('Gro'))).toBe(true);
    socket.answer({ t: 'changes', changes: [{ path: 'notes/c', data: note('Holidays', 3), seq: 3 }], seq: 3 });
    await vi.waitFor(() => expect(whole.latest()).toEqual(['Holidays', 'Groceries', 'Tea']));
    whole.stop();
    // Once the whole listener has stopped, the list shows short forms again, including "Hol" for
    // the note that arrived in the meantime.
    await vi.waitFor(() => expect(list.latest()).toEqual(['Hol', 'Gro', 'Tea']));
    expect((await engine.cachedDocument('notes/c'))?.data()?.title).toBe('Holidays');
    engine.close();
  });

  it('reads a document whole right after a change to it, and lays local writes over the whole copy', async () => {
    const { engine, socket } = await liveEngine();
    socket.answer({ t: 'changes', changes: [{ path: 'notes/a', data: note('Garden plans', 2), seq: 5 }], seq: 5 });
    // Follows the change without any wait, so the read below must find the new whole text even if
    // the store is still taking it in.
    await engine.write('update', 'notes/a', { pinned: true } as WireData);
    const read = (await engine.cachedDocument('notes/a'))?.data();
    expect(read).toMatchObject({ title: 'Garden plans', pinned: true });
    // The number of characters cut away: "Garden plans" has 12, three are held, so 9.
    expect(engine.abridgedBy('notes/a')).toBe('Garden plans'.length - 3);
    engine.close();
  });

  it('keeps in memory the whole copies the store failed to take, and gives the whole copy to a document listener', async () => {
    const store = new MemoryLocalStore();
    const { engine, socket } = await liveEngine(store);
    // Replaced only after the first sync, so the store still holds "Groceries". A read that went
    // to the store would return that old title instead of the new one.
    store.applyChanges = () => Promise.reject(new Error('quota exceeded'));
    socket.answer({ t: 'changes', changes: [{ path: 'notes/a', data: note('Lost if cut', 2), seq: 6 }], seq: 6 });
    await vi.waitFor(async () => expect((await engine.cachedDocument('notes/a'))?.data()?.title).toBe('Lost if cut'));
    const seen: unknown[] = [];
    const stop = engine.listenDocument(new DocumentView('notes/a', { next: (s) => seen.push(s.data()?.title) }));
    await vi.waitFor(() => expect(seen.at(-1)).toBe('Lost if cut'));
    // The listener must not be given the short form first and the whole one later: an editor could
    // otherwise take the cut text for the real one.
    expect(seen).not.toContain('Los');
    stop();
    engine.close();
  });

  it('keeps the whole last version of a document the cloud deletes, by a change or by leaving it out of a resync', async () => {
    const { engine, socket } = await liveEngine();
    socket.answer({ t: 'changes', changes: [{ path: 'notes/a', data: null, seq: 3 }], seq: 3 });
    expect((await engine.deletedVersion('notes/a'))?.data()?.title).toBe('Groceries');
    socket.answer({ t: 'changes', changes: [{ path: 'notes/c', data: note('Holidays', 3), seq: 4 }], seq: 4 });
    // A resync with no changes before it leaves out every note still held, so b and c are both
    // deleted here, one held abridged and one whole.
    socket.answer({ t: 'ready', seq: 5, resync: true });
    await vi.waitFor(async () => expect((await engine.deletedVersion('notes/c'))?.data()?.title).toBe('Holidays'));
    // One held whole was delivered whole: there is nothing more to keep.
    expect(await engine.deletedVersion('notes/b')).toBeUndefined();
    engine.close();
  });

  it('starts from a store that holds documents abridged and still reads them whole', async () => {
    const store = new MemoryLocalStore();
    await store.applyChanges([{ path: 'notes/a', data: note('Groceries', 2), seq: 1 }], 1, { resync: true });
    // Bound before the method is replaced, so the override can call the real one without calling
    // itself.
    const load = store.load.bind(store);
    store.load = async () => {
      const state = await load();
      // Imitates a store that hands out short forms at start: "Gro" with 6 of the nine characters
      // of "Groceries" cut. The whole text stays in the store's own data for later reads.
      return { ...state, documents: state.documents.map((d) => ({ ...d, data: note('Gro', 2), abridged: 6 })) };
    };
    const server = new ScriptedServer();
    const engine = await openEngine(store, server, { abridgement });
    const list = follow(engine, { ...query, abridged: true });
    await vi.waitFor(() => expect(list.latest()).toEqual(['Gro']));
    // The network was never enabled, so the whole title can only have come from the store.
    expect((await engine.cachedDocument('notes/a'))?.data()?.title).toBe('Groceries');
    expect(engine.abridgedBy('notes/a')).toBe(6);
    engine.close();
  });
});
