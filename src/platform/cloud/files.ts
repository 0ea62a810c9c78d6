/** Cloud file storage: one object per upload, read back through a download address. */

export class FilesError extends Error {
  constructor(
    readonly code: 'unauthenticated' | 'permission-denied' | 'invalid-argument' | 'unavailable' | 'internal',
    message: string,
  ) {
    super(message);
    this.name = 'FilesError';
  }
}

export interface FilesPort {
  /**
   * Uploads `data` to `path` (for example `profile_images/<uid>.png`), replacing any object
   * of the same name, and resolves when the upload is complete.
   */
  upload(path: string, data: Blob, contentType: string): Promise<void>;

  /** The object's download address: absolute, carrying an unguessable token. */
  getDownloadURL(path: string): Promise<string>;
}
