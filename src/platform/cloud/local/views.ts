/**
 * Live views: one per listener, over query results kept up to date one document at a time
 * so that a write costs a binary search and not a re-sort, whatever the size of the result,
 * and its snapshot reuses every unchanged document's snapshot.
 */
import type { DocumentData, DocumentListener, DocumentSnapshot, Query, QueryListener, QuerySnapshot, SnapshotMetadata } from '../documents';
import { idOf } from '@protocol/paths';
import { matchesQuery, queryComparator } from './query_eval';
import { cloneData, encodeFieldValue, holdsOnlyScalars } from './wire';

export class LocalDocumentSnapshot implements DocumentSnapshot {
  private scalarsOnly: boolean | undefined;

  constructor(
    readonly path: string,
    readonly id: string,
    /** The engine's own copy, read by the engine alone (listeners get copies from `data()`). */
    readonly fields: DocumentData | undefined,
    readonly metadata: SnapshotMetadata,
  ) {}

  get exists(): boolean {
    return this.fields !== undefined;
  }

  /**
   * Listeners read every document of every snapshot they get, and a query view hands out
   * the same document snapshots delivery after delivery: the fields are looked over once,
   * and a document of scalars (as notes are) is then copied in a single spread.
   */
  data(): DocumentData | undefined {
    const fields = this.fields;
    if (!fields) return undefined;
    this.scalarsOnly ??= holdsOnlyScalars(fields);
    return this.scalarsOnly ? { ...fields } : cloneData(fields);
  }
}

/** One document as a view sees it: its local content (null when missing or unknown) and whether local writes are in it. */
export interface DocumentState {
  readonly local: DocumentData | null | undefined;
  readonly remote: DocumentData | null | undefined;
  readonly pending: boolean;
}

/** The four metadata values, shared by every snapshot: one object per document would cost a list of thousands. */
const METADATA: readonly SnapshotMetadata[] = [
  { fromCache: false, hasPendingWrites: false },
  { fromCache: false, hasPendingWrites: true },
  { fromCache: true, hasPendingWrites: false },
  { fromCache: true, hasPendingWrites: true },
].map((value) => Object.freeze(value));

function metadata(fromCache: boolean, hasPendingWrites: boolean): SnapshotMetadata {
  return METADATA[(fromCache ? 2 : 0) + (hasPendingWrites ? 1 : 0)]!;
}

/** A document of a query result: its snapshot is its entry, so a hundred thousand documents cost one object each. */
type Entry = LocalDocumentSnapshot & { readonly fields: DocumentData };

export interface View {
  /** True when the view has something new to deliver. */
  readonly dirty: boolean;
  deliver(fromCache: boolean): void;
}

/** Listeners of equal queries share one result: its entries and snapshots are held once. */
export function queryKey(query: Query): string {
  return JSON.stringify([query.collection, (query.where ?? []).map((filter) => [filter.field, encodeFieldValue(filter.value)]), query.orderByDesc ?? null]);
}

/**
 * The documents matching one query, in its order, kept up to date one document at a time.
 * `version` moves with every change of the list, so each listener can tell what it has seen.
 */
export class QueryResult {
  /**
   * Also the snapshots handed to listeners. A list handed out never changes again: the next
   * change works on a copy of it, one copy of references.
   */
  private entries: Entry[] = [];
  private handedOut = false;
  private byPath = new Map<string, Entry>();
  /** Documents in the result, or just taken out of it, with writes the server has not answered. */
  private readonly pendingPaths = new Set<string>();
  private readonly compare: (a: Entry, b: Entry) => number;
  /** Whether the result was last handed out as the cache's or as the server's. */
  private readonly delivery = { fromCache: true };
  /**
   * The metadata of the result's document snapshots, without and with pending writes: they
   * follow the result's `fromCache`, so the server confirming a result of a hundred thousand
   * documents makes no snapshot anew (nor any record a listener reads once per snapshot).
   */
  private readonly documentMetadata: readonly SnapshotMetadata[];
  version = 0;

  constructor(readonly query: Query) {
    this.compare = queryComparator(query);
    const delivery = this.delivery;
    this.documentMetadata = [false, true].map((hasPendingWrites) =>
      Object.freeze({
        get fromCache() {
          return delivery.fromCache;
        },
        hasPendingWrites,
      }),
    );
  }

  get hasPendingWrites(): boolean {
    return this.pendingPaths.size > 0;
  }

  /** Replaces the whole result (on creation and after a large batch of changes). */
  reset(states: Iterable<[string, DocumentState]>): void {
    // An unchanged document keeps its snapshot, and listeners the records they read from it.
    const known = this.byPath;
    this.entries = [];
    this.byPath = new Map();
    this.pendingPaths.clear();
    for (const [path, state] of states) {
      const entry = this.entryFor(path, state, known);
      if (entry) {
        this.entries.push(entry);
        this.byPath.set(path, entry);
      }
      this.trackPending(path, state);
    }
    this.entries.sort(this.compare);
    this.handedOut = false;
    this.version++;
  }

