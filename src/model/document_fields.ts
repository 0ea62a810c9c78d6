/**
 * Typed field readers shared by the records' document readers. A stored null counts as an
 * absent key (an update that clears a key stores null); any other value of the wrong type
 * makes the whole read fail with `RecordFormatError`.
 */
import { Timestamp, type DocumentData, type FieldValue } from '../platform/cloud/documents';
import { parseIsoDateTime } from './iso_date_time';

/** The data fields of a record class, all optional: what its constructor takes. */
export type RecordFields<T> = {
  [K in keyof T as T[K] extends (...args: never[]) => unknown ? never : K]?: T[K];
};

export class RecordFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'RecordFormatError';
  }
}

/** Reads the fields of one stored document (or one decoded JSON object) under a name for errors. */
export class FieldReader {
  constructor(
    private readonly data: DocumentData | Record<string, unknown> | undefined,
    private readonly source: string,
  ) {}

  private value(field: string): unknown {
    const value = this.data?.[field];
    return value === null ? undefined : value;
  }

  private fail(field: string, expected: string): never {
    throw new RecordFormatError(`Field "${field}" of ${this.source} is not ${expected}`);
  }

  text(field: string): string | undefined {
    const value = this.value(field);
    if (value === undefined || typeof value === 'string') return value;
    return this.fail(field, 'text');
  }

  bool(field: string): boolean | undefined {
    const value = this.value(field);
    if (value === undefined || typeof value === 'boolean') return value;
    return this.fail(field, 'a boolean');
  }

  /** Any finite number: the store cannot tell 16 from 16.0, so a whole value is a valid double. */
  number(field: string): number | undefined {
    const value = this.value(field);
    if (value === undefined || (typeof value === 'number' && Number.isFinite(value))) return value;
    return this.fail(field, 'a number');
  }

  integer(field: string): number | undefined {
    const value = this.value(field);
    if (value === undefined || Number.isSafeInteger(value)) return value as number | undefined;
    return this.fail(field, 'an integer');
  }

  /** A stored timestamp only; text and every other type fail. */
  timestamp(field: string): Date | undefined {
    const value = this.value(field);
    if (value === undefined) return undefined;
    if (value instanceof Timestamp) return value.toDate();
    return this.fail(field, 'a timestamp');
  }

  /** A stored timestamp, or ISO 8601 text (absent when it does not parse); other values are ignored. */
  lenientDateTime(field: string): Date | undefined {
    const value = this.value(field);
    if (value instanceof Timestamp) return value.toDate();
    if (typeof value === 'string') return parseIsoDateTime(value);
    return undefined;
  }

  /** ISO 8601 text (absent when missing or unparseable); any other type fails. */
  isoText(field: string): Date | undefined {
    const text = this.text(field);
    return text === undefined ? undefined : parseIsoDateTime(text);
  }
}

/** Builds a document's field map in insertion order, leaving out absent values. */
export class FieldWriter {
  readonly data: DocumentData = {};

  put(field: string, value: FieldValue | Date | undefined): this {
    if (value !== undefined) this.data[field] = value instanceof Date ? Timestamp.fromDate(value) : value;
    return this;
  }
}
