/**
 * Large frames of a compressed catch-up go round a few workers started on demand, so pages
 * inflate side by side as fast as they arrive; should a worker fail to start, they are
 * inflated on the page instead.
 */
import { inflateHere, type InflateRaw, type ParsedFrame } from './inflate';

/** Workers inflating side by side: the cloud compresses about this many pages at once. */
const WORKERS = 3;
/** The workers are ended once they have had nothing to do for this long. */
const WORKER_IDLE_MS = 2000;

interface Waiting {
  readonly data: ArrayBuffer;
  resolve(text: string | ParsedFrame): void;
  reject(error: Error): void;
}

/** Takes ArrayBuffers only: they are copied to the worker. */
export function workerInflater(): InflateRaw {
  let workers: Worker[] = [];
  let failed = false;
  let nextId = 0;
  let idle: ReturnType<typeof setTimeout> | undefined;
  const waiting = new Map<number, Waiting>();
  const end = () => {
    for (const worker of workers) worker.terminate();
    workers = [];
  };
  const answer = (event: MessageEvent<{ id: number; text?: string | ParsedFrame; error?: string }>) => {
    const { id, text, error } = event.data;
    const request = waiting.get(id);
    waiting.delete(id);
    if (text !== undefined) request?.resolve(text);
    else request?.reject(new Error(error));
    if (waiting.size === 0) idle = setTimeout(end, WORKER_IDLE_MS);
  };
  const fail = () => {
    failed = true;
    end();
    for (const request of waiting.values()) inflateHere(request.data).then(request.resolve, request.reject);
    waiting.clear();
  };
  const start = (): Worker[] =>
    Array.from({ length: WORKERS }, () => {
      const worker = new Worker(new URL('./inflate_worker.ts', import.meta.url), { type: 'module' });
      worker.onmessage = answer;
      worker.onerror = fail;
      return worker;
    });
  return (data) => {
    if (failed) return inflateHere(data);
    clearTimeout(idle);
    if (workers.length === 0) workers = start();
    const id = nextId++;
    const worker = workers[id % workers.length]!;
    return new Promise((resolve, reject) => {
      waiting.set(id, { data: data as ArrayBuffer, resolve, reject });
      // Copied, not transferred: the frame stays here should the worker fail.
      worker.postMessage({ id, data });
    });
  };
}
