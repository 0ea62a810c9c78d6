/** Waiting on live data in contract tests: recorders of snapshots and a bounded poll. */
import type { DocumentRef, DocumentSnapshot, DocumentsPort, Query, QuerySnapshot } from '../../platform/cloud/documents';

/**
 * Probes about every 20 ms until a value is truthy, so null, false, 0 and an empty string all mean
 * "not yet". An error thrown by the probe ends the wait at once. The deadline is checked after a
 * probe, so the probe runs at least once, and a slow one is not cut short.
 */
export async function eventually<T>(probe: () => T | Promise<T>, what: string, timeoutMs = 10_000): Promise<NonNullable<T>> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = await probe();
    if (value) return value as NonNullable<T>;
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

export interface Recorder<S> {
  readonly snapshots: S[];
  latest(): S | undefined;
  /** The first snapshot from index `from` on (already recorded or still to come) that satisfies `test`. */
  until(test: (snapshot: S) => boolean, what: string, from?: number): Promise<S>;
  stop(): void;
}

/**
 * Subscribes at once and keeps every snapshot in order until the caller runs `stop`. A
 * subscription error is only stored here, and surfaces in `until`.
 */
function recorder<S>(subscribe: (push: (s: S) => void, fail: (e: Error) => void) => () => void): Recorder<S> {
  const snapshots: S[] = [];
  let failure: Error | undefined;
  const stop = subscribe(
    (s) => snapshots.push(s),
    (e) => (failure = e),
  );
  return {
    snapshots,
    latest: () => snapshots[snapshots.length - 1],
    until: (test, what, from = 0) =>
      eventually(() => {
        // A stored failure wins even over a matching snapshot already recorded. Otherwise the
        // search begins at `from`: with three snapshots and `from` 2, only the third is tested so
        // far.
        if (failure) throw failure;
        return snapshots.slice(from).find(test);
      }, what),
    stop,
  };
}

export function recordQuery(documents: DocumentsPort, query: Query): Recorder<QuerySnapshot> {
  return recorder((push, fail) => documents.onQuery(query, { next: push, error: fail }));
}

export function recordDocument(documents: DocumentsPort, ref: DocumentRef): Recorder<DocumentSnapshot> {
  return recorder((push, fail) => documents.onDocument(ref, { next: push, error: fail }));
}

export function ids(snapshot: QuerySnapshot): string[] {
  return snapshot.docs.map((d) => d.id);
}
