/**
 * The remote store: the one sync socket of an engine. It connects while the network is
 * enabled, says hello with the last sequence number, reconnects with back-off after
 * failures and at once with a fresh token after a 4401 close, and matches read answers to
 * their requests. It holds no documents; the sync engine does.
 */
import { DocumentsError } from '../documents';
import { Backoff } from './backoff';
import { SOCKET_OPEN, frameText, type SocketFactory, type SocketLike } from './socket';
import { CLOSE_UNAUTHENTICATED } from '@protocol/connection';
import type { ClientFrame, ServerFrame, WireChange } from '@protocol/frames';
import { CATCH_UP_COMPRESSION } from '@protocol/connection';
import type { InflateRaw, ParsedFrame } from './inflate';
import { parseServerFrame, serverFrameOf, type QueryRequest } from './wire';
import { logger } from '@shared/logger';

export interface RemoteHandler {
  lastSeq(): number;
  onChanges(changes: WireChange[], seq: number): void;
  onReady(seq: number, resync: boolean): void;
  onAck(mid: string, seq: number): void;
  onReject(mid: string, code: string, message: string): void;
  /** The socket closed or was closed; anything unanswered must be sent again. */
  onDisconnect(): void;
}

type Answer = Extract<ServerFrame, { t: 'doc' } | { t: 'docs' }>;
export type RemoteRequest = Omit<Extract<ClientFrame, { t: 'get' }>, 'rid'> | QueryRequest;

interface Waiter {
  resolve(frame: Answer): void;
  reject(error: DocumentsError): void;
}

/** A server that has not finished the hello by then is treated as unreachable. */
const HANDSHAKE_TIMEOUT_MS = 20_000;

let nextRid = 0;

export class RemoteStore {
  private socket: SocketLike | undefined;
  private enabled = false;
  private ready = false;
  private closed = false;
  /** A connection attempt failed and none has succeeded since: reads need not wait for one. */
  private unreachable = false;
  private forceRefresh = false;
  private reconnectTimer: ReturnType<typeof setTimeout> | undefined;
  private handshakeTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly backoff = new Backoff();
  private readonly waiters = new Map<string | number, Waiter>();
  private readyWaiters: (() => void)[] = [];
  /** Frames from the first binary one on wait for its inflation, so all are handled in the order they came. */
  private inbound: Promise<void> = Promise.resolve();
  private waitingFrames = 0;

  /** With `inflate`, the catch-up is asked for compressed. */
  constructor(
    private readonly url: string,
    private readonly connect: SocketFactory,
    private readonly getIdToken: (forceRefresh: boolean) => Promise<string | null>,
    private readonly handler: RemoteHandler,
    private readonly inflate?: InflateRaw,
  ) {}

  get isReady(): boolean {
    return this.ready;
  }

  get isEnabled(): boolean {
    return this.enabled;
  }

  setEnabled(enabled: boolean): void {
    if (this.closed || enabled === this.enabled) return;
    this.enabled = enabled;
    if (enabled) {
      this.backoff.reset();
      this.unreachable = false;
      void this.open();
    } else {
      this.drop();
    }
  }

  /** Sends when the socket is ready; false otherwise (the caller keeps the frame queued). */
  send(frame: ClientFrame): boolean {
    if (!this.ready || !this.socket) return false;
    this.socket.send(JSON.stringify(frame));
    return true;
  }

  /** Re-authenticates the open socket after the session's token was refreshed. */
  sendToken(idToken: string): void {
    if (this.socket?.readyState === SOCKET_OPEN && this.ready) this.send({ t: 'auth', idToken });
  }

  /**
   * Asks the server; fails with `unavailable` when no answer arrives within `timeoutMs`
   * (waiting for a connection counts), so the caller can fall back to the cache. While the
   * last connection attempt failed it fails at once rather than wait for the next one.
   */
  async request(body: RemoteRequest, timeoutMs: number): Promise<Answer> {
    const deadline = Date.now() + timeoutMs;
    if (!this.enabled) throw new DocumentsError('unavailable', 'The network is disabled');
    if (!this.ready && this.unreachable) throw new DocumentsError('unavailable', 'The server cannot be reached');
    if (!this.ready) await this.waitReady(timeoutMs);
    const rid = `r${++nextRid}`;
    return new Promise<Answer>((resolve, reject) => {
      const socket = this.socket;
      const timer = setTimeout(
        () => {
          this.waiters.delete(rid);
          reject(new DocumentsError('unavailable', 'The server did not answer in time'));
          // A socket that does not answer is most likely half open (the network went away
          // without closing it): start again, with back-off, rather than wait on it.
          if (this.socket === socket) this.restart();
        },
        Math.max(0, deadline - Date.now()),
      );
      this.waiters.set(rid, {
        resolve: (frame) => (clearTimeout(timer), resolve(frame)),
        reject: (error) => (clearTimeout(timer), reject(error)),
      });
      if (!this.send({ ...body, rid } as ClientFrame)) {
        this.waiters.delete(rid);
        clearTimeout(timer);
        reject(new DocumentsError('unavailable', 'The connection closed'));
      }
    });
  }

  close(): void {
    this.closed = true;
    this.enabled = false;
    this.drop();
  }

