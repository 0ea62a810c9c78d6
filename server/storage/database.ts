/** The cloud's one SQLite database handle, its schema steps and transactions. */
import Database from 'better-sqlite3';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { FILE_MODE, restrict, secureDataFolder } from './data_folder';

/**
 * The cloud's one SQLite database. Every module keeps its own tables and prepared statements
 * on this handle; a multi-table change runs inside `transaction`, which is synchronous, so no
 * other request can interleave with it.
 */
export interface Storage {
  readonly db: Database.Database;
  /** A prepared statement, compiled once per text and reused. */
  prepare(sql: string): Database.Statement;
  transaction<T>(work: () => T): T;
  close(): void;
}

/** The tables and indexes of the first release; `storageOn` brings a database up to this version's. */
export const SCHEMA = `
CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS users (
  uid TEXT PRIMARY KEY,
  email TEXT NOT NULL UNIQUE,
  password_hash TEXT,
  google_sub TEXT UNIQUE,
  display_name TEXT,
  photo_url TEXT,
  email_verified INTEGER NOT NULL DEFAULT 0,
  disabled INTEGER NOT NULL DEFAULT 0,
  created_ms INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS sessions (
  sid TEXT PRIMARY KEY,
  uid TEXT NOT NULL REFERENCES users(uid),
  refresh_hash TEXT NOT NULL UNIQUE,
  created_ms INTEGER NOT NULL,
  revoked INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS sessions_uid ON sessions(uid);
CREATE TABLE IF NOT EXISTS links (
  hash TEXT PRIMARY KEY,
  uid TEXT NOT NULL REFERENCES users(uid),
  kind TEXT NOT NULL,
  expires_ms INTEGER NOT NULL,
  used INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS links_expiry ON links(expires_ms);
CREATE TABLE IF NOT EXISTS documents (
  path TEXT PRIMARY KEY,
  collection TEXT NOT NULL,
  owner TEXT,
  data TEXT,
  seq INTEGER NOT NULL,
  changed_ms INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS documents_seq ON documents(seq);
CREATE INDEX IF NOT EXISTS documents_collection ON documents(collection, owner);
CREATE INDEX IF NOT EXISTS documents_tombstones ON documents(changed_ms) WHERE data IS NULL;
CREATE TABLE IF NOT EXISTS mutations (
  uid TEXT NOT NULL,
  mid TEXT NOT NULL,
  answer TEXT NOT NULL,
  created_ms INTEGER NOT NULL,
  PRIMARY KEY (uid, mid)
);
CREATE INDEX IF NOT EXISTS mutations_created ON mutations(created_ms);
CREATE TABLE IF NOT EXISTS files (
  path TEXT PRIMARY KEY,
  owner TEXT NOT NULL,
  token TEXT NOT NULL,
  content_type TEXT NOT NULL,
  size INTEGER NOT NULL,
  updated_ms INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS mail (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  message_id TEXT NOT NULL UNIQUE,
  sender_name TEXT,
  sender_email TEXT NOT NULL,
  recipients TEXT NOT NULL,
  subject TEXT NOT NULL,
  html TEXT NOT NULL,
  sent_ms INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS push_subscriptions (
  token TEXT NOT NULL,
  topic TEXT NOT NULL,
  PRIMARY KEY (token, topic)
);
`;

/**
 * Columns added after the first release: a database made before gets them at open, filled as
 * if its rows had ended or been seen at that moment, so housekeeping keeps them a full term.
 */
const ADDED_COLUMNS = [
  { table: 'sessions', column: 'ended_ms', declaration: 'INTEGER', fill: 'UPDATE sessions SET ended_ms = ? WHERE revoked = 1' },
  { table: 'push_subscriptions', column: 'seen_ms', declaration: 'INTEGER', fill: 'UPDATE push_subscriptions SET seen_ms = ?' },
] as const;

/** Indexes on added columns, made once the columns exist. */
const LATER_SCHEMA = `
CREATE INDEX IF NOT EXISTS sessions_ended ON sessions(ended_ms) WHERE ended_ms IS NOT NULL;
CREATE INDEX IF NOT EXISTS push_seen ON push_subscriptions(seen_ms);
`;

const INCREMENTAL = 2;

export function openStorage(dataDir: string): Storage {
  secureDataFolder(dataDir);
  const file = join(dataDir, 'cloud.sqlite');
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  // An acknowledged write must survive a crash of the machine, not only of the process.
  db.pragma('synchronous = FULL');
  db.pragma('busy_timeout = 5000');
  // SQLite's own default page cache (2 MB) instead of the 16 MB better-sqlite3 builds in: a
  // catch-up reads an account once from end to end, which a larger cache does not speed up,
  // and the cache's pages stay in the process however rarely they are read again.
  db.pragma('cache_size = -2000');
  const storage = storageOn(db);
  // SQLite makes a new database with the process's default mode, and its WAL and shared-memory
  // files after it; the folder is owner-only already, the files are made so as well.
  for (const path of [file, `${file}-wal`, `${file}-shm`]) if (existsSync(path)) restrict(path, FILE_MODE);
  return storage;
}

/** A database that lives and dies with the process (the in-memory cloud of unit tests). */
export function openMemoryStorage(): Storage {
  return storageOn(new Database(':memory:'));
}

function storageOn(db: Database.Database): Storage {
  db.pragma('foreign_keys = ON');
  // Incremental vacuum lets housekeeping hand freed pages back to the file system in small
  // steps; a database made without it is rebuilt once, here, before anything is served.
  if (db.pragma('auto_vacuum', { simple: true }) !== INCREMENTAL) {
    db.pragma(`auto_vacuum = ${INCREMENTAL}`);
    db.exec('VACUUM');
  }
  db.exec(SCHEMA);
  for (const { table, column, declaration, fill } of ADDED_COLUMNS) {
    const columns = db.pragma(`table_info(${table})`) as { name: string }[];
    if (columns.some((existing) => existing.name === column)) continue;
    db.transaction(() => {
      db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${declaration}`);
      db.prepare(fill).run(Date.now());
    }).immediate();
  }
  db.exec(LATER_SCHEMA);
  const statements = new Map<string, Database.Statement>();
  return {
    db,
    prepare: (sql) => {
      let statement = statements.get(sql);
      if (!statement) {
        statement = db.prepare(sql);
        statements.set(sql, statement);
      }
      return statement;
    },
    // IMMEDIATE: a second process (the CLI) never upgrades a read into a conflicting write.
    transaction: (work) => db.transaction(work).immediate(),
    close: () => db.close(),
  };
}

/** A small persistent key-value table for the cloud's own bookkeeping. */
export function metaValue(storage: Storage, key: string): string | undefined {
  const row = storage.prepare('SELECT value FROM meta WHERE key = ?').get(key) as { value: string } | undefined;
  return row?.value;
}

export function setMetaValue(storage: Storage, key: string, value: string): void {
  storage.prepare('INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value').run(key, value);
}
