/**
 * A scripted sync server for unit tests, in the Firestore SDK's manner: the test opens
 * sockets, reads what the client sent and answers frame by frame.
 */
import type { SocketFactory, SocketLike } from '../platform/cloud/local/socket';
import type { ClientFrame, ServerFrame } from '../../protocol/frames';

export class ScriptedSocket implements SocketLike {
  readyState = 0;
  readonly sent: ClientFrame[] = [];
  closedWith: number | undefined;
  onopen: ((event: unknown) => void) | null = null;
  onmessage: ((event: { data: unknown }) => void) | null = null;
  onclose: ((event: { code: number }) => void) | null = null;
  onerror: ((event: unknown) => void) | null = null;

  constructor(readonly url: string) {}

  send(data: string): void {
    this.sent.push(JSON.parse(data) as ClientFrame);
  }

  close(code = 1000): void {
    this.closedWith = code;
    this.readyState = 3;
  }

  /** The server accepts the connection. */
  open(): void {
    this.readyState = 1;
    this.onopen?.({});
  }

  answer(frame: ServerFrame): void {
    this.onmessage?.({ data: JSON.stringify(frame) });
  }

  /** A binary frame of the frame's text, for an inflater that the test scripts as well. */
  answerBinary(frame: ServerFrame): void {
    this.onmessage?.({ data: new TextEncoder().encode(JSON.stringify(frame)) });
  }

  /** The server closes the connection. */
  drop(code = 1006): void {
    this.readyState = 3;
    this.onclose?.({ code });
  }

  writes(): Extract<ClientFrame, { t: 'write' }>[] {
    return this.sent.filter((f): f is Extract<ClientFrame, { t: 'write' }> => f.t === 'write');
  }
}

export class ScriptedServer {
  readonly sockets: ScriptedSocket[] = [];
  readonly connect: SocketFactory = (url) => {
    const socket = new ScriptedSocket(url);
    this.sockets.push(socket);
    return socket;
  };

  latest(): ScriptedSocket {
    const socket = this.sockets[this.sockets.length - 1];
    if (!socket) throw new Error('No socket was opened');
    return socket;
  }
}
