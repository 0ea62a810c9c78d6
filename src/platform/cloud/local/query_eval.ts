/**
 * Query evaluation over local documents, with Firestore's semantics: equality by value
 * (numbers by value, maps and arrays deeply), ordered queries leave out documents without
 * the field, and values of different types order null < boolean < number < timestamp <
 * string < array < map. Ties break on the document id, descending with the order.
 */
import { Timestamp, type DocumentData, type FieldValue, type Query } from '../documents';

function typeRank(value: FieldValue): number {
  if (value === null) return 0;
  if (typeof value === 'boolean') return 1;
  if (typeof value === 'number') return 2;
  if (value instanceof Timestamp) return 3;
  if (typeof value === 'string') return 4;
  if (Array.isArray(value)) return 6;
  return 7;
}

export function compareValues(a: FieldValue, b: FieldValue): number {
  const rankA = typeRank(a);
  const rankB = typeRank(b);
  if (rankA !== rankB) return rankA - rankB;
  switch (rankA) {
    case 0:
      return 0;
    case 1:
      return Number(a) - Number(b);
    case 2:
      return (a as number) - (b as number);
    case 3: {
      const ta = a as Timestamp;
      const tb = b as Timestamp;
      return ta.seconds - tb.seconds || ta.nanoseconds - tb.nanoseconds;
    }
    case 4:
      return a! < b! ? -1 : a! > b! ? 1 : 0;
    case 6: {
      const la = a as FieldValue[];
      const lb = b as FieldValue[];
      for (let i = 0; i < Math.min(la.length, lb.length); i++) {
        const c = compareValues(la[i]!, lb[i]!);
        if (c !== 0) return c;
      }
      return la.length - lb.length;
    }
    default: {
      const ma = a as Record<string, FieldValue>;
      const mb = b as Record<string, FieldValue>;
      const ka = Object.keys(ma).sort();
      const kb = Object.keys(mb).sort();
      for (let i = 0; i < Math.min(ka.length, kb.length); i++) {
        if (ka[i] !== kb[i]) return ka[i]! < kb[i]! ? -1 : 1;
        const c = compareValues(ma[ka[i]!]!, mb[kb[i]!]!);
        if (c !== 0) return c;
      }
      return ka.length - kb.length;
    }
  }
}

export function valuesEqual(a: FieldValue, b: FieldValue): boolean {
  return typeRank(a) === typeRank(b) && compareValues(a, b) === 0;
}

export function matchesQuery(query: Query, data: DocumentData): boolean {
  for (const filter of query.where ?? []) {
    const value = data[filter.field];
    if (value === undefined || !valuesEqual(value, filter.value)) return false;
  }
  return query.orderByDesc === undefined || data[query.orderByDesc] !== undefined;
}

export interface Ordered {
  readonly id: string;
  readonly data: DocumentData;
}

/** The query's order: by the ordered field descending, else by id ascending. */
export function queryComparator(query: Query): (a: Ordered, b: Ordered) => number {
  const field = query.orderByDesc;
  if (field === undefined) return (a, b) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0);
  return (a, b) => compareValues(b.data[field]!, a.data[field]!) || (a.id < b.id ? 1 : a.id > b.id ? -1 : 0);
}
