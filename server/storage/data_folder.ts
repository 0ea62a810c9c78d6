/** The data folder's permissions, checked at start and kept for what the cloud writes. */
import { chmodSync, lstatSync, mkdirSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

/** Folders of the cloud's data: only the account that runs the cloud may list or enter them. */
export const FOLDER_MODE = 0o700;
/** Files of the cloud's data (database, secrets, stored objects): owner read and write only. */
export const FILE_MODE = 0o600;

export class DataFolderError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DataFolderError';
  }
}

/**
 * Makes the data folder and everything already in it owner-only, whatever modes it had: the
 * database holds every address, password hash, note and PIN, and the folder the signing key.
 * A folder made by hand with 755, or a database copied in with 644, would otherwise stay
 * readable by every local user. Symbolic links are left as they are (their target's mode is
 * not ours to change). Fails with a clear message when a mode cannot be set.
 */
export function secureDataFolder(dataDir: string): void {
  try {
    mkdirSync(dataDir, { recursive: true, mode: FOLDER_MODE });
  } catch (error) {
    throw new DataFolderError(`The data folder ${dataDir} could not be made: ${(error as Error).message}`);
  }
  if (!lstatSync(dataDir).isDirectory()) throw new DataFolderError(`The data folder ${dataDir} is not a folder.`);
  secureTree(dataDir);
}

function secureTree(folder: string): void {
  restrict(folder, FOLDER_MODE);
  for (const entry of readdirSync(folder, { withFileTypes: true })) {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) secureTree(path);
    else if (entry.isFile()) restrict(path, FILE_MODE);
  }
}

/** Sets `mode` on one path, with an operator-readable error when the system refuses. */
export function restrict(path: string, mode: number): void {
  try {
    chmodSync(path, mode);
  } catch (error) {
    throw new DataFolderError(`${path} must be owner-only (mode ${mode.toString(8)}), but its mode could not be set: ${(error as Error).message}`);
  }
}
