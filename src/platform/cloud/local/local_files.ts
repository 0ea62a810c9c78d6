/** Cloud file storage over the local cloud: `PUT /api/files/<path>` and `GET /api/files/url`. */
import { FilesError, type FilesPort } from '../files';
import { CloudHttpError, apiUrl, callCloud, type FetchLike } from './http';

export interface LocalFilesOptions {
  readonly cloudUrl: string;
  readonly fetch: FetchLike;
  readonly getIdToken: () => Promise<string | null>;
}

/**
 * One folder, one name and one extension of 1 to 10 letters or digits: `profile_images/u1_a.png`
 * passes, while a second slash or a second dot fails. What passes needs no escaping in a URL path,
 * which is why `upload` inserts it as it stands.
 */
const PATH = /^profile_images\/[A-Za-z0-9_-]+\.[A-Za-z0-9]{1,10}$/;

/**
 * Maps by the first match: a network failure goes by its code before any status is looked at, and
 * 401 and 403 must come before the general 4xx range, which would otherwise report both as
 * `invalid-argument`. A 500 falls through to `internal`.
 */
function filesError(error: unknown): FilesError {
  if (error instanceof FilesError) return error;
  if (error instanceof CloudHttpError) {
    if (error.code === 'network') return new FilesError('unavailable', error.message);
    if (error.status === 401) return new FilesError('unauthenticated', error.message);
    if (error.status === 403) return new FilesError('permission-denied', error.message);
    if (error.status >= 400 && error.status < 500) return new FilesError('invalid-argument', error.message);
  }
  return new FilesError('internal', error instanceof Error ? error.message : String(error));
}

export class LocalFiles implements FilesPort {
  constructor(private readonly options: LocalFilesOptions) {}

  async upload(path: string, data: Blob, contentType: string): Promise<void> {
    await this.call(path, (idToken) =>
      callCloud(this.options.fetch, apiUrl(this.options.cloudUrl, `/api/files/${path}`), {
        method: 'PUT',
        rawBody: data,
        contentType,
        idToken,
        timeoutMs: 120_000,
      }),
    );
  }

  async getDownloadURL(path: string): Promise<string> {
    const { downloadURL } = await this.call(path, (idToken) =>
      callCloud<{ downloadURL: string }>(this.options.fetch, apiUrl(this.options.cloudUrl, `/api/files/url?path=${encodeURIComponent(path)}`), { idToken }),
    );
    // The server may answer with an address relative to its own origin.
    return new URL(downloadURL, this.options.cloudUrl || location.origin).href;
  }

  /**
   * The name is checked before a token is asked for, so a bad path costs no request. Only `run`
   * sits inside the `try`: a rejection of `getIdToken` reaches the caller unconverted.
   */
  private async call<T>(path: string, run: (idToken: string) => Promise<T>): Promise<T> {
    if (!PATH.test(path)) throw new FilesError('invalid-argument', `Not a valid object name: ${path}`);
    const idToken = await this.options.getIdToken();
    if (!idToken) throw new FilesError('unauthenticated', 'Nobody is signed in');
    try {
      return await run(idToken);
    } catch (error) {
      throw filesError(error);
    }
  }
}
