import type { ScryptOptions } from 'node:crypto';
import { Worker } from 'node:worker_threads';

/**
 * Password hashing on one thread of its own. Each scrypt takes 16 MB, and run on libuv's
 * pool it leaves those 16 MB with the C allocator of every pool thread it happened to run on
 * (the allocator keeps freed blocks that size for reuse): 64 MB the process never gives back
 * after a few sign-ins. On one thread, one block serves every hash, and the pool stays free
 * for file reads meanwhile. The thread's script is plain JavaScript, so it runs wherever the
 * cloud does (tsx, the test runner).
 */
const SCRIPT = `
const { parentPort } = require('node:worker_threads');
const { scryptSync } = require('node:crypto');
parentPort.on('message', ({ id, password, salt, length, options }) => {
  try {
    parentPort.postMessage({ id, key: scryptSync(password, salt, length, options) });
  } catch (error) {
    parentPort.postMessage({ id, error: error.message });
  }
});
`;

interface Answer {
  readonly id: number;
  readonly key?: Uint8Array;
  readonly error?: string;
}

type Pending = { resolve: (key: Buffer) => void; reject: (error: Error) => void };

let worker: Worker | undefined;
const pending = new Map<number, Pending>();
let lastId = 0;

function started(): Worker {
  if (worker) return worker;
  const thread = new Worker(SCRIPT, { eval: true });
  thread.on('message', ({ id, key, error }: Answer) => {
    const waiting = pending.get(id);
    pending.delete(id);
    // A thread with nothing to do does not keep the process alive.
    if (pending.size === 0) thread.unref();
    if (error !== undefined || !key) waiting?.reject(new Error(error ?? 'scrypt failed'));
    else waiting?.resolve(Buffer.from(key.buffer, key.byteOffset, key.byteLength));
  });
  const fail = (error: Error) => {
    if (worker === thread) worker = undefined;
    for (const waiting of pending.values()) waiting.reject(error);
    pending.clear();
  };
  thread.on('error', fail);
  thread.on('exit', (code) => fail(new Error(`the hashing thread stopped (${code})`)));
  worker = thread;
  return thread;
}

/** `crypto.scrypt`, run on the hashing thread. */
export function scryptOnOwnThread(password: string, salt: Buffer, length: number, options: ScryptOptions): Promise<Buffer> {
  const thread = started();
  const id = ++lastId;
  return new Promise((resolve, reject) => {
    pending.set(id, { resolve, reject });
    thread.ref();
    thread.postMessage({ id, password, salt, length, options });
  });
}
