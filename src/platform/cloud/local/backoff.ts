/** Reconnect delays: doubling from `baseMs` up to `maxMs`, with jitter so tabs do not reconnect in step. */
export class Backoff {
  private attempt = 0;

  constructor(
    private readonly baseMs = 250,
    private readonly maxMs = 10_000,
  ) {}

  next(): number {
    const ceiling = Math.min(this.maxMs, this.baseMs * 2 ** this.attempt);
    this.attempt = Math.min(this.attempt + 1, 30);
    return ceiling / 2 + Math.random() * (ceiling / 2);
  }

  reset(): void {
    this.attempt = 0;
  }
}

/** The minimal WebSocket surface the clients use; the browser's WebSocket and `ws` both have it. */
export interface SocketLike {
  readonly readyState: number;
  send(data: string): void;
  close(code?: number, reason?: string): void;
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onclose: ((event: { code: number }) => void) | null;
  onerror: ((event: unknown) => void) | null;
}

export type SocketFactory = (url: string) => SocketLike;

export const SOCKET_OPEN = 1;

/** `http(s)://host` → `ws(s)://host<path>`; an empty base is the page's own origin. */
export function socketUrl(base: string, path: string): string {
  const origin = base || (typeof location !== 'undefined' ? location.origin : '');
  return origin.replace(/^http/, 'ws').replace(/\/$/, '') + path;
}

export function frameText(data: unknown): string {
  return typeof data === 'string' ? data : String(data);
}
