/**
 * The sync socket's hub: it signs each socket in, sends the catch-up (compressed where asked),
 * applies writes and answers reads, and fans every applied change out to the account's sockets.
 */
import { promisify } from 'node:util';
import { deflateRaw } from 'node:zlib';
import type { Accounts, Caller } from '../accounts/accounts';
import { DEFAULT_CONNECTION_LIMITS } from '../connection_limits';
import { CloudError, describeZodError } from '../errors';
import { ChangesFrame } from './changes_frame';
import type { StoredChange } from './document_store';
import { DocumentsRefusal, type Documents } from './documents';
import { feedReaches } from './rules';
import { CLOSE_FELL_BEHIND, CLOSE_UNAUTHENTICATED, CLOSE_WRONG_ACCOUNT } from '../../protocol/connection';
import { clientFrame, type ParsedClientFrame, type ServerFrame, type WireChange } from '../../protocol/frames';

const CHANGES_PER_FRAME = 500;
const TEXT = { binary: false } as const;
const BINARY = { binary: true } as const;
/** The fastest level: speed is the point, and it still shrinks note text about five times. */
const CATCH_UP_DEFLATE_LEVEL = 1;
/** As many as libuv has threads by default, so the pages compress side by side. */
const PAGES_COMPRESSED_AHEAD = 4;
const deflate = promisify(deflateRaw);
/** How long a socket closed for falling behind may take to go before it is cut. */
const FELL_BEHIND_GRACE_MS = 2000;

type Frame = ParsedClientFrame;
type WriteFrame = Extract<Frame, { t: 'write' }>;

/** The part of a `ws` socket the hub uses, so it can serve any transport of that shape. */
export interface SyncSocket {
  readonly readyState: number;
  readonly OPEN: number;
  /** Bytes handed to `send` that have not left yet; absent for a transport that holds none back. */
  readonly bufferedAmount?: number;
  /**
   * Frames are text, a frame given as bytes UTF-8, except the pages of a compressed catch-up
   * (binary). `sent` is called once the frame has left, so a large catch-up goes out one page
   * at a time and reuses its buffer.
   */
  send(frame: string | Uint8Array, options: { readonly binary: boolean }, sent?: () => void): void;
  close(code?: number, reason?: string): void;
  terminate(): void;
  on(event: 'message', listener: (raw: unknown, isBinary: boolean) => void): void;
  on(event: 'close' | 'error', listener: () => void): void;
}

/** What the hub needs of the accounts: checking ID tokens and hearing of revoked sessions. */
export type SyncAccounts = Pick<Accounts, 'verifyIdToken' | 'onSessionsRevoked'>;

interface Connection {
  caller?: Caller;
  expiry?: ReturnType<typeof setTimeout>;
}

/** One socket's catch-up: whose changes up to which sequence number, and how they are sent. */
interface CatchUp {
  readonly uid: string;
  readonly upToSeq: number;
  /** A full resync: tombstones are left out. */
  readonly liveOnly: boolean;
  readonly compressed: boolean;
}

interface Incoming {
  readonly socket: SyncSocket;
  readonly connection: Connection;
  readonly raw: unknown;
  readonly isBinary: boolean;
}

function wireChange(change: StoredChange): WireChange {
  return { path: change.path, data: change.data, seq: change.seq };
}

/**
 * The sync socket: one per installation. After `hello` the client has every readable change
 * up to `ready.seq`; later changes are pushed as they commit (the writer's socket first,
 * before its ack). Frames are handled synchronously and everything sent to a socket during
 * its catch-up waits behind it, so frames of one socket are answered in order and no change
 * slips between the catch-up and the live feed.
 */
export class SyncHub {
  private readonly connections = new Map<SyncSocket, Connection>();
  private readonly queue: Incoming[] = [];

  constructor(
    private readonly accounts: SyncAccounts,
    private readonly documents: Documents,
    private readonly log: (line: string) => void,
    /** What a socket may hold unsent before it is closed for falling behind. */
    private readonly unsentBytesLimit = DEFAULT_CONNECTION_LIMITS.unsentBytes,
  ) {
    documents.onChange((change, origin) => this.broadcast(change, origin));
    accounts.onSessionsRevoked((sids) => {
      for (const [socket, connection] of this.connections) {
        if (!connection.caller || !sids.includes(connection.caller.sid)) continue;
        // Frames already queued from this socket must not act for a session that has ended
        // (a write queued behind an account's deletion would bring a note of it back).
        connection.caller = undefined;
        socket.close(CLOSE_UNAUTHENTICATED, 'session revoked');
      }
    });
  }

