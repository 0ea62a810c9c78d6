/** Document values between the app's form and the Firestore SDK's. */
import { Timestamp as FirestoreTimestamp } from 'firebase/firestore';
import type { DocumentData as FirestoreData } from 'firebase/firestore';
import { type DocumentData, DocumentsError, type DocumentsErrorCode, type FieldValue, Timestamp } from '../documents';

/** Port values to the SDK's: only timestamps differ; arrays and maps are walked. */
export function toFirestoreValue(value: FieldValue): unknown {
  // Timestamps are tested before the general object case, which would otherwise copy one field by
  // field into a plain map.
  if (value instanceof Timestamp) return new FirestoreTimestamp(value.seconds, value.nanoseconds);
  if (Array.isArray(value)) return value.map(toFirestoreValue);
  if (value !== null && typeof value === 'object') return toFirestoreData(value as DocumentData);
  return value;
}

export function toFirestoreData(data: DocumentData): FirestoreData {
  const out: FirestoreData = {};
  for (const [key, value] of Object.entries(data)) out[key] = toFirestoreValue(value);
  return out;
}

/** The timestamp class of the SDK build a value comes from: the Lite build has its own. */
export type TimestampClass = abstract new (...args: never[]) => { readonly seconds: number; readonly nanoseconds: number };

/** SDK values back to the port's. Types the port has no room for (references, bytes, points) are refused. */
export function fromFirestoreValue(value: unknown, timestamp: TimestampClass = FirestoreTimestamp): FieldValue {
  if (value === null || typeof value === 'boolean' || typeof value === 'number' || typeof value === 'string') return value;
  if (value instanceof timestamp) return new Timestamp(value.seconds, value.nanoseconds);
  if (Array.isArray(value)) return value.map((item) => fromFirestoreValue(item, timestamp));
  if (typeof value === 'object' && Object.getPrototypeOf(value) === Object.prototype) {
    return fromFirestoreData(value as FirestoreData, timestamp);
  }
  throw new DocumentsError('invalid-argument', 'A stored value has a type the app does not use');
}

export function fromFirestoreData(data: FirestoreData, timestamp: TimestampClass = FirestoreTimestamp): DocumentData {
  const out: DocumentData = {};
  for (const [key, value] of Object.entries(data)) out[key] = fromFirestoreValue(value, timestamp);
  return out;
}

/**
 * The codes passed on unchanged; any other, such as `aborted`, is reported as `internal`.
 */
const knownCodes: ReadonlySet<string> = new Set<DocumentsErrorCode>([
  'not-found',
  'permission-denied',
  'unavailable',
  'invalid-argument',
  'unauthenticated',
  'resource-exhausted',
  'failed-precondition',
]);

/** Any SDK failure as a `DocumentsError`, keeping Firestore's code where the port knows it. */
export function toDocumentsError(error: unknown): DocumentsError {
  // An error already translated, such as the refusal thrown by `fromFirestoreValue`, keeps its
  // code and message.
  if (error instanceof DocumentsError) return error;
  const code = (error as { code?: unknown }).code;
  const message = error instanceof Error ? error.message : String(error);
  return new DocumentsError(typeof code === 'string' && knownCodes.has(code) ? (code as DocumentsErrorCode) : 'internal', message);
}
