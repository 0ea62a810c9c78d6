/** The cloud's clean-up in small steps: old write answers and tombstones, ended sessions, used links, silent installations. */
import { DocumentStore } from '../documents/document_store';
import type { Storage } from './database';

const DAY_MS = 24 * 3600 * 1000;

/** How long the cloud keeps what is no longer live; documented in the server README. */
export const RETENTION = {
  /** Tombstones and remembered write answers: a device offline longer than this resyncs in full. */
  changesMs: 30 * DAY_MS,
  /** Ended sessions, so a device signed out elsewhere still hears why its refresh fails. */
  endedSessionsMs: 30 * DAY_MS,
  /** Push subscriptions of installations that have not connected for this long, as FCM drops stale tokens. */
  silentInstallationsMs: 270 * DAY_MS,
} as const;

/** Rows removed per transaction: each step holds the database for a few milliseconds at most. */
const BATCH = 500;
/** Pages handed back to the file system per step. */
const VACUUM_PAGES = 256;
/** After removing this many rows the write-ahead log is folded back into the database. */
const CHECKPOINT_AFTER_ROWS = 1000;

export interface HousekeepingReport {
  readonly tombstones: number;
  readonly answers: number;
  readonly sessions: number;
  readonly links: number;
  readonly subscriptions: number;
}

/** Yields to the event loop between steps, so sync frames are served while a cleanup runs. */
const pause = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * Removes what the cloud no longer needs, in small transactions: tombstones and remembered
 * write answers past their retention (moving the tombstone horizon, so devices behind it resync
 * in full), ended sessions, used or expired links, and the subscriptions of installations long
 * silent. Freed pages go back to the file system; a large cleanup ends with a WAL checkpoint.
 */
export async function houseKeep(storage: Storage, nowMs = Date.now()): Promise<HousekeepingReport> {
  const changesCutoff = nowMs - RETENTION.changesMs;
  const documents = new DocumentStore(storage);
  const report: HousekeepingReport = {
    tombstones: await inBatches(storage, () => documents.dropTombstones(changesCutoff, BATCH)),
    answers: await inBatches(storage, () => deleteRows(storage, 'mutations', 'created_ms < ?', changesCutoff)),
    sessions: await inBatches(storage, () => deleteRows(storage, 'sessions', 'ended_ms < ?', nowMs - RETENTION.endedSessionsMs)),
    links: await inBatches(storage, () => deleteRows(storage, 'links', 'used = 1 OR expires_ms < ?', nowMs)),
    subscriptions: await inBatches(storage, () => deleteRows(storage, 'push_subscriptions', 'seen_ms < ?', nowMs - RETENTION.silentInstallationsMs)),
  };
  const removed = Object.values(report).reduce((sum, count) => sum + count, 0);
  for (;;) {
    const before = storage.db.pragma('freelist_count', { simple: true }) as number;
    if (before === 0) break;
    storage.db.pragma(`incremental_vacuum(${VACUUM_PAGES})`);
    await pause();
  }
  if (removed >= CHECKPOINT_AFTER_ROWS) storage.db.pragma('wal_checkpoint(TRUNCATE)');
  return report;
}

async function inBatches(storage: Storage, step: () => number): Promise<number> {
  let total = 0;
  for (;;) {
    const removed = storage.transaction(step);
    total += removed;
    if (removed < BATCH) return total;
    await pause();
  }
}

function deleteRows(storage: Storage, table: string, condition: string, ...values: number[]): number {
  return storage.prepare(`DELETE FROM ${table} WHERE rowid IN (SELECT rowid FROM ${table} WHERE ${condition} LIMIT ${BATCH})`).run(...values).changes;
}

const HOUR_MS = 3600 * 1000;

export interface Housekeeper {
  /** Waits for a running cleanup to finish and stops the timer. */
  stop(): Promise<void>;
}

/** Runs `houseKeep` now and then every hour, one run at a time, logging what it removed. */
export function startHousekeeping(storage: Storage, log: (line: string) => void, everyMs = HOUR_MS): Housekeeper {
  let running: Promise<void> = Promise.resolve();
  let stopped = false;
  const run = () => {
    running = running.then(async () => {
      if (stopped) return;
      try {
        const report = await houseKeep(storage);
        const removed = Object.entries(report).filter(([, count]) => count > 0);
        if (removed.length > 0) log(`housekeeping: removed ${removed.map(([what, count]) => `${count} ${what}`).join(', ')}`);
      } catch (error) {
        log(`housekeeping failed: ${(error as Error).message}`);
      }
    });
  };
  run();
  const timer = setInterval(run, everyMs);
  timer.unref();
  return {
    stop: async () => {
      stopped = true;
      clearInterval(timer);
      await running;
    },
  };
}
