/** Push messages by topic to the installations listening on the push socket. */
import type { WebSocket } from 'ws';
import { z } from 'zod';
import { describeZodError } from '../errors';
import { randomId } from '../secrets';
import type { Storage } from '../storage/database';

export const TOPIC = /^[A-Za-z0-9_.~%-]{1,900}$/;

export const pushMessageSchema = z.object({
  topic: z.string().regex(TOPIC),
  notification: z.object({ title: z.string().max(1000), body: z.string().max(4000) }).optional(),
  data: z.record(z.string().max(256), z.string().max(4000)).optional(),
});
export type PushRequest = z.infer<typeof pushMessageSchema>;

const frame = z.discriminatedUnion('t', [
  z.object({ t: z.literal('hello'), token: z.string().min(1).max(512) }),
  z.object({ t: z.literal('subscribe'), topic: z.string().regex(TOPIC) }),
  z.object({ t: z.literal('unsubscribe'), topic: z.string().regex(TOPIC) }),
]);

/**
 * Topic messages to installations. An installation names itself by its push token; its topic
 * subscriptions are kept per token, so they outlive reconnects and restarts. Messages reach
 * the installations connected when they are sent.
 */
export class PushHub {
  private readonly sockets = new Map<WebSocket, { token?: string }>();

  constructor(private readonly storage: Storage) {}

  accept(socket: WebSocket): void {
    const state: { token?: string } = {};
    this.sockets.set(socket, state);
    socket.on('message', (raw, isBinary) => {
      const parsed = isBinary ? undefined : safeJson(String(raw));
      const result = frame.safeParse(parsed);
      if (!result.success) {
        socket.send(
          JSON.stringify({
            t: 'error',
            code: 'invalid-argument',
            message: parsed === undefined ? 'Frames are JSON text objects.' : describeZodError(result.error),
          }),
        );
        return;
      }
      const message = result.data;
      if (message.t === 'hello') {
        state.token = message.token;
        this.markSeen(message.token);
        return;
      }
      if (!state.token) {
        socket.send(JSON.stringify({ t: 'error', code: 'unauthenticated', message: 'Send hello with the push token first.' }));
        return;
      }
      try {
        if (message.t === 'subscribe') {
          this.storage
            .prepare(
              'INSERT INTO push_subscriptions (token, topic, seen_ms) VALUES (?, ?, ?) ON CONFLICT(token, topic) DO UPDATE SET seen_ms = excluded.seen_ms',
            )
            .run(state.token, message.topic, Date.now());
        } else {
          this.storage.prepare('DELETE FROM push_subscriptions WHERE token = ? AND topic = ?').run(state.token, message.topic);
        }
      } catch {
        // Thrown here, in a socket's event, a database failure would end the whole process.
        socket.send(JSON.stringify({ t: 'error', code: 'internal', message: 'The subscription could not be saved; send it again.' }));
      }
    });
    socket.on('close', () => this.sockets.delete(socket));
    socket.on('error', () => socket.terminate());
  }

  /** Whether the installation has said hello with its push token. */
  saidHello(socket: WebSocket): boolean {
    return this.sockets.get(socket)?.token !== undefined;
  }

  /** Installations connected now. */
  get openSockets(): number {
    return this.sockets.size;
  }

  /** An installation that says hello is alive: its subscriptions are kept from housekeeping. */
  private markSeen(token: string): void {
    try {
      this.storage.prepare('UPDATE push_subscriptions SET seen_ms = ? WHERE token = ?').run(Date.now(), token);
    } catch {
      // Only bookkeeping for housekeeping; the installation is served all the same.
    }
  }

  /** Drops every topic subscription of the installation; run in a transaction. */
  forgetInstallation(token: string): void {
    this.storage.prepare('DELETE FROM push_subscriptions WHERE token = ?').run(token);
  }

  /** Sends to every connected installation on the topic; answers how many it reached. */
  send(request: PushRequest): { messageId: string; delivered: number } {
    const subscribers = new Set(
      (this.storage.prepare('SELECT token FROM push_subscriptions WHERE topic = ?').all(request.topic) as { token: string }[]).map((row) => row.token),
    );
    const messageId = `0:${Date.now()}%${randomId(16)}`;
    const message = {
      messageId,
      from: `/topics/${request.topic}`,
      sentTime: Date.now(),
      ...(request.notification ? { notification: request.notification } : {}),
      ...(request.data ? { data: request.data } : {}),
    };
    const text = JSON.stringify({ t: 'message', message });
    let delivered = 0;
    for (const [socket, state] of this.sockets) {
      if (state.token && subscribers.has(state.token) && socket.readyState === socket.OPEN) {
        socket.send(text);
        delivered += 1;
      }
    }
    return { messageId, delivered };
  }

  closeAll(): void {
    for (const socket of this.sockets.keys()) socket.close(1001, 'server shutting down');
  }
}

function safeJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}
