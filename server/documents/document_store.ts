/**
 * The cloud's documents in SQLite: one row per path with the sequence number of its last write,
 * tombstones for deletions, and the reads a catch-up and a query need.
 */
import { metaValue, setMetaValue, type Storage } from '../storage/database';
import { PUBLIC_COLLECTIONS, type Collection } from '../../protocol/paths';
import type { WireData } from '../../protocol/values';

export interface StoredChange {
  readonly path: string;
  readonly collection: Collection;
  readonly owner: string | null;
  /** Null for a deletion (a tombstone). */
  readonly data: WireData | null;
  readonly seq: number;
}

interface Row {
  path: string;
  collection: Collection;
  owner: string | null;
  data: string | null;
  seq: number;
}

/** A stored change as a catch-up reads it: path, the document's JSON text (null for a tombstone), seq. */
export type StoredText = [path: string, data: string | null, seq: number];

const toChange = (row: Row): StoredChange => ({ ...row, data: row.data === null ? null : (JSON.parse(row.data) as WireData) });

/**
 * One row per document path with the sequence number of its last write. A deletion keeps a
 * tombstone (data null) so that clients catching up learn of it; tombstones older than the
 * horizon are dropped and clients behind it resync in full.
 */
export class DocumentStore {
  constructor(private readonly storage: Storage) {}

  currentSeq(): number {
    return Number(metaValue(this.storage, 'seq') ?? '0');
  }

  /** Clients holding a sequence number below this one may have missed a deletion. */
  horizon(): number {
    return Number(metaValue(this.storage, 'tombstone_horizon') ?? '0');
  }

  get(path: string): StoredChange | undefined {
    const row = this.storage.prepare('SELECT path, collection, owner, data, seq FROM documents WHERE path = ?').get(path) as Row | undefined;
    return row && toChange(row);
  }

  /** Writes the document (null deletes it) under the next sequence number; run inside a transaction. */
  put(path: string, collection: Collection, owner: string | null, data: WireData | null): StoredChange {
    const seq = this.currentSeq() + 1;
    setMetaValue(this.storage, 'seq', String(seq));
    this.storage.db
      .prepare(
        `INSERT INTO documents (path, collection, owner, data, seq, changed_ms) VALUES (?, ?, ?, ?, ?, ?)
         ON CONFLICT(path) DO UPDATE SET owner = excluded.owner, data = excluded.data, seq = excluded.seq, changed_ms = excluded.changed_ms`,
      )
      .run(path, collection, owner, data === null ? null : JSON.stringify(data), seq, Date.now());
    return { path, collection, owner, data, seq };
  }

  /**
   * Changes readable by `uid` after `afterSeq` up to `upToSeq`, oldest first, at most `limit`,
   * read one at a time as `[path, data, seq]`, each document as the JSON text it is stored as
   * (null for a tombstone), so a catch-up sends it without decoding it; `liveOnly` leaves
   * tombstones out (a full resync). Read them before another statement runs: they hold the connection.
   */
  storedChangesSince(uid: string, afterSeq: number, upToSeq: number, limit: number, liveOnly: boolean): IterableIterator<StoredText> {
    return this.storage
      .prepare(
        `SELECT path, data, seq FROM documents
         WHERE seq > ? AND seq <= ? ${liveOnly ? 'AND data IS NOT NULL' : ''} AND (collection IN (${PUBLIC_COLLECTIONS.map(() => '?').join(', ')}) OR owner = ?)
         ORDER BY seq LIMIT ?`,
      )
      .raw(true)
      .iterate(afterSeq, upToSeq, ...PUBLIC_COLLECTIONS, uid, limit) as IterableIterator<StoredText>;
  }

  /** Live documents of one collection, optionally only those of one owner. */
  collection(collection: Collection, owner?: string): StoredChange[] {
    const rows =
      owner === undefined
        ? this.storage.prepare('SELECT path, collection, owner, data, seq FROM documents WHERE collection = ? AND data IS NOT NULL').all(collection)
        : this.storage
            .prepare('SELECT path, collection, owner, data, seq FROM documents WHERE collection = ? AND owner = ? AND data IS NOT NULL')
            .all(collection, owner);
    return (rows as Row[]).map(toChange);
  }

  /**
   * Removes every document of the account, tombstones included, and the answers kept for its
   * writes. No tombstone is left: nobody else could read them, and the account is gone. Run
   * in a transaction.
   */
  deleteOwnedBy(uid: string): void {
    this.storage.prepare('DELETE FROM documents WHERE owner = ?').run(uid);
    this.storage.prepare('DELETE FROM mutations WHERE uid = ?').run(uid);
  }

  answerFor(uid: string, mid: string): string | undefined {
    const row = this.storage.prepare('SELECT answer FROM mutations WHERE uid = ? AND mid = ?').get(uid, mid) as { answer: string } | undefined;
    return row?.answer;
  }

  recordAnswer(uid: string, mid: string, answer: string): void {
    this.storage.prepare('INSERT INTO mutations (uid, mid, answer, created_ms) VALUES (?, ?, ?, ?)').run(uid, mid, answer, Date.now());
  }

  /**
   * Deletes at most `limit` tombstones written before `cutoffMs` and moves the horizon past the
   * newest of them, so a client that may have missed one resyncs in full. Run in a transaction.
   */
  dropTombstones(cutoffMs: number, limit: number): number {
    const rows = this.storage.prepare('SELECT rowid AS id, seq FROM documents WHERE data IS NULL AND changed_ms < ? LIMIT ?').all(cutoffMs, limit) as {
      id: number;
      seq: number;
    }[];
    if (rows.length === 0) return 0;
    const remove = this.storage.prepare('DELETE FROM documents WHERE rowid = ?');
    for (const row of rows) remove.run(row.id);
    setMetaValue(this.storage, 'tombstone_horizon', String(Math.max(this.horizon(), ...rows.map((row) => row.seq))));
    return rows.length;
  }
}
