/**
 * Raw DEFLATE, as a compressed catch-up's binary frames carry it (`CATCH_UP_COMPRESSION`),
 * inflated by the platform's own `DecompressionStream` on the calling thread. Which thread
 * inflates a frame is chosen in `platform_inflate.ts`.
 */
import { CATCH_UP_COMPRESSION } from '@protocol/connection';

/**
 * One binary frame (an ArrayBuffer, a typed array or a Blob) → the JSON text it holds, or
 * (`{ parsed }`) the value of that text where it was parsed off the calling thread.
 */
export type InflateRaw = (data: unknown) => Promise<string | ParsedFrame>;

/**
 * A frame a worker has inflated and parsed: the page then takes its value as a structured
 * clone, a copy of its strings, where parsing the text again would read every character of
 * note bodies that are themselves escaped JSON.
 */
export interface ParsedFrame {
  readonly parsed: unknown;
}

/** On the calling thread. */
export function inflateHere(data: unknown): Promise<string> {
  return new Response(new Response(data as BodyInit).body!.pipeThrough(new DecompressionStream(CATCH_UP_COMPRESSION))).text();
}
