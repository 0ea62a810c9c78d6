/**
 * The engine's inflater as the platform allows: none where raw DEFLATE cannot be inflated,
 * else small frames on the calling thread and, in a page, large ones in workers
 * (`inflate_workers.ts`): a first sync of a large account is tens of megabytes of note text,
 * whose inflating would otherwise keep the page's thread from parsing meanwhile.
 */
import { CATCH_UP_COMPRESSION } from '@protocol/connection';
import { inflateHere, type InflateRaw } from './inflate';

/** A frame smaller than this is inflated on the calling thread: a worker's start would cost more. */
const WORKER_FROM_BYTES = 64 * 1024;

/** Undefined where the platform cannot inflate raw DEFLATE: the engine then asks for text frames. */
export function platformInflateRaw(): InflateRaw | undefined {
  if (typeof DecompressionStream !== 'function' || typeof Response !== 'function') return undefined;
  try {
    new DecompressionStream(CATCH_UP_COMPRESSION);
  } catch {
    return undefined;
  }
  if (typeof Worker !== 'function') return inflateHere;
  let workers: Promise<InflateRaw> | undefined;
  return (data) => {
    if (!(data instanceof ArrayBuffer) || data.byteLength < WORKER_FROM_BYTES) return inflateHere(data);
    // The workers' code loads with the first large frame: most starts get none.
    workers ??= import('./inflate_workers').then(
      (module) => module.workerInflater(),
      () => inflateHere,
    );
    return workers.then((inflate) => inflate(data));
  };
}
