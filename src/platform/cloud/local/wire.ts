/**
 * Values and frames as the local cloud speaks them (see server/README.md): plain JSON with
 * timestamps as `{"$ts": [seconds, nanoseconds]}`. Every value that enters the engine from
 * the app is checked here, so a bad value fails at the call and never reaches the queue.
 */
import { DocumentsError, Timestamp, type DocumentData, type FieldValue } from '../documents';

export type WireValue = null | boolean | number | string | WireValue[] | { [key: string]: WireValue };
export type WireData = { [key: string]: WireValue };

/** The largest document the server accepts, as encoded JSON. */
export const MAX_DOCUMENT_BYTES = 1024 * 1024;

const TIMESTAMP_KEY = '$ts';

function invalid(message: string): DocumentsError {
  return new DocumentsError('invalid-argument', message);
}

function encodeValue(value: unknown, where: string): WireValue {
  if (value === null || typeof value === 'boolean' || typeof value === 'string') return value;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw invalid(`Unsupported number ${value} at ${where}`);
    return value;
  }
  if (value instanceof Timestamp) return { [TIMESTAMP_KEY]: [value.seconds, value.nanoseconds] };
  if (Array.isArray(value)) return value.map((item, index) => encodeValue(item, `${where}[${index}]`));
  if (typeof value === 'object' && Object.getPrototypeOf(value) === Object.prototype) {
    return encodeMap(value as Record<string, unknown>, where);
  }
  const kind = value === undefined ? 'undefined' : typeof value === 'object' ? value.constructor?.name ?? 'object' : typeof value;
  throw invalid(`Unsupported field value (${kind}) at ${where}`);
}

function encodeMap(map: Record<string, unknown>, where: string): WireData {
  const out: WireData = {};
  for (const key of Object.keys(map)) {
    if (key === '' || key === TIMESTAMP_KEY) throw invalid(`Unsupported field name "${key}" at ${where}`);
    out[key] = encodeValue(map[key], where ? `${where}.${key}` : key);
  }
  return out;
}

/** The wire form of one value (a query filter's operand). */
export function encodeFieldValue(value: FieldValue): WireValue {
  return encodeValue(value, 'filter value');
}

/** The wire form of document data; throws `invalid-argument` for anything the store cannot hold. */
export function encodeData(data: DocumentData): WireData {
  if (data === null || typeof data !== 'object' || Array.isArray(data)) throw invalid('Document data must be an object');
  return encodeMap(data as Record<string, unknown>, '');
}

/** Throws when the encoded document is over the server's size limit. */
export function checkSize(text: string): void {
  // Characters under-count bytes by at most 3x, so only long texts need exact counting.
  if (text.length * 3 <= MAX_DOCUMENT_BYTES) return;
  if (new TextEncoder().encode(text).length > MAX_DOCUMENT_BYTES) {
    throw invalid('Document is larger than 1 MiB');
  }
}

function decodeValue(value: WireValue): FieldValue {
  if (value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) return value.map(decodeValue);
  const ts = value[TIMESTAMP_KEY];
  if (ts !== undefined && Array.isArray(ts) && Object.keys(value).length === 1) {
    return new Timestamp(Number(ts[0]), Number(ts[1]));
  }
  return decodeData(value);
}

export function decodeData(data: WireData): DocumentData {
  const out: DocumentData = {};
  for (const key of Object.keys(data)) out[key] = decodeValue(data[key]!);
  return out;
}

function cloneValue(value: FieldValue): FieldValue {
  if (value === null || typeof value !== 'object' || value instanceof Timestamp) return value;
  if (Array.isArray(value)) return value.map(cloneValue);
  return cloneData(value);
}

/** A deep copy; Timestamps are immutable and shared. */
export function cloneData(data: DocumentData): DocumentData {
  const out: DocumentData = {};
  for (const key of Object.keys(data)) out[key] = cloneValue(data[key]!);
  return out;
}

// Frames (client → server and server → client), exactly the fields the protocol names.

export type WriteOp = 'set' | 'update' | 'delete';

export interface WireChange {
  readonly path: string;
  readonly data: WireData | null;
  readonly seq: number;
}

export type ServerFrame =
  | { t: 'ready'; seq: number; resync: boolean }
  | { t: 'changes'; changes: WireChange[]; seq: number }
  | { t: 'ack'; mid: string; seq: number }
  | { t: 'reject'; mid: string; code: string; message: string }
  | { t: 'doc'; rid: string; path: string; data: WireData | null; seq: number }
  | { t: 'docs'; rid: string; docs: { path: string; data: WireData }[]; seq: number }
  | { t: 'error'; rid?: string; code: string; message: string };

export type ClientFrame =
  | { t: 'hello'; idToken: string; lastSeq: number }
  | { t: 'auth'; idToken: string }
  | { t: 'write'; mid: string; op: WriteOp; path: string; data?: WireData }
  | { t: 'get'; rid: string; path: string }
  | { t: 'query'; rid: string; collection: string; where: { field: string; value: WireValue }[]; orderByDesc?: string };

/** Parses a server frame; anything malformed is dropped by the caller. */
export function parseServerFrame(text: string): ServerFrame | undefined {
  try {
    const frame = JSON.parse(text) as { t?: unknown };
    return frame && typeof frame === 'object' && typeof frame.t === 'string' ? (frame as ServerFrame) : undefined;
  } catch {
    return undefined;
  }
}
