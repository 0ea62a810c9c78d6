/**
 * Live views: one per listener, kept up to date one document at a time so that a write
 * costs a binary search and not a re-sort, whatever the size of the result.
 */
import type {
  DocumentData,
  DocumentListener,
  DocumentSnapshot,
  Query,
  QueryListener,
  QuerySnapshot,
  SnapshotMetadata,
} from '../documents';
import { matchesQuery, queryComparator } from './query_eval';
import { cloneData } from './wire';

export class LocalDocumentSnapshot implements DocumentSnapshot {
  constructor(
    readonly path: string,
    readonly id: string,
    private readonly fields: DocumentData | undefined,
    readonly metadata: SnapshotMetadata,
  ) {}

  get exists(): boolean {
    return this.fields !== undefined;
  }

  data(): DocumentData | undefined {
    return this.fields && cloneData(this.fields);
  }
}

/** One document as a view sees it: its local content (null when missing or unknown) and whether local writes are in it. */
export interface DocumentState {
  readonly local: DocumentData | null | undefined;
  readonly remote: DocumentData | null | undefined;
  readonly pending: boolean;
}

export function collectionOf(path: string): string {
  return path.slice(0, path.indexOf('/'));
}

export function idOf(path: string): string {
  return path.slice(path.indexOf('/') + 1);
}

function metadata(fromCache: boolean, hasPendingWrites: boolean): SnapshotMetadata {
  return { fromCache, hasPendingWrites };
}

interface Entry {
  readonly path: string;
  readonly id: string;
  readonly data: DocumentData;
  readonly pending: boolean;
  snapshot?: LocalDocumentSnapshot;
}

export interface View {
  /** True when the view has something new to deliver. */
  readonly dirty: boolean;
  deliver(fromCache: boolean): void;
}

export class QueryView implements View {
  private entries: Entry[] = [];
  private readonly byPath = new Map<string, Entry>();
  /** Documents in the result, or just taken out of it, with writes the server has not answered. */
  private readonly pendingPaths = new Set<string>();
  private readonly compare: (a: Entry, b: Entry) => number;
  /** Something may need delivering: content, pending state or metadata. */
  private changed = true;
  /** The list of documents changed since the last delivery. */
  private contentChanged = true;
  private delivered: SnapshotMetadata | undefined;
  private stopped = false;

  constructor(
    readonly query: Query,
    private readonly listener: QueryListener,
  ) {
    this.compare = queryComparator(query);
  }

  get dirty(): boolean {
    return !this.stopped && this.changed;
  }

  stop(): void {
    this.stopped = true;
  }

  /** Replaces the whole result (on attach and after a large batch of changes). */
  reset(states: Iterable<[string, DocumentState]>): void {
    this.entries = [];
    this.byPath.clear();
    this.pendingPaths.clear();
    for (const [path, state] of states) {
      const entry = this.entryFor(path, state);
      if (entry) {
        this.entries.push(entry);
        this.byPath.set(path, entry);
      }
      this.trackPending(path, state);
    }
    this.entries.sort(this.compare);
    this.changed = this.contentChanged = true;
  }

  update(path: string, state: DocumentState): void {
    const before = this.byPath.get(path);
    const after = this.entryFor(path, state);
    const wasPending = this.pendingPaths.has(path);
    this.trackPending(path, state);
    if (wasPending !== this.pendingPaths.has(path)) this.changed = true;
    if (!before && !after) return;
    if (before && after && before.data === after.data && before.pending === after.pending) return;
    if (before) {
      this.entries.splice(this.indexOf(before), 1);
      this.byPath.delete(path);
    }
    if (after) {
      this.entries.splice(this.insertionPoint(after), 0, after);
      this.byPath.set(path, after);
    }
    this.changed = this.contentChanged = true;
  }

  /** Forces a delivery even when only the metadata changed. */
  touch(): void {
    this.changed = true;
  }

  deliver(fromCache: boolean): void {
    if (this.stopped) return;
    const hasPendingWrites = this.pendingPaths.size > 0;
    const last = this.delivered;
    const contentChanged = this.contentChanged;
    this.changed = this.contentChanged = false;
    if (!contentChanged && last && last.fromCache === fromCache && last.hasPendingWrites === hasPendingWrites) return;
    const docs = this.entries.map((entry) => {
      if (!entry.snapshot || entry.snapshot.metadata.fromCache !== fromCache) {
        entry.snapshot = new LocalDocumentSnapshot(entry.path, entry.id, entry.data, metadata(fromCache, entry.pending));
      }
      return entry.snapshot;
    });
    const snapshot: QuerySnapshot = { docs, metadata: metadata(fromCache, hasPendingWrites) };
    this.delivered = snapshot.metadata;
    this.listener.next(snapshot);
  }

  private entryFor(path: string, state: DocumentState): Entry | undefined {
    if (!state.local || !matchesQuery(this.query, state.local)) return undefined;
    const known = this.byPath.get(path);
    if (known && known.data === state.local && known.pending === state.pending) return known;
    return { path, id: idOf(path), data: state.local, pending: state.pending };
  }

  private trackPending(path: string, state: DocumentState): void {
    const matters =
      state.pending &&
      ((state.local != null && matchesQuery(this.query, state.local)) || (state.remote != null && matchesQuery(this.query, state.remote)));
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

export class DocumentView implements View {
  private state: DocumentState | undefined;
  private changed = true;
  private delivered: { state: DocumentState; fromCache: boolean } | undefined;
  private stopped = false;

  constructor(
    readonly path: string,
    private readonly listener: DocumentListener,
  ) {}

  get dirty(): boolean {
    return !this.stopped && this.changed;
  }

  stop(): void {
    this.stopped = true;
  }

  update(state: DocumentState): void {
    const last = this.state;
    this.state = state;
    if (!last || last.local !== state.local || last.pending !== state.pending) this.changed = true;
  }

  touch(): void {
    this.changed = true;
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
