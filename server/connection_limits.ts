import type { Duplex } from 'node:stream';
import type { WebSocket } from 'ws';

/** How long the cloud waits on connections that send nothing, and how much a slow one may hold. */
export interface ConnectionLimits {
  /** Unsent bytes a sync socket may hold before it is closed for falling behind. */
  readonly unsentBytes: number;
  /** A WebSocket must say hello within this. */
  readonly helloMs: number;
  /** A WebSocket is pinged this often and dropped when it has not answered the ping before. */
  readonly pingMs: number;
  /** An HTTP request must arrive whole, headers and body, within this. */
  readonly requestMs: number;
  /** An HTTP connection idle between requests is closed after this. */
  readonly keepAliveMs: number;
}

export const DEFAULT_CONNECTION_LIMITS: ConnectionLimits = {
  unsentBytes: 8 * 1024 * 1024,
  // The app says hello as the socket opens, and gives up on a handshake itself after 20 s.
  helloMs: 20_000,
  pingMs: 30_000,
  requestMs: 30_000,
  keepAliveMs: 10_000,
};

/** No WebSocket close code says "you said nothing"; 1008 is the policy one. */
const CLOSE_NO_HELLO = 1008;

/**
 * Closes a WebSocket that has not said hello within `helloMs`, and drops one that has stopped
 * answering pings (a device gone without closing, a client that never reads): without this,
 * each of them would hold a socket and its state for as long as the TCP connection lasts.
 */
export function watchSocket(socket: WebSocket, limits: ConnectionLimits, saidHello: () => boolean): void {
  const helloTimer = setTimeout(() => {
    if (!saidHello()) socket.close(CLOSE_NO_HELLO, 'no hello');
  }, limits.helloMs);
  let answered = true;
  const pinger = setInterval(() => {
    if (!answered) {
      socket.terminate();
      return;
    }
    answered = false;
    socket.ping();
  }, limits.pingMs);
  helloTimer.unref();
  pinger.unref();
  socket.on('pong', () => {
    answered = true;
  });
  socket.on('close', () => {
    clearTimeout(helloTimer);
    clearInterval(pinger);
  });
}

/**
 * Answers what Node's HTTP parser refuses (a request not whole in time, headers too large,
 * malformed) in the cloud's error form and ends the connection. Fastify's own handler leaves
 * the connection open here.
 */
export function answerClientError(error: Error & { code?: string }, socket: Duplex): void {
  if (error.code !== 'ECONNRESET' && !socket.destroyed && socket.writable) {
    const [status, code, message] =
      error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? ['408 Request Timeout', 'request-timeout', 'The request did not arrive in time.']
        : error.code === 'HPE_HEADER_OVERFLOW'
          ? ['431 Request Header Fields Too Large', 'invalid-argument', 'The request headers are too large.']
          : ['400 Bad Request', 'invalid-argument', 'The request is malformed.'];
    const body = JSON.stringify({ code, message });
    socket.write(`HTTP/1.1 ${status}\r\nContent-Type: application/json\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`);
  }
  socket.destroy();
}