  accept(socket: SyncSocket): void {
    const connection: Connection = {};
    this.connections.set(socket, connection);
    socket.on('message', (raw, isBinary) => this.enqueue({ socket, connection, raw, isBinary }));
    socket.on('close', () => {
      clearTimeout(connection.expiry);
      this.connections.delete(socket);
      if (connection.caller) this.log(`sync: closed ${shortAccountId(connection.caller.uid)} (${this.connections.size} open)`);
    });
    socket.on('error', () => socket.terminate());
  }

  closeAll(): void {
    for (const socket of this.connections.keys()) socket.close(1001, 'server shutting down');
  }

  /** Whether the socket has said hello with a valid token. */
  saidHello(socket: SyncSocket): boolean {
    return this.connections.get(socket)?.caller !== undefined;
  }

  /** Sockets connected now, signed in or not. */
  get openSockets(): number {
    return this.connections.size;
  }

  /**
   * Frames wait for the next turn of the event loop and are then handled in arrival order;
   * a run of writes shares one transaction, so a burst from many sockets costs one commit.
   */
  private enqueue(item: Incoming): void {
    this.queue.push(item);
    if (this.queue.length === 1) setImmediate(() => this.drain());
  }

  private drain(): void {
    const items = this.queue.splice(0);
    let writes: { item: Incoming; frame: WriteFrame }[] = [];
    const flush = () => {
      if (writes.length > 0) this.applyWrites(writes);
      writes = [];
    };
    for (const item of items) {
      const frame = this.parse(item);
      if (!frame) continue;
      if (frame.t === 'write' && item.connection.caller) {
        writes.push({ item, frame });
        continue;
      }
      flush();
      this.run(item, frame);
    }
    flush();
  }

  private parse({ socket, raw, isBinary }: Incoming): Frame | undefined {
    let parsed;
    try {
      if (isBinary) throw new Error('binary');
      parsed = clientFrame.safeParse(JSON.parse(String(raw)));
    } catch {
      this.send(socket, { t: 'error', code: 'invalid-argument', message: 'Frames are JSON text objects.' });
      return undefined;
    }
    if (parsed.success) return parsed.data;
    this.send(socket, { t: 'error', code: 'invalid-argument', message: describeZodError(parsed.error) });
    return undefined;
  }

  private applyWrites(writes: { item: Incoming; frame: WriteFrame }[]): void {
    let outcomes;
    try {
      outcomes = this.documents.applyClientWrites(
        writes.map(({ item, frame }) => ({ uid: item.connection.caller!.uid, mid: frame.mid, request: frame, origin: item.socket })),
      );
    } catch (error) {
      // Nothing of the batch was committed: the clients reconnect and resend their queues.
      this.log(`sync: writes failed: ${(error as Error).message}`);
      for (const { item } of writes) item.socket.close(1011, 'internal error');
      return;
    }
    writes.forEach(({ item, frame }, i) => {
      const outcome = outcomes[i]!;
      if (outcome instanceof DocumentsRefusal) this.send(item.socket, { t: 'reject', mid: frame.mid, code: outcome.code, message: outcome.message });
      else this.send(item.socket, { t: 'ack', mid: frame.mid, seq: outcome.seq });
    });
  }

  private run({ socket, connection }: Incoming, parsed: Frame): void {
    try {
      this.handle(socket, connection, parsed);
    } catch (error) {
      const rid = 'rid' in parsed ? { rid: parsed.rid } : {};
      if (error instanceof CloudError || error instanceof DocumentsRefusal) {
        this.send(socket, { t: 'error', ...rid, code: error.code, message: error.message });
        if (error instanceof CloudError && (parsed.t === 'hello' || parsed.t === 'auth')) socket.close(CLOSE_UNAUTHENTICATED, error.code);
        return;
      }
      this.log(`sync: ${parsed.t} failed: ${(error as Error).message}`);
      this.send(socket, { t: 'error', ...rid, code: 'internal', message: 'The cloud could not answer this frame.' });
    }
  }

