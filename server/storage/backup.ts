/** Backups and restores of the data folder as one database file. */
import Database from 'better-sqlite3';
import { existsSync, linkSync, lstatSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { schemaFault } from './backup_schema';
import { FILE_MODE, FOLDER_MODE, restrict, secureDataFolder } from './data_folder';
import { openStorage } from './database';

export const DATABASE_FILE = 'cloud.sqlite';
const FILES_FOLDER = 'files';
/** Written by a running cloud, holding its process id, so a restore never pulls the data from under it. */
export const RUNNING_MARK = 'cloud.pid';
/** Stored files travel inside the backup's database, so one file is the whole backup. */
const FILES_TABLE = 'backup_files';
const FILES_TABLE_SQL = `CREATE TABLE ${FILES_TABLE} (path TEXT PRIMARY KEY, body BLOB NOT NULL)`;
/** Names of stored objects as the files service makes them; nothing else is restored. */
const STORED_OBJECT = /^profile_images\/[A-Za-z0-9]{1,128}\.[A-Za-z0-9]{1,10}$/;

export class BackupError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'BackupError';
  }
}

/** Marks the data folder as served by this process until the returned function is called. */
export function markRunning(dataDir: string): () => void {
  const mark = join(dataDir, RUNNING_MARK);
  writeFileSync(mark, `${process.pid}\n`, { mode: FILE_MODE });
  return () => rmSync(mark, { force: true });
}

/** The process id of a live cloud serving the folder, or undefined. */
export function runningCloud(dataDir: string): number | undefined {
  const mark = join(dataDir, RUNNING_MARK);
  if (!existsSync(mark)) return undefined;
  const pid = Number(readFileSync(mark, 'utf8').trim());
  if (!Number.isInteger(pid) || pid <= 0) return undefined;
  try {
    process.kill(pid, 0);
    return pid;
  } catch (error) {
    // EPERM: the process lives but belongs to someone else.
    return (error as NodeJS.ErrnoException).code === 'EPERM' ? pid : undefined;
  }
}

/**
 * Copies the cloud's database, consistent while the cloud runs and writes, and the stored
 * files into the copy, as one owner-only file at `target`, which must not exist yet (a link
 * there, dangling or not, counts as existing and is never followed).
 *
 * `VACUUM INTO` copies in one read transaction, which the cloud's writes never restart (an
 * online backup in steps starts over whenever the cloud writes, and never ends under steady
 * writes). The copy is made in a private folder beside the target and linked to its name,
 * which fails rather than replace whatever appeared there meanwhile.
 */
