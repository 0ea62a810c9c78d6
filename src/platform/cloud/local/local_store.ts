/**
 * The local store: what a device keeps for one account between runs — the server's
 * documents (with the sequence number each was last changed at, tombstones included), the
 * queue of writes the server has not answered yet, and the last sequence number received.
 * Two implementations: IndexedDB (persistent, shared by the tabs of one browser) and memory
 * (which keeps every document whole).
 */
import type { BatchedWrite, WireChange, WriteOp } from '@protocol/frames';
import type { WireData } from '@protocol/values';
import { logger } from '@shared/logger';

export interface StoredMutation {
  readonly mid: string;
  readonly op: WriteOp;
  readonly path: string;
  readonly data?: WireData;
  /** The writes of the same batch after this first one: the cloud applies all of them or none. */
  readonly also?: readonly BatchedWrite[];
  /** The tab that made the write: only it reports a refusal to the app. */
  readonly tab: string;
}

/** Every write of a stored mutation, its own first. */
export function writesOf(mutation: StoredMutation): BatchedWrite[] {
  const first: BatchedWrite = { op: mutation.op, path: mutation.path, ...(mutation.data ? { data: mutation.data } : {}) };
  return [first, ...(mutation.also ?? [])];
}

export interface StoredDocument {
  readonly path: string;
  /** null is a tombstone: the server said the document does not exist. */
  readonly data: WireData | null;
  readonly seq: number;
  /** Set when the data is the abridged form: how many characters it leaves out. `loadWhole` has the whole. */
  readonly abridged?: number;
}

/**
 * A server change as the engine hands it to the store: with the short form it holds in
 * memory where the abridgement cut the document, so the store need not cut it again.
 */
export interface ReceivedChange extends WireChange {
  readonly short?: { readonly data: WireData; readonly cut: number };
}

export interface LocalState {
  readonly documents: StoredDocument[];
  readonly mutations: StoredMutation[];
  readonly lastSeq: number;
  /** True once a full sync finished: from then on a document missing here is known missing. */
  readonly synced: boolean;
}

export interface LocalStore {
  /** Documents may come abridged (with `abridged` set); one that comes without it is whole. */
  load(): Promise<LocalState>;
  /**
   * The whole stored copies of `paths`, tombstones included; a path the store does not hold
   * is left out. Reflects every `applyChanges` called before it and none called after it
   * (the engine reads a document's last version just before handing over its deletion).
   */
  loadWhole(paths: readonly string[]): Promise<StoredDocument[]>;
  /**
   * The stored copies of `paths` as a start reads them: abridged where the store keeps them
   * so (`abridged` set), else whole. A path the store does not hold is left out.
   */
  loadShort(paths: readonly string[]): Promise<StoredDocument[]>;
  /** The queue in write order (other tabs append to it). */
  loadMutations(): Promise<StoredMutation[]>;
  /** Appends writes to the queue in one transaction: all of them, or none. */
  addMutations(mutations: readonly StoredMutation[]): Promise<void>;
  removeMutation(mid: string): Promise<void>;
  /**
   * Applies server changes. A document is replaced only by a change with a higher sequence
   * number, so a tab that lags behind never overwrites a newer copy. `sync` is given for the
   * batch that completes a sync (it marks the store synced); with `resync` the changes are
   * the server's whole state: everything else is dropped and `lastSeq` is taken as it is.
   */
  applyChanges(changes: readonly ReceivedChange[], lastSeq: number, sync?: { resync: boolean }): Promise<void>;
  close(): void;
}

export class MemoryLocalStore implements LocalStore {
  private readonly documents = new Map<string, StoredDocument>();
  private readonly mutations: StoredMutation[] = [];
  private lastSeq = 0;
  private synced = false;

  async load(): Promise<LocalState> {
    return { documents: [...this.documents.values()], mutations: [...this.mutations], lastSeq: this.lastSeq, synced: this.synced };
  }

  async loadWhole(paths: readonly string[]): Promise<StoredDocument[]> {
    return [...new Set(paths)].flatMap((path) => this.documents.get(path) ?? []);
  }

  loadShort(paths: readonly string[]): Promise<StoredDocument[]> {
    return this.loadWhole(paths);
  }

  async loadMutations(): Promise<StoredMutation[]> {
    return [...this.mutations];
  }

  async addMutations(mutations: readonly StoredMutation[]): Promise<void> {
    this.mutations.push(...mutations);
  }

  async removeMutation(mid: string): Promise<void> {
    const index = this.mutations.findIndex((m) => m.mid === mid);
    if (index >= 0) this.mutations.splice(index, 1);
  }

  async applyChanges(changes: readonly ReceivedChange[], lastSeq: number, sync?: { resync: boolean }): Promise<void> {
    if (sync?.resync) this.documents.clear();
    for (const { path, data, seq } of changes) {
      const known = this.documents.get(path);
      if (!known || known.seq < seq) this.documents.set(path, { path, data, seq });
    }
    if (sync) this.synced = true;
    this.lastSeq = sync?.resync ? lastSeq : Math.max(this.lastSeq, lastSeq);
  }

  close(): void {}
}

/** The memory copy stays right; the device copy catches up at the next sync from the older sequence number. */
export function logStoreFailure(error: unknown): void {
  logger.info(`Documents: the device cache could not be updated: ${String(error)}`);
}