  private handle(socket: SyncSocket, connection: Connection, message: Frame): void {
    if (message.t === 'hello') {
      if (connection.caller) throw new DocumentsRefusal('invalid-argument', 'This socket has already said hello.');
      this.authenticate(socket, connection, this.accounts.verifyIdToken(message.idToken));
      this.log(`sync: opened ${shortAccountId(connection.caller!.uid)} from seq ${message.lastSeq} (${this.connections.size} open)`);
      this.catchUp(socket, connection.caller!, message.lastSeq, message.compression !== undefined);
      return;
    }
    const caller = connection.caller;
    if (!caller) {
      this.send(socket, {
        t: 'error',
        ...('rid' in message ? { rid: message.rid } : {}),
        code: 'unauthenticated',
        message: 'Send hello with an ID token first.',
      });
      return;
    }
    switch (message.t) {
      case 'auth': {
        const next = this.accounts.verifyIdToken(message.idToken);
        if (next.uid !== caller.uid) {
          this.send(socket, { t: 'error', code: 'permission-denied', message: 'A socket stays with one account.' });
          socket.close(CLOSE_WRONG_ACCOUNT, 'wrong account');
          return;
        }
        this.authenticate(socket, connection, next);
        return;
      }
      case 'write':
        // Writes of signed-in sockets are batched in `drain`.
        return;
      case 'get': {
        const { data, seq } = this.documents.get(caller.uid, message.path);
        this.send(socket, { t: 'doc', rid: message.rid, path: message.path, data, seq });
        return;
      }
      case 'query': {
        const { docs, seq } = this.documents.query(caller.uid, message);
        this.send(socket, { t: 'docs', rid: message.rid, docs, seq });
        return;
      }
    }
  }

  private authenticate(socket: SyncSocket, connection: Connection, caller: Caller): void {
    connection.caller = caller;
    clearTimeout(connection.expiry);
    const remainingMs = Math.max(0, caller.exp * 1000 - Date.now());
    connection.expiry = setTimeout(() => socket.close(CLOSE_UNAUTHENTICATED, 'token expired'), remainingMs);
    connection.expiry.unref?.();
  }

  /**
   * Sends every readable change up to the current sequence number, then `ready`. The pages
   * (500 changes, or fewer when they pass 1 MiB) are read and sent one at a time, each once
   * the previous one has left, from the stored JSON bytes: the cloud holds one page of a large
   * account at a time, not the account. Until
   * `ready` every other frame for this socket (live changes, answers) waits in order behind
   * the catch-up, so the client sees what a catch-up sent in one piece would have shown.
   * `compressed`: the pages go as binary frames of raw DEFLATE (`CATCH_UP_COMPRESSION`).
   */
  private catchUp(socket: SyncSocket, caller: Caller, lastSeq: number, compressed: boolean): void {
    const store = this.documents.store;
    const current = store.currentSeq();
    const resync = lastSeq === 0 || lastSeq < store.horizon() || lastSeq > current;
    held.set(socket, { texts: [], bytes: 0 });
    const release = () => {
      const waiting = held.get(socket)?.texts ?? [];
      held.delete(socket);
      return waiting;
    };
    this.sendCatchUp(socket, { uid: caller.uid, upToSeq: current, liveOnly: resync, compressed }, resync ? 0 : lastSeq).then(
      (complete) => {
        const waiting = release();
        if (!complete) return;
        this.sendText(socket, JSON.stringify({ t: 'ready', seq: current, resync }));
        for (const text of waiting) this.sendText(socket, text);
      },
      (error: unknown) => {
        release();
        this.log(`sync: catch-up failed: ${(error as Error).message}`);
        socket.close(1011, 'internal error');
      },
    );
  }

  /** False when the socket closed before the catch-up was sent. */
  private async sendCatchUp(socket: SyncSocket, catchUp: CatchUp, afterSeq: number): Promise<boolean> {
    // The frames go back to the spares once no page is read into them or compressed from them.
    const idle = Array.from({ length: catchUp.compressed ? PAGES_COMPRESSED_AHEAD : 1 }, takeFrame);
    try {
      return catchUp.compressed
        ? await this.sendCompressedPages(socket, catchUp, afterSeq, idle)
        : await this.sendTextPages(socket, catchUp, afterSeq, idle[0]!);
    } finally {
      for (const frame of idle) spareFrame(frame);
    }
  }

  private async sendTextPages(socket: SyncSocket, catchUp: CatchUp, afterSeq: number, frame: ChangesFrame): Promise<boolean> {
    for (let after = afterSeq; ; after = frame.seq) {
      if (socket.readyState !== socket.OPEN) return false;
      if (!this.readPage(frame, catchUp, after)) return true;
      await sendFrame(socket, frame.finish(), TEXT);
    }
  }

