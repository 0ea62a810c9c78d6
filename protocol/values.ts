/**
 * Document values as they travel and as they are stored: plain JSON, with a timestamp as
 * `{"$ts": [seconds, nanoseconds]}`. Whole numbers are the database's integers. The cloud and
 * the device check values with the same functions, so a write the device accepts is one the
 * cloud accepts.
 */
import { valueOrder } from './value_order';

export type WireValue = null | boolean | number | string | WireValue[] | { [key: string]: WireValue };
export type WireData = { [key: string]: WireValue };
export type WireTimestamp = { $ts: [number, number] };

/** The largest document, as encoded JSON in UTF-8. */
export const MAX_DOCUMENT_BYTES = 1024 * 1024;
/** The most writes one batch applies together (Cloud Firestore's limit too). */
export const MAX_BATCH_WRITES = 500;
/** A batch's written data, measured as the sum of its documents: room for a note and one earlier version of it. */
export const MAX_BATCH_BYTES = 2 * MAX_DOCUMENT_BYTES + 64 * 1024;
/** How deeply arrays and maps may nest inside a document (its top-level fields are at depth 1). */
export const MAX_DEPTH = 20;
/** Field names (map keys) have 1 to this many characters. */
export const MAX_FIELD_NAME_LENGTH = 1500;
export const TIMESTAMP_KEY = '$ts';
// 0001-01-01T00:00:00Z to 9999-12-31T23:59:59Z, the range Firestore's timestamps allow.
const MIN_SECONDS = -62135596800;
const MAX_SECONDS = 253402300799;

export function wireTimestamp(seconds: number, nanoseconds: number): WireTimestamp {
  return { $ts: [seconds, nanoseconds] };
}

export function isTimestamp(value: unknown): value is WireTimestamp {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const keys = Object.keys(value);
  if (keys.length !== 1 || keys[0] !== '$ts') return false;
  const ts = (value as { $ts: unknown }).$ts;
  if (!Array.isArray(ts) || ts.length !== 2) return false;
  const [seconds, nanos] = ts as unknown[];
  return (
    Number.isInteger(seconds) &&
    Number.isInteger(nanos) &&
    (seconds as number) >= MIN_SECONDS &&
    (seconds as number) <= MAX_SECONDS &&
    (nanos as number) >= 0 &&
    (nanos as number) < 1e9
  );
}

export function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Undefined when `value` is a well-formed stored value, otherwise what is wrong with it. */
export function valueProblem(value: unknown, depth = 0): string | undefined {
  if (depth > MAX_DEPTH) return 'values are nested too deeply';
  if (value === null || typeof value === 'boolean' || typeof value === 'string') return undefined;
  if (typeof value === 'number') return Number.isFinite(value) ? undefined : 'numbers must be finite';
  if (Array.isArray(value)) {
    for (const item of value) {
      const problem = valueProblem(item, depth + 1);
      if (problem) return problem;
    }
    return undefined;
  }
  if (isPlainObject(value)) {
    if ('$ts' in value) return isTimestamp(value) ? undefined : 'a timestamp is {"$ts": [seconds, nanoseconds]} within years 1 to 9999';
    for (const [key, item] of Object.entries(value)) {
      if (key.length === 0 || key.length > MAX_FIELD_NAME_LENGTH) return 'field names must have 1 to 1500 characters';
      const problem = valueProblem(item, depth + 1);
      if (problem) return problem;
    }
    return undefined;
  }
  return 'unsupported value type';
}

/** Whether the document, with `extraBytes` more than `data` holds, is over `MAX_DOCUMENT_BYTES` as encoded JSON. */
export function isTooLarge(data: WireData, extraBytes = 0): boolean {
  const text = JSON.stringify(data);
  // A character is at most 3 bytes in UTF-8 (a pair of surrogates 4 for 2), so short texts need no count.
  return text.length * 3 + extraBytes > MAX_DOCUMENT_BYTES && utf8Length(text) + extraBytes > MAX_DOCUMENT_BYTES;
}

/** Counted rather than encoded, so measuring a large document allocates nothing. */
export function utf8Length(text: string): number {
  let bytes = text.length;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code < 0x80) continue;
    if (code < 0x800) bytes += 1;
    else if (code >= 0xd800 && code <= 0xdbff && i + 1 < text.length && (text.charCodeAt(i + 1) & 0xfc00) === 0xdc00) {
      // A surrogate pair is one 4-byte character: its two units already count 2.
      bytes += 2;
      i++;
    } else bytes += 2;
  }
  return bytes;
}

const wireOrder = valueOrder<WireValue>((value) => (isTimestamp(value) ? value.$ts : undefined));

/** Stored values in Firestore's order (see `valueOrder`). */
export const compareValues = wireOrder.compare;
export const valuesEqual = wireOrder.equal;
