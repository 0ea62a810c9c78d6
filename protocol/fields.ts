/**
 * Each collection's document fields and their types, checked by the cloud at every write and by
 * the device before it sends one, so no document the app's readers would fail on is ever stored.
 */
import type { Collection } from './paths';
import { isTimestamp, valueProblem, type WireData, type WireValue } from './values';

type Check = (value: WireValue) => boolean;

const text: Check = (v) => typeof v === 'string';
const boolean: Check = (v) => typeof v === 'boolean';
const number: Check = (v) => typeof v === 'number';
const timestamp: Check = (v) => isTimestamp(v);
// Note readers parse text dates as well as timestamps.
const timestampOrText: Check = (v) => isTimestamp(v) || typeof v === 'string';
const pinPosition: Check = (v) => Number.isInteger(v) && (v as number) >= 1 && (v as number) <= 10;
const argb: Check = (v) => Number.isInteger(v) && (v as number) >= 0 && (v as number) <= 0xffffffff;

interface FieldRule {
  readonly check: Check;
  readonly type: string;
  /** Null is stored and read as absent; only an owner key may never be null. */
  readonly nullable: boolean;
}

const field = (check: Check, type: string, nullable = true): FieldRule => ({ check, type, nullable });

/**
 * The keys each collection's documents may hold, with their types, so that no client can
 * store a document the app's readers would fail on.
 */
const FIELDS: Record<Collection, Record<string, FieldRule>> = {
  notes: {
    title: field(text, 'text'),
    description: field(text, 'text'),
    pin: field(text, 'text'),
    uid: field(text, 'text', false),
    editLock: field(boolean, 'boolean'),
    isPinned: field(boolean, 'boolean'),
    pinPosition: field(pinPosition, 'an integer from 1 to 10'),
    created: field(timestampOrText, 'a timestamp'),
    updated: field(timestampOrText, 'a timestamp'),
    rev: field(text, 'text'),
    baseRev: field(text, 'text'),
  },
  user_app_data: {
    fontSize: field(number, 'a number'),
    noteUnderline: field(boolean, 'boolean'),
    isAdmin: field(boolean, 'boolean'),
    themeColor: field(argb, 'a 32-bit ARGB integer'),
    fcmToken: field(text, 'text'),
    created: field(timestamp, 'a timestamp'),
    updated: field(timestamp, 'a timestamp'),
  },
  global_settings: {
    admobBannerId: field(text, 'text'),
    admobInterstitialId: field(text, 'text'),
    admobOpenAppId: field(text, 'text'),
    admobNativeId: field(text, 'text'),
    created: field(timestamp, 'a timestamp'),
    updated: field(timestamp, 'a timestamp'),
  },
  // A saved text a note replaced, kept as it was: its owner, its note, when it was replaced and the note's revision then.
  note_versions: {
    uid: field(text, 'text', false),
    noteId: field(text, 'text', false),
    created: field(timestamp, 'a timestamp'),
    title: field(text, 'text'),
    description: field(text, 'text'),
    rev: field(text, 'text'),
  },
  notification: {
    title: field(text, 'text'),
    body: field(text, 'text'),
    id: field(text, 'text'),
    created: field(timestamp, 'a timestamp'),
  },
};

/** The keys a collection's documents may hold. */
export function fieldNames(collection: Collection): string[] {
  return Object.keys(FIELDS[collection]);
}

/** Undefined when every key is known to the collection and holds its type. */
export function fieldProblem(collection: Collection, data: WireData): string | undefined {
  const rules = FIELDS[collection];
  for (const [key, value] of Object.entries(data)) {
    const rule = Object.hasOwn(rules, key) ? rules[key] : undefined;
    if (!rule) return `"${key}" is not a field of ${collection} documents`;
    if (value === null) {
      if (!rule.nullable) return `"${key}" cannot be null`;
      continue;
    }
    if (!rule.check(value)) return `"${key}" must be ${rule.type}`;
  }
  return undefined;
}

/**
 * Undefined when `data` may be written to a document of `collection` (values well formed,
 * every key a field of the collection with its type), otherwise why not, as a sentence.
 */
export function dataProblem(collection: Collection, data: WireData): string | undefined {
  const problem = valueProblem(data) ?? fieldProblem(collection, data);
  return problem && problem.charAt(0).toUpperCase() + problem.slice(1) + '.';
}
