/** The sockets of the local cloud (`/sync`, `/push`) behind the minimal surface both clients use. */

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
