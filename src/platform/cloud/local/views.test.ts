import { describe, expect, it } from 'vitest';
import { Timestamp, type DocumentData } from '../documents';
import { LocalDocumentSnapshot } from './views';

const metadata = { fromCache: false, hasPendingWrites: false };

describe('LocalDocumentSnapshot.data', () => {
  it.each<[string, DocumentData]>([
    ['scalars and timestamps', { title: 'a', isPinned: false, pinPosition: null, fontSize: 3, created: new Timestamp(5, 6) }],
    ['nested arrays and maps', { title: 'a', tags: ['x', ['y']], box: { inner: { n: 1 } }, created: new Timestamp(5, 6) }],
  ])('gives a copy on every call that changing does not reach the document: %s', (_, fields) => {
    const expected = structuredClone(fields);
    const snapshot = new LocalDocumentSnapshot('notes/n1', 'n1', fields, metadata);
    for (let call = 0; call < 3; call++) {
      const copy = snapshot.data()!;
      expect(copy).toEqual(fields);
      expect(copy).not.toBe(fields);
      for (const key of Object.keys(copy)) {
        const value = copy[key];
        if (Array.isArray(value)) value.push('changed');
        else if (value && typeof value === 'object' && !(value instanceof Timestamp)) (value as Record<string, unknown>).changed = true;
        copy[key] = 'changed';
      }
    }
    expect(fields).toEqual(expected);
    expect(snapshot.data()).toEqual(expected);
  });
});