export async function backUp(dataDir: string, target: string): Promise<{ files: number }> {
  if (!existsSync(join(dataDir, DATABASE_FILE))) throw new BackupError(`There is no cloud database in ${dataDir}.`);
  const folder = dirname(resolve(target));
  if (!statSync(folder, { throwIfNoEntry: false })?.isDirectory()) throw new BackupError(`There is no folder ${folder} to back up into.`);
  if (lstatSync(target, { throwIfNoEntry: false })) throw new BackupError(`${target} exists already: back up into a new file.`);
  const work = asBackupError(target, () => mkdtempSync(join(folder, '.penmora-backup-')));
  try {
    const copy = join(work, DATABASE_FILE);
    const storage = openStorage(dataDir);
    try {
      storage.db.prepare('VACUUM INTO ?').run(copy);
    } finally {
      storage.close();
    }
    restrict(copy, FILE_MODE);
    const files = addStoredFiles(copy, join(dataDir, FILES_FOLDER));
    asBackupError(target, () => linkSync(copy, target));
    return { files };
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

function addStoredFiles(backup: string, root: string): number {
  const copy = new Database(backup);
  try {
    copy.pragma('journal_mode = DELETE');
    copy.exec(FILES_TABLE_SQL);
    const insert = copy.prepare(`INSERT INTO ${FILES_TABLE} (path, body) VALUES (?, ?)`);
    const paths = storedObjects(root);
    copy.transaction(() => {
      for (const path of paths) insert.run(path, readFileSync(join(root, path)));
    })();
    return paths.length;
  } finally {
    copy.close();
  }
}

/** A file-system failure at the backup's target, told in one line. */
function asBackupError<T>(target: string, work: () => T): T {
  try {
    return work();
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code === 'EEXIST') throw new BackupError(`${target} exists already: back up into a new file.`);
    if (code !== undefined) throw new BackupError(`${target} could not be written: ${(error as Error).message}`);
    throw error;
  }
}

/**
 * Replaces the data folder's database and stored files with the backup's. Refused while a cloud
 * serves the folder and for a file that is not a whole backup. Every device that synced with
 * the folder before resyncs in full, since the restored data may be older than what it holds.
 */
export function restore(source: string, dataDir: string): { files: number } {
  const pid = runningCloud(dataDir);
  if (pid !== undefined) throw new BackupError(`A cloud (process ${pid}) is using ${dataDir}: stop it before restoring.`);
  const files = readBackup(source);
  secureDataFolder(dataDir);
  const database = join(dataDir, DATABASE_FILE);
  const previousSeq = existsSync(database) ? readSeq(database) : 0;

  const staged = `${database}.restoring`;
  rmSync(staged, { force: true });
  writeFileSync(staged, readFileSync(source), { mode: FILE_MODE });
  const copy = new Database(staged);
  try {
    copy.exec(`DROP TABLE ${FILES_TABLE}`);
    // Devices hold sequence numbers of the folder's old history: all of them resync in full.
    const seq = Math.max(previousSeq, Number(metaOf(copy, 'seq') ?? '0')) + 1;
    const setMeta = copy.prepare('INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value');
    setMeta.run('seq', String(seq));
    setMeta.run('tombstone_horizon', String(seq));
    copy.exec('VACUUM');
  } finally {
    copy.close();
  }

  const stagedFiles = join(dataDir, `${FILES_FOLDER}.restoring`);
  rmSync(stagedFiles, { recursive: true, force: true });
  for (const [path, body] of files) {
    const target = join(stagedFiles, path);
    mkdirSync(dirname(target), { recursive: true, mode: FOLDER_MODE });
    writeFileSync(target, body, { mode: FILE_MODE });
  }
  mkdirSync(stagedFiles, { recursive: true, mode: FOLDER_MODE });

  for (const suffix of ['-wal', '-shm']) rmSync(database + suffix, { force: true });
  renameSync(staged, database);
  rmSync(join(dataDir, FILES_FOLDER), { recursive: true, force: true });
  renameSync(stagedFiles, join(dataDir, FILES_FOLDER));
  secureDataFolder(dataDir);
  return { files: files.size };
}

/** The stored files of a backup, after checking that it is one, whole. */
function readBackup(source: string): Map<string, Buffer> {
  if (!existsSync(source)) throw new BackupError(`There is no backup at ${source}.`);
  let backup: Database.Database;
  try {
    backup = new Database(source, { readonly: true, fileMustExist: true });
  } catch {
    throw new BackupError(`${source} is not a Penmora backup.`);
  }
  try {
    const fault = schemaFault(backup, FILES_TABLE_SQL);
    if (fault) throw new BackupError(`${source} is not a Penmora backup of this version: ${fault}.`);
    if (backup.pragma('integrity_check', { simple: true }) !== 'ok') throw new BackupError(`${source} is damaged: its integrity check failed.`);
    const files = new Map<string, Buffer>();
    for (const row of backup.prepare(`SELECT path, body FROM ${FILES_TABLE}`).all() as { path: string; body: Buffer }[]) {
      if (!STORED_OBJECT.test(row.path)) throw new BackupError(`${source} names a stored file outside the cloud's objects: ${JSON.stringify(row.path)}.`);
      files.set(row.path, row.body);
    }
    return files;
  } catch (error) {
    if (error instanceof BackupError) throw error;
    throw new BackupError(`${source} is not a Penmora backup.`);
  } finally {
    backup.close();
  }
}

function readSeq(database: string): number {
  const db = new Database(database, { readonly: true });
  try {
    return Number(metaOf(db, 'seq') ?? '0');
  } catch {
    return 0;
  } finally {
    db.close();
  }
}

function metaOf(db: Database.Database, key: string): string | undefined {
  return (db.prepare('SELECT value FROM meta WHERE key = ?').get(key) as { value: string } | undefined)?.value;
}

/** Every stored object under `root`, as `profile_images/<name>` paths. */
function storedObjects(root: string): string[] {
  if (!existsSync(root)) return [];
  const found: string[] = [];
  const walk = (folder: string) => {
    for (const entry of readdirSync(folder, { withFileTypes: true })) {
      const path = join(folder, entry.name);
      if (entry.isDirectory()) walk(path);
      else if (entry.isFile()) {
        const name = relative(root, path).split(sep).join('/');
        if (STORED_OBJECT.test(name)) found.push(name);
      }
    }
  };
  walk(root);
  return found;
}
