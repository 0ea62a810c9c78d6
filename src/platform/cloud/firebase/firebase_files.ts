/** The files port over Cloud Storage for Firebase. */
import type { FirebaseApp } from 'firebase/app';
import { connectStorageEmulator, type FirebaseStorage, getDownloadURL, getStorage, ref, uploadBytes } from 'firebase/storage';
import { FilesError, type FilesPort } from '../files';

/**
 * Judges an error by its `code` alone and carries the message over, so callers of the port meet
 * only `FilesError` codes.
 */
function toFilesError(error: unknown): FilesError {
  // A thrown value with no `code` gives an empty string here, matches no case below and ends as
  // `internal`.
  const code = String((error as { code?: unknown }).code ?? '');
  const message = error instanceof Error ? error.message : String(error);
  if (code === 'storage/unauthenticated') return new FilesError('unauthenticated', message);
  if (code === 'storage/unauthorized') return new FilesError('permission-denied', message);
  if (code === 'storage/invalid-argument' || code === 'storage/invalid-format') return new FilesError('invalid-argument', message);
  if (code === 'storage/retry-limit-exceeded' || code === 'storage/canceled') return new FilesError('unavailable', message);
  // Unlisted codes land here too: `storage/object-not-found`, say, becomes `internal`.
  return new FilesError('internal', message);
}

/** Cloud Storage behind the files port. */
export class FirebaseFiles implements FilesPort {
  private readonly storage: FirebaseStorage;

  /** `emulator` points the service at a local Storage emulator, for the contract suites. */
  constructor(app: FirebaseApp, emulator?: { host: string; port: number }) {
    this.storage = getStorage(app);
    // Must come before the first request on this storage instance, hence in the constructor.
    if (emulator) connectStorageEmulator(this.storage, emulator.host, emulator.port);
  }

  async upload(path: string, data: Blob, contentType: string): Promise<void> {
    try {
      // The explicit `contentType` takes precedence over the blob's own type.
      await uploadBytes(ref(this.storage, path), data, { contentType });
    } catch (error) {
      throw toFilesError(error);
    }
  }

  async getDownloadURL(path: string): Promise<string> {
    try {
      // Without `await` here, a rejection would skip the `catch` and reach the caller
      // untranslated.
      return await getDownloadURL(ref(this.storage, path));
    } catch (error) {
      throw toFilesError(error);
    }
  }
}
