/**
 * An in-process connection between the client's socket surface and the sync hub's: frames
 * cross in a later microtask, as over a network they would arrive in a later task, and a
 * close on either end reaches the other.
 */
import type { SyncSocket } from '../../../server/documents/sync';
import type { SocketLike } from '../../platform/cloud/local/socket';

const utf8 = new TextDecoder();
const CONNECTING = 0;
const OPEN = 1;
const CLOSED = 3;

class ServerEnd implements SyncSocket {
  readonly OPEN = OPEN;
  readyState = OPEN;
  private readonly messageListeners: ((raw: unknown, isBinary: boolean) => void)[] = [];
  private readonly closeListeners: (() => void)[] = [];

  constructor(private readonly client: ClientEnd) {}

  on(event: 'message' | 'close' | 'error', listener: (raw: unknown, isBinary: boolean) => void): void {
    if (event === 'message') this.messageListeners.push(listener);
    else if (event === 'close') this.closeListeners.push(() => listener(undefined, false));
  }

  send(frame: string | Uint8Array, _options: { binary: false }, sent?: () => void): void {
    if (this.readyState !== OPEN) return;
    // Read now: the hub reuses a frame's bytes once it has been sent.
    const text = typeof frame === 'string' ? frame : utf8.decode(frame);
    queueMicrotask(() => {
      this.client.receive(text);
      sent?.();
    });
  }

  close(code = 1000): void {
    if (this.readyState === CLOSED) return;
    this.ended();
    this.client.closedBy(code);
  }

  terminate(): void {
    this.close(1006);
  }

  receive(text: string): void {
    if (this.readyState === OPEN) for (const listener of this.messageListeners) listener(text, false);
  }

  ended(): void {
    if (this.readyState === CLOSED) return;
    this.readyState = CLOSED;
    for (const listener of this.closeListeners) listener();
  }
}

export class ClientEnd implements SocketLike {
  readyState = CONNECTING;
  onopen: ((event: unknown) => void) | null = null;
  onmessage: ((event: { data: unknown }) => void) | null = null;
  onclose: ((event: { code: number }) => void) | null = null;
  onerror: ((event: unknown) => void) | null = null;
  private server: ServerEnd | undefined;

  /**
   * `accept` is the hub's, or undefined while the server is down (the socket then fails).
   * A frame for which `heldUntil` gives a promise reaches the server once it settles.
   */
  constructor(
    accept: ((socket: SyncSocket) => void) | undefined,
    private readonly heldUntil: (text: string) => Promise<void> | undefined = () => undefined,
  ) {
    queueMicrotask(() => {
      if (this.readyState !== CONNECTING) return;
      if (!accept) return this.closedBy(1006);
      this.server = new ServerEnd(this);
      accept(this.server);
      this.readyState = OPEN;
      this.onopen?.({});
    });
  }

  send(data: string): void {
    if (this.readyState !== OPEN) throw new Error('The socket is not open');
    const server = this.server!;
    const held = this.heldUntil(data);
    if (held) void held.then(() => server.receive(data));
    else queueMicrotask(() => server.receive(data));
  }

  close(): void {
    if (this.readyState === CLOSED) return;
    this.readyState = CLOSED;
    const server = this.server;
    if (server) queueMicrotask(() => server.ended());
  }

  receive(text: string): void {
    if (this.readyState === OPEN) this.onmessage?.({ data: text });
  }

  closedBy(code: number): void {
    if (this.readyState === CLOSED) return;
    this.readyState = CLOSED;
    queueMicrotask(() => this.onclose?.({ code }));
  }
}
