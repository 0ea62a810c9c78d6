/** What makes a query one the cloud runs, checked alike by the cloud and, before it asks, the device. */
import { MAX_FIELD_NAME_LENGTH, valueProblem } from './values';

/** The most equality filters a query takes. */
export const MAX_FILTERS = 10;

export interface QueryShape {
  readonly where: readonly { readonly field: unknown; readonly value: unknown }[];
  readonly orderByDesc?: unknown;
}

function isFieldName(name: unknown): boolean {
  return typeof name === 'string' && name.length >= 1 && name.length <= MAX_FIELD_NAME_LENGTH;
}

/** Undefined when the filters and the order are well formed (`value`s in wire form), otherwise why not, as a sentence. */
export function queryProblem(query: QueryShape): string | undefined {
  if (query.where.length > MAX_FILTERS) return `A query takes at most ${MAX_FILTERS} filters.`;
  for (const filter of query.where) {
    if (!isFieldName(filter.field)) return `A filter names a field of 1 to ${MAX_FIELD_NAME_LENGTH} characters.`;
    const problem = valueProblem(filter.value);
    if (problem) return `Filter on "${String(filter.field)}": ${problem}.`;
  }
  if (query.orderByDesc !== undefined && !isFieldName(query.orderByDesc)) return `The order names a field of 1 to ${MAX_FIELD_NAME_LENGTH} characters.`;
  return undefined;
}