  private waitReady(timeoutMs: number): Promise<void> {
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this.readyWaiters = this.readyWaiters.filter((w) => w !== done);
        reject(new DocumentsError('unavailable', 'The server cannot be reached'));
      }, timeoutMs);
      const done = () => (clearTimeout(timer), resolve());
      this.readyWaiters.push(done);
    });
  }

  private async open(): Promise<void> {
    if (!this.enabled || this.socket) return;
    let idToken: string | null;
    try {
      idToken = await this.getIdToken(this.forceRefresh);
    } catch {
      idToken = null;
    }
    // The network may have been switched off, or a socket opened, while the token was fetched.
    if (!this.enabled || this.socket) return;
    if (!idToken) {
      this.scheduleReconnect();
      return;
    }
    const socket = this.connect(this.url);
    this.socket = socket;
    clearTimeout(this.handshakeTimer);
    this.handshakeTimer = setTimeout(() => {
      if (this.socket === socket && !this.ready) this.restart();
    }, HANDSHAKE_TIMEOUT_MS);
    const compression = this.inflate ? { compression: CATCH_UP_COMPRESSION } : {};
    socket.onopen = () => socket.send(JSON.stringify({ t: 'hello', idToken, lastSeq: this.handler.lastSeq(), ...compression } satisfies ClientFrame));
    socket.onmessage = (event) => {
      if (this.socket === socket) this.receive(socket, event.data);
    };
    socket.onerror = () => {};
    socket.onclose = (event) => {
      if (this.socket !== socket) return;
      const expired = event.code === CLOSE_UNAUTHENTICATED;
      // One refused token is an expiry: reconnect at once with a fresh one. Refusals in a row back off.
      const immediately = expired && !this.forceRefresh;
      this.forceRefresh = expired;
      this.disconnected();
      if (immediately) {
        void this.open();
      } else {
        this.unreachable = true;
        this.scheduleReconnect();
      }
    };
  }

  private receive(socket: SocketLike, data: unknown): void {
    const inflate = this.inflate;
    if (this.waitingFrames === 0 && (typeof data === 'string' || !inflate)) {
      this.handle(frameText(data));
      return;
    }
    const text = typeof data === 'string' || !inflate ? Promise.resolve(frameText(data)) : inflate(data);
    this.waitingFrames++;
    this.inbound = this.inbound
      .then(() => text)
      .then(
        (text) => {
          if (this.socket === socket) this.handle(text);
        },
        (error: unknown) => {
          // The frames after a lost page must not be applied: the catch-up starts again.
          if (this.socket !== socket) return;
          logger.info(`RemoteStore: a compressed frame could not be inflated: ${String(error)}`);
          this.restart();
        },
      )
      .finally(() => this.waitingFrames--);
  }

  private handle(text: string | ParsedFrame): void {
    const frame = typeof text === 'string' ? parseServerFrame(text) : serverFrameOf(text.parsed);
    if (!frame) return;
    try {
      this.dispatch(frame);
    } catch (error) {
      // A frame the client cannot use must not stop the ones after it.
      logger.info(`RemoteStore: a ${frame.t} frame could not be applied: ${String(error)}`);
    }
  }

  private dispatch(frame: ServerFrame): void {
    switch (frame.t) {
      case 'changes':
        this.handler.onChanges(frame.changes, frame.seq);
        break;
      case 'ready': {
        clearTimeout(this.handshakeTimer);
        this.ready = true;
        this.unreachable = false;
        this.forceRefresh = false;
        this.backoff.reset();
        this.handler.onReady(frame.seq, frame.resync);
        const waiting = this.readyWaiters;
        this.readyWaiters = [];
        for (const resume of waiting) resume();
        break;
      }
      case 'ack':
        this.handler.onAck(frame.mid, frame.seq);
        break;
      case 'reject':
        this.handler.onReject(frame.mid, frame.code, frame.message);
        break;
      case 'doc':
      case 'docs':
        this.waiters.get(frame.rid)?.resolve(frame);
        this.waiters.delete(frame.rid);
        break;
      case 'error':
        if (frame.rid !== undefined) {
          this.waiters.get(frame.rid)?.reject(new DocumentsError(asCode(frame.code), frame.message));
          this.waiters.delete(frame.rid);
        } else {
          logger.info(`RemoteStore: the server refused a frame: ${frame.code}`);
        }
        break;
    }
  }

  /** Drops the socket and connects again after the back-off delay. */
  private restart(): void {
    this.drop();
    this.unreachable = true;
    this.scheduleReconnect();
  }

  private scheduleReconnect(): void {
    if (!this.enabled || this.reconnectTimer) return;
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = undefined;
      void this.open();
    }, this.backoff.next());
  }

  private drop(): void {
    clearTimeout(this.reconnectTimer);
    clearTimeout(this.handshakeTimer);
    this.reconnectTimer = undefined;
    const socket = this.socket;
    if (socket) {
      socket.onopen = socket.onmessage = socket.onclose = null;
      try {
        socket.close(1000, 'network disabled');
      } catch {
        // already closing
      }
    }
    this.disconnected();
  }

  private disconnected(): void {
    const wasConnected = this.socket !== undefined;
    this.socket = undefined;
    this.ready = false;
    this.failWaiters();
    if (wasConnected) this.handler.onDisconnect();
  }

  private failWaiters(): void {
    for (const waiter of this.waiters.values()) waiter.reject(new DocumentsError('unavailable', 'The connection closed'));
    this.waiters.clear();
  }
}

const CODES = new Set(['not-found', 'permission-denied', 'unavailable', 'invalid-argument', 'unauthenticated', 'resource-exhausted', 'failed-precondition']);

export function asCode(code: string): DocumentsError['code'] {
  return (CODES.has(code) ? code : 'internal') as DocumentsError['code'];
}
