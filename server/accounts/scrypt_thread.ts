/** Password hashing on a thread of its own, so its memory is one block the process reuses. */
import type { ScryptOptions } from 'node:crypto';
import { Worker } from 'node:worker_threads';

/**
 * Password hashing on one thread of its own. Each scrypt takes 16 MB, and run on libuv's
 * pool it leaves those 16 MB with the C allocator of every pool thread it happened to run on
 * (the allocator keeps freed blocks that size for reuse): 64 MB the process never gives back
 * after a few sign-ins. On one thread, one block serves every hash (a thread started after an
 * idle one stopped takes over its allocator's memory, block and all), and the pool stays free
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

interface HashingThread {
  readonly thread: Worker;
  /** The hashes asked of this thread and not answered yet. */
  readonly pending: Map<number, Pending>;
  idle?: ReturnType<typeof setTimeout>;
}

/**
 * A thread left without work this long is stopped: its isolate holds some 8 MiB that a quiet
 * cloud gets back, and a burst of sign-ins still shares one thread.
 */
const IDLE_MS = 10_000;

let current: HashingThread | undefined;
let lastId = 0;

function started(): HashingThread {
  if (current) {
    clearTimeout(current.idle);
    return current;
  }
  const hashing: HashingThread = { thread: new Worker(SCRIPT, { eval: true }), pending: new Map() };
  const { thread, pending } = hashing;
  thread.on('message', ({ id, key, error }: Answer) => {
    const waiting = pending.get(id);
    pending.delete(id);
    if (pending.size === 0) stopWhenIdle(hashing);
    if (error !== undefined || !key) waiting?.reject(new Error(error ?? 'scrypt failed'));
    else waiting?.resolve(Buffer.from(key.buffer, key.byteOffset, key.byteLength));
  });
  const fail = (error: Error) => {
    if (current === hashing) current = undefined;
    clearTimeout(hashing.idle);
    for (const waiting of pending.values()) waiting.reject(error);
    pending.clear();
  };
  thread.on('error', fail);
  thread.on('exit', (code) => fail(new Error(`the hashing thread stopped (${code})`)));
  current = hashing;
  return hashing;
}

/** A thread with nothing to do does not keep the process alive, and is stopped after a while. */
function stopWhenIdle(hashing: HashingThread): void {
  hashing.thread.unref();
  hashing.idle = setTimeout(() => {
    if (current === hashing) current = undefined;
    void hashing.thread.terminate();
  }, IDLE_MS);
  hashing.idle.unref();
}

/** `crypto.scrypt`, run on the hashing thread. */
export function scryptOnOwnThread(password: string, salt: Buffer, length: number, options: ScryptOptions): Promise<Buffer> {
  const { thread, pending } = started();
  const id = ++lastId;
  return new Promise((resolve, reject) => {
    pending.set(id, { resolve, reject });
    thread.ref();
    thread.postMessage({ id, password, salt, length, options });
  });
}