  /**
   * Each page compressing ahead has a frame of its own, back in `idle` once its compressed
   * copy is made: a copy of every page instead would leave a megabyte behind per page until
   * the next full collection.
   */
  private async sendCompressedPages(socket: SyncSocket, catchUp: CatchUp, afterSeq: number, idle: ChangesFrame[]): Promise<boolean> {
    const compressing: { frame: ChangesFrame; page: Promise<Buffer> }[] = [];
    let after = afterSeq;
    let more = true;
    for (;;) {
      while (more && idle.length > 0) {
        more = this.readPage(idle.at(-1)!, catchUp, after);
        if (!more) break;
        const frame = idle.pop()!;
        after = frame.seq;
        const page = deflate(frame.finish(), { level: CATCH_UP_DEFLATE_LEVEL });
        // Its failure is met when it is awaited, not as unhandled.
        page.catch(() => undefined);
        compressing.push({ frame, page });
      }
      const next = compressing.shift();
      if (!next) return true;
      const bytes = await next.page;
      idle.push(next.frame);
      if (socket.readyState !== socket.OPEN) return false;
      await sendFrame(socket, bytes, BINARY);
    }
  }

  /** Fills `frame` with the next page after `afterSeq`; false when there is none. */
  private readPage(frame: ChangesFrame, catchUp: CatchUp, afterSeq: number): boolean {
    frame.clear();
    for (const [path, data, seq] of this.documents.store.storedChangesSince(catchUp.uid, afterSeq, catchUp.upToSeq, CHANGES_PER_FRAME, catchUp.liveOnly)) {
      if (frame.add(path, data, seq)) break;
    }
    return !frame.isEmpty;
  }

  private sendText(socket: SyncSocket, text: string): void {
    if (socket.readyState !== socket.OPEN) return;
    const waiting = held.get(socket);
    const unsent = (waiting?.bytes ?? 0) + (socket.bufferedAmount ?? 0) + text.length;
    if (unsent > this.unsentBytesLimit) return this.fellBehind(socket);
    if (waiting) {
      waiting.texts.push(text);
      waiting.bytes += text.length;
    } else {
      socket.send(text, TEXT);
    }
  }

  private send(socket: SyncSocket, message: ServerFrame): void {
    this.sendText(socket, JSON.stringify(message));
  }

  /**
   * Closes a socket that stopped reading; the device reconnects and catches up from the last
   * change it took. A socket that cannot even take the close frame is cut after a grace.
   */
  private fellBehind(socket: SyncSocket): void {
    const caller = this.connections.get(socket)?.caller;
    this.log(`sync: ${caller ? shortAccountId(caller.uid) : 'a socket'} fell behind by more than ${this.unsentBytesLimit} bytes: closed`);
    held.delete(socket);
    socket.close(CLOSE_FELL_BEHIND, 'fell behind');
    setTimeout(() => socket.terminate(), FELL_BEHIND_GRACE_MS).unref?.();
  }

  private broadcast(change: StoredChange, origin?: unknown): void {
    const frameText = JSON.stringify({ t: 'changes', changes: [wireChange(change)], seq: change.seq } satisfies ServerFrame);
    const reaches = (connection: Connection) => connection.caller !== undefined && feedReaches(connection.caller.uid, change.collection, change.owner);
    const first = this.connections.get(origin as SyncSocket);
    if (first && reaches(first)) this.sendText(origin as SyncSocket, frameText);
    for (const [socket, connection] of this.connections) {
      if (socket !== origin && reaches(connection)) this.sendText(socket, frameText);
    }
  }
}

/** Enough of an account id to follow one device's connections in the log, not to name the account. */
function shortAccountId(uid: string): string {
  return `${uid.slice(0, 6)}…`;
}

/**
 * Frames of finished catch-ups, kept for the next: their buffers have grown to a page's size
 * already. Made anew for every catch-up, each would leave its buffer and the smaller ones it
 * grew from behind until a full collection.
 */
const spareFrames: ChangesFrame[] = [];

function takeFrame(): ChangesFrame {
  return spareFrames.pop() ?? new ChangesFrame();
}

function spareFrame(frame: ChangesFrame): void {
  if (spareFrames.length < PAGES_COMPRESSED_AHEAD) spareFrames.push(frame);
}

/** Frames for sockets whose catch-up is still being sent, in the order they were sent, and their size. */
const held = new WeakMap<SyncSocket, { texts: string[]; bytes: number }>();

/** Resolves once the frame has left, so the bytes it was given may be used again. */
function sendFrame(socket: SyncSocket, bytes: Uint8Array, options: { readonly binary: boolean }): Promise<void> {
  return new Promise((resolve) => socket.send(bytes, options, () => resolve()));
}
