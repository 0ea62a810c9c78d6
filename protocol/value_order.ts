/**
 * The one order of document values, as Cloud Firestore orders them, for both forms a value
 * takes: the wire form the cloud stores (timestamps as `{"$ts": [s, ns]}`) and the device's
 * decoded form (timestamps as objects). Types order null < boolean < number < timestamp <
 * string < array < map; arrays compare element by element, maps key by key in sorted key
 * order (then value), so a map's order never depends on how its keys were inserted.
 */

/** A value of either form: JSON-like, with timestamps in a form `timestampOf` recognises. */
type OrderedValue = null | boolean | number | string | object;

export interface ValueOrder<V> {
  compare(a: V, b: V): number;
  /** Equal by value; undefined (a missing field) equals only undefined. */
  equal(a: V | undefined, b: V | undefined): boolean;
}

/** The order over values whose timestamps `timestampOf` reads as `[seconds, nanoseconds]` (undefined for any other value). */
export function valueOrder<V extends OrderedValue>(timestampOf: (value: V) => readonly [number, number] | undefined): ValueOrder<V> {
  const rank = (value: V): number => {
    if (value === null) return 0;
    switch (typeof value) {
      case 'boolean':
        return 1;
      case 'number':
        return 2;
      case 'string':
        return 4;
    }
    if (Array.isArray(value)) return 5;
    return timestampOf(value) ? 3 : 6;
  };
  const text = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);
  const compare = (a: V, b: V): number => {
    const byType = rank(a) - rank(b);
    if (byType !== 0) return byType;
    if (typeof a === 'boolean' || typeof a === 'number') return Number(a) - Number(b);
    if (typeof a === 'string') return text(a, b as string);
    if (a === null) return 0;
    const [ta, tb] = [timestampOf(a), timestampOf(b)];
    if (ta && tb) return ta[0] - tb[0] || ta[1] - tb[1];
    if (Array.isArray(a)) return compareLists(a as V[], b as V[]);
    return compareMaps(a as Record<string, V>, b as Record<string, V>);
  };
  const compareLists = (a: readonly V[], b: readonly V[]): number => {
    for (let i = 0; i < Math.min(a.length, b.length); i++) {
      const order = compare(a[i]!, b[i]!);
      if (order !== 0) return order;
    }
    return a.length - b.length;
  };
  const compareMaps = (a: Record<string, V>, b: Record<string, V>): number => {
    const [ka, kb] = [Object.keys(a).sort(), Object.keys(b).sort()];
    for (let i = 0; i < Math.min(ka.length, kb.length); i++) {
      const order = text(ka[i]!, kb[i]!) || compare(a[ka[i]!]!, b[kb[i]!]!);
      if (order !== 0) return order;
    }
    return ka.length - kb.length;
  };
  const equal = (a: V | undefined, b: V | undefined): boolean => {
    if (a === undefined || b === undefined) return a === b;
    return compare(a, b) === 0;
  };
  return { compare, equal };
}
