/** Stored files (profile pictures): their rows, their bytes in the data folder, their checks. */
import { mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { sameSecret } from '../console/console_auth';
import { CloudError } from '../errors';
import { randomToken } from '../secrets';
import { bytesMatchImageType } from './image_signature';
import { FILE_MODE, FOLDER_MODE } from '../storage/data_folder';
import type { Storage } from '../storage/database';

export const MAX_FILE_BYTES = 5 * 1024 * 1024;
/** Raster image types only: an SVG could carry script into the cloud's origin. */
export const IMAGE_TYPES = ['image/png', 'image/jpeg', 'image/gif', 'image/webp', 'image/heic', 'image/heif', 'image/bmp'] as const;
const PROFILE_IMAGE = /^profile_images\/([A-Za-z0-9]{1,128})\.([A-Za-z0-9]{1,10})$/;

export interface StoredFile {
  readonly path: string;
  readonly contentType: string;
  readonly body: Buffer;
}

/** The object's owner, or undefined when the path is not a profile picture name. */
export function profileImageOwner(path: string): string | undefined {
  return PROFILE_IMAGE.exec(path)?.[1];
}

/**
 * Cloud file storage: profile pictures under `profile_images/<uid>.<ext>`. Each object has a
 * download token; a new upload of the same name replaces the object and its token.
 */
export class Files {
  private readonly root: string;

  constructor(
    private readonly storage: Storage,
    dataDir: string,
  ) {
    this.root = join(dataDir, 'files');
    mkdirSync(join(this.root, 'profile_images'), { recursive: true, mode: FOLDER_MODE });
  }

  upload(uid: string, path: string, contentType: string, body: Buffer): string {
    const owner = profileImageOwner(path);
    if (!owner) throw new CloudError(400, 'invalid-argument', 'Objects are named profile_images/<uid>.<ext>.');
    if (owner !== uid) throw new CloudError(403, 'permission-denied', 'Only the owner uploads this picture.');
    if (!(IMAGE_TYPES as readonly string[]).includes(contentType))
      throw new CloudError(400, 'invalid-argument', 'Upload a PNG, JPEG, GIF, WebP, HEIC or BMP image.');
    if (body.length === 0) throw new CloudError(400, 'invalid-argument', 'The upload is empty.');
    if (!bytesMatchImageType(body, contentType)) throw new CloudError(400, 'invalid-argument', `The upload is not the ${contentType} image it is declared as.`);
    // Written beside and renamed, so a reader never sees half an object.
    const target = join(this.root, path);
    writeFileSync(`${target}.upload`, body, { mode: FILE_MODE });
    renameSync(`${target}.upload`, target);
    const token = randomToken(24);
    this.storage.db
      .prepare(
        `INSERT INTO files (path, owner, token, content_type, size, updated_ms) VALUES (?, ?, ?, ?, ?, ?)
         ON CONFLICT(path) DO UPDATE SET token = excluded.token, content_type = excluded.content_type, size = excluded.size, updated_ms = excluded.updated_ms`,
      )
      .run(path, uid, token, contentType, body.length, Date.now());
    return token;
  }

  /** The download token of the caller's own object. */
  tokenFor(uid: string, path: string): string {
    const owner = profileImageOwner(path);
    if (!owner) throw new CloudError(400, 'invalid-argument', 'Objects are named profile_images/<uid>.<ext>.');
    if (owner !== uid) throw new CloudError(403, 'permission-denied', 'Only the owner reads this address.');
    const row = this.storage.prepare('SELECT token FROM files WHERE path = ?').get(path) as { token: string } | undefined;
    if (!row) throw new CloudError(404, 'not-found', 'There is no object of this name.');
    return row.token;
  }

  /** Forgets the account's objects; run in a transaction. Returns their paths for `removeObjects`. */
  forgetOwnedBy(uid: string): string[] {
    const paths = (this.storage.prepare('SELECT path FROM files WHERE owner = ?').all(uid) as { path: string }[]).map((row) => row.path);
    this.storage.prepare('DELETE FROM files WHERE owner = ?').run(uid);
    return paths;
  }

  /** Removes the bytes of forgotten objects, once the transaction that forgot them committed. */
  removeObjects(paths: readonly string[]): void {
    for (const path of paths) if (profileImageOwner(path)) rmSync(join(this.root, path), { force: true });
  }

  /** The object when `token` is its current download token. */
  read(path: string, token: string): StoredFile | undefined {
    if (!profileImageOwner(path)) return undefined;
    const row = this.storage.prepare('SELECT token, content_type FROM files WHERE path = ?').get(path) as { token: string; content_type: string } | undefined;
    if (!row || !sameSecret(token, row.token)) return undefined;
    return { path, contentType: row.content_type, body: readFileSync(join(this.root, path)) };
  }
}
