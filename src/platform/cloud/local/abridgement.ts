/**
 * Which fields the device holds in memory in a short form. A note's body is most of its
 * size and a list shows only its start: with thousands of notes, keeping every body in
 * memory costs far more than the rest of the list. The short form is what a query asked
 * for `abridged` delivers; the whole document stays in the device store and is read from
 * there when asked for.
 */
import type { CollectionName } from '../documents';

/**
 * Collections whose short forms memory does not hold either: their documents are held without
 * the abridged fields, which a reader asks of the device store for the few documents it shows
 * (`readShort`). A hundred thousand notes' previews are most of a list's memory, and a
 * windowed list draws only a few cards.
 */
export type ShortFormsApart = readonly CollectionName[];

/** A copy of `data` without the collection's abridged fields. */
export function withoutAbridged<T extends Readonly<Record<string, unknown>>>(abridgement: Abridgement | undefined, collection: string, data: T): T {
  const fields = abridgement?.[collection as CollectionName];
  // Copied key by key rather than deleted from a copy, which would leave it a slow dictionary.
  const bare: Record<string, unknown> = {};
  for (const key in data) if (!fields || !Object.hasOwn(fields, key)) bare[key] = data[key];
  return bare as T;
}

/** A string field's short form, or undefined when the value is short enough to keep whole. */
export type FieldAbridger = (value: string) => string | undefined;

/** Per collection, its abridged string fields. */
export type Abridgement = Partial<Record<CollectionName, Readonly<Record<string, FieldAbridger>>>>;

/**
 * A copy of `data` with its abridged fields cut short, or undefined when none was cut.
 * Works on the wire form and the decoded form alike: string fields are the same in both.
 */
export function abridge<T extends Readonly<Record<string, unknown>>>(abridgement: Abridgement | undefined, collection: string, data: T): T | undefined {
  const fields = abridgement?.[collection as CollectionName];
  if (!fields) return undefined;
  let cut: Record<string, unknown> | undefined;
  for (const field in fields) {
    const value = data[field];
    if (typeof value !== 'string') continue;
    const short = fields[field]!(value);
    if (short === undefined) continue;
    (cut ??= { ...data })[field] = short;
  }
  return cut as T | undefined;
}

/** How many characters the abridged fields of `short` leave out of `whole`; at least 1, as something was cut. */
export function cutLength(whole: Readonly<Record<string, unknown>>, short: Readonly<Record<string, unknown>>): number {
  let cut = 0;
  for (const key in short) {
    const [a, b] = [whole[key], short[key]];
    if (typeof a === 'string' && typeof b === 'string') cut += a.length - b.length;
  }
  return Math.max(cut, 1);
}
