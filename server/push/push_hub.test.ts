/*
 * Checks that `PushHub` turns a failed database write into an error frame, using a fake socket
 * that records what is sent and a storage whose `run` throws.
 */
import { EventEmitter } from 'node:events';
import { expect, it } from 'vitest';
import type { WebSocket } from 'ws';
import type { Storage } from '../storage/database';
import { PushHub } from './push_hub';

it('answers a subscription the database cannot save with an error frame instead of throwing', () => {
  const failing = {
    prepare: () => ({
      run: () => {
        throw new Error('SQLITE_BUSY: database is locked');
      },
    }),
  } as unknown as Storage;
  const socket = Object.assign(new EventEmitter(), {
    sent: [] as string[],
    send(text: string) {
      this.sent.push(text);
    },
  });
  new PushHub(failing).accept(socket as unknown as WebSocket);

  socket.emit('message', JSON.stringify({ t: 'hello', token: 'device-1' }), false);
  // `emit` calls its listeners synchronously, so an error escaping the hub's message handler would
  // surface here.
  expect(() => socket.emit('message', JSON.stringify({ t: 'subscribe', topic: 'all' }), false)).not.toThrow();
  expect(JSON.parse(socket.sent.at(-1)!)).toMatchObject({ t: 'error', code: 'internal' });
});
