/** The device's connectivity state and the host lookup of the start-up reachability test. */

export type ConnectionKind = 'wifi' | 'mobile' | 'ethernet' | 'vpn' | 'bluetooth' | 'other' | 'none';

export interface ConnectivityPort {
  /** The kinds the device reports now; `['none']` when it has no connection. */
  check(): Promise<ConnectionKind[]>;
  /** Every change the device reports (including repeats; callers drop those themselves). */
  onChange(listener: (kinds: ConnectionKind[]) => void): () => void;
}

/** Raised by `HostLookupPort.lookup` when the lookup fails for lack of a network. */
export class HostLookupNetworkError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'HostLookupNetworkError';
  }
}

export interface HostLookupPort {
  /**
   * The host's addresses in their raw text form (an empty list when it has none). Fails
   * with `HostLookupNetworkError` when there is no network; any other failure is another error.
   */
  lookup(host: string): Promise<string[]>;
}
