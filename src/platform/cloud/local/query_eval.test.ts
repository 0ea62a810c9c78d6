/*
 * Checks how local documents are compared, filtered and sorted for a query, and that values
 * survive encoding to the wire form and back. The cases call the functions directly on literal
 * documents and share no state.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp, type DocumentData, type FieldValue } from '../documents';
import { compareValues, matchesQuery, queryComparator } from './query_eval';
import { decodeData, encodeData } from './wire';

describe('query evaluation', () => {
  it('orders values of different types as Firestore does', () => {
    const ascending: FieldValue[] = [null, false, true, -1, 2.5, 3, Timestamp.fromMillis(0), Timestamp.fromMillis(1), '', 'a', 'b', [1], [1, 2], { a: 1 }];
    // Compares neighbours only, so a failure names the index of the upper value of the pair that
    // is out of order.
    for (let i = 1; i < ascending.length; i++) expect(compareValues(ascending[i - 1]!, ascending[i]!), `${i}`).toBeLessThan(0);
  });

  it.each([
    [{ isPinned: true }, true],
    [{ isPinned: 1 }, false],
    [{ isPinned: null }, false],
    [{}, false],
  ] as [DocumentData, boolean][])('matches equality by type and value: %j → %s', (extra, expected) => {
    // The uid filter holds in every row, so the isPinned value alone decides the result.
    const query = {
      collection: 'notes',
      where: [
        { field: 'uid', value: 'u' },
        { field: 'isPinned', value: true },
      ],
    } as const;
    expect(matchesQuery(query, { uid: 'u', ...extra })).toBe(expected);
  });

  it('leaves out documents without the ordered field and breaks ties on the id, descending', () => {
    const query = { collection: 'notes', orderByDesc: 'created' } as const;
    expect(matchesQuery(query, { title: 'x' })).toBe(false);
    expect(matchesQuery(query, { created: null })).toBe(true);
    const docs = [
      { id: 'a', fields: { created: 1 } },
      { id: 'c', fields: { created: 2 } },
      { id: 'b', fields: { created: 2 } },
    ];
    // b and c tie on created 2, so the id decides, descending: c, b, then a with created 1.
    expect(docs.sort(queryComparator(query)).map((d) => d.id)).toEqual(['c', 'b', 'a']);
  });

  it('round-trips values through the wire form, timestamps and nulls included', () => {
    const data: DocumentData = { t: new Timestamp(12, 345), n: null, list: [1, 'two', { deep: Timestamp.fromMillis(5) }], f: 1.5 };
    const wire = encodeData(data);
    expect(wire.t).toEqual({ $ts: [12, 345] });
    // Passing through JSON text shows that the wire form needs nothing JSON would lose.
    expect(decodeData(JSON.parse(JSON.stringify(wire)))).toEqual(data);
    expect(() => encodeData({ bad: { $ts: 1 } } as unknown as DocumentData)).toThrow(/field name/);
  });
});
