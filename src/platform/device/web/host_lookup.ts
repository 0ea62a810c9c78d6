/** The start-up reachability test in a browser: a bounded fetch of the host. */
import { HostLookupNetworkError, type HostLookupPort } from '../connectivity';

export const HOST_LOOKUP_TIMEOUT_MS = 5000;

/**
 * A web page cannot resolve names, so the lookup is a short request to the host: any HTTP
 * answer proves the name resolved and reports the host itself as its one address; a request
 * that fails or times out is a network failure. `urlFor` picks the request (the local
 * cloud's ping endpoint, or the public host's root without reading the answer).
 */
export function createFetchHostLookup(options: {
  urlFor(host: string): string;
  /** `no-cors` for a public host whose answer is never read. */
  mode?: RequestMode;
  timeoutMs?: number;
  fetch?: typeof fetch;
}): HostLookupPort {
  const doFetch = options.fetch ?? ((input, init) => fetch(input, init));
  return {
    async lookup(host) {
      if (host.trim() === '') return [];
      try {
        await doFetch(options.urlFor(host), {
          method: 'GET',
          mode: options.mode ?? 'cors',
          cache: 'no-store',
          credentials: 'omit',
          signal: AbortSignal.timeout(options.timeoutMs ?? HOST_LOOKUP_TIMEOUT_MS),
        });
      } catch (error) {
        throw new HostLookupNetworkError(`Lookup of ${host} failed: ${error instanceof Error ? error.message : String(error)}`);
      }
      return [host];
    },
  };
}
