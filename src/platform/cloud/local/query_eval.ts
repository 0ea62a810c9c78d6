/**
 * Query evaluation over local documents, with Firestore's semantics: equality and order by
 * value in the one order the cloud uses too (`@protocol/value_order`), ordered queries leave
 * out documents without the field, and ties break on the document id, descending with the order.
 */
import { Timestamp, type DocumentData, type FieldValue, type Query } from '../documents';
import { valueOrder } from '@protocol/value_order';

const fieldOrder = valueOrder<FieldValue>((value) => (value instanceof Timestamp ? [value.seconds, value.nanoseconds] : undefined));

export const compareValues = fieldOrder.compare;
export const valuesEqual = fieldOrder.equal;

export function matchesQuery(query: Query, data: DocumentData): boolean {
  for (const filter of query.where ?? []) {
    const value = data[filter.field];
    if (value === undefined || !valuesEqual(value, filter.value)) return false;
  }
  return query.orderByDesc === undefined || data[query.orderByDesc] !== undefined;
}

export interface Ordered {
  readonly id: string;
  readonly fields: DocumentData;
}

/** The query's order: by the ordered field descending, else by id ascending. */
export function queryComparator(query: Query): (a: Ordered, b: Ordered) => number {
  const field = query.orderByDesc;
  if (field === undefined) return (a, b) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0);
  return (a, b) => compareValues(b.fields[field]!, a.fields[field]!) || (a.id < b.id ? 1 : a.id > b.id ? -1 : 0);
}
