/**
 * Raw DEFLATE, as a compressed catch-up's binary frames carry it (`CATCH_UP_COMPRESSION`),
 * inflated by the platform's own `DecompressionStream`.
 */
import { CATCH_UP_COMPRESSION } from '../../../../protocol/connection';

/** One binary frame (an ArrayBuffer, a typed array or a Blob) → the JSON text it holds. */
export type InflateRaw = (data: unknown) => Promise<string>;

/** Undefined where the platform cannot inflate raw DEFLATE: the engine then asks for text frames. */
export function platformInflateRaw(): InflateRaw | undefined {
  if (typeof DecompressionStream !== 'function' || typeof Response !== 'function') return undefined;
  try {
    new DecompressionStream(CATCH_UP_COMPRESSION);
  } catch {
    return undefined;
  }
  return (data) => new Response(new Response(data as BodyInit).body!.pipeThrough(new DecompressionStream(CATCH_UP_COMPRESSION))).text();
}
