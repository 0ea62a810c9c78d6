/** JSON calls to the local cloud's HTTP API; failures carry the server's `code` and `message`. */

export type FetchLike = (input: string, init?: RequestInit) => Promise<Response>;

export class CloudHttpError extends Error {
  constructor(
    readonly status: number,
    /** The server's error code, or `network` when the server could not be reached. */
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'CloudHttpError';
  }
}

export interface CallOptions {
  readonly method?: 'GET' | 'POST' | 'PUT';
  readonly body?: unknown;
  /** A raw body (uploads); `contentType` names its type. */
  readonly rawBody?: Blob;
  readonly contentType?: string;
  readonly idToken?: string;
  readonly timeoutMs?: number;
}

export async function callCloud<T>(fetchFn: FetchLike, url: string, options: CallOptions = {}): Promise<T> {
  const headers: Record<string, string> = {};
  if (options.idToken) headers.authorization = `Bearer ${options.idToken}`;
  let body: BodyInit | undefined;
  if (options.rawBody) {
    body = options.rawBody;
    headers['content-type'] = options.contentType ?? 'application/octet-stream';
  } else if (options.body !== undefined) {
    body = JSON.stringify(options.body);
    headers['content-type'] = 'application/json';
  }
  let response: Response;
  try {
    response = await fetchFn(url, {
      method: options.method ?? (body === undefined ? 'GET' : 'POST'),
      headers,
      body,
      signal: AbortSignal.timeout(options.timeoutMs ?? 15_000),
    });
  } catch (error) {
    throw new CloudHttpError(0, 'network', `The cloud could not be reached: ${error instanceof Error ? error.message : String(error)}`);
  }
  const text = await response.text();
  let parsed: unknown;
  try {
    parsed = text ? JSON.parse(text) : {};
  } catch {
    parsed = undefined;
  }
  if (!response.ok) {
    const error = parsed as { code?: unknown; message?: unknown } | undefined;
    throw new CloudHttpError(
      response.status,
      typeof error?.code === 'string' ? error.code : `http-${response.status}`,
      typeof error?.message === 'string' ? error.message : `The cloud answered ${response.status}`,
    );
  }
  if (parsed === undefined) throw new CloudHttpError(response.status, 'internal', 'The cloud sent a malformed answer');
  return parsed as T;
}

/** `base` + `path`; an empty base is the page's own origin. */
export function apiUrl(base: string, path: string): string {
  return base.replace(/\/$/, '') + path;
}
