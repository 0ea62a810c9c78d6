/**
 * The app's values in the cloud's wire form (`protocol/values.ts`) and back, and the checks a
 * write passes before it is queued: the cloud's own rules for paths, values, fields and size,
 * so a write the device accepts is never refused by the cloud for its form, and a bad value
 * fails at the call instead of reaching the queue.
 */
import { dataProblem } from '@protocol/fields';
import type { ParsedClientFrame, ServerFrame } from '@protocol/frames';
import { isCollection, parseDocumentPath, type Collection } from '@protocol/paths';
import { queryProblem } from '@protocol/queries';
import {
  isTimestamp,
  isTooLarge,
  MAX_BATCH_BYTES,
  MAX_DEPTH,
  TIMESTAMP_KEY,
  utf8Length,
  valueProblem,
  wireTimestamp,
  type WireData,
  type WireValue,
} from '@protocol/values';
import { DocumentsError, Timestamp, type DocumentData, type DocumentRef, type FieldValue, type Query } from '../documents';

function invalid(message: string): DocumentsError {
  return new DocumentsError('invalid-argument', message);
}

function encodeValue(value: unknown, where: string, depth: number): WireValue {
  if (value === null || typeof value === 'boolean' || typeof value === 'string' || typeof value === 'number') return value;
  // Deeper values are refused by the value check; stopping here also ends a cycle.
  if (depth > MAX_DEPTH) throw invalid(`Values are nested too deeply at ${where}.`);
  if (value instanceof Timestamp) return wireTimestamp(value.seconds, value.nanoseconds);
  if (Array.isArray(value)) return value.map((item, index) => encodeValue(item, `${where}[${index}]`, depth + 1));
  if (typeof value === 'object' && Object.getPrototypeOf(value) === Object.prototype) {
    return encodeMap(value as Record<string, unknown>, where, depth);
  }
  const kind = value === undefined ? 'undefined' : typeof value === 'object' ? (value.constructor?.name ?? 'object') : typeof value;
  throw invalid(`Unsupported field value (${kind}) at ${where}`);
}

function encodeMap(map: Record<string, unknown>, where: string, depth: number): WireData {
  const out: WireData = {};
  for (const key of Object.keys(map)) {
    // A map with this key would read back as a timestamp.
    if (key === TIMESTAMP_KEY) throw invalid(`Unsupported field name "${key}" at ${where}`);
    out[key] = encodeValue(map[key], where ? `${where}.${key}` : key, depth + 1);
  }
  return out;
}

/** The wire form of one value (a query filter's operand); throws `invalid-argument` for what the cloud refuses. */
export function encodeFieldValue(value: FieldValue): WireValue {
  const wire = encodeValue(value, 'filter value', 0);
  const problem = valueProblem(wire);
  if (problem) throw invalid(`Filter value: ${problem}.`);
  return wire;
}

/** The wire form of document data; throws `invalid-argument` for values it cannot carry. */
export function encodeData(data: DocumentData): WireData {
  if (data === null || typeof data !== 'object' || Array.isArray(data)) throw invalid('Document data must be an object');
  return encodeMap(data as Record<string, unknown>, '', 0);
}

/** Throws `invalid-argument` unless the collection is one the cloud keeps. */
export function checkCollection(collection: string): asserts collection is Collection {
  if (!isCollection(collection)) throw invalid(`Unknown collection "${collection}"`);
}

/** The document's path; throws `invalid-argument` for an id the cloud refuses. */
export function pathOf(ref: DocumentRef): string {
  checkCollection(ref.collection);
  const path = `${ref.collection}/${String(ref.id)}`;
  if (typeof ref.id !== 'string' || !parseDocumentPath(path)) throw invalid(`Invalid document id "${String(ref.id)}"`);
  return path;
}

/** Throws `invalid-argument` for written data the cloud refuses: a value, a field or its type. */
export function checkData(collection: Collection, data: WireData): void {
  const problem = dataProblem(collection, data);
  if (problem) throw invalid(problem);
}

/** Throws `invalid-argument` for a document over the cloud's size limit. */
/** `extraBytes`: what the document holds beyond `data` (the part of an abridged copy left out). */
export function checkSize(data: WireData, extraBytes = 0): void {
  if (isTooLarge(data, extraBytes)) throw invalid('Document is larger than 1 MiB');
}

/** Throws `invalid-argument` for a batch whose data together passes the cloud's batch limit. */
export function checkBatchSize(writes: readonly { readonly data?: WireData }[]): void {
  if (writes.length < 2) return;
  let bytes = 0;
  for (const { data } of writes) if (data) bytes += utf8Length(JSON.stringify(data));
  if (bytes > MAX_BATCH_BYTES) throw invalid(`A batch carries at most ${MAX_BATCH_BYTES} bytes of data`);
}

export type QueryRequest = Omit<Extract<ParsedClientFrame, { t: 'query' }>, 'rid'>;

/** The query as the cloud is asked it; throws `invalid-argument` for one it refuses (collection, filters, field names). */
export function queryRequest(query: Query): QueryRequest {
  checkCollection(query.collection);
  const request: QueryRequest = {
    t: 'query',
    collection: query.collection,
    where: (query.where ?? []).map((filter) => ({ field: filter.field, value: encodeFieldValue(filter.value) })),
    ...(query.orderByDesc !== undefined ? { orderByDesc: query.orderByDesc } : {}),
  };
  const problem = queryProblem(request);
  if (problem) throw invalid(problem);
  return request;
}

/**
 * A frame from the cloud, or undefined for text that is not one (the caller drops it). The
 * cloud sends only what it checked and stored, so its content is not walked again here.
 */
export function parseServerFrame(text: string): ServerFrame | undefined {
  try {
    return serverFrameOf(JSON.parse(text));
  } catch {
    return undefined;
  }
}

/** The value of a frame's JSON as a frame, or undefined when it is not one. */
export function serverFrameOf(value: unknown): ServerFrame | undefined {
  const frame = value as { t?: unknown } | null;
  return frame && typeof frame === 'object' && typeof frame.t === 'string' ? (frame as ServerFrame) : undefined;
}

function decodeValue(value: WireValue): FieldValue {
  if (value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) return value.map(decodeValue);
  if (isTimestamp(value)) return new Timestamp(value.$ts[0], value.$ts[1]);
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

/** Whether the document holds no arrays or maps, so that a shallow copy of it is a deep one. */
export function holdsOnlyScalars(data: DocumentData): boolean {
  for (const value of Object.values(data)) {
    if (value !== null && typeof value === 'object' && !(value instanceof Timestamp)) return false;
  }
  return true;
}

/** A deep copy; Timestamps are immutable and shared. */
export function cloneData(data: DocumentData): DocumentData {
  const out: DocumentData = {};
  for (const key of Object.keys(data)) out[key] = cloneValue(data[key]!);
  return out;
}
