import type { RunningCloud } from '../../server/app';
import { callCloud as call } from '../../server/testing';

/** A JSON call to the local cloud's HTTP API; a refusal throws with the server's code and message. */
export function callCloud<T>(
  cloud: Pick<RunningCloud, 'url'>,
  method: 'GET' | 'POST',
  path: string,
  options: { body?: unknown; token?: string } = {},
): Promise<T> {
  return call<T>(cloud, path, { method, ...options });
}
