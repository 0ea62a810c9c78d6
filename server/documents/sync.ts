import type { Accounts, Caller } from '../accounts/accounts';
import { CloudError, describeZodError } from '../errors';
import type { StoredChange } from './document_store';
import { DocumentsRefusal, type Documents } from './documents';
import { feedReaches } from './rules';
import { CLOSE_UNAUTHENTICATED, CLOSE_WRONG_ACCOUNT } from '../../protocol/connection';
import { clientFrame, type ParsedClientFrame, type ServerFrame, type WireChange } from '../../protocol/frames';
import { COLLECTIONS } from '../../protocol/paths';

const CHANGES_PER_FRAME = 500;

type Frame = ParsedClientFrame;
type WriteFrame = Extract<Frame, { t: 'write' }>;

/** The part of a `ws` socket the hub uses, so it can serve any transport of that shape. */
export interface SyncSocket {
  readonly readyState: number;
  readonly OPEN: number;
  send(text: string): void;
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
 * before its ack). All handling is synchronous, so frames of one socket are answered in order
 * and no change slips between the catch-up and the live feed.
 */
export class SyncHub {
  private readonly connections = new Map<SyncSocket, Connection>();
  private readonly queue: Incoming[] = [];

  constructor(
    private readonly accounts: SyncAccounts,
    private readonly documents: Documents,
    private readonly log: (line: string) => void,
  ) {
    documents.onChange((change, origin) => this.broadcast(change, origin));
    accounts.onSessionsRevoked((sids) => {
      for (const [socket, connection] of this.connections) {
        if (connection.caller && sids.includes(connection.caller.sid)) socket.close(CLOSE_UNAUTHENTICATED, 'session revoked');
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
      send(socket, { t: 'error', code: 'invalid-argument', message: 'Frames are JSON text objects.' });
      return undefined;
    }
    if (parsed.success) return parsed.data;
    send(socket, { t: 'error', code: 'invalid-argument', message: describeZodError(parsed.error) });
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
      if (outcome instanceof DocumentsRefusal) send(item.socket, { t: 'reject', mid: frame.mid, code: outcome.code, message: outcome.message });
      else send(item.socket, { t: 'ack', mid: frame.mid, seq: outcome.seq });
    });
  }

  private run({ socket, connection }: Incoming, parsed: Frame): void {
    try {
      this.handle(socket, connection, parsed);
    } catch (error) {
      const rid = 'rid' in parsed ? { rid: parsed.rid } : {};
      if (error instanceof CloudError || error instanceof DocumentsRefusal) {
        send(socket, { t: 'error', ...rid, code: error.code, message: error.message });
        if (error instanceof CloudError && (parsed.t === 'hello' || parsed.t === 'auth')) socket.close(CLOSE_UNAUTHENTICATED, error.code);
        return;
      }
      this.log(`sync: ${parsed.t} failed: ${(error as Error).message}`);
      send(socket, { t: 'error', ...rid, code: 'internal', message: 'The cloud could not answer this frame.' });
    }
  }

  private handle(socket: SyncSocket, connection: Connection, message: Frame): void {
    if (message.t === 'hello') {
      if (connection.caller) throw new DocumentsRefusal('invalid-argument', 'This socket has already said hello.');
      this.authenticate(socket, connection, this.accounts.verifyIdToken(message.idToken));
      this.log(`sync: opened ${shortAccountId(connection.caller!.uid)} from seq ${message.lastSeq} (${this.connections.size} open)`);
      this.catchUp(socket, connection.caller!, message.lastSeq);
      return;
    }
    const caller = connection.caller;
    if (!caller) {
      send(socket, { t: 'error', ...('rid' in message ? { rid: message.rid } : {}), code: 'unauthenticated', message: 'Send hello with an ID token first.' });
      return;
    }
    switch (message.t) {
      case 'auth': {
        const next = this.accounts.verifyIdToken(message.idToken);
        if (next.uid !== caller.uid) {
          send(socket, { t: 'error', code: 'permission-denied', message: 'A socket stays with one account.' });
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
        send(socket, { t: 'doc', rid: message.rid, path: message.path, data, seq });
        return;
      }
      case 'query': {
        const { docs, seq } = this.documents.query(caller.uid, message);
        send(socket, { t: 'docs', rid: message.rid, docs, seq });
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

  private catchUp(socket: SyncSocket, caller: Caller, lastSeq: number): void {
    const store = this.documents.store;
    const current = store.currentSeq();
    const resync = lastSeq === 0 || lastSeq < store.horizon() || lastSeq > current;
    if (resync) {
      const state = COLLECTIONS.flatMap((collection) => store.collection(collection, collection === 'notes' || collection === 'user_app_data' ? caller.uid : undefined));
      state.sort((a, b) => a.seq - b.seq);
      for (let i = 0; i < state.length; i += CHANGES_PER_FRAME) {
        const chunk = state.slice(i, i + CHANGES_PER_FRAME);
        send(socket, { t: 'changes', changes: chunk.map(wireChange), seq: chunk[chunk.length - 1]!.seq });
      }
    } else {
      for (let after = lastSeq; ; ) {
        const chunk = store.changesSince(caller.uid, after, CHANGES_PER_FRAME);
        if (chunk.length === 0) break;
        after = chunk[chunk.length - 1]!.seq;
        send(socket, { t: 'changes', changes: chunk.map(wireChange), seq: after });
      }
    }
    send(socket, { t: 'ready', seq: current, resync });
  }

  private broadcast(change: StoredChange, origin?: unknown): void {
    const frameText = JSON.stringify({ t: 'changes', changes: [wireChange(change)], seq: change.seq } satisfies ServerFrame);
    const reaches = (connection: Connection) =>
      connection.caller !== undefined && feedReaches(connection.caller.uid, change.collection, change.owner);
    const first = this.connections.get(origin as SyncSocket);
    if (first && reaches(first)) (origin as SyncSocket).send(frameText);
    for (const [socket, connection] of this.connections) {
      if (socket !== origin && reaches(connection) && socket.readyState === socket.OPEN) socket.send(frameText);
    }
  }
}

/** Enough of an account id to follow one device's connections in the log, not to name the account. */
function shortAccountId(uid: string): string {
  return `${uid.slice(0, 6)}…`;
}

function send(socket: SyncSocket, message: ServerFrame): void {
  if (socket.readyState === socket.OPEN) socket.send(JSON.stringify(message));
}