  /** Takes one document's new state; true when the list or its pending writes changed. */
  update(path: string, state: DocumentState): boolean {
    const before = this.byPath.get(path);
    const after = this.entryFor(path, state);
    const wasPending = this.pendingPaths.has(path);
    this.trackPending(path, state);
    const pendingChanged = wasPending !== this.pendingPaths.has(path);
    if (!before && !after) return pendingChanged;
    if (before && after && before === after) return pendingChanged;
    if (this.handedOut) {
      this.entries = this.entries.slice();
      this.handedOut = false;
    }
    const index = before ? this.indexOf(before) : -1;
    if (before && after && this.fitsAt(index, after)) {
      // Most changes leave a document where it was (an edit of a note ordered by creation).
      this.entries[index] = after;
    } else {
      if (before) this.entries.splice(index, 1);
      if (after) this.entries.splice(this.insertionPoint(after), 0, after);
    }
    if (after) this.byPath.set(path, after);
    else this.byPath.delete(path);
    this.version++;
    return true;
  }

  /** Whether `entry` belongs at `index` in place of the entry there, between its neighbours. */
  private fitsAt(index: number, entry: Entry): boolean {
    const previous = this.entries[index - 1];
    const next = this.entries[index + 1];
    return (!previous || this.compare(previous, entry) < 0) && (!next || this.compare(entry, next) < 0);
  }

  /** The snapshots of the current list, handed out as the cache's or the server's; the same array for every listener. */
  snapshots(fromCache: boolean): readonly LocalDocumentSnapshot[] {
    this.delivery.fromCache = fromCache;
    this.handedOut = true;
    return this.entries;
  }

  private entryFor(path: string, state: DocumentState, entries = this.byPath): Entry | undefined {
    if (!state.local || !matchesQuery(this.query, state.local)) return undefined;
    const known = entries.get(path);
    if (known && known.fields === state.local && known.metadata.hasPendingWrites === state.pending) return known;
    return new LocalDocumentSnapshot(path, idOf(path), state.local, this.documentMetadata[state.pending ? 1 : 0]!) as Entry;
  }

  private trackPending(path: string, state: DocumentState): void {
    const matters =
      state.pending && ((state.local != null && matchesQuery(this.query, state.local)) || (state.remote != null && matchesQuery(this.query, state.remote)));
    if (matters) this.pendingPaths.add(path);
    else this.pendingPaths.delete(path);
  }

  private insertionPoint(entry: Entry): number {
    let low = 0;
    let high = this.entries.length;
    while (low < high) {
      const mid = (low + high) >>> 1;
      if (this.compare(this.entries[mid]!, entry) < 0) low = mid + 1;
      else high = mid;
    }
    return low;
  }

  private indexOf(entry: Entry): number {
    const index = this.insertionPoint(entry);
    return this.entries[index] === entry ? index : this.entries.indexOf(entry);
  }
}

/** One listener's view: something to deliver since the last delivery, until it is stopped. */
abstract class ListenerView<Snapshot, Delivered> implements View {
  protected changed = true;
  protected stopped = false;
  /** What the listener was last given, to tell whether there is anything new for it. */
  protected delivered: Delivered | undefined;

  constructor(protected readonly listener: { next(snapshot: Snapshot): void }) {}

  get dirty(): boolean {
    return !this.stopped && this.changed;
  }

  stop(): void {
    this.stopped = true;
  }

  /** Something may need delivering: content, pending state or metadata. */
  touch(): void {
    this.changed = true;
  }

  abstract deliver(fromCache: boolean): void;
}

/** One listener of a query: what it was last given, over the result it shares with equal queries. */
export class QueryView extends ListenerView<QuerySnapshot, { version: number; metadata: SnapshotMetadata }> {
  private result: QueryResult | undefined;

  constructor(
    readonly query: Query,
    listener: QueryListener,
  ) {
    super(listener);
  }

  /** Watches `result` from now on; the first delivery follows. */
  attach(result: QueryResult): void {
    this.result = result;
    this.changed = true;
  }

  deliver(fromCache: boolean): void {
    const result = this.result;
    if (this.stopped || !result) return;
    this.changed = false;
    const last = this.delivered;
    const snapshotMetadata = metadata(fromCache, result.hasPendingWrites);
    if (last && last.version === result.version && last.metadata === snapshotMetadata) return;
    this.delivered = { version: result.version, metadata: snapshotMetadata };
    const snapshot: QuerySnapshot = { docs: result.snapshots(fromCache), metadata: snapshotMetadata };
    this.listener.next(snapshot);
  }
}

export class DocumentView extends ListenerView<DocumentSnapshot, { state: DocumentState; fromCache: boolean }> {
  private state: DocumentState | undefined;

  constructor(
    readonly path: string,
    listener: DocumentListener,
  ) {
    super(listener);
  }

  update(state: DocumentState): void {
    const last = this.state;
    this.state = state;
    if (!last || last.local !== state.local || last.pending !== state.pending) this.changed = true;
  }

  deliver(fromCache: boolean): void {
    if (this.stopped || !this.state) return;
    this.changed = false;
    const last = this.delivered;
    if (last && last.fromCache === fromCache && last.state.local === this.state.local && last.state.pending === this.state.pending) return;
    this.delivered = { state: this.state, fromCache };
    const snapshot = new LocalDocumentSnapshot(this.path, idOf(this.path), this.state.local ?? undefined, metadata(fromCache, this.state.pending));
    this.listener.next(snapshot);
  }
}
